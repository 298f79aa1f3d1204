import { CompiledQuery, sql, type ExpressionBuilder, type Kysely } from 'kysely'
import { compiledForRow, compiledOnce, togetherAsJson } from './compiled'
import type { Engine } from './db'
import type { AuditEntryRow, CustomerRow, Database, LoyaltyEntryRow, LoyaltyRuleRow, OrderLineRow, OrderRow, PendingBillRow, TableRow } from './schema'

export type { CustomerRow, LoyaltyEntryRow, LoyaltyRuleRow, PendingBillRow } from './schema'

const RULE_COLUMNS = [
  'points_per_100',
  'paise_per_point',
  'min_earn_bill',
  'min_redeem_points',
  'max_redeem_percent',
  'welcome_points',
  'happy_hour_start',
  'happy_hour_end',
  'happy_hour_multiplier',
] as const

/** A table about to be billed, with what decides whether it may be. */
export interface BillHead {
  table: TableRow
  /** The number of the table's oldest bill waiting at the cashier. */
  waitingBillNo: string | null
  /** The bill an earlier try with the same client id made, of whichever table. */
  clientBillId: string | null
  /** The table this one is merged into, whose bill holds its orders. */
  host: Pick<TableRow, 'id' | 'number'> | undefined
  rule: LoyaltyRuleRow | undefined
}

export type BillOrder = Pick<OrderRow, 'id' | 'order_number' | 'status' | 'created_at' | 'service_charge_percent' | 'table_kot_number'>
/** The menu item's fields a bill line keeps; null when the item is gone. */
export type BillItem = { category_id: string; food_type: string; print_kot: number }
export interface BillOrderLine {
  row: OrderLineRow
  item: BillItem | undefined
}

/** A customer with the ledger's balance and what waiting bills already reserve of it. */
export type CustomerPoints = CustomerRow & { balance: number; promised: number }

export interface BillFactRows {
  head: BillHead
  orders: BillOrder[]
  lines: Map<string, BillOrderLine[]>
  customer: CustomerPoints | undefined
  /** A free bill number taken with the facts, when asked for and the counter gave one. */
  billNo?: string
}

/** SQL of customers, the points ledger and pending bills. Writes run inside `Store.write`. */
export class BillingStore {
  /** Change counters a table's write (`Store.writeTableBill`) has yet to move: `storeHandOver` moves them in its statement. */
  listsToMark: string[] = []

  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
  ) {}

  async listCustomers(outletId: string): Promise<CustomerRow[]> {
    return this.db.selectFrom('customers').selectAll().where('outlet_id', '=', outletId).orderBy('seq', 'desc').execute()
  }
  async getCustomer(outletId: string, id: string): Promise<CustomerRow | undefined> {
    return this.db.selectFrom('customers').selectAll().where('outlet_id', '=', outletId).where('id', '=', id).executeTakeFirst()
  }
  async insertCustomer(c: CustomerRow): Promise<void> {
    await this.db.insertInto('customers').values(c).execute()
  }
  async recordVisit(outletId: string, id: string, amountPaise: number, now: string): Promise<void> {
    await this.db
      .updateTable('customers')
      .set((eb) => ({ visits: eb('visits', '+', 1), total_spend_paise: eb('total_spend_paise', '+', amountPaise), last_visit: now }))
      .where('outlet_id', '=', outletId)
      .where('id', '=', id)
      .execute()
  }

  async ledger(outletId: string): Promise<LoyaltyEntryRow[]> {
    return this.db.selectFrom('loyalty_entries').selectAll().where('outlet_id', '=', outletId).orderBy('seq', 'desc').execute()
  }
  async customerLedger(outletId: string, customerId: string): Promise<LoyaltyEntryRow[]> {
    return this.db
      .selectFrom('loyalty_entries')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('customer_id', '=', customerId)
      .orderBy('seq', 'desc')
      .execute()
  }
  async getEntry(outletId: string, id: string): Promise<LoyaltyEntryRow | undefined> {
    return this.db.selectFrom('loyalty_entries').selectAll().where('outlet_id', '=', outletId).where('id', '=', id).executeTakeFirst()
  }
  async welcomeEntry(outletId: string, customerId: string): Promise<LoyaltyEntryRow | undefined> {
    return this.db
      .selectFrom('loyalty_entries')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('customer_id', '=', customerId)
      .where('event', '=', 'manualAdjust')
      .where('note', '=', 'Welcome bonus')
      .orderBy('seq')
      .limit(1)
      .executeTakeFirst()
  }
  async insertEntry(e: LoyaltyEntryRow): Promise<void> {
    await this.db.insertInto('loyalty_entries').values(e).execute()
  }

  async loyaltyRule(outletId: string): Promise<LoyaltyRuleRow | undefined> {
    return this.db.selectFrom('loyalty_rules').selectAll().where('outlet_id', '=', outletId).executeTakeFirst()
  }
  async insertLoyaltyRule(r: LoyaltyRuleRow): Promise<void> {
    await this.db.insertInto('loyalty_rules').values(r).execute()
  }

  /** The ledger's sum for the customer, which may be below 0 in data from before balances were checked. */
  async balance(outletId: string, customerId: string): Promise<number> {
    const points = await this.db
      .selectFrom('loyalty_entries')
      .select(sql<number>`COALESCE(SUM(points), 0)`.as('total'))
      .where('outlet_id', '=', outletId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst()
    return Number(points?.total ?? 0)
  }

  /**
   * The points a customer may still redeem: the ledger's balance (never below 0) less what bills
   * waiting at the cashier are already set to redeem.
   */
  async redeemablePoints(outletId: string, customerId: string): Promise<number> {
    const points = await this.db
      .selectFrom('loyalty_entries')
      .select(sql<number>`COALESCE(SUM(points), 0)`.as('total'))
      .where('outlet_id', '=', outletId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst()
    const promised = await this.db
      .selectFrom('pending_bills')
      .select(sql<number>`COALESCE(SUM(points_to_redeem), 0)`.as('total'))
      .where('outlet_id', '=', outletId)
      .where('customer_id', '=', customerId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    return Math.max(0, Number(points?.total ?? 0)) - Number(promised?.total ?? 0)
  }

  /** The table, its waiting bill, the client id's bill and the outlet's loyalty rule, in one read. */
  async billHead(outletId: string, tableId: string, clientId: string | null): Promise<BillHead | undefined> {
    // A preview has no client id: '' is never one.
    return headOf(outletId, await BILL_HEAD.first(this.db, this.engine, outletId, tableId, clientId ?? ''))
  }

  /**
   * What a table's bill is priced from: its head, its open orders with their lines, and the
   * customer's points; undefined when there is no such table. On PostgreSQL one statement, which
   * with `numbered` also takes the next bill number (`billNo`, unless a bill has it already).
   */
  async billFacts(outletId: string, tableId: string, clientId: string | null, customerId: string | null, numbered = false): Promise<BillFactRows | undefined> {
    if (this.engine !== 'postgres') {
      const head = await this.billHead(outletId, tableId, clientId)
      if (!head) return undefined
      const { orders, lines } = await this.openOrdersWithLines(outletId, tableId)
      return { head, orders, lines, customer: customerId === null ? undefined : await this.customerPoints(outletId, customerId) }
    }
    const queries: Array<CompiledQuery<unknown>> = [BILL_HEAD.query(this.db, this.engine, outletId, tableId, clientId ?? ''), OPEN_ORDERS_WITH_LINES.query(this.db, this.engine, outletId, tableId)]
    queries.push(customerId === null ? NO_CUSTOMER.query(this.db, this.engine) : CUSTOMER_POINTS.query(this.db, this.engine, outletId, customerId))
    if (numbered) queries.push(NEXT_FREE_BILL_NUMBER.query(this.db, this.engine, outletId))
    const row = (await this.db.executeQuery(togetherAsJson(queries))).rows[0]
    const head = headOf(outletId, row.q0[0] as HeadRow | undefined)
    if (!head) return undefined
    const customer = row.q2[0] as CustomerPointsRow | undefined
    const next = row.q3?.[0] as { seq: number; taken: boolean } | undefined
    return { head, ...ordersOf(row.q1 as OrderLineJoinRow[]), customer: pointsOf(customer), billNo: next && !next.taken ? billNoOf(next.seq) : undefined }
  }

  /**
   * The table's open orders and those of the tables merged into it, oldest first, and their lines in line order, each line with its menu
   * item's fields the bill keeps, in one read.
   */
  async openOrdersWithLines(outletId: string, tableId: string): Promise<{ orders: BillOrder[]; lines: Map<string, BillOrderLine[]> }> {
    return ordersOf(await OPEN_ORDERS_WITH_LINES.rows(this.db, this.engine, outletId, tableId))
  }

  /** The customer with its points' balance and reservations, in one read. */
  async customerPoints(outletId: string, id: string): Promise<CustomerPoints | undefined> {
    return pointsOf(await CUSTOMER_POINTS.first(this.db, this.engine, outletId, id))
  }


  async closeOrders(outletId: string, ids: readonly string[], now: string): Promise<void> {
    if (ids.length === 0) return
    await closeOrders(ids.length).run(this.db, this.engine, now, outletId, ...ids)
  }

  async waitingBills(outletId: string): Promise<PendingBillRow[]> {
    return this.db
      .selectFrom('pending_bills')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('status', '=', 'pending')
      .orderBy('seq', 'desc')
      .execute()
  }
  async getBill(outletId: string, id: string): Promise<PendingBillRow | undefined> {
    return GET_BILL.first(this.db, this.engine, outletId, id)
  }
  async billByClientId(outletId: string, clientId: string): Promise<PendingBillRow | undefined> {
    return this.db.selectFrom('pending_bills').selectAll().where('outlet_id', '=', outletId).where('client_id', '=', clientId).executeTakeFirst()
  }
  async billNoTaken(outletId: string, billNo: string): Promise<boolean> {
    if ((await BILL_NO_TAKEN.first(this.db, this.engine, outletId, billNo)) !== undefined) return true
    return (await SPLIT_NO_TAKEN.first(this.db, this.engine, outletId, billNo)) !== undefined
  }
  /** The parts a split of this client id made, in part order. */
  async splitParts(outletId: string, splitId: string): Promise<PendingBillRow[]> {
    return this.db
      .selectFrom('pending_bills')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('split_id', '=', splitId)
      .orderBy('split_part')
      .execute()
  }
  /** False, with nothing written, unless every part was waiting. */
  async markSplitReopened(outletId: string, splitId: string, parts: number, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('pending_bills')
      .set({ status: 'reopened', reopened_at: now })
      .where('outlet_id', '=', outletId)
      .where('split_id', '=', splitId)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === parts
  }
  /** The table's bills waiting at the cashier, oldest first. */
  async waitingBillsOfTable(outletId: string, tableId: string): Promise<PendingBillRow[]> {
    return this.db
      .selectFrom('pending_bills')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('table_id', '=', tableId)
      .where('status', '=', 'pending')
      .orderBy('seq')
      .execute()
  }
  async insertBill(b: PendingBillRow): Promise<void> {
    await this.db.insertInto('pending_bills').values(b).execute()
  }
  /** False, with nothing written, when the outlet already has a bill of this id. */
  async insertBillIfNew(b: PendingBillRow): Promise<boolean> {
    const r = await INSERT_BILL.run(this.db, this.engine, b)
    return Number(r.numAffectedRows ?? 0) === 1
  }
  /** False when the bill was not waiting (already paid). */
  async markPaid(outletId: string, id: string, now: string, mode: string): Promise<boolean> {
    const r = await this.db
      .updateTable('pending_bills')
      .set({ status: 'paid', paid_at: now, payment_mode: mode })
      .where('outlet_id', '=', outletId)
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }

  /** False when the bill was not waiting (paid or reopened already). */
  async markReopened(outletId: string, id: string, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('pending_bills')
      .set({ status: 'reopened', reopened_at: now })
      .where('outlet_id', '=', outletId)
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }

  async setTableStatus(outletId: string, tableId: string, status: string): Promise<void> {
    await SET_TABLE_STATUS.run(this.db, this.engine, status, outletId, tableId)
  }

  /**
   * A hand-over's writes: the bill, its orders closed, its table billed, the audit line. False,
   * with nothing written, when the outlet already has a bill of this id. On PostgreSQL one
   * statement, as each round trip costs more than what it writes.
   */
  async storeHandOver(bill: PendingBillRow, orderIds: readonly string[], audit: AuditEntryRow): Promise<boolean> {
    if (this.engine === 'postgres') {
      const { rows } = await this.db.executeQuery(
        CompiledQuery.raw(handOverStatement(Object.keys(bill), Object.keys(audit)), [
          JSON.stringify(bill),
          bill.created_at,
          bill.outlet_id,
          [...orderIds],
          bill.table_id,
          JSON.stringify(audit),
          this.listsToMark,
        ]),
      )
      const stored = Number((rows[0] as { stored: number }).stored) === 1
      if (stored) this.listsToMark = []
      return stored
    }
    if (!(await this.insertBillIfNew(bill))) return false
    await this.closeOrders(bill.outlet_id, orderIds, bill.created_at)
    await this.setTableStatus(bill.outlet_id, bill.table_id, 'billed')
    await this.db.insertInto('audit_entries').values(audit).execute()
    return true
  }
}

// By the rows' columns, which are the same on every call.
const handOverStatements = new Map<string, string>()
function handOverStatement(billColumns: string[], auditColumns: string[]): string {
  const key = `${billColumns.join()}|${auditColumns.join()}`
  let text = handOverStatements.get(key)
  if (text === undefined) {
    const list = (columns: string[]) => columns.map((c) => `"${c}"`).join(', ')
    // The rows go as JSON, so the text stays one prepared statement whatever they hold.
    text = `WITH b AS (
        INSERT INTO pending_bills (${list(billColumns)})
        SELECT ${list(billColumns)} FROM json_populate_record(NULL::pending_bills, $1::json)
        ON CONFLICT (outlet_id, id) DO NOTHING RETURNING id
      ), o AS (
        UPDATE orders SET status = 'closed', updated_at = $2 WHERE outlet_id = $3 AND id = ANY($4::text[]) AND EXISTS (SELECT 1 FROM b)
      ), t AS (
        UPDATE dining_tables SET status = 'billed' WHERE outlet_id = $3 AND id = $5 AND EXISTS (SELECT 1 FROM b)
      ), a AS (
        INSERT INTO audit_entries (${list(auditColumns)})
        SELECT ${list(auditColumns)} FROM json_populate_record(NULL::audit_entries, $6::json) WHERE EXISTS (SELECT 1 FROM b)
      ), l AS (
        INSERT INTO list_changes (outlet_id, list, seq) SELECT $3, unnest($7::text[]), 1 WHERE EXISTS (SELECT 1 FROM b)
        ON CONFLICT (outlet_id, list) DO UPDATE SET seq = list_changes.seq + 1
      )
      SELECT COUNT(*) AS stored FROM b`
    handOverStatements.set(key, text)
  }
  return text
}

// The table a bill's table is merged into, read with its head.
const hostOf = (eb: ExpressionBuilder<Database & { t: Database['dining_tables'] }, 't'>) =>
  eb
    .selectFrom('table_merges as m')
    .innerJoin('dining_tables as h', (j) => j.onRef('h.outlet_id', '=', 'm.outlet_id').onRef('h.id', '=', 'm.host_table_id'))
    .whereRef('m.outlet_id', '=', 't.outlet_id')
    .whereRef('m.table_id', '=', 't.id')
    .where('m.ended_at', 'is', null)
    .limit(1)

// The hand-over's and the preview's reads, and what they write, built once.
const BILL_HEAD = compiledOnce((db, outletId: string, tableId: string, clientId: string) =>
  db
    .selectFrom('dining_tables as t')
    .leftJoin('loyalty_rules as r', 'r.outlet_id', 't.outlet_id')
    .selectAll('t')
    .select(RULE_COLUMNS.map((c) => `r.${c} as rule_${c}` as const))
    .select((eb) => [
      eb
        .selectFrom('pending_bills as w')
        // The parts of a split wait as the one bill they were split from.
        .select(sql<string>`COALESCE(w.split_bill_no, w.bill_no)`.as('bill_no'))
        .whereRef('w.outlet_id', '=', 't.outlet_id')
        .whereRef('w.table_id', '=', 't.id')
        .where('w.status', '=', 'pending')
        .orderBy('w.seq')
        .limit(1)
        .as('waiting_bill_no'),
      eb.selectFrom('pending_bills as c').select('c.id').whereRef('c.outlet_id', '=', 't.outlet_id').where('c.client_id', '=', clientId).limit(1).as('client_bill_id'),
      hostOf(eb).select('h.id').as('host_id'),
      hostOf(eb).select('h.number').as('host_number'),
    ])
    .where('t.outlet_id', '=', outletId)
    .where('t.id', '=', tableId),
)

const OPEN_ORDERS_WITH_LINES = compiledOnce((db, outletId: string, tableId: string) =>
  db
    .selectFrom('orders as o')
    .leftJoin('order_lines as l', 'l.order_id', 'o.id')
    .leftJoin('menu_items as m', (j) => j.onRef('m.outlet_id', '=', 'o.outlet_id').onRef('m.id', '=', 'l.menu_item_id'))
    .select(['o.id as o_id', 'o.order_number', 'o.status as o_status', 'o.created_at', 'o.service_charge_percent', 'o.table_kot_number'])
    .select([
      'l.id',
      'l.line_no',
      'l.menu_item_id',
      'l.name',
      'l.quantity',
      'l.unit_price_paise',
      'l.tax_percent',
      'l.notes',
      'l.swatch_ids',
      'l.kitchen_id',
      'l.status',
      'l.cancelled_at',
      'm.category_id',
      'm.food_type',
      'm.print_kot',
    ])
    .where('o.outlet_id', '=', outletId)
    // The orders of tables merged into this one are on its bill too. Written as one list of
    // tables, so the open orders are looked up per table rather than all read and filtered.
    .where(
      sql<boolean>`o.table_id in (select cast(${tableId} as text) union all select g.table_id from table_merges as g where g.outlet_id = ${outletId} and g.host_table_id = ${tableId} and g.ended_at is null)`,
    )
    // Written out, not bound, so the partial index of open orders by table serves it.
    .where(sql<boolean>`o.status <> 'closed'`)
    // An expression, not the column: ordered by the column, SQLite walks every open order by time.
    .orderBy(sql`o.created_at || ''`)
    .orderBy('o.order_number')
    .orderBy('l.line_no'),
)

const CUSTOMER_POINTS = compiledOnce((db, outletId: string, id: string) =>
  db
    .selectFrom('customers as c')
    .selectAll('c')
    .select((eb) => [
      eb
        .selectFrom('loyalty_entries as e')
        .select(sql<number>`COALESCE(SUM(e.points), 0)`.as('total'))
        .whereRef('e.outlet_id', '=', 'c.outlet_id')
        .whereRef('e.customer_id', '=', 'c.id')
        .as('balance'),
      eb
        .selectFrom('pending_bills as b')
        .select(sql<number>`COALESCE(SUM(b.points_to_redeem), 0)`.as('total'))
        .whereRef('b.outlet_id', '=', 'c.outlet_id')
        .whereRef('b.customer_id', '=', 'c.id')
        .where('b.status', '=', 'pending')
        .as('promised'),
    ])
    .where('c.outlet_id', '=', outletId)
    .where('c.id', '=', id),
)

/** A bill's number as the outlet prints it: "B" and at least six digits. */
export const billNoOf = (seq: number) => `B${String(seq).padStart(6, '0')}`
// The number written as billNoOf writes it.
export const NEXT_FREE_BILL_NUMBER = compiledOnce((db, outletId: string) =>
  db
    .selectFrom(sql<{ seq: number }>`(SELECT nextval('bill_numbers') AS seq)`.as('n'))
    .select((eb) => {
      const no = sql<string>`'B' || CASE WHEN n.seq < 1000000 THEN lpad(n.seq::text, 6, '0') ELSE n.seq::text END`
      return [
        'n.seq',
        eb
          .or([
            eb.exists(eb.selectFrom('pending_bills as b').select('b.id').where('b.outlet_id', '=', outletId).where('b.bill_no', '=', no)),
            eb.exists(eb.selectFrom('pending_bills as b').select('b.id').where('b.outlet_id', '=', outletId).where('b.split_bill_no', '=', no)),
          ])
          .as('taken'),
      ]
    }),
)

// Stands where a bill without a customer reads one, so the statement's text stays the same.
const NO_CUSTOMER = compiledOnce((db) => db.selectFrom('customers').select('id').where(sql<boolean>`false`))

const GET_BILL = compiledOnce((db, outletId: string, id: string) => db.selectFrom('pending_bills').selectAll().where('outlet_id', '=', outletId).where('id', '=', id))

const BILL_NO_TAKEN = compiledOnce((db, outletId: string, billNo: string) =>
  db.selectFrom('pending_bills').select('id').where('outlet_id', '=', outletId).where('bill_no', '=', billNo).limit(1),
)

// Only the parts of splits have a split number: the index of splits reads those alone, not every bill kept.
const SPLIT_NO_TAKEN = compiledOnce((db, outletId: string, billNo: string) =>
  db.selectFrom('pending_bills').select('id').where('outlet_id', '=', outletId).where('split_id', 'is not', null).where('split_bill_no', '=', billNo).limit(1),
)

const INSERT_BILL = compiledForRow((db, b: PendingBillRow) =>
  db
    .insertInto('pending_bills')
    .values(b)
    .onConflict((oc) => oc.columns(['outlet_id', 'id']).doNothing()),
)

// By the number of orders closed (a table holds a few).
const closingOrders = new Map<number, ReturnType<typeof closingOf>>()
const closingOf = () =>
  compiledOnce((db, now: string, outletId: string, ...ids: string[]) =>
    db.updateTable('orders').set({ status: 'closed', updated_at: now }).where('outlet_id', '=', outletId).where('id', 'in', ids),
  )
function closeOrders(count: number): ReturnType<typeof closingOf> {
  let statement = closingOrders.get(count)
  if (!statement) closingOrders.set(count, (statement = closingOf()))
  return statement
}

const SET_TABLE_STATUS = compiledOnce((db, status: string, outletId: string, tableId: string) =>
  db.updateTable('dining_tables').set({ status }).where('outlet_id', '=', outletId).where('id', '=', tableId),
)

// The rows of the bill's reads as the hand-over and the preview take them.
function headOf(outletId: string, row: HeadRow | undefined): BillHead | undefined {
  if (!row) return undefined
  const { waiting_bill_no, client_bill_id, host_id, host_number, ...rest } = row
  const table = {} as Record<string, unknown>
  const rule = { outlet_id: outletId } as Record<string, unknown>
  for (const [k, v] of Object.entries(rest)) {
    if (k.startsWith('rule_')) rule[k.slice(5)] = v
    else table[k] = v
  }
  return {
    table: table as TableRow,
    waitingBillNo: waiting_bill_no ?? null,
    clientBillId: client_bill_id ?? null,
    host: host_id == null ? undefined : { id: host_id, number: host_number! },
    rule: rule.points_per_100 === null ? undefined : (rule as LoyaltyRuleRow),
  }
}

function ordersOf(rows: OrderLineJoinRow[]): { orders: BillOrder[]; lines: Map<string, BillOrderLine[]> } {
  const orders: BillOrder[] = []
  const lines = new Map<string, BillOrderLine[]>()
  for (const r of rows) {
    let of = lines.get(r.o_id)
    if (!of) {
      orders.push({ id: r.o_id, order_number: r.order_number, status: r.o_status, created_at: r.created_at, service_charge_percent: r.service_charge_percent, table_kot_number: r.table_kot_number })
      lines.set(r.o_id, (of = []))
    }
    if (r.id === null) continue
    of.push({
      row: {
        id: r.id,
        order_id: r.o_id,
        line_no: r.line_no!,
        menu_item_id: r.menu_item_id!,
        name: r.name!,
        quantity: r.quantity!,
        unit_price_paise: r.unit_price_paise!,
        tax_percent: r.tax_percent!,
        notes: r.notes!,
        swatch_ids: r.swatch_ids!,
        kitchen_id: r.kitchen_id,
        status: r.status!,
        cancelled_at: r.cancelled_at,
      },
      item: r.category_id === null ? undefined : { category_id: r.category_id, food_type: r.food_type!, print_kot: r.print_kot! },
    })
  }
  return { orders, lines }
}

function pointsOf(row: CustomerPointsRow | undefined): CustomerPoints | undefined {
  return row && { ...row, balance: Number(row.balance ?? 0), promised: Number(row.promised ?? 0) }
}

type HeadRow = NonNullable<Awaited<ReturnType<typeof BILL_HEAD.first>>>
type OrderLineJoinRow = Awaited<ReturnType<typeof OPEN_ORDERS_WITH_LINES.rows>>[number]
type CustomerPointsRow = NonNullable<Awaited<ReturnType<typeof CUSTOMER_POINTS.first>>>
