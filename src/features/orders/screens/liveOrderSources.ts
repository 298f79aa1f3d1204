// The live orders screen's data: the open orders as a view that keeps the previous list on screen
// while a refresh runs, each order's facts at a moment, and the delivered action.
import type { AppStore } from '../../../core/state'
import { atom, unwrap } from '../../../core/state'
import { ageMinutes, isAllVoidOrder, isDelivered, isLate } from '../models/activeOrder'
import type { ActiveOrder } from '../models/activeOrder'
import { activeOrdersProvider } from '../providers/activeOrdersProvider'
import { ordersRemoteOf } from '../remotes/ordersRemote'

export type LiveOrder = ActiveOrder

export type LiveOrdersView =
  | { readonly state: 'loading' }
  | { readonly state: 'error' }
  | { readonly state: 'data'; readonly orders: readonly LiveOrder[] }

const settled = atom(async (get): Promise<LiveOrdersView> => {
  try {
    return { state: 'data', orders: await get(activeOrdersProvider) }
  } catch {
    return { state: 'error' }
  }
})

const LOADING: LiveOrdersView = { state: 'loading' }

export const liveOrdersView = unwrap(settled, (previous) => previous ?? LOADING)

export interface LiveOrderRow {
  readonly order: LiveOrder
  readonly isDelivered: boolean
  readonly isLate: boolean
  readonly ageMinutes: number
  readonly createdAt: Date
  readonly isAllVoid: boolean
}

export function orderFacts(order: LiveOrder, now: Date): LiveOrderRow {
  return {
    order,
    isDelivered: isDelivered(order),
    isLate: isLate(order, now),
    ageMinutes: ageMinutes(order, now),
    createdAt: order.createdAt,
    isAllVoid: isAllVoidOrder(order),
  }
}

export function refreshActiveOrders(store: AppStore): void {
  store.set(activeOrdersProvider)
}

/** Throws when the backend did not take it; the lists are fetched again when it did. */
export function markOrderDelivered(store: AppStore, orderId: string): Promise<void> {
  return ordersRemoteOf(store).markDelivered(orderId)
}
