import { preferenceStoreProvider } from '../../../core/io/preferences'
import type { AppStore } from '../../../core/state'
import { atom } from '../../../core/state'
import { counterOrdersFromRecord, type CounterOrder } from '../models/heldOrder'

const COUNTER_ORDERS_KEY = 'kavrel.counter_orders'

/** The orders the counter cart's tickets made; the sale closes them, a held cart takes them along. */
export const counterOrdersProvider = atom<readonly CounterOrder[]>([])

const restored = new WeakSet<AppStore>()

/** The orders as this device kept them: a reload between the ticket and the payment still closes them. */
export function counterOrdersOf(store: AppStore): readonly CounterOrder[] {
  if (!restored.has(store)) {
    restored.add(store)
    try {
      const kept = counterOrdersFromRecord(JSON.parse(store.get(preferenceStoreProvider).getString(COUNTER_ORDERS_KEY) ?? '[]'))
      if (kept.length > 0 && store.get(counterOrdersProvider).length === 0) store.set(counterOrdersProvider, kept)
    } catch {
      // Nothing readable kept.
    }
  }
  return store.get(counterOrdersProvider)
}

export function keepCounterOrders(store: AppStore, orders: readonly CounterOrder[]): void {
  restored.add(store)
  store.set(counterOrdersProvider, orders)
  try {
    store.get(preferenceStoreProvider).setString(COUNTER_ORDERS_KEY, JSON.stringify(orders))
  } catch {
    // Kept in memory only.
  }
}
