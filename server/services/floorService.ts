/*
 * Moves a seated party to a free table, or joins two seated tables under one host. Both operations
 * look up the request id first, then check the tables, then write the change, its own record and
 * an audit entry inside a single store.write callback. The private helpers hold the shared rules
 * on which tables may take part, and throw before anything is written. The two JSON functions at
 * the end shape first calls and retries alike.
 */
import type { TableMerge, TableMergeRequest, TableMove, TableMoveRequest } from '../../src/contract/catalog'
import type { Store, TableRow } from '../storage/store'
import { badRequest, conflict, notFound } from '../http/errors'
import { recordAudit, type Actor } from './audit'

/**
 * Parties moving between tables and tables pushed together. Each call is one transaction; the
 * request's id answers a retry with what the first call did.
 */
export class FloorService {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  async move(outletId: string, fromTableId: string, body: TableMoveRequest, actor: Actor): Promise<TableMove> {
    return this.store.write(outletId, async (tx) => {
      // This lookup must precede the table checks. After a successful move the source has no open
      // orders, so a retry would otherwise be refused as having nothing to move.
      const done = await tx.getMove(outletId, body.id)
      if (done) {
        // Reusing an id for a different pair of tables is a conflict, not a retry.
        if (done.from_table_id !== fromTableId || done.to_table_id !== body.to_table_id) throw conflict('This move was made for other tables')
        const [from, to] = await Promise.all([tx.getTable(outletId, done.from_table_id), tx.getTable(outletId, done.to_table_id)])
        // The order count comes from the stored move, while the table numbers are read afresh.
        return moveJson(done, from!, to!)
      }
      const { a: from, b: to } = await this.twoTables(tx, outletId, fromTableId, body.to_table_id)
      await this.refuseUnlessSeated(tx, outletId, from, 'move')
      // Checked before any write, because moving onto a taken table would mix two parties' orders.
      if (!(await this.isFree(tx, outletId, to))) throw conflict(`T${to.number} is not free — move to a free table.`)
      const now = new Date(this.now()).toISOString()
      const count = await tx.moveOpenOrders(outletId, from.id, to.id, now)
      // Tables merged into this one follow it to its new place.
      await tx.rehostMerges(outletId, from.id, to.id)
      // Uses the status read before the orders moved. Only 'occupied' is carried over; a source
      // with any other stored status leaves both tables' statuses as they are.
      if (from.status === 'occupied') {
        await tx.billing.setTableStatus(outletId, from.id, 'available')
        await tx.billing.setTableStatus(outletId, to.id, 'occupied')
      }
      const row = { outlet_id: outletId, id: body.id, from_table_id: from.id, to_table_id: to.id, order_count: count, created_at: now }
      await tx.insertMove(row)
      await recordAudit(tx, { outletId, actor, action: 'tables.move', target: from.id, summary: `Moved T${from.number} to T${to.number} (${count} open ${count === 1 ? 'order' : 'orders'})`, at: now })
      return moveJson(row, from, to)
    }, ['orders', 'kots', 'tables'])
  }

  /** The other table's orders join the host's bill; the other reads merged until that bill is paid. */
  async merge(outletId: string, hostTableId: string, body: TableMergeRequest, actor: Actor): Promise<TableMerge> {
    return this.store.write(outletId, async (tx) => {
      const done = await tx.getMerge(outletId, body.id)
      // A retry has to be answered here, since the joined table now counts as merged and
      // refuseUnlessSeated would reject it.
      if (done) {
        if (done.table_id !== body.table_id) throw conflict('This merge was made for other tables')
        const [joined, host] = await Promise.all([tx.getTable(outletId, done.table_id), tx.getTable(outletId, done.host_table_id)])
        return mergeJson(done, joined!, host!)
      }
      const { a: host, b: joined } = await this.twoTables(tx, outletId, hostTableId, body.table_id)
      await this.refuseUnlessSeated(tx, outletId, host, 'merge')
      // Both sides must pass, so neither may already be merged into another table. With the
      // rehosting below, this keeps merges one level deep: if T3 is merged into T2 and T2 joins
      // T1, T3 is pointed at T1 too.
      await this.refuseUnlessSeated(tx, outletId, joined, 'merge')
      const now = new Date(this.now()).toISOString()
      // Tables already merged into the one joining come along.
      await tx.rehostMerges(outletId, joined.id, host.id)
      // Merging writes only merge records and the audit entry; unlike move, it leaves orders and
      // table statuses untouched here.
      const row = { outlet_id: outletId, id: body.id, table_id: joined.id, host_table_id: host.id, created_at: now, ended_at: null }
      await tx.insertMerge(row)
      await recordAudit(tx, { outletId, actor, action: 'tables.merge', target: host.id, summary: `Merged T${joined.number} into T${host.number}`, at: now })
      return mergeJson(row, joined, host)
    }, ['tables'])
  }

  /**
   * Returns the tables in the order the ids were given, so callers can name a and b by role. One
   * missing table is enough to refuse the request.
   */
  private async twoTables(tx: Store, outletId: string, aId: string, bId: string): Promise<{ a: TableRow; b: TableRow }> {
    if (aId === bId) throw badRequest('Pick another table')
    const [a, b] = await Promise.all([tx.getTable(outletId, aId), tx.getTable(outletId, bId)])
    if (!a || !b) throw notFound('Table not found')
    return { a, b }
  }

  /** A table with a party on it: open orders, no bill at the cashier, not merged into another. */
  private async refuseUnlessSeated(tx: Store, outletId: string, table: TableRow, what: 'move' | 'merge'): Promise<void> {
    // The first failing check decides the message, so a merged table is reported as merged even
    // when it also has no open orders.
    const host = await tx.mergedInto(outletId, table.id)
    if (host) throw conflict(`T${table.number} is merged into T${host.number} already.`)
    if (await tx.tableBillWaiting(outletId, table.id)) throw conflict(`T${table.number}'s bill is at the cashier.`)
    if ((await tx.openOrdersOfTable(outletId, table.id)).length === 0) {
      throw conflict(what === 'move' ? `T${table.number} has no open order to move.` : `T${table.number} is free — merge only tables with open orders.`)
    }
  }

  /**
   * The stored status alone is not enough: a table may read 'available' yet have open orders, a
   * waiting bill or a merge. A table hosting others is not free either, even with no orders of its
   * own.
   */
  private async isFree(tx: Store, outletId: string, table: TableRow): Promise<boolean> {
    return (
      table.status === 'available' &&
      (await tx.openOrdersOfTable(outletId, table.id)).length === 0 &&
      !(await tx.tableBillWaiting(outletId, table.id)) &&
      !(await tx.mergedInto(outletId, table.id)) &&
      (await tx.mergedTables(outletId, table.id)).length === 0
    )
  }
}

/**
 * Asks only for the fields it uses, so a stored move and a freshly built row both fit.
 */
function moveJson(m: { id: string; order_count: number; created_at: string }, from: TableRow, to: TableRow): TableMove {
  return { id: m.id, from_table_id: from.id, from_table_number: from.number, to_table_id: to.id, to_table_number: to.number, order_count: m.order_count, created_at: m.created_at }
}

/**
 * The argument order is joined, then host, the reverse of what twoTables returns in merge; both
 * are TableRow, so the compiler would not catch a swap.
 */
function mergeJson(m: { id: string; created_at: string }, joined: TableRow, host: TableRow): TableMerge {
  return { id: m.id, table_id: joined.id, table_number: joined.number, host_table_id: host.id, host_table_number: host.number, created_at: m.created_at }
}
