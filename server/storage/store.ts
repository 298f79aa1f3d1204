import { sql, type Compilable, type CompiledQuery, type Kysely } from 'kysely'
import { AccessStore } from './accessStore'
import { billNoOf, BillingStore, NEXT_FREE_BILL_NUMBER } from './billingStore'
import { SalesStore } from './salesStore'
import { compiledOnce, togetherAsJson } from './compiled'
import { WriteGroups } from './writeGroups'
import type { Engine } from './db'
import type {
  CategoryRow,
  Database,
  KitchenRow,
  KotLineRow,
  KotListRow,
  KotRow,
  MenuItemRow,
  NewMenuItem,
  NewUser,
  OrderLineRow,
  OrderListRow,
  OrderRow,
  OutletRow,
  RefreshTokenRow,
  TableListRow,
  TableMergeRow,
  TableMoveRow,
  TableRow,
  UserRow,
} from './schema'

export type {
  CategoryRow,
  KitchenRow,
  KotLineRow,
  KotListRow,
  KotRow,
  MenuItemRow,
  OrderLineRow,
  OrderListRow,
  OrderRow,
  OutletRow,
  RefreshTokenRow,
  TableListRow,
  TableMergeRow,
  TableMoveRow,
  TableRow,
  UserRow,
} from './schema'

type Db = Kysely<Database>

interface HotQueries {
  changeSeq: CompiledQuery<{ change_seq: number; list_seq: number | null }>
  user: CompiledQuery<UserRow>
}
// Each engine writes its own SQL (placeholders differ).
const hotQueries: Partial<Record<Engine, HotQueries>> = {}

// One per SQLite file's writing connection, shared by every store made on it.
const writeGroups = new WeakMap<Db, WriteGroups>()
function groupsOf(db: Db): WriteGroups {
  let groups = writeGroups.get(db)
  if (!groups) writeGroups.set(db, (groups = new WriteGroups(db)))
  return groups
}

const bind = <R>(query: CompiledQuery<R>, ...parameters: unknown[]): CompiledQuery<R> => ({ ...query, parameters })

/**
 * The lists kept cached, each named by the first part of its route; a write names those it
 * changes, and one naming none may have changed any of them.
 */
export type ListName = 'orders' | 'kots' | 'tables' | 'customers' | 'loyalty' | 'pending-bills' | 'menu'

// Written as literals, never as bound values: the open-row indexes are used only for these exact conditions.
const OPEN_ORDER = sql<boolean>`o.status <> 'closed'`

// A table's own change counters are named "<list>#<slot>"; "$" sorts right after "#", and no list name has either.
const LIST_SLOT = '#'
const LIST_SLOT_END = '$'
const LIST_SLOTS = 64

// Any fixed number: the advisory lock that seeding an empty PostgreSQL database holds.
const SEED_LOCK = 7_201_2026

/** All SQL of the backend; callers above this layer never build a statement. */
export class Store {
  /** Customers, the points ledger and pending bills, on the same connection as this store. */
  readonly billing: BillingStore
  /** Outlet settings, invoice counters and sales, on the same connection as this store. */
  readonly sales: SalesStore
  /** Staff, approvals and the audit trail, on the same connection as this store. */
  readonly access: AccessStore

  constructor(
    readonly db: Db,
    readonly engine: Engine,
    private readonly inTransaction = false,
    private readonly reads?: Db,
  ) {
    this.billing = new BillingStore(db, engine)
    this.sales = new SalesStore(db)
    this.access = new AccessStore(db, engine)
  }

  /**
   * Runs `fn` in one transaction on one connection; `fn` reads and writes through the store it is
   * given. On SQLite the write lock is taken at once, so two writers never interleave, and the
   * writes of one turn of the event loop share a commit (see WriteGroups).
   */
  async transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.engine !== 'sqlite') return this.within('BEGIN', fn)
    if (this.inTransaction) throw new Error('transactions do not nest')
    return groupsOf(this.db).run((conn) => fn(new Store(conn, this.engine, true)))
  }

  /**
   * A write to one outlet's data: its change counter moves inside the same transaction, the
   * outlet-wide one unless `lists` names the only cached lists the write can change. On
   * PostgreSQL the first statement also locks the outlet's row, so the outlet's writers queue one
   * after another as on SQLite, and every check made inside (a phone already taken, points already
   * promised, a bill at the cashier, an idempotency key) holds until the commit.
   */
  async write<T>(outletId: string, fn: (tx: Store) => Promise<T>, lists?: readonly ListName[]): Promise<T> {
    return this.transaction(async (tx) => {
      if (!lists) {
        await BUMP_OUTLET.run(tx.db, tx.engine, outletId)
      } else {
        if (tx.engine === 'postgres') await LOCK_OUTLET.run(tx.db, tx.engine, outletId)
        await bumpLists(lists.length).run(tx.db, tx.engine, outletId, ...lists)
      }
      return fn(tx)
    })
  }

  /**
   * A write to one table's bill (its orders, bills and status) and at most one customer's points.
   * On PostgreSQL it shares the outlet's lock with other such writes instead of queueing behind
   * them, and excludes what else could change the same bill: the table's row, the customer's row
   * and the client id are locked; every other write still takes the outlet's lock alone. The
   * lists are marked changed in the table's own counters, last, so no two tables' writes wait on
   * one row; `write`'s notes hold for the rest. Such a write must not move the outlet's counters.
   */
  async writeTableBill<T>(
    outletId: string,
    scope: { tableId: string; clientId: string; customerId: string | null },
    fn: (tx: Store) => Promise<T>,
    lists: readonly ListName[],
  ): Promise<T> {
    if (this.engine !== 'postgres') return this.write(outletId, fn, lists)
    return this.transaction(async (tx) => {
      // Outlet, then customer, then table, in every such write, so two of them never wait on each other in a ring.
      const clientKey = `${outletId}:${scope.clientId}`
      // No row, and nothing locked, for a customer not on the list: the write then refuses.
      const table =
        scope.customerId === null
          ? await LOCK_TABLE.first(tx.db, tx.engine, clientKey, outletId, scope.tableId)
          : await LOCK_TABLE_AND_CUSTOMER.first(tx.db, tx.engine, clientKey, outletId, scope.tableId, scope.customerId)
      // Marked with the hand-over's own writes when it makes them; else here.
      const marks = table ? lists.map((l) => `${l}${LIST_SLOT}${table.number % LIST_SLOTS}`) : []
      tx.billing.listsToMark = marks
      const result = await fn(tx)
      if (tx.billing.listsToMark.length > 0) await bumpLists(marks.length).run(tx.db, tx.engine, outletId, ...marks)
      return result
    })
  }

  /**
   * Whether reading before a write shortens the time other writers wait: on PostgreSQL, where each
   * statement of a transaction is a round trip; not on SQLite, whose transactions run on this
   * thread without waiting, so a read ahead would only be done twice.
   */
  get readAheadOfWrites(): boolean {
    return this.engine === 'postgres'
  }

  /** Reads that must agree with each other (a list and its lines), from one snapshot. */
  async snapshot<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this)
    return this.within(this.engine === 'sqlite' ? 'BEGIN' : 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', fn)
  }

  /**
   * Two reads from one snapshot, as `snapshot` would give them. On PostgreSQL outside a transaction
   * one statement holds both, each as a JSON array of its rows in its own order: a statement is
   * its own snapshot, and the transaction's two extra round trips cost more than the reads.
   */
  async readTogether<A, B>(a: Compilable<A>, b: Compilable<B>): Promise<[A[], B[]]> {
    if (this.engine !== 'postgres' || this.inTransaction) {
      return this.snapshot(async (tx) => [(await tx.db.executeQuery(a.compile())).rows, (await tx.db.executeQuery(b.compile())).rows])
    }
    const row = (await this.db.executeQuery(togetherAsJson([a.compile(), b.compile()]))).rows[0]
    return [row.q0 as A[], row.q1 as B[]]
  }

  /**
   * Reads of one bill's facts: on PostgreSQL `fn` is given this store, whose one statement of them
   * (`BillingStore.billFacts`) is its own snapshot; on SQLite `fn` runs in `read`'s snapshot.
   */
  async readBill<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    return this.engine === 'postgres' ? fn(this) : this.read(fn)
  }

  /**
   * A snapshot that does not queue behind writers: on SQLite from the read-only connection while
   * writes hold the other, on PostgreSQL as `snapshot`, which locks nothing.
   */
  async read<T>(fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.reads === undefined || this.inTransaction) return this.snapshot(fn)
    return new Store(this.readingDb(), this.engine).snapshot(fn)
  }

  /**
   * Where a read that must not wait for writers goes: the writing connection while no write holds
   * it, since SQLite drops the reading connection's page cache at every commit of the other.
   */
  private readingDb(): Db {
    if (this.reads === undefined || this.inTransaction) return this.db
    return groupsOf(this.db).busy ? this.reads : this.db
  }

  private async within<T>(begin: string, fn: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) throw new Error('transactions do not nest')
    return this.db.connection().execute(async (conn) => {
      await sql.raw(begin).execute(conn)
      let result: T
      try {
        result = await fn(new Store(conn, this.engine, true))
      } catch (e) {
        await sql.raw('ROLLBACK').execute(conn)
        throw e
      }
      await sql.raw('COMMIT').execute(conn)
      return result
    })
  }

  /** Changes whenever the outlet's list may have changed, by this process or another on the same database. */
  async changeVersion(outletId: string, list: string): Promise<string | undefined> {
    const { rows } = await this.db.executeQuery(bind(this.hot.changeSeq, list, `${list}${LIST_SLOT_END}`, outletId))
    return rows[0] && `${rows[0].change_seq}.${rows[0].list_seq ?? 0}`
  }

  // Asked on every request (the guard's user, the lists' version): built once, each call binds its value.
  private get hot(): HotQueries {
    return (hotQueries[this.engine] ??= {
      // The list's own counter and its tables' ones ("orders", "orders#12"): each only grows, so their sum moves with every commit.
      changeSeq: this.db
        .selectFrom('outlets as o')
        .select((eb) => [
          'o.change_seq',
          eb
            .selectFrom('list_changes as l')
            .select(sql<number>`SUM(l.seq)`.as('seq'))
            .whereRef('l.outlet_id', '=', 'o.id')
            .where('l.list', '>=', '')
            .where('l.list', '<', '')
            .as('list_seq'),
        ])
        .where('o.id', '=', '')
        .compile(),
      user: this.db.selectFrom('users').selectAll().where('id', '=', '').compile(),
    })
  }

  /**
   * Whether an outlet exists, asked inside a transaction: on PostgreSQL it first waits for any
   * other server seeding the same database (SQLite's write lock already does).
   */
  async alreadySeeded(): Promise<boolean> {
    if (this.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(this.db)
    return (await this.firstOutlet()) !== undefined
  }

  async insertOutlet(o: Pick<OutletRow, 'id' | 'name' | 'created_at'>): Promise<void> {
    await this.db.insertInto('outlets').values(o).execute()
  }
  async getOutlet(id: string): Promise<OutletRow | undefined> {
    return this.db.selectFrom('outlets').selectAll().where('id', '=', id).executeTakeFirst()
  }
  async firstOutlet(): Promise<OutletRow | undefined> {
    return this.db.selectFrom('outlets').selectAll().orderBy('created_at').orderBy(sql`rowid`).limit(1).executeTakeFirst()
  }
  private async nextSeq(outletId: string, counter: 'order_seq' | 'kot_seq' | 'bill_seq'): Promise<number> {
    const row = await NEXT_SEQ[counter].first(this.db, this.engine, outletId)
    if (!row) throw new Error(`no outlet ${outletId}`)
    return row.seq
  }
  async nextOrderNumber(outletId: string): Promise<number> {
    return this.nextSeq(outletId, 'order_seq')
  }
  async nextKotNumber(outletId: string): Promise<number> {
    return this.nextSeq(outletId, 'kot_seq')
  }
  /**
   * "B" and six digits from the bill counter, skipping any number a bill (or a split) already has:
   * unique, not gap-free. On PostgreSQL the counter is a sequence, which no other hand-over's commit
   * holds up, asked with the check in one statement.
   */
  async nextFreeBillNo(outletId: string): Promise<string> {
    for (;;) {
      if (this.engine === 'postgres') {
        const next = (await NEXT_FREE_BILL_NUMBER.first(this.db, this.engine, outletId))!
        if (!next.taken) return billNoOf(next.seq)
      } else {
        const no = billNoOf(await this.nextSeq(outletId, 'bill_seq'))
        if (!(await this.billing.billNoTaken(outletId, no))) return no
      }
    }
  }

  async insertUser(u: NewUser): Promise<void> {
    await this.db.insertInto('users').values(u).execute()
  }
  async getUser(id: string): Promise<UserRow | undefined> {
    // Asked by every request's guard: it need not wait for a writer's transaction.
    const { rows } = await this.readingDb().executeQuery(bind(this.hot.user, id))
    return rows[0]
  }
  /** `email` in lower case; stored addresses compare without case. */
  async userByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where(sql`lower(email)`, '=', email.toLowerCase()).executeTakeFirst()
  }
  async firstManager(outletId: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('role', '=', 'manager')
      .where('outlet_id', '=', outletId)
      .orderBy('created_at')
      .orderBy(sql`rowid`)
      .limit(1)
      .executeTakeFirst()
  }
  async setCredentials(userId: string, email: string, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ email, password_hash: passwordHash }).where('id', '=', userId).execute()
  }
  async staffWithPins(outletId: string): Promise<UserRow[]> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('pin_hash', 'is not', null)
      .where('is_active', '=', 1)
      .execute()
  }

  async insertRefreshToken(hash: string, familyId: string, userId: string, expiresAt: number, now: number): Promise<void> {
    await this.db
      .insertInto('refresh_tokens')
      .values({ token_hash: hash, family_id: familyId, user_id: userId, expires_at: expiresAt, created_at: now })
      .execute()
  }
  async getRefreshToken(hash: string): Promise<RefreshTokenRow | undefined> {
    return this.db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', hash).executeTakeFirst()
  }
  /** Marks the token used; false when it already was (a concurrent renewal won). */
  async useRefreshToken(hash: string, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', hash)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }
  /** Ends a session: its refresh tokens and the session its access tokens name. */
  async revokeTokenFamily(familyId: string, now: number): Promise<void> {
    await this.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('family_id', '=', familyId)
      .where('revoked_at', 'is', null)
      .execute()
    await this.db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', familyId).where('revoked_at', 'is', null).execute()
  }
  async pruneRefreshTokens(now: number): Promise<void> {
    await this.db.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute()
  }

  async insertTable(t: TableRow): Promise<void> {
    await this.db.insertInto('dining_tables').values(t).execute()
  }
  async getTable(outletId: string, id: string): Promise<TableRow | undefined> {
    return GET_TABLE.first(this.db, this.engine, outletId, id)
  }
  async listTables(outletId: string): Promise<TableListRow[]> {
    // Each table's newest open order, from one grouped pass over the open orders only.
    const newest = this.db
      .selectFrom('orders as o')
      .select(['o.table_id', (eb) => eb.fn.max('o.order_number').as('order_number')])
      .where('o.outlet_id', '=', outletId)
      .where(OPEN_ORDER)
      .groupBy('o.table_id')
    return this.db
      .selectFrom('dining_tables as t')
      .leftJoin(newest.as('n'), 'n.table_id', 't.id')
      .leftJoin('orders as c', (j) => j.onRef('c.outlet_id', '=', 't.outlet_id').onRef('c.order_number', '=', 'n.order_number'))
      .leftJoin('table_merges as m', (j) => j.onRef('m.outlet_id', '=', 't.outlet_id').onRef('m.table_id', '=', 't.id').on('m.ended_at', 'is', null))
      .leftJoin('dining_tables as h', (j) => j.onRef('h.outlet_id', '=', 'm.outlet_id').onRef('h.id', '=', 'm.host_table_id'))
      .selectAll('t')
      .select(['c.id as current_order_id', 'm.host_table_id as merged_into_id', 'h.number as merged_into_number'])
      .where('t.outlet_id', '=', outletId)
      .orderBy('t.number')
      .orderBy('t.id')
      .execute()
  }

  async insertKitchen(k: KitchenRow): Promise<void> {
    await this.db.insertInto('kitchens').values(k).execute()
  }
  async listKitchens(outletId: string): Promise<KitchenRow[]> {
    return this.db.selectFrom('kitchens').selectAll().where('outlet_id', '=', outletId).orderBy('sort_order').orderBy('id').execute()
  }

  async insertCategory(c: CategoryRow): Promise<void> {
    await this.db.insertInto('categories').values(c).execute()
  }
  async listCategories(outletId: string): Promise<CategoryRow[]> {
    return this.db.selectFrom('categories').selectAll().where('outlet_id', '=', outletId).orderBy('sort_order').orderBy('id').execute()
  }
  async insertMenuItem(i: NewMenuItem): Promise<void> {
    await this.db.insertInto('menu_items').values(i).execute()
  }
  async listMenuItems(outletId: string): Promise<MenuItemRow[]> {
    return this.db.selectFrom('menu_items').selectAll().where('outlet_id', '=', outletId).orderBy('sort_order').orderBy('id').execute()
  }
  async getMenuItem(outletId: string, id: string): Promise<MenuItemRow | undefined> {
    return this.db.selectFrom('menu_items').selectAll().where('outlet_id', '=', outletId).where('id', '=', id).executeTakeFirst()
  }
  async menuItemsById(outletId: string, ids: readonly string[]): Promise<MenuItemRow[]> {
    if (ids.length === 0) return []
    return this.db.selectFrom('menu_items').selectAll().where('outlet_id', '=', outletId).where('id', 'in', ids).execute()
  }
  async setMenuItemAvailable(outletId: string, id: string, available: boolean): Promise<void> {
    await this.db
      .updateTable('menu_items')
      .set({ is_available: available ? 1 : 0 })
      .where('outlet_id', '=', outletId)
      .where('id', '=', id)
      .execute()
  }
  /** `at` marks it out of stock from then on; null puts it back. */
  async setMenuItemOutOfStock(outletId: string, id: string, at: string | null): Promise<void> {
    await this.db.updateTable('menu_items').set({ out_of_stock_at: at }).where('outlet_id', '=', outletId).where('id', '=', id).execute()
  }

  async insertOrder(o: OrderRow): Promise<void> {
    await this.db.insertInto('orders').values(o).execute()
  }
  async insertOrderLine(l: OrderLineRow): Promise<void> {
    await this.db.insertInto('order_lines').values(l).execute()
  }
  async insertOrderLines(lines: readonly OrderLineRow[]): Promise<void> {
    if (lines.length > 0) await this.db.insertInto('order_lines').values([...lines]).execute()
  }
  // Orders with their table's number; null for a counter order or a table that is gone.
  private ordersWithTable() {
    return this.db
      .selectFrom('orders as o')
      .leftJoin('dining_tables as t', (j) => j.onRef('t.outlet_id', '=', 'o.outlet_id').onRef('t.id', '=', 'o.table_id'))
      .selectAll('o')
      .select('t.number as table_number')
  }

  async getOrder(outletId: string, id: string): Promise<OrderListRow | undefined> {
    return GET_ORDER.first(this.db, this.engine, outletId, id)
  }
  /** Orders made from `from` (inclusive) to `to` (exclusive), ISO times, newest first. */
  async ordersMadeBetween(outletId: string, from: string, to: string): Promise<OrderListRow[]> {
    return this.ordersWithTable()
      .where('o.outlet_id', '=', outletId)
      .where('o.created_at', '>=', from)
      .where('o.created_at', '<', to)
      .orderBy('o.created_at', 'desc')
      .orderBy('o.order_number', 'desc')
      .execute()
  }
  async linesOfOrders(orderIds: readonly string[]): Promise<OrderLineRow[]> {
    if (orderIds.length === 0) return []
    return this.db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('line_no').execute()
  }
  async kotStatesOfOrders(orderIds: readonly string[]): Promise<Array<{ id: string; order_id: string; status: string }>> {
    if (orderIds.length === 0) return []
    return this.db.selectFrom('kots').select(['id', 'order_id', 'status']).where('order_id', 'in', orderIds).orderBy('kot_number').execute()
  }
  async orderLines(orderId: string): Promise<OrderLineRow[]> {
    return this.db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('line_no').execute()
  }
  /** The lines of the given orders, each order's in line order. */
  async orderLinesOfOrders(orderIds: readonly string[]): Promise<OrderLineRow[]> {
    if (orderIds.length === 0) return []
    return this.db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('line_no').execute()
  }
  private openOrdersQuery(outletId: string) {
    return this.ordersWithTable().where('o.outlet_id', '=', outletId).where(OPEN_ORDER).orderBy('o.created_at').orderBy('o.order_number')
  }
  /** The open orders and their lines, from one snapshot. */
  async openOrdersWithLines(outletId: string): Promise<{ orders: OrderListRow[]; lines: OrderLineRow[] }> {
    const [orders, lines] = await this.readTogether(this.openOrdersQuery(outletId), this.openOrderLinesQuery(outletId))
    return { orders, lines }
  }
  async openOrdersOfTable(outletId: string, tableId: string): Promise<OrderListRow[]> {
    return this.ordersWithTable()
      .where('o.outlet_id', '=', outletId)
      .where('o.table_id', '=', tableId)
      .where(OPEN_ORDER)
      .orderBy('o.created_at')
      .orderBy('o.order_number')
      .execute()
  }
  /** A bill of the table is waiting at the cashier. */
  async tableBillWaiting(outletId: string, tableId: string): Promise<boolean> {
    return (await TABLE_BILL_WAITING.first(this.db, this.engine, outletId, tableId)) !== undefined
  }
  /** The table whose bill this one's orders joined, while that bill is unpaid. */
  async mergedInto(outletId: string, tableId: string): Promise<TableRow | undefined> {
    return MERGED_INTO.first(this.db, this.engine, outletId, tableId)
  }
  /** The tables whose orders joined this one's bill, while it is unpaid. */
  async mergedTables(outletId: string, hostTableId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('table_merges')
      .select('table_id')
      .where('outlet_id', '=', outletId)
      .where('host_table_id', '=', hostTableId)
      .where('ended_at', 'is', null)
      .execute()
    return rows.map((r) => r.table_id)
  }
  async getMerge(outletId: string, id: string): Promise<TableMergeRow | undefined> {
    return this.db.selectFrom('table_merges').selectAll().where('outlet_id', '=', outletId).where('id', '=', id).executeTakeFirst()
  }
  async insertMerge(m: TableMergeRow): Promise<void> {
    await this.db.insertInto('table_merges').values(m).execute()
  }
  /** The tables merged into one host join another instead (the host moved, or merged itself). */
  async rehostMerges(outletId: string, fromHostId: string, toHostId: string): Promise<void> {
    await this.db
      .updateTable('table_merges')
      .set({ host_table_id: toHostId })
      .where('outlet_id', '=', outletId)
      .where('host_table_id', '=', fromHostId)
      .where('ended_at', 'is', null)
      .execute()
  }
  /** The host's bill is paid: the tables merged into it are free again. */
  async endMergesInto(outletId: string, hostTableId: string, now: string): Promise<void> {
    const merged = await this.mergedTables(outletId, hostTableId)
    if (merged.length === 0) return
    await this.db.updateTable('table_merges').set({ ended_at: now }).where('outlet_id', '=', outletId).where('host_table_id', '=', hostTableId).where('ended_at', 'is', null).execute()
    await this.db.updateTable('dining_tables').set({ status: 'available' }).where('outlet_id', '=', outletId).where('id', 'in', merged).execute()
  }
  async getMove(outletId: string, id: string): Promise<TableMoveRow | undefined> {
    return this.db.selectFrom('table_moves').selectAll().where('outlet_id', '=', outletId).where('id', '=', id).executeTakeFirst()
  }
  async insertMove(m: TableMoveRow): Promise<void> {
    await this.db.insertInto('table_moves').values(m).execute()
  }
  /** Moves the table's open orders, and with them their tickets, to another table; returns how many. */
  async moveOpenOrders(outletId: string, fromTableId: string, toTableId: string, now: string): Promise<number> {
    const moved = await this.db
      .updateTable('orders')
      .set({ table_id: toTableId, updated_at: now })
      .where('outlet_id', '=', outletId)
      .where('table_id', '=', fromTableId)
      .where('status', '<>', 'closed')
      .executeTakeFirst()
    return Number(moved.numUpdatedRows)
  }
  private openOrderLinesQuery(outletId: string) {
    return this.db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .selectAll('l')
      .where('o.outlet_id', '=', outletId)
      .where(OPEN_ORDER)
      .orderBy('l.order_id')
      .orderBy('l.line_no')
  }
  async setOrderStatus(outletId: string, id: string, status: string, now: string): Promise<void> {
    await SET_ORDER_STATUS.run(this.db, this.engine, status, now, outletId, id)
  }
  async getOrderLine(orderId: string, lineId: string): Promise<OrderLineRow | undefined> {
    return this.db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).where('id', '=', lineId).executeTakeFirst()
  }
  async cancelOrderLine(lineId: string, now: string): Promise<void> {
    await this.db.updateTable('order_lines').set({ status: 'cancelled', cancelled_at: now }).where('id', '=', lineId).execute()
  }
  async setOrderTotals(
    o: Pick<OrderRow, 'outlet_id' | 'id' | 'sub_total_paise' | 'tax_amount_paise' | 'service_charge_paise' | 'grand_total_paise' | 'updated_at'>,
  ): Promise<void> {
    const { outlet_id, id, ...amounts } = o
    await this.db.updateTable('orders').set(amounts).where('outlet_id', '=', outlet_id).where('id', '=', id).execute()
  }
  /** The answer first given to an order POST with this key, as sent then. */
  async orderRequest(outletId: string, key: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('order_requests')
      .select('response')
      .where('outlet_id', '=', outletId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst()
    return row?.response
  }
  async insertOrderRequest(outletId: string, key: string, orderId: string, response: string, now: string): Promise<void> {
    await this.db
      .insertInto('order_requests')
      .values({ outlet_id: outletId, idempotency_key: key, order_id: orderId, response, created_at: now })
      .execute()
  }

  async insertKot(k: Omit<KotRow, 'preparing_at' | 'ready_at' | 'picked_up_at'>): Promise<void> {
    await this.db.insertInto('kots').values(k).execute()
  }
  async insertKotLine(kotId: string, orderLineId: string): Promise<void> {
    await this.db.insertInto('kot_lines').values({ kot_id: kotId, order_line_id: orderLineId }).execute()
  }

  private kotList() {
    return this.db
      .selectFrom('kots as k')
      .innerJoin('orders as o', 'o.id', 'k.order_id')
      .leftJoin('dining_tables as t', (join) => join.onRef('t.outlet_id', '=', 'o.outlet_id').onRef('t.id', '=', 'o.table_id'))
      .selectAll('k')
      .select(['o.table_id', 't.number as table_number'])
  }

  async kotsOfOrder(outletId: string, orderId: string): Promise<KotListRow[]> {
    return KOTS_OF_ORDER.rows(this.db, this.engine, outletId, orderId)
  }
  async getKot(outletId: string, id: string): Promise<KotListRow | undefined> {
    return GET_KOT.first(this.db, this.engine, outletId, id)
  }
  /** The ticket a line went out on, if any. */
  async kotOfLine(lineId: string): Promise<KotRow | undefined> {
    return this.db
      .selectFrom('kots as k')
      .innerJoin('kot_lines as kl', 'kl.kot_id', 'k.id')
      .selectAll('k')
      .where('kl.order_line_id', '=', lineId)
      .executeTakeFirst()
  }
  async kotLines(kotId: string): Promise<KotLineRow[]> {
    return KOT_LINES.rows(this.db, this.engine, kotId)
  }
  async updateKot(k: KotRow): Promise<void> {
    await this.db
      .updateTable('kots')
      .set({ status: k.status, preparing_at: k.preparing_at, ready_at: k.ready_at, picked_up_at: k.picked_up_at })
      .where('outlet_id', '=', k.outlet_id)
      .where('id', '=', k.id)
      .execute()
  }

  /** Tickets of the outlet in the given statuses, oldest first, with their lines, from one snapshot. */
  async kotsByStatus(outletId: string, statuses: readonly string[]): Promise<{ kots: KotListRow[]; lines: KotLineRow[] }> {
    // A ticket whose every line was voided has nothing left to show once its order is billed or closed.
    // Lists of live tickets say so as the open-ticket index does, so that picked-up ones are never read.
    const live = statuses.includes('picked_up') ? sql`` : sql` AND k.status <> 'picked_up'`
    const listed = sql<boolean>`k.outlet_id = ${outletId} AND k.status IN (${sql.join(statuses)})${live}
         AND NOT (o.status IN ('billed', 'closed') AND NOT EXISTS (
           SELECT 1 FROM kot_lines live JOIN order_lines ll ON ll.id = live.order_line_id
           WHERE live.kot_id = k.id AND ll.status <> 'cancelled'))`
    const [kots, lines] = await this.readTogether(
      this.kotList().where(listed).orderBy('k.kot_number'),
      this.db
        .selectFrom('kots as k')
        .innerJoin('orders as o', 'o.id', 'k.order_id')
        .innerJoin('kot_lines as kl', 'kl.kot_id', 'k.id')
        .innerJoin('order_lines as l', 'l.id', 'kl.order_line_id')
        .select('kl.kot_id')
        .selectAll('l')
        .where(listed)
        .orderBy('l.line_no'),
    )
    return { kots, lines }
  }
}

// Asked by every write, poll or ticket move: each built and compiled once.
const BUMP_OUTLET = compiledOnce((db, outletId: string) =>
  db
    .updateTable('outlets')
    .set((eb) => ({ change_seq: eb('change_seq', '+', 1) }))
    .where('id', '=', outletId),
)
const LOCK_OUTLET = compiledOnce((db, outletId: string) => db.selectFrom('outlets').select('id').where('id', '=', outletId).forUpdate())
// The outlet's row shared (its subquery runs once, before the table's row is locked), the table's
// row alone. Two tries with one client id wait for each other even across tables; a hash shared by
// chance only makes one wait.
const lockTable = (db: Db, clientKey: string, outletId: string, tableId: string) =>
  db
    .selectFrom('dining_tables as t')
    .select(['t.number', sql<null>`pg_advisory_xact_lock(hashtextextended(${clientKey}, 0))`.as('client')])
    .where('t.outlet_id', '=', outletId)
    .where('t.id', '=', tableId)
    .where((eb) => eb.exists(eb.selectFrom('outlets as o').select('o.id').where('o.id', '=', outletId).forShare()))
    .forUpdate()
const LOCK_TABLE = compiledOnce(lockTable)
// The customer's subquery, like the outlet's, runs before the table's row is locked.
const LOCK_TABLE_AND_CUSTOMER = compiledOnce((db, clientKey: string, outletId: string, tableId: string, customerId: string) =>
  lockTable(db, clientKey, outletId, tableId).where((eb) =>
    eb.exists(eb.selectFrom('customers as c').select('c.id').where('c.outlet_id', '=', outletId).where('c.id', '=', customerId).forUpdate()),
  ),
)
// By the number of lists a write names (each call site names a fixed set).
const listBumps = new Map<number, ReturnType<typeof listBump>>()
const listBump = () =>
  compiledOnce((db, outletId: string, ...lists: string[]) =>
    db
      .insertInto('list_changes')
      .values(lists.map((list) => ({ outlet_id: outletId, list, seq: 1 })))
      .onConflict((oc) => oc.columns(['outlet_id', 'list']).doUpdateSet({ seq: sql`list_changes.seq + 1` })),
  )
function bumpLists(count: number): ReturnType<typeof listBump> {
  let bump = listBumps.get(count)
  if (!bump) listBumps.set(count, (bump = listBump()))
  return bump
}
const nextSeqOf = (counter: 'order_seq' | 'kot_seq' | 'bill_seq') =>
  compiledOnce((db, outletId: string) =>
    db
      .updateTable('outlets')
      .set((eb) => ({ [counter]: eb(counter, '+', 1) }))
      .where('id', '=', outletId)
      .returning(sql<number>`${sql.ref(counter)}`.as('seq')),
  )
const NEXT_SEQ = { order_seq: nextSeqOf('order_seq'), kot_seq: nextSeqOf('kot_seq'), bill_seq: nextSeqOf('bill_seq') }
const GET_TABLE = compiledOnce((db, outletId: string, id: string) => db.selectFrom('dining_tables').selectAll().where('outlet_id', '=', outletId).where('id', '=', id))
const ordersWithTable = (db: Db) =>
  db
    .selectFrom('orders as o')
    .leftJoin('dining_tables as t', (j) => j.onRef('t.outlet_id', '=', 'o.outlet_id').onRef('t.id', '=', 'o.table_id'))
    .selectAll('o')
    .select('t.number as table_number')
const GET_ORDER = compiledOnce((db, outletId: string, id: string) => ordersWithTable(db).where('o.outlet_id', '=', outletId).where('o.id', '=', id))
const SET_ORDER_STATUS = compiledOnce((db, status: string, now: string, outletId: string, id: string) =>
  db.updateTable('orders').set({ status, updated_at: now }).where('outlet_id', '=', outletId).where('id', '=', id),
)
const kotList = (db: Db) =>
  db
    .selectFrom('kots as k')
    .innerJoin('orders as o', 'o.id', 'k.order_id')
    .leftJoin('dining_tables as t', (join) => join.onRef('t.outlet_id', '=', 'o.outlet_id').onRef('t.id', '=', 'o.table_id'))
    .selectAll('k')
    .select(['o.table_id', 't.number as table_number'])
const GET_KOT = compiledOnce((db, outletId: string, id: string) => kotList(db).where('k.outlet_id', '=', outletId).where('k.id', '=', id))
const KOTS_OF_ORDER = compiledOnce((db, outletId: string, orderId: string) =>
  kotList(db).where('k.outlet_id', '=', outletId).where('k.order_id', '=', orderId).orderBy('k.kot_number'),
)
const KOT_LINES = compiledOnce((db, kotId: string) =>
  db
    .selectFrom('kot_lines as kl')
    .innerJoin('order_lines as l', 'l.id', 'kl.order_line_id')
    .select('kl.kot_id')
    .selectAll('l')
    .where('kl.kot_id', '=', kotId)
    .orderBy('l.line_no'),
)
const TABLE_BILL_WAITING = compiledOnce((db, outletId: string, tableId: string) =>
  db
    .selectFrom('pending_bills')
    .select(sql<number>`1`.as('one'))
    .where('outlet_id', '=', outletId)
    .where('table_id', '=', tableId)
    .where('status', '=', 'pending')
    .limit(1),
)
const MERGED_INTO = compiledOnce((db, outletId: string, tableId: string) =>
  db
    .selectFrom('table_merges as m')
    .innerJoin('dining_tables as h', (j) => j.onRef('h.outlet_id', '=', 'm.outlet_id').onRef('h.id', '=', 'm.host_table_id'))
    .selectAll('h')
    .where('m.outlet_id', '=', outletId)
    .where('m.table_id', '=', tableId)
    .where('m.ended_at', 'is', null),
)
