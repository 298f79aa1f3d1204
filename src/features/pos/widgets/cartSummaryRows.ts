import type { Cart } from '../../../domain/cart'
import { formatRupees } from '../../../shared/format'

export type SummaryRowKind = 'plain' | 'discount' | 'total'

export interface SummaryRow {
  kind: SummaryRowKind
  label: string
  amount: string
  /** The discount row: green when a discount applies, grey otherwise. */
  active?: boolean
}

/** The cart summary's rows; each amount is rounded on its own, so they need not add up. */
export function cartSummaryRows(cart: Cart): SummaryRow[] {
  const rows: SummaryRow[] = [
    { kind: 'plain', label: 'Subtotal', amount: formatRupees(cart.subTotal) },
    { kind: 'plain', label: 'CGST (2.5%)', amount: formatRupees(cart.cgstAmount) },
    { kind: 'plain', label: 'SGST (2.5%)', amount: formatRupees(cart.cgstAmount) },
  ]
  const service = cart.serviceCharge
  if (service > 0) {
    rows.push({
      kind: 'plain',
      label: `Service Charge (${Math.round(cart.serviceChargePercent)}%)`,
      amount: formatRupees(service),
    })
  }
  const discount = cart.discountAmount
  rows.push(
    discount > 0
      ? { kind: 'discount', label: 'Discount', amount: `- ${formatRupees(discount)}`, active: true }
      : { kind: 'discount', label: 'Discount', amount: '₹0', active: false },
  )
  rows.push({ kind: 'total', label: 'Grand Total', amount: formatRupees(cart.payable) })
  return rows
}
