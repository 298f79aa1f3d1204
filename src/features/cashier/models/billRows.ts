// The rows a bill shows between its items and the amount collected, from the backend's figures.
import type { PendingBill } from './pendingBill'

export interface BillRowFigures {
  readonly sub_total: number
  readonly discount: number
  readonly service_charge: number
  readonly cgst: number
  readonly sgst: number
  readonly redeem_value: number
  readonly round_off: number
  readonly points_to_redeem: number
}

/** One row of the bill's figures; the rows sum to the amount collected. */
export interface BillRow {
  readonly label: string
  readonly amount: number
}

/** The rows between the items and the amount collected; rows of nothing are left out, the round-off too when 0. */
export function billRows(p: BillRowFigures): BillRow[] {
  const rows: BillRow[] = [{ label: 'Sub-total', amount: p.sub_total }]
  if (p.discount !== 0) rows.push({ label: 'Discount', amount: -p.discount })
  if (p.service_charge !== 0) rows.push({ label: 'Service charge', amount: p.service_charge })
  if (p.cgst !== 0 || p.sgst !== 0) rows.push({ label: 'CGST', amount: p.cgst }, { label: 'SGST', amount: p.sgst })
  if (p.redeem_value !== 0) rows.push({ label: `Loyalty redeemed (${p.points_to_redeem} pts)`, amount: -p.redeem_value })
  if (p.round_off !== 0) rows.push({ label: 'Round off', amount: p.round_off })
  return rows
}

/** A waiting bill's figures as the rows read them. */
export function pendingBillFigures(b: PendingBill): BillRowFigures {
  return {
    sub_total: b.subTotal,
    discount: b.figures.discount,
    service_charge: b.figures.serviceCharge,
    cgst: b.figures.cgst,
    sgst: b.figures.sgst,
    redeem_value: b.redeemValue,
    round_off: b.figures.roundOff,
    points_to_redeem: b.pointsToRedeem,
  }
}
