// How the live orders screen orders, labels and counts the outlet's open orders.

export interface LiveOrderFacts {
  readonly isDelivered: boolean
  readonly isLate: boolean
  readonly createdAt: Date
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
  const pending = orders.filter((o) => !o.isDelivered).length
  const late = orders.filter((o) => o.isLate).length
  return late === 0 ? { text: `${pending} pending`, late: false } : { text: `${late} late · ${pending} pending`, late: true }
}

export type LiveOrderBadge = 'DELIVERED' | 'LATE' | 'PREPARING'

export function liveOrderBadge(o: Pick<LiveOrderFacts, 'isDelivered' | 'isLate'>): LiveOrderBadge {
  if (o.isDelivered) return 'DELIVERED'
  return o.isLate ? 'LATE' : 'PREPARING'
}

export function liveOrderTitle(tableNumber: number | undefined, orderNumber: string): string {
  return `${tableNumber === undefined ? 'Takeaway' : `T${tableNumber}`} · #${orderNumber}`
}
