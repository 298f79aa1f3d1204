/*
 * Tables of amounts and expected texts for the rupee formatters and the item label, picked around
 * halves, double noise, grouping and signs that must vanish at zero.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount, formatPriceTag, formatRupees, itemsLabel } from './format'

describe('formatRupees', () => {
  // Halves go away from zero on both sides, so -2.5 gives -₹3, while -0.4 rounds to zero and loses
  // its sign.
  it.each([
    [0, '₹0'],
    [250, '₹250'],
    [13.5, '₹14'],
    [13.49, '₹13'],
    [2.5, '₹3'],
    [100000, '₹100000'],
    [1.15 * 10, '₹12'], // 11.499999999999998 in doubles
    [-2.5, '-₹3'],
    [-2.4, '-₹2'],
    [-0.4, '₹0'],
  ])('%s → %s', (amount, text) => {
    expect(formatRupees(amount)).toBe(text)
  })
})

describe('formatAmount', () => {
  it.each([
    [341, '₹341'],
    [13.95, '₹13.95'],
    [15.5, '₹15.50'],
    [0.05, '₹0.05'],
    [0, '₹0'],
    [100000, '₹100000'],
    [10.005, '₹10.01'],
    [0.1 + 0.2, '₹0.30'],
    [341.00000000000006, '₹341'],
    [-0.5, '-₹0.50'],
    [-0.004, '₹0'],
  ])('%s → %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text)
  })
})

describe('formatPriceTag', () => {
  // 99.999 is not an integer, so it takes the two-decimal format and keeps ".00" after rounding
  // up.
  it.each([
    [250.0, '₹250'],
    [250.5, '₹250.50'],
    [100000, '₹1,00,000'],
    [12345678.9, '₹1,23,45,678.90'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [0, '₹0'],
    [0.05, '₹0.05'],
    [99.999, '₹100.00'],
    [-1500, '-₹1,500'],
    [-0.001, '₹0.00'],
  ])('%s → %s', (amount, text) => {
    expect(formatPriceTag(amount)).toBe(text)
  })
})

describe('itemsLabel', () => {
  it.each([
    [0, '0 items'],
    [1, '1 item'],
    [2, '2 items'],
  ])('%d reads %j', (count, text) => expect(itemsLabel(count)).toBe(text))
})
