/*
 * Checks how a bill split by items or evenly becomes the parts of a request and the totals shown
 * for them. One preview, parsed the way a backend answer is, feeds both `splitRequestParts` and
 * `splitTotals`, which must agree on the points because each works them out separately from the
 * same choice and loyalty list. Loyalty entries are matched to parts by position, and earlier
 * parts draw on a shared customer's points first.
 */
import { describe, expect, it } from 'vitest'
import { billPreviewFromJson } from './billPreview'
import { DEFAULT_LOYALTY_FIELDS as rule } from '../../../domain/loyalty'
import { emptyParts, itemsSplitOf, splitRequestParts, splitTotals, type SplitChoice, type SplitPartLoyalty } from './splitBill'

// ₹220 × 1 and ₹45 × 3 at 5 % tax and 5 % service charge: ₹390.50 as a whole.
const preview = billPreviewFromJson({
  lines: [
    { line_id: 'ln_paneer', name: 'Paneer Butter Masala', quantity: 1, unit_price: 220, tax_percent: 5 },
    { line_id: 'ln_naan', name: 'Butter Naan', quantity: 3, unit_price: 45, tax_percent: 5 },
  ],
  service_charge_percent: 5,
})

const asha = (available: number) => ({ id: 'cust_asha', name: 'Asha', available })
const ravi = (available: number) => ({ id: 'cust_ravi', name: 'Ravi', available })

describe('a split as the sheet makes it', () => {
  it('starts with every unit on part A and part B empty, which cannot be sent', () => {
    const start = itemsSplitOf(preview)
    // The owners follow the preview's lines: one paneer unit and three naan units, each holding
    // part index 0. Part index 1 exists through `parts: 2` but owns nothing, hence the empty B and
    // the undefined totals.
    expect(start).toEqual({ kind: 'items', parts: 2, owners: [[0], [0, 0, 0]] })
    expect(emptyParts(start)).toEqual(['B'])
    expect(splitTotals(preview, start, [], rule)).toBeUndefined()
  })

  it('sends each part its units of each line', () => {
    // Naan units one and three go to part B and unit two to part C, so counting per part gives B 2
    // and C 1. Which unit of a line a part took is not sent.
    const choice: SplitChoice = { kind: 'items', parts: 3, owners: [[0], [1, 2, 1]] }
    // The loyalty list may be shorter than the parts: B and C have no entry here and so no
    // `customer_id`.
    expect(splitRequestParts(preview, choice, [{ customer: asha(0), redeem: false }], rule)).toEqual([
      { lines: [{ line_id: 'ln_paneer', quantity: 1 }], customer_id: 'cust_asha' },
      { lines: [{ line_id: 'ln_naan', quantity: 2 }] },
      { lines: [{ line_id: 'ln_naan', quantity: 1 }] },
    ])
    // ₹242, ₹99 and ₹49.50: ₹391 together, as the whole bill collects.
    expect(splitTotals(preview, choice, [], rule)).toEqual([
      { letter: 'A', itemCount: 1, payable: 242, redeemCap: 0, redeemPoints: 0, redeemValue: 0 },
      { letter: 'B', itemCount: 2, payable: 99, redeemCap: 0, redeemPoints: 0, redeemValue: 0 },
      { letter: 'C', itemCount: 1, payable: 50, redeemCap: 0, redeemPoints: 0, redeemValue: 0 },
    ])
  })

  it('shows even shares with the last taking what is left over', () => {
    const choice: SplitChoice = { kind: 'even', parts: 3 }
    expect(splitRequestParts(preview, choice, [], rule)).toEqual([{}, {}, {}])
    // ₹390.50 in three: ₹130.16, ₹130.16 and ₹130.18; the bill collects ₹391, so the last part ₹131.
    expect(splitTotals(preview, choice, [], rule)?.map((p) => p.payable)).toEqual([130, 130, 131])
  })
})

describe("a split part's customer and points", () => {
  // Paneer on A (₹242), two naan on B (₹99), one on C (₹49.50). At 10 paise a point and 20 %,
  // A may take 484 points, B 198 and C 99; nobody redeems below 100 points.
  const byItems: SplitChoice = { kind: 'items', parts: 3, owners: [[0], [1, 2, 1]] }
  // A row holds the name, the split, the loyalty per part, the expected customer and points per
  // part, and the rupees per part. The 100-point minimum is held against what the customer still
  // has, not against what the part redeems: 150 points allow 99 on part C, while the 66 left from
  // 550 after 484 allow none.
  const cases: Array<[string, SplitChoice, (SplitPartLoyalty | undefined)[], Array<[string | undefined, number | undefined]>, number[]]> = [
    ['no customer', byItems, [], [[undefined, undefined], [undefined, undefined], [undefined, undefined]], [242, 99, 50]],
    ['a customer who does not redeem', byItems, [undefined, { customer: asha(300), redeem: false }], [[undefined, undefined], ['cust_asha', undefined], [undefined, undefined]], [242, 99, 50]],
    ['all of the points, under the cap', byItems, [{ customer: asha(300), redeem: true }], [['cust_asha', 300], [undefined, undefined], [undefined, undefined]], [212, 99, 50]],
    ['the cap of the part, under the points', byItems, [undefined, { customer: asha(1000), redeem: true }], [[undefined, undefined], ['cust_asha', 198], [undefined, undefined]], [242, 79, 50]],
    ['one customer on two parts: what the first takes is gone for the second', byItems, [{ customer: asha(600), redeem: true }, { customer: asha(600), redeem: true }], [['cust_asha', 484], ['cust_asha', 116], [undefined, undefined]], [194, 87, 50]],
    ['one customer whose rest is under the minimum', byItems, [{ customer: asha(550), redeem: true }, { customer: asha(550), redeem: true }], [['cust_asha', 484], ['cust_asha', undefined], [undefined, undefined]], [194, 99, 49]],
    ['two customers, each with their own points', byItems, [{ customer: asha(150), redeem: true }, undefined, { customer: ravi(150), redeem: true }], [['cust_asha', 150], [undefined, undefined], ['cust_ravi', 99]], [227, 99, 40]],
    ['a customer below the minimum', byItems, [{ customer: ravi(80), redeem: true }], [['cust_ravi', undefined], [undefined, undefined], [undefined, undefined]], [242, 99, 50]],
    ['an even share', { kind: 'even', parts: 3 }, [undefined, undefined, { customer: ravi(500), redeem: true }], [[undefined, undefined], [undefined, undefined], ['cust_ravi', 260]], [130, 130, 105]],
  ]

  it.each(cases)('%s', (_name, choice, loyalty, expected, payable) => {
    const parts = splitRequestParts(preview, choice, loyalty, rule)
    expect(parts.map((p) => [p.customer_id, p.points_to_redeem])).toEqual(expected)
    const totals = splitTotals(preview, choice, loyalty, rule)
    // Rupees are fitted to the sum of the parts, not rounded one by one. In the row with 550
    // points the dues are ₹193.60, ₹99 and ₹49.50, ₹342.10 together, so the parts collect ₹342 and
    // C pays 49 although 49.50 alone would give 50.
    expect(totals?.map((t) => t.payable)).toEqual(payable)
    // The totals take off what the request redeems, at the rule's value.
    expect(totals?.map((t) => t.redeemValue)).toEqual(expected.map(([, points]) => ((points ?? 0) * rule.paisePerPoint) / 100))
  })
})
