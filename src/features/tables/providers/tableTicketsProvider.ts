import type { AppStore } from '../../../core/state'
import { atom, atomFamily } from '../../../core/state'
import { outletIdProvider } from '../../auth/providers/session'
import { tableBilledOrFree, takenLineIds, ticketStages } from '../models/tableTickets'
import type { TicketStage } from '../models/tableTickets'
import { fetchTableTickets } from '../remotes/tableTicketsRemote'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { kotOutboxOf, kotSyncStatesProvider, tableCartOf } from './tableCartProvider'

/** The table's order screen reads its tickets this often. */
export const TABLE_TICKETS_POLL_MS = 15_000

/** Order id → how far the kitchen has got, from the table's last look at the backend. */
export const ticketStagesProvider = atomFamily((_tableId: string) => atom<ReadonlyMap<string, TicketStage>>(new Map<string, TicketStage>()))

export type TableTicketsOutcome = 'unchanged' | 'billedElsewhere'

const sending = (store: AppStore, tableId: string) => [...store.get(kotSyncStatesProvider(tableId)).values()].includes('syncing')

/**
 * Reads the table's tickets from the backend: lines the kitchen took are locked, sections learn
 * their stage, and a table billed on another device loses the sent lines the backend had.
 * Quiet on failure: the screen keeps what it shows.
 */
export async function refreshTableTickets(store: AppStore, tableId: string): Promise<TableTicketsOutcome> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return 'unchanged'
  const outbox = kotOutboxOf(store)
  const syncedBefore = outbox.syncedSoFar(tableId)
  const sendingBefore = sending(store, tableId)
  let view
  try {
    view = await fetchTableTickets(store.get(apiClientProvider), outletId, tableId)
  } catch {
    return 'unchanged'
  }
  if (store.get(outletIdProvider) !== outletId) return 'unchanged'
  store.set(ticketStagesProvider(tableId), ticketStages(view))
  const cart = tableCartOf(store, tableId)
  cart.lockTaken(takenLineIds(view))
  // An answer from before a KOT of this table reached the backend says nothing about that KOT.
  const quiet = !sendingBefore && !sending(store, tableId) && outbox.syncedSoFar(tableId) === syncedBefore
  if (quiet && tableBilledOrFree(view) && cart.dropBilledLines()) return 'billedElsewhere'
  return 'unchanged'
}

export function billedElsewhereText(label: string): string {
  return `${label} was billed on another device — its sent items were cleared.`
}
