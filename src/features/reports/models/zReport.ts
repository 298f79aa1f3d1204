/*
 * Lays out a day's sales figures as fixed-width text for the receipt roll, and words the warning
 * about work still open. The figures are printed as given, without adding them up again: `money`
 * formats an amount, `row` sets it against the right edge, and `zReportText` puts the rows in
 * order. The same text serves an open and a closed day, with a different title.
 */
import type { DayReport } from '../../../contract/sales'
import { orderTypeLabel } from '../../../domain/orderType'

export const Z_WIDTH = 48

/**
 * Works in whole paise on the absolute value and puts the sign back after, because flooring a
 * negative would go wrong: -0.35 becomes 35 paise, then "-0.35". An amount that rounds to zero
 * gets no sign, so a negated discount of 0 prints "0.00".
 */
const money = (rupees: number) => {
  const paise = Math.round(Math.abs(rupees) * 100)
  return `${rupees < 0 && paise > 0 ? '-' : ''}${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`
}

/** "Label ........ 12.50" in the roll's 48 columns; a long label is cut. */
function row(label: string, value: string): string {
  // One column is kept for the gap: a 7-character value leaves 40 for the label.
  const room = Z_WIDTH - value.length - 1
  // Cut by code points, so a character made of two UTF-16 units isn't split.
  const cut = Array.from(label).slice(0, room).join('')
  return `${cut}${' '.repeat(Math.max(1, Z_WIDTH - Array.from(cut).length - value.length))}${value}`
}

const hour = (h: number) => `${String(h).padStart(2, '0')}:00`

/** The Z report as the 80 mm roll prints it, every line ended by a line feed. */
export function zReportText(r: DayReport, outletName: string): string {
  const rule = (c: string) => c.repeat(Z_WIDTH)
  const title = r.closed ? `Z REPORT #${r.closed.number}` : 'DAY REPORT (NOT CLOSED)'
  // Optional lines are spread in as empty or filled arrays, so a missing one leaves no blank line.
  // Discounts and refunds are negated here, while the round off keeps the sign it came with.
  const lines = [
    rule('='),
    outletName,
    title,
    `Business day ${r.business_date}`,
    ...(r.closed ? [`Closed ${r.closed.closed_at}`] : []),
    rule('='),
    row('Sales', String(r.sale_count)),
    row('Gross', money(r.gross)),
    row('Discounts', money(-r.discounts)),
    row('Service charge', money(r.service_charge)),
    row('CGST', money(r.cgst)),
    row('SGST', money(r.sgst)),
    row('Round off', money(r.round_off)),
    // A day closed before refunds were kept has none to print.
    ...(r.refunds ? [row(`Refunds (${r.refunds.count})`, money(-r.refunds.amount))] : []),
    rule('-'),
    row('NET', money(r.net)),
    rule('-'),
    'By payment mode',
    ...r.by_payment_mode.map((m) => row(`  ${m.mode} (${m.count})`, money(m.amount))),
    ...(r.refunds_by_payment_mode ?? []).length > 0 ? ['Refunds by mode'] : [],
    ...(r.refunds_by_payment_mode ?? []).map((m) => row(`  ${m.mode} (${m.count})`, money(-m.amount))),
    'By order type',
    ...r.by_order_type.map((t) => row(`  ${orderTypeLabel(t.order_type)} (${t.count})`, money(t.amount))),
    'By hour',
    ...r.by_hour.map((h) => row(`  ${hour(h.hour)} (${h.count})`, money(h.amount))),
    'By category',
    ...r.by_category.map((c) => row(`  ${c.category_name} (${c.quantity})`, money(c.amount))),
    'Best sellers',
    ...r.top_items.map((i, n) => row(`  ${n + 1}. ${i.name} × ${i.quantity}`, money(i.amount))),
    rule('-'),
    row('Voids', `${r.voids.count} / ${money(r.voids.amount)}`),
    ...(r.voids_by_person ?? []).map((p) => row(`  ${p.name} (${p.count})`, money(p.amount))),
    ...(r.refunds_by_person ?? []).length > 0 ? ['Refunds by person'] : [],
    ...(r.refunds_by_person ?? []).map((p) => row(`  ${p.name} (${p.count})`, money(-p.amount))),
    row('Points earned', String(r.points_earned)),
    row('Points redeemed', String(r.points_redeemed)),
    row('First invoice', r.first_invoice ?? '—'),
    row('Last invoice', r.last_invoice ?? '—'),
    ...(r.bills_at_cashier > 0 ? [`! ${r.bills_at_cashier} bill(s) still at the cashier`] : []),
    ...(r.open_tables > 0 ? [`! ${r.open_tables} table(s) still open`] : []),
    rule('='),
  ]
  return lines.map((l) => `${l}\n`).join('')
}

/** What the screen warns of before the day is closed; empty when nothing is left open. */
export function openWork(r: Pick<DayReport, 'bills_at_cashier' | 'open_tables'>): string | undefined {
  // Two bills and one table give '2 bills still at the cashier · 1 table still open'.
  const parts = [
    ...(r.bills_at_cashier > 0 ? [`${r.bills_at_cashier} bill${r.bills_at_cashier === 1 ? '' : 's'} still at the cashier`] : []),
    ...(r.open_tables > 0 ? [`${r.open_tables} table${r.open_tables === 1 ? '' : 's'} still open`] : []),
  ]
  return parts.length > 0 ? parts.join(' · ') : undefined
}
