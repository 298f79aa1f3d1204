// The order writes as the screens make them: the session's outlet, then the lists the write changed.
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { AppStore } from '../../../core/state'
import { outletIdProvider } from '../../auth/providers/session'
import { activeKotsProvider } from '../../kot/providers/activeKotsProvider'
import { openOrderIdsOfTable, setOrderState, voidOrderLine } from '../remotes/ordersRemote'
import type { VoidLineAnswer } from '../remotes/ordersRemote'
import { activeOrdersProvider } from './activeOrdersProvider'

/** The order went to the table. Failures reach the caller; both lists are fetched again after it. */
export async function markDelivered(store: AppStore, orderId: string): Promise<void> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return
  await setOrderState(store.get(apiClientProvider), outletId, orderId, 'served')
  store.set(activeOrdersProvider)
  store.set(activeKotsProvider)
}

/** Voids one sent line (see `voidOrderLine`); both lists are fetched again after a void. */
export async function voidLine(store: AppStore, orderId: string, lineId: string, approvalId?: string, slip = true): Promise<VoidLineAnswer> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') throw new Error('not signed in (no outletId in session)')
  const answer = await voidOrderLine(store.get(apiClientProvider), outletId, orderId, lineId, approvalId, undefined, slip)
  if (answer === 'voided') {
    store.set(activeOrdersProvider)
    store.set(activeKotsProvider)
  }
  return answer
}

/** Closes every open order of the table, one after the other; never fails. */
export async function closeOrdersForTable(store: AppStore, tableId: string): Promise<void> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return
  const client = store.get(apiClientProvider)
  try {
    for (const id of await openOrderIdsOfTable(client, outletId, tableId)) {
      try {
        await setOrderState(client, outletId, id, 'closed')
      } catch {
        // The walk goes on with the next order.
      }
    }
  } catch {
    // Nothing more to close.
  } finally {
    store.set(activeOrdersProvider)
  }
}
