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
  it('lays each mark out once, hidden from sight and assistive tech, and takes it away once the fonts have come', async () => {
    warmCustomizeSheet(groups)
    const probe = document.body.lastElementChild as HTMLElement
    expect(probe.textContent).toBe('\u{1F336}\u{1F4A7}')
    expect(probe.getAttribute('aria-hidden')).toBe('true')
    expect(probe.style.visibility).toBe('hidden')
    await Promise.resolve()
    expect(probe.isConnected).toBe(false)
  })

  it('adds nothing when no swatch has a mark', () => {
    const before = document.body.childElementCount
    warmCustomizeSheet([{ label: 'SIZE', swatches: [{ id: 'sw_small', name: 'Small', color: 0xff90a4ae }] }])
    expect(document.body.childElementCount).toBe(before)
  })
})
