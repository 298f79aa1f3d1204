import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { keptReads } from '../../../contract/keptReads'
import { atom, atomDroppedWhenUnobserved, unwrap } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { outletIdProvider } from '../../auth/providers/session'
import { ordersByTable } from '../models/activeOrder'
import type { ActiveOrder } from '../models/activeOrder'
import { fetchActiveOrders } from '../remotes/activeOrdersRemote'

// Worked out once per store: each poll maps only the orders that changed since the one before.
const orderReads = atom(() => keptReads<ActiveOrder>())

/**
 * The outlet's open orders, oldest first; empty without an outlet. Follows the session;
 * `store.set(activeOrdersProvider)` fetches again. A failure is its error.
 */
export const activeOrdersProvider = atomDroppedWhenUnobserved(async (get): Promise<readonly ActiveOrder[]> => {
  const outletId = get(outletIdProvider)
  const client = get(apiClientProvider)
  const clock = get(clockProvider)
  if (outletId === '') return []
  return fetchActiveOrders(client, outletId, () => clock.now(), get(orderReads))
})

// Worked out once per store: the last list that arrived, kept across failed fetches.
const lastOrdersBox = atom((): { orders: readonly ActiveOrder[] } => ({ orders: [] }))

const lastGoodOrders = atom(async (get): Promise<readonly ActiveOrder[]> => {
  const box = get(lastOrdersBox)
  try {
    box.orders = await get(activeOrdersProvider)
  } catch {
    // The previous list stands (empty if there was none).
  }
  return box.orders
})

const EMPTY: readonly ActiveOrder[] = []
const latestOrders = unwrap(lastGoodOrders, (previous) => previous ?? EMPTY)

/**
 * Table id → its open orders, from the latest list that arrived (the previous one while a fetch runs,
 * empty before any). Orders without a table are left out.
 */
export const activeOrdersByTableProvider = atom((get) => ordersByTable(get(latestOrders)))

export type LiveOrdersView =
  | { readonly state: 'loading' }
  | { readonly state: 'error' }
  | { readonly state: 'data'; readonly orders: readonly ActiveOrder[] }

const settledOrders = atom(async (get): Promise<LiveOrdersView> => {
  try {
    return { state: 'data', orders: await get(activeOrdersProvider) }
  } catch {
    return { state: 'error' }
  }
})

const LOADING_ORDERS: LiveOrdersView = { state: 'loading' }

/** The live orders screen's orders: the previous list stays on screen while a refresh runs. */
export const liveOrdersView = unwrap(settledOrders, (previous) => previous ?? LOADING_ORDERS)
