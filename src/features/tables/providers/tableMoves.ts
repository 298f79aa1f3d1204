// Moving a party to another table and merging tables, as the tables sheet asks for them.
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { AppStore } from '../../../core/state'
import { clockProvider, makeId } from '../../../core/time/clock'
import { outletIdProvider } from '../../auth/providers/session'
import { startFloorTables } from '../../floor/providers/floorTablesProvider'
import { activeKotsProvider } from '../../kot/providers/activeKotsProvider'
import { activeOrdersProvider } from '../../orders/providers/activeOrdersProvider'
import { draftsJoinHost, movedCart } from '../models/tableCart'
import { failureReason, refusalText } from '../models/kotUpload'
import { mergeTablesRemote, moveTableRemote } from '../remotes/tableMovesRemote'
import { kotSyncStatesProvider, tableCartOf } from './tableCartProvider'

/** A KOT of the table this device has not got to the backend would be sent for the old table. */
export const RETRY_SYNC_FIRST = 'Retry sync first'
export const MOVE_FAILED = 'Could not reach the backend — check connection.'

export type TableMoveResult = { readonly kind: 'done' } | { readonly kind: 'refused'; readonly message: string }

// One id per asked move until it is answered, so a retry after a lost answer is the same move.
const asked = new WeakMap<AppStore, Map<string, string>>()

function requestId(store: AppStore, key: string, prefix: string): string {
  let ids = asked.get(store)
  if (!ids) asked.set(store, (ids = new Map()))
  let id = ids.get(key)
  if (id === undefined) ids.set(key, (id = makeId(prefix, store.get(clockProvider))))
  return id
}

const answered = (store: AppStore, key: string) => asked.get(store)?.delete(key)

async function ask(store: AppStore, tables: readonly string[], key: string, prefix: string, call: (outletId: string, id: string) => Promise<void>): Promise<TableMoveResult> {
  if (tables.some((t) => store.get(kotSyncStatesProvider(t)).size > 0)) return { kind: 'refused', message: RETRY_SYNC_FIRST }
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return { kind: 'refused', message: MOVE_FAILED }
  try {
    await call(outletId, requestId(store, key, prefix))
  } catch (error) {
    if (failureReason(error) !== 'rejected') return { kind: 'refused', message: MOVE_FAILED }
    answered(store, key)
    return { kind: 'refused', message: refusalText(error) }
  }
  answered(store, key)
  void startFloorTables(store).refresh()
  store.set(activeOrdersProvider)
  store.set(activeKotsProvider)
  return { kind: 'done' }
}

/** The party of `fromId` moves to the free `toId`, the cart this device keeps for it too. */
export function moveTable(store: AppStore, fromId: string, toId: string): Promise<TableMoveResult> {
  return ask(store, [fromId], `move:${fromId}:${toId}`, 'mv_', async (outletId, id) => {
    await moveTableRemote(store.get(apiClientProvider), outletId, fromId, toId, id)
    const from = tableCartOf(store, fromId)
    const to = tableCartOf(store, toId)
    to.replace(movedCart(from.state, to.state))
    from.clear()
  })
}

/** `otherId`'s orders join `hostId`'s bill; the drafts this device keeps for it go to the host. */
export function mergeTables(store: AppStore, hostId: string, otherId: string): Promise<TableMoveResult> {
  return ask(store, [hostId, otherId], `merge:${hostId}:${otherId}`, 'mg_', async (outletId, id) => {
    await mergeTablesRemote(store.get(apiClientProvider), outletId, hostId, otherId, id)
    const host = tableCartOf(store, hostId)
    const other = tableCartOf(store, otherId)
    const joined = draftsJoinHost(host.state, other.state)
    host.replace(joined.host)
    other.replace(joined.other)
  })
}
