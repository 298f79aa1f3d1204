/*
 * Checks that a bill split evenly or by items loses no paisa: the parts' amounts must add up to
 * what billFigures gives for the whole. Seeded random bills go through both splits into one shared
 * set of sum checks, while small fixed tables pin exact roundings and refused inputs. Money is in
 * integer paise, so comparisons can be exact.
 */
import { describe, expect, it } from 'vitest'
import { billFigures, splitByItems, splitEvenly, type BillFigures, type BillLine } from './bill'

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number) {
  let s = seed >>> 0
  return (n: number) => {
    // With a 32-bit state the product stays below 2^53, so it is exact in a double before >>> 0
    // keeps the low 32 bits; a much larger multiplier would lose them.
    s = (s * 1664525 + 1013904223) >>> 0
    return s % n
  }
}

/**
 * roundOff is left out because its sum follows from those of total and payable; payable is summed
 * apart.
 */
const MONEY = ['subTotal', 'discount', 'taxable', 'serviceCharge', 'tax', 'cgst', 'sgst', 'total'] as const

function expectSumsToWhole(parts: readonly BillFigures[], whole: BillFigures) {
  for (const key of MONEY) expect(parts.reduce((a, p) => a + p[key], 0), key).toBe(whole[key])
  // Together the parts collect what the whole bill would, each still in whole rupees.
  expect(parts.reduce((a, p) => a + p.payable, 0), 'payable').toBe(whole.payable)
  for (const p of parts) {
    expect(p.subTotal - p.discount + p.serviceCharge + p.tax).toBe(p.total)
    expect(p.cgst + p.sgst).toBe(p.tax)
    expect(p.total + p.roundOff).toBe(p.payable)
    expect(p.payable % 100).toBe(0)
    // A part may round by more than half a rupee: of ₹1,000.00 in three, the last has 33,334 paise
    // and pays 33,400, a roundOff of 66.
    expect(Math.abs(p.roundOff)).toBeLessThan(100)
    expect(p.lines.reduce((a, l) => a + l.tax, 0)).toBe(p.tax)
    expect(p.lines.reduce((a, l) => a + l.amount, 0)).toBe(p.subTotal)
  }
}

function randomBill(next: (n: number) => number) {
  const lines: BillLine[] = Array.from({ length: 1 + next(8) }, () => ({
    quantity: 1 + next(6),
    unitPricePaise: 100 + next(60_000),
    taxPercent: [0, 5, 12, 18][next(4)],
    cancelled: next(10) === 0,
  }))
  // The second draw happens only when the first gives 0, so adding or reordering draws changes the
  // bills that follow from the same seed.
  const adjustments = { discountPercent: next(3) === 0 ? next(30) : 0, discountFlatPaise: next(4) === 0 ? next(5000) : 0, serviceChargePercent: [0, 5, 7.5][next(3)] }
  return { lines, whole: billFigures(lines, adjustments) }
}

describe('splitEvenly', () => {
  it('gives parts that sum to the bill to the paisa, all alike but the last', () => {
    const next = random(27)
    for (let round = 0; round < 300; round++) {
      const { whole } = randomBill(next)
      for (let n = 2; n <= 7; n++) {
        const parts = splitEvenly(whole, n)
        expect(parts).toHaveLength(n)
        expectSumsToWhole(parts, whole)
        for (const p of parts.slice(1, -1)) expect(p.total).toBe(parts[0].total)
        // The last part takes the remainder: 100,000 paise in three leaves 100,000 − 2 × 33,333 =
        // 33,334, one more than the first.
        expect(parts[n - 1].total - parts[0].total).toBeGreaterThanOrEqual(0)
        expect(parts[n - 1].total - parts[0].total).toBeLessThan(n)
      }
    }
  })

  it.each([
    // ₹1,000.00 in three: ₹333.33, ₹333.33 and ₹333.34; the rupee the three roundings lose goes to the last.
    [100_000, 3, [[33_333, 33_300], [33_333, 33_300], [33_334, 33_400]]],
    // ₹99.00 in two: ₹49.50 each would collect ₹100; the last gives the rupee back.
    [9_900, 2, [[4_950, 5_000], [4_950, 4_900]]],
    // ₹100.00 in four: nothing to fit.
    [10_000, 4, [[2_500, 2_500], [2_500, 2_500], [2_500, 2_500], [2_500, 2_500]]],
  ])('rounds the parts of %i paise in %i to the rupee, collecting what the whole bill does', (paise, n, expected) => {
    const whole = billFigures([{ quantity: 1, unitPricePaise: paise, taxPercent: 0 }], { discountPercent: 0, discountFlatPaise: 0, serviceChargePercent: 0 })
    expect(splitEvenly(whole, n).map((p) => [p.total, p.payable])).toEqual(expected)
  })

  it.each([1, 0, 13, 2.5])('refuses %s parts', (n) => {
    const whole = billFigures([{ quantity: 1, unitPricePaise: 1000, taxPercent: 5 }], { discountPercent: 0, discountFlatPaise: 0, serviceChargePercent: 5 })
    expect(() => splitEvenly(whole, n)).toThrow(RangeError)
  })
})

describe('splitByItems', () => {
  it('gives parts that sum to the bill to the paisa, a line cut over parts included', () => {
    const next = random(86)
    for (let round = 0; round < 500; round++) {
      const { lines, whole } = randomBill(next)
      const units = lines.reduce((a, l) => a + (l.cancelled ? 0 : l.quantity), 0)
      if (units < 2) continue
      // Gives 2 to min(units, 7) parts: with 3 units next(2) is 0 or 1, so 2 or 3 parts. More
      // parts than units would leave one empty, which splitByItems refuses.
      const count = 2 + next(Math.min(units, 7) - 1)
      // Every unit to a random part, then the first units dealt out so that no part is empty.
      const quantities = Array.from({ length: count }, () => lines.map(() => 0))
      let dealt = 0
      for (const [i, l] of lines.entries()) {
        if (l.cancelled) continue
        // The index is worked out once per unit: with count 3 the first three units go to parts 0,
        // 1 and 2, later ones at random.
        for (let u = 0; u < l.quantity; u++) quantities[dealt < count ? dealt++ : next(count)][i] += 1
      }
      const parts = splitByItems(lines, whole, quantities)
      expectSumsToWhole(parts, whole)
      for (const [i] of lines.entries()) expect(parts.reduce((a, p) => a + p.lines[i].tax, 0)).toBe(whole.lines[i].tax)
      expect(parts.reduce((a, p) => a + p.itemCount, 0)).toBe(whole.itemCount)
    }
  })

  it('keeps a whole line with its own tax in the part that takes it', () => {
    const lines: BillLine[] = [
      { quantity: 2, unitPricePaise: 25_000, taxPercent: 5 },
      { quantity: 1, unitPricePaise: 12_000, taxPercent: 18 },
    ]
    const whole = billFigures(lines, { discountPercent: 0, discountFlatPaise: 0, serviceChargePercent: 5 })
    const [a, b] = splitByItems(lines, whole, [
      [2, 0],
      [0, 1],
    ])
    // 2 × 25,000 = 50,000, with 5 % tax and 5 % service charge of 2,500 each; the other part bears
    // its own 18 % of 12,000 = 2,160.
    expect([a.subTotal, a.tax, a.serviceCharge]).toEqual([50_000, 2_500, 2_500])
    expect([b.subTotal, b.tax, b.serviceCharge]).toEqual([12_000, 2_160, 600])
  })

  // Rows are parts, columns are lines. The first case also has an empty part, yet the message must
  // name the missing unit. In the fourth, 1.5 + 0.5 makes the right 2 units, so only the fractions
  // are wrong.
  it.each([
    ['a line not wholly given out', [[1, 1], [0, 0]], /2 units, 1 given out/],
    ['a line given out twice', [[2, 1], [1, 0]], /3 given out/],
    ['an empty part', [[2, 1], [0, 0], [0, 0]], /at least one line/],
    ['part of a unit', [[1.5, 1], [0.5, 0]], /whole units/],
    ['one part only', [[2, 1]], /2 to 12 parts/],
  ])('refuses %s', (_, quantities, message) => {
    const lines: BillLine[] = [
      { quantity: 2, unitPricePaise: 1000, taxPercent: 5 },
      { quantity: 1, unitPricePaise: 500, taxPercent: 5 },
    ]
    const whole = billFigures(lines, { discountPercent: 0, discountFlatPaise: 0, serviceChargePercent: 5 })
    expect(() => splitByItems(lines, whole, quantities)).toThrow(message)
  })
})
