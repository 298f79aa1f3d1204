/*
 * Checks rounding to paise on values that binary fractions distort, then the sums that must hold
 * between the figures of one discounted bill.
 */
import { describe, expect, it } from 'vitest'
import { billFigures, toPaise } from './bill'

describe('toPaise', () => {
  it.each([
    [10.005, 1001],
    [0.1 + 0.2, 30],
    [-10.005, -1001],
    [1.004999, 100],
    [350, 35000],
  ])('%s → %s', (rupees, paise) => expect(toPaise(rupees)).toBe(paise))
})

describe('billFigures', () => {
  it('splits a discount over the lines so the shares sum to it and each line is taxed on what is charged', () => {
    // The billable amounts come to 10000, so the exact shares of 1001 are about 333.63, 333.63 and
    // 333.73. Floors leave 2 paise, which go to the last line and then the first: 334, 333, 0,
    // 334.
    const f = billFigures(
      [
        { quantity: 1, unitPricePaise: 3333, taxPercent: 5 },
        { quantity: 1, unitPricePaise: 3333, taxPercent: 18 },
        { quantity: 1, unitPricePaise: 3334, taxPercent: 5, cancelled: true },
        { quantity: 1, unitPricePaise: 3334, taxPercent: 12 },
      ],
      { discountPercent: 0, discountFlatPaise: 1001, serviceChargePercent: 5 },
    )
    expect(f.lines.reduce((a, l) => a + l.discount, 0)).toBe(1001)
    expect(f.lines[2]).toEqual({ amount: 0, discount: 0, tax: 0 })
    expect(f.tax).toBe(f.lines.reduce((a, l) => a + l.tax, 0))
    expect(f.cgst + f.sgst).toBe(f.tax)
    expect(f.subTotal - f.discount + f.serviceCharge + f.tax).toBe(f.total)
    // Here 8999 taxable, 450 service charge and 1050 tax total 10499, so 10500 is payable and the
    // round-off is 1.
    expect(f.total + f.roundOff).toBe(f.payable)
    expect(f.payable % 100).toBe(0)
    expect(Math.abs(f.roundOff)).toBeLessThanOrEqual(50)
  })
})
