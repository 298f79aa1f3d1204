import type { Cart } from '../../../domain/cart'
import { formatAmount } from '../../../shared/format'

export interface OrderTotalsRow {
  readonly label: string
  readonly amount: string
  /** The last row: what the bill will collect. */
  readonly total?: boolean
}

/**
 * A table's running totals, each row to the paisa so they add up to the amount to collect, which
 * "Generate bill" shows too.
 */
export function orderTotalsRows(cart: Cart): OrderTotalsRow[] {
  const rows: OrderTotalsRow[] = [{ label: 'Subtotal', amount: formatAmount(cart.subTotal) }]
  if (cart.discountAmount > 0) rows.push({ label: 'Discount', amount: `−${formatAmount(cart.discountAmount)}` })
  if (cart.serviceCharge > 0) rows.push({ label: 'Service charge', amount: formatAmount(cart.serviceCharge) })
  rows.push({ label: 'CGST', amount: formatAmount(cart.cgstAmount) }, { label: 'SGST', amount: formatAmount(cart.sgstAmount) })
  if (cart.roundOff !== 0) rows.push({ label: 'Round off', amount: formatAmount(cart.roundOff) })
  rows.push({ label: 'Total to pay', amount: formatAmount(cart.payable), total: true })
  return rows
}
