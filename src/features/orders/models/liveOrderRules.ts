// How the live orders screen orders, labels and counts the outlet's open orders.
import { ageMinutes, isAllVoidOrder, isDelivered, isLate } from './activeOrder'
import type { ActiveOrder } from './activeOrder'

export interface LiveOrderFacts {
  readonly isDelivered: boolean
  readonly isLate: boolean
  readonly createdAt: Date
  /** Every line voided: shown, but nothing is pending for it. */
  readonly isAllVoid?: boolean
}

/** Not delivered before delivered; then late before not late; then oldest first. */
export function liveOrderOrder<T extends LiveOrderFacts>(orders: readonly T[]): T[] {
  return orders
    .map((o, i) => ({ o, i, t: o.createdAt.getTime() }))
    .sort(
      (a, b) =>
        Number(a.o.isDelivered) - Number(b.o.isDelivered) ||
        Number(b.o.isLate) - Number(a.o.isLate) ||
        a.t - b.t ||
        a.i - b.i,
    )
    .map((e) => e.o)
}

export interface LiveOrdersChip {
  readonly text: string
  /** Shown in red on a light red ground. */
  readonly late: boolean
}

/** The title bar's chip, or null without orders. */
export function liveOrdersChip(orders: readonly LiveOrderFacts[]): LiveOrdersChip | null {
  if (orders.length === 0) return null
  const pending = orders.filter((o) => !o.isDelivered && !o.isAllVoid).length
  const late = orders.filter((o) => o.isLate).length
  return late === 0 ? { text: `${pending} pending`, late: false } : { text: `${late} late · ${pending} pending`, late: true }
}

export type LiveOrderBadge = 'DELIVERED' | 'LATE' | 'PREPARING'

export function liveOrderBadge(o: Pick<LiveOrderFacts, 'isDelivered' | 'isLate'>): LiveOrderBadge {
  if (o.isDelivered) return 'DELIVERED'
  return o.isLate ? 'LATE' : 'PREPARING'
}

export interface LiveOrderHeading {
  readonly tableNumber: number | undefined
  readonly tableKotNumber?: string
  readonly orderNumber: string
  readonly items: readonly { readonly kitchenId?: string; readonly status: string }[]
}

/**
 * A table's send under its own KOT number ("T3 · KOT #1"), as the waiter and the kitchen know it;
 * otherwise the order number ("T3 · #12", "Takeaway · #12"). Then the kitchens its live lines went
 * to, as far as they are known.
 */
export function liveOrderTitle(order: LiveOrderHeading, kitchenName: (id: string) => string | undefined = () => undefined): string {
  const table = order.tableNumber === undefined ? 'Takeaway' : `T${order.tableNumber}`
  const number = order.tableNumber !== undefined && order.tableKotNumber !== undefined ? `KOT #${order.tableKotNumber}` : `#${order.orderNumber}`
  const names: string[] = []
  for (const line of order.items) {
    if (line.status === 'cancelled' || !line.kitchenId) continue
    const name = kitchenName(line.kitchenId)
    if (name && !names.includes(name)) names.push(name)
  }
  return [table, number, ...(names.length > 0 ? [names.join(', ')] : [])].join(' · ')
}

/** One order with its facts at a moment. */
export interface LiveOrderRow extends LiveOrderFacts {
  readonly order: ActiveOrder
  readonly ageMinutes: number
  readonly isAllVoid: boolean
}

export function orderFacts(order: ActiveOrder, now: Date): LiveOrderRow {
  return {
    order,
    isDelivered: isDelivered(order),
    isLate: isLate(order, now),
    ageMinutes: ageMinutes(order, now),
    createdAt: order.createdAt,
    isAllVoid: isAllVoidOrder(order),
  }
}
