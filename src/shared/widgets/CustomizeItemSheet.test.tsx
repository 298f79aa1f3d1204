/*
 * Checks that `warmCustomizeSheet` builds one hidden probe in the document body, with the text of
 * the groups in order, and removes it after the font promise settles. The tests work on the real
 * `document.body`, so they depend on the probe being the last child appended.
 */
import { describe, expect, it } from 'vitest'
import { warmCustomizeSheet } from './CustomizeItemSheet'
import type { SwatchGroup } from './CustomizeItemSheet'

const groups: SwatchGroup[] = [
  {
    label: 'SPICE',
    swatches: [
      { id: 'sw_spicy', name: 'Spicy', color: 0xffef5350, emoji: '\u{1F336}' },
      { id: 'sw_extra', name: 'Extra Spicy', color: 0xffef5350, emoji: '\u{1F336}' },
      { id: 'sw_no_chilli', name: 'No Chilli', color: 0xff4caf50 },
    ],
  },
  { label: 'PREPARATION', swatches: [{ id: 'sw_less_oil', name: 'Less Oil', color: 0xff42a5f5, emoji: '\u{1F4A7}' }] },
]

describe('warmCustomizeSheet', () => {
  it('lays every swatch and mark out once, hidden from sight and assistive tech, and takes it away once the fonts have come', async () => {
    warmCustomizeSheet(groups)
    const probe = document.body.lastElementChild as HTMLElement
    // "No Chilli" has no emoji, so its chip gets no mark and its name directly follows "Extra
    // Spicy".
    expect(probe.textContent).toBe('SPICE\u{1F336}Spicy\u{1F336}Extra SpicyNo ChilliPREPARATION\u{1F4A7}Less Oil')
    expect(probe.getAttribute('aria-hidden')).toBe('true')
    expect(probe.style.visibility).toBe('hidden')
    // Where `document.fonts` is absent, the removal is already queued on a resolved promise, so a
    // single microtask turn lets it run first.
    await Promise.resolve()
    expect(probe.isConnected).toBe(false)
  })

  it('adds nothing without swatches', () => {
    const before = document.body.childElementCount
    warmCustomizeSheet([])
    expect(document.body.childElementCount).toBe(before)
  })
})
