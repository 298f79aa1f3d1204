import { describe, expect, it } from 'vitest'
import { billPreviewFromJson } from './billPreview'
import { emptyParts, itemsSplitOf, splitRequestParts, splitTotals, type SplitChoice } from './splitBill'

// ₹220 × 1 and ₹45 × 3 at 5 % tax and 5 % service charge: ₹390.50 as a whole.
const preview = billPreviewFromJson({
  lines: [
    { line_id: 'ln_paneer', name: 'Paneer Butter Masala', quantity: 1, unit_price: 220, tax_percent: 5 },
    { line_id: 'ln_naan', name: 'Butter Naan', quantity: 3, unit_price: 45, tax_percent: 5 },
  ],
  service_charge_percent: 5,
})

describe('a split as the sheet makes it', () => {
  it('starts with every unit on part A and part B empty, which cannot be sent', () => {
    const start = itemsSplitOf(preview)
    expect(start).toEqual({ kind: 'items', parts: 2, owners: [[0], [0, 0, 0]] })
    expect(emptyParts(start)).toEqual(['B'])
    expect(splitTotals(preview, start)).toBeUndefined()
  })

  it('sends each part its units of each line, the customer with part A', () => {
    const choice: SplitChoice = { kind: 'items', parts: 3, owners: [[0], [1, 2, 1]] }
    expect(splitRequestParts(preview, choice, 'cust_1')).toEqual([
      { lines: [{ line_id: 'ln_paneer', quantity: 1 }], customer_id: 'cust_1' },
      { lines: [{ line_id: 'ln_naan', quantity: 2 }] },
      { lines: [{ line_id: 'ln_naan', quantity: 1 }] },
    ])
    // ₹242, ₹99 and ₹49.50: ₹391 together, as the whole bill collects.
    expect(splitTotals(preview, choice)).toEqual([
      { letter: 'A', itemCount: 1, payable: 242 },
      { letter: 'B', itemCount: 2, payable: 99 },
      { letter: 'C', itemCount: 1, payable: 50 },
    ])
  })

  it('shows even shares with the last taking what is left over', () => {
    const choice: SplitChoice = { kind: 'even', parts: 3 }
    expect(splitRequestParts(preview, choice, undefined)).toEqual([{}, {}, {}])
    // ₹390.50 in three: ₹130.16, ₹130.16 and ₹130.18; the bill collects ₹391, so the last part ₹131.
    expect(splitTotals(preview, choice)?.map((p) => p.payable)).toEqual([130, 130, 131])
  })
})
