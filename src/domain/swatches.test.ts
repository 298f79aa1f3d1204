/*
 * Pins down the swatch catalogue and the functions that group and label it. Grouping is checked
 * for key order and for kinds left empty, labels for the order chosen, unknown ids and missing
 * pictograms. The expected ids and texts are written out, so a change to the catalogue has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest'
import { SWATCH_CATALOGUE, groupSwatches, swatchKindLabel, swatchLabel } from './swatches'

describe('swatches', () => {
  it('groups under all four kinds in order, keeping catalogue order', () => {
    const grouped = groupSwatches(SWATCH_CATALOGUE)
    expect([...grouped.keys()]).toEqual(['spice', 'preparation', 'diet', 'size'])
    expect(grouped.get('spice')!.map((s) => s.id)).toEqual(['sw_spicy', 'sw_medium_spicy', 'sw_less_spicy', 'sw_no_chilli'])
    // The first two entries are both of kind spice, which leaves three kinds that must still
    // appear, with empty lists.
    expect([...groupSwatches(SWATCH_CATALOGUE.slice(0, 2)).entries()].map(([k, v]) => [k, v.length])).toEqual([
      ['spice', 2], ['preparation', 0], ['diet', 0], ['size', 0],
    ])
  })

  it.each<[string[], string]>([
    [['sw_medium_spicy', 'sw_no_onion'], '\u{1F336}\u{FE0F} Medium Spicy, No Onion'],
    [['sw_no_onion', 'sw_gone', 'sw_small'], 'No Onion, Small'],
    [['sw_family'], '\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467} Family Pack'],
    [['sw_small', 'sw_less_oil'], 'Small, \u{1F4A7} Less Oil'],
    [[], ''],
  ])('label of %j', (ids, expected) => {
    expect(swatchLabel(ids)).toBe(expected)
  })

  it('has sixteen distinct ids and a label for every kind', () => {
    expect(new Set(SWATCH_CATALOGUE.map((s) => s.id)).size).toBe(16)
    expect(['spice', 'preparation', 'diet', 'size'].map((k) => swatchKindLabel(k as never))).toEqual(['SPICE', 'PREPARATION', 'DIET', 'SIZE'])
    expect(swatchKindLabel('extra' as never)).toBe('EXTRA')
  })
})
