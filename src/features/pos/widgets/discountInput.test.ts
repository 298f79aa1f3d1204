/*
 * Pins the edges of two small pure functions: what the discount field accepts as a number, and the
 * order in which toggled swatches are kept.
 */
import { describe, expect, it } from 'vitest'
import { parseDiscountInput } from './discountInput'
import { toggleSwatch } from '../../../shared/widgets/swatchSelection'

describe('parseDiscountInput', () => {
  // `Number('0x10')` would be 16, but the field takes plain decimals, so it reads 0.
  it.each([
    ['15', 15],
    ['  12.5 ', 12.5],
    ['.5', 0.5],
    ['-20', -20],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
    ['1,000', 0],
    ['Infinity', 0],
  ])('%j reads as %d', (text, value) => {
    expect(parseDiscountInput(text)).toBe(value)
  })
})

describe('toggleSwatch', () => {
  it('keeps the order of selection across a deselect and reselect', () => {
    // The list goes [less_oil], [less_oil, spicy], [spicy], [spicy, less_oil]: a reselected swatch
    // joins at the end.
    let s: string[] = []
    for (const id of ['sw_less_oil', 'sw_spicy', 'sw_less_oil', 'sw_less_oil']) s = toggleSwatch(s, id)
    expect(s).toEqual(['sw_spicy', 'sw_less_oil'])
  })
})
