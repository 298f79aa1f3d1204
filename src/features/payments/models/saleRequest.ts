import { toPaise, toRupees } from '../../../domain/bill'
import type { Cart } from '../../../domain/cart'
import { orderTypeKeyOf } from '../../../domain/orderType'
import type { NewSale } from '../../../contract/sales'
import type { PaymentMode as WireMode } from '../../../contract/statuses'
import type { PaymentMode, PaymentSplit } from './paymentModels'

const WIRE_MODE: Readonly<Record<Exclude<PaymentMode, 'split'>, WireMode>> = { cash: 'Cash', upi: 'UPI', card: 'Card' }

/** At most this much may be added to the last split part to reach the amount rounded to the rupee. */
const ROUNDING_SLACK_PAISE = 50

/**
 * What was collected, by mode: cash as tendered (the change is the backend's to work out), UPI
 * and card the amount due, a split its parts. Amounts settled against the bill before rounding
 * are topped up to the rounded amount (at most 50 paise, on the last part).
 */
export function salePayments(
  mode: PaymentMode,
  payablePaise: number,
  inputs: { tendered: number; splits: readonly PaymentSplit[] },
): NewSale['payments'] {
  if (mode === 'split') {
    const parts = inputs.splits.map((s) => ({ mode: WIRE_MODE[s.mode as Exclude<PaymentMode, 'split'>] ?? 'Cash', paise: toPaise(s.amount) }))
    const short = payablePaise - parts.reduce((a, p) => a + p.paise, 0)
    if (short > 0 && short <= ROUNDING_SLACK_PAISE && parts.length > 0) parts[parts.length - 1].paise += short
    return parts.map((p) => ({ mode: p.mode, amount: toRupees(p.paise) }))
  }
  if (mode === 'cash') return [{ mode: 'Cash', amount: toRupees(Math.max(toPaise(inputs.tendered), payablePaise)) }]
  return [{ mode: WIRE_MODE[mode], amount: toRupees(payablePaise) }]
}

/** The counter cart as a sale: the lines by menu id; prices are the backend's to set. */
export function saleRequest(id: string, cart: Cart, payments: NewSale['payments'], orderIds: readonly string[] = []): NewSale {
  const orderType = orderTypeKeyOf(cart.orderType)
  return {
    id,
    order_type: orderType,
    table_id: orderType === 'dinein' && cart.tableId !== undefined ? cart.tableId : null,
    ...(orderIds.length > 0 ? { order_ids: [...orderIds] } : {}),
    items: cart.items.map((l) => ({
      menu_item_id: l.menuItem.id,
      quantity: l.quantity,
      ...(l.note !== '' ? { notes: l.note } : {}),
      ...(l.swatchIds.length > 0 ? { swatch_ids: [...l.swatchIds] } : {}),
    })),
    discount_percent: cart.discountPercent,
    discount_flat: cart.discountFlat,
    payments,
  }
}
