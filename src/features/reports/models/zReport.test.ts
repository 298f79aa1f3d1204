/*
 * Checks the day report's text and the warning about open work against one made-up day. Each case
 * overrides just the fields it is about, so the remaining figures stay the same between reports.
 */
import { describe, expect, it } from 'vitest'
import type { DayReport } from '../../../contract/sales'
import { openWork, zReportText, Z_WIDTH } from './zReport'

/**
 * The figures agree: 1234.50 - 12.35 + 20.10 + 30.55 + 30.55 - 0.35 = 1303.00. The category name
 * is 53 characters long, so its row has to be cut to fit.
 */
const report = (over: Partial<DayReport> = {}): DayReport => ({
  business_date: '2026-06-15', sale_count: 3, gross: 1234.5, discounts: 12.35, service_charge: 20.1, cgst: 30.55, sgst: 30.55, round_off: -0.35, net: 1303,
  by_payment_mode: [{ mode: 'Cash', count: 2, amount: 1003 }, { mode: 'UPI', count: 1, amount: 300 }],
  by_order_type: [{ order_type: 'dinein', count: 3, amount: 1303 }],
  by_hour: [{ hour: 13, count: 3, amount: 1303 }],
  by_category: [{ category_id: 'c', category_name: 'A category with a name far too long for one roll line', quantity: 4, amount: 1222.15 }],
  top_items: [{ menu_item_id: 'i', name: 'Paneer Butter Masala', quantity: 4, amount: 880 }],
  voids: { count: 1, amount: 45 }, points_earned: 12, points_redeemed: 0, first_invoice: 'KB/26-27/000001', last_invoice: 'KB/26-27/000003',
  bills_at_cashier: 0, open_tables: 2, closed: null, ...over,
})

describe('zReportText', () => {
  it('prints every figure to the paisa inside the roll, and the Z number once closed', () => {
    const open = zReportText(report(), 'Kavrel Bistro')
    const lines = open.trimEnd().split('\n')
    // Counts code points, as the report's own padding does, not UTF-16 units.
    expect(lines.every((l) => Array.from(l).length <= Z_WIDTH)).toBe(true)
    // 3 for "NET" and 7 for "1303.00" leave 38 spaces.
    expect(lines).toContain(`NET${' '.repeat(Z_WIDTH - 3 - 7)}1303.00`)
    expect(open).toMatch(/Discounts +-12\.35\n/)
    expect(open).toMatch(/Round off +-0\.35\n/)
    expect(open).toContain('DAY REPORT (NOT CLOSED)')
    expect(open).toContain('! 2 table(s) still open')
    // The net stays 1303.00 beside a refund of 231, since the report prints the `net` it is given
    // and doesn't work it out.
    const refunded = zReportText(report({ refunds: { count: 1, amount: 231 }, refunds_by_person: [{ name: 'Meera Iyer', count: 1, amount: 231 }], refunds_by_payment_mode: [{ mode: 'UPI', count: 1, amount: 231 }], voids_by_person: [{ name: 'Asha Rao', count: 1, amount: 45 }] }), 'Kavrel Bistro')
    expect(refunded).toMatch(/Round off +-0\.35\nRefunds \(1\) +-231\.00\n-+\nNET +1303\.00\n/)
    expect(refunded).toMatch(/Refunds by mode\n {2}UPI \(1\) +-231\.00\nBy order type\n/)
    expect(refunded).toMatch(/Voids +1 \/ 45\.00\n {2}Asha Rao \(1\) +45\.00\nRefunds by person\n {2}Meera Iyer \(1\) +-231\.00\n/)
    const closed = zReportText(report({ closed: { number: 7, closed_at: '2026-06-16T00:10:00.000Z' } }), 'Kavrel Bistro')
    expect(closed).toContain('Z REPORT #7\n')
  })

  // Covers nothing open, the singular, and both parts joined with the plural.
  it.each([
    [{ bills_at_cashier: 0, open_tables: 0 }, undefined],
    [{ bills_at_cashier: 1, open_tables: 0 }, '1 bill still at the cashier'],
    [{ bills_at_cashier: 2, open_tables: 1 }, '2 bills still at the cashier · 1 table still open'],
  ])('warns of %j as %j', (counts, text) => expect(openWork(counts)).toBe(text))
})
