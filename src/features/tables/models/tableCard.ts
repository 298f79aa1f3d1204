import { schemeColor } from '../../../core/theme/schemeRoles'
import { isLate, itemCount } from '../../orders/models/activeOrder'
import type { ActiveOrder } from '../../orders/models/activeOrder'
import type { TableModel } from '../../floor/models/tableModel'

export type TableCardState = 'late' | 'billed' | 'ongoing' | 'cleaning' | 'reserved' | 'free' | 'merged'

/** Badge text and theme colour of each card state. */
export const TABLE_CARD_VISUALS: Readonly<Record<TableCardState, { badge: string; color: string }>> = {
  late: { badge: 'LATE', color: '#D32F2F' },
  billed: { badge: 'BILLED', color: schemeColor('tertiary') },
  ongoing: { badge: 'ONGOING', color: '#D84315' },
  cleaning: { badge: 'CLEANING', color: '#EF6C00' },
  reserved: { badge: 'RESERVED', color: '#1565C0' },
  free: { badge: 'FREE', color: '#2E7D32' },
  // Drawn with its host's badge colour and "MERGED → T3" (`mergedBadge`).
  merged: { badge: 'MERGED', color: '#D84315' },
}

/** "MERGED → T3". */
export const mergedBadge = (hostNumber: number) => `MERGED → T${hostNumber}`

export interface TableCard {
  readonly state: TableCardState
  readonly occupied: boolean
  readonly itemCount: number
  readonly total: number
  /** When the oldest open order was made; none without orders. */
  readonly since: Date | undefined
}

function idleState(table: TableModel): TableCardState {
  if (table.status === 'cleaning') return 'cleaning'
  if (table.status === 'reserved') return 'reserved'
  return 'free'
}

/**
 * A table's card from its open orders; the table's own status counts only when it has none, but a
 * bill waiting at the cashier reads as such until it is paid (only a late order goes before it),
 * and a table merged into another reads merged whatever else.
 */
export function tableCard(table: TableModel, orders: readonly ActiveOrder[], now: Date): TableCard {
  const occupied = orders.length > 0
  let late = false
  let count = 0
  let total = 0
  let since: Date | undefined
  for (const o of orders) {
    if (isLate(o, now)) late = true
    count += itemCount(o)
    total += o.grandTotal
    if (!since || o.createdAt < since) since = o.createdAt
  }
  // Merged goes before everything: the table's bill is its host's.
  const state: TableCardState =
    table.mergedInto !== undefined ? 'merged' : late ? 'late' : table.status === 'billed' ? 'billed' : occupied ? 'ongoing' : idleState(table)
  return { state, occupied, itemCount: count, total, since }
}

/** "Just now" without a start, "7m" under an hour, "1h 5m" from then on. */
export function elapsedText(since: Date | undefined, now: Date): string {
  if (!since) return 'Just now'
  const minutesTotal = Math.floor(Math.max(0, now.getTime() - since.getTime()) / 60_000)
  const hours = Math.floor(minutesTotal / 60)
  const minutes = minutesTotal % 60
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`
}

/** Free and busy counts for the summary chip: busy tables have an open order, a bill waiting or a host. */
export function floorSummary(
  tables: readonly TableModel[],
  byTable: ReadonlyMap<string, readonly ActiveOrder[]>,
): { free: number; busy: number } {
  const busy = tables.filter((t) => t.status === 'billed' || t.mergedInto !== undefined || (byTable.get(t.id)?.length ?? 0) > 0).length
  return { free: tables.length - busy, busy }
}

/** Where a table's party may move: the other tables that are free, in floor order. */
export function moveTargets(tables: readonly TableModel[], byTable: ReadonlyMap<string, readonly ActiveOrder[]>, tableId: string): TableModel[] {
  return tables.filter((t) => t.id !== tableId && t.status === 'available' && t.mergedInto === undefined && (byTable.get(t.id)?.length ?? 0) === 0)
}

/** Which tables may join this one's bill: the others with open orders, no bill at the cashier and no host. */
export function mergeTargets(tables: readonly TableModel[], byTable: ReadonlyMap<string, readonly ActiveOrder[]>, tableId: string): TableModel[] {
  return tables.filter((t) => t.id !== tableId && t.status !== 'billed' && t.mergedInto === undefined && (byTable.get(t.id)?.length ?? 0) > 0)
}
