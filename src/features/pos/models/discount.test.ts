/*
 * Runs validateDiscount over a table of kinds, values and subtotals and pins the exact refusal
 * text, or null where the discount may be applied.
 */
import { describe, expect, it } from 'vitest'
import { DiscountErrors, flatAboveSubtotal, validateDiscount } from './discount'

describe('validateDiscount', () => {
  // 310.004 on 310 passes because the excess disappears once both are compared in paise, while
  // 310.01 is one paisa over and refused. The messages written out in full pin the wording, which
  // rows built with flatAboveSubtotal cannot do.
  it.each<[string, number, number, string | null]>([
    ['percentage', 15, 310, null],
    ['percentage', 100, 310, null],
    ['percentage', 0, 0, null],
    ['percentage', 100.01, 310, DiscountErrors.percentAbove100],
    ['percentage', 150, 310, DiscountErrors.percentAbove100],
    ['percentage', -1, 310, DiscountErrors.negative],
    ['flat', 310, 310, null],
    ['flat', 310.5, 310, 'Discount cannot be more than the subtotal (₹310)'],
    ['flat', 310.004, 310, null],
    ['flat', 310.01, 310, flatAboveSubtotal(310)],
    ['flat', 99.5, 99.49, 'Discount cannot be more than the subtotal (₹99.49)'],
    ['flat', 1, 0, flatAboveSubtotal(0)],
    ['flat', -0.5, 310, DiscountErrors.negative],
    ['flat', Number.NaN, 310, DiscountErrors.notANumber],
    // Any kind other than percentage is a flat amount, as the cart treats it.
    ['other', 400, 310, flatAboveSubtotal(310)],
  ])('%s %s on a subtotal of %s', (kind, value, subTotal, expected) => {
    expect(validateDiscount(kind, value, subTotal)).toBe(expected)
  })
})
