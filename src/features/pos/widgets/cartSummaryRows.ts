import type { Cart } from '../../../domain/cart'
import { formatAmount } from '../../../shared/format'

export type SummaryRowKind = 'plain' | 'discount' | 'total'

export interface SummaryRow {
  kind: SummaryRowKind
  label: string
  amount: string
  /** The discount row: green when a discount applies, grey otherwise. */
  active?: boolean
}

/**
 * The cart summary's rows, each to the paisa, so they add up to the grand total: the amount to
 * collect, which the charge button, the payment screen and the receipt show too.
 */
export function cartSummaryRows(cart: Cart): SummaryRow[] {
  const rows: SummaryRow[] = [
    { kind: 'plain', label: 'Subtotal', amount: formatAmount(cart.subTotal) },
    { kind: 'plain', label: 'CGST (2.5%)', amount: formatAmount(cart.cgstAmount) },
    { kind: 'plain', label: 'SGST (2.5%)', amount: formatAmount(cart.sgstAmount) },
  ]
  const service = cart.serviceCharge
  if (service > 0) {
    rows.push({
      kind: 'plain',
      label: `Service Charge (${Math.round(cart.serviceChargePercent)}%)`,
      amount: formatAmount(service),
    })
  }
  const discount = cart.discountAmount
  rows.push(
    discount > 0
      ? { kind: 'discount', label: 'Discount', amount: `- ${formatAmount(discount)}`, active: true }
      : { kind: 'discount', label: 'Discount', amount: '₹0', active: false },
  )
  if (cart.roundOff !== 0) rows.push({ kind: 'plain', label: 'Round off', amount: formatAmount(cart.roundOff) })
  rows.push({ kind: 'total', label: 'Grand Total', amount: formatAmount(cart.payable) })
  return rows
}
