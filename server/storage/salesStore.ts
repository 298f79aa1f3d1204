/*
 * Reads and writes the rows behind invoicing and the closing of a business day, through one Kysely
 * handle that is the class's only state. A sale row carries its invoice number, so
 * nextInvoiceNumber has to run before insertSale. The reports then select in two ways: sales,
 * refunds and Z reports by their stored business_date, voids and points by a time window that
 * includes `from` and excludes `to`. No method opens a transaction, so calls that must stand or
 * fall together need a handle that is already inside one.
 */
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database, OutletSettingsRow, SaleLineRow, SalePaymentRow, SaleRefundRow, SaleRow, ZReportRow } from './schema'

export type { OutletSettingsRow, SaleLineRow, SalePaymentRow, SaleRefundRow, SaleRow, ZReportRow } from './schema'

/** SQL of outlet settings, invoice counters and sales. Writes run inside `Store.write`. */
export class SalesStore {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Undefined means the outlet has no settings row yet; no defaults are filled in here.
   */
  async settings(outletId: string): Promise<OutletSettingsRow | undefined> {
    return this.db.selectFrom('outlet_settings').selectAll().where('outlet_id', '=', outletId).executeTakeFirst()
  }
  /**
   * Inserts the outlet's row or, when there is one, overwrites its other columns. The caller
   * passes the whole row, so a change to one field must start from the stored values.
   */
  async putSettings(row: OutletSettingsRow): Promise<void> {
    // The key is left out of the update set: it is what the conflict matched on and must not
    // change.
    const { outlet_id: _, ...rest } = row
    await this.db
      .insertInto('outlet_settings')
      .values(row)
      .onConflict((oc) => oc.column('outlet_id').doUpdateSet(rest))
      .execute()
  }

  /** The next invoice number of the year; the caller's transaction holds it until commit. */
  async nextInvoiceNumber(outletId: string, financialYear: string): Promise<number> {
    // One statement both creates and advances the counter, so there is no gap between a read and a
    // write in which two sales could take the same number. The first sale of a year inserts 1 and
    // gets 1; with 41 stored, the conflict branch writes 42 and returns 42. A new financial year
    // is a new key and starts again at 1. The column is qualified with its table so that the
    // stored value is the one added to, and a rollback takes the increment back with it.
    const row = await this.db
      .insertInto('invoice_counters')
      .values({ outlet_id: outletId, financial_year: financialYear, last_number: 1 })
      .onConflict((oc) => oc.columns(['outlet_id', 'financial_year']).doUpdateSet((eb) => ({ last_number: eb('invoice_counters.last_number', '+', 1) })))
      .returning('last_number')
      .executeTakeFirstOrThrow()
    return row.last_number
  }

  /**
   * The client id is looked up within its outlet, so the same id under two outlets names two
   * different sales. Undefined when nothing was recorded under it.
   */
  async saleByClientId(outletId: string, clientId: string): Promise<SaleRow | undefined> {
    return this.db.selectFrom('sales').selectAll().where('outlet_id', '=', outletId).where('client_id', '=', clientId).executeTakeFirst()
  }
  /**
   * Writes the sale before its lines and payments, which refer to it by sale_id. These are up to
   * three statements, so without the surrounding transaction a failure in a later one would leave
   * a sale without its details.
   */
  async insertSale(sale: SaleRow, lines: SaleLineRow[], payments: SalePaymentRow[]): Promise<void> {
    await this.db.insertInto('sales').values(sale).execute()
    // An insert with no rows is not valid SQL, hence the length checks here and on the payments.
    if (lines.length > 0) await this.db.insertInto('sale_lines').values(lines).execute()
    if (payments.length > 0) await this.db.insertInto('sale_payments').values(payments).execute()
  }
  /**
   * Loads the lines of many sales in one query. Rows of one sale come together and in line order,
   * so the caller can group them in a single pass.
   */
  async saleLines(saleIds: readonly string[]): Promise<SaleLineRow[]> {
    // Returns early because an empty `in ()` list is a syntax error in some SQL engines.
    if (saleIds.length === 0) return []
    return this.db.selectFrom('sale_lines').selectAll().where('sale_id', 'in', saleIds).orderBy('sale_id').orderBy('line_no').execute()
  }
  async salePayments(saleIds: readonly string[]): Promise<SalePaymentRow[]> {
    if (saleIds.length === 0) return []
    return this.db.selectFrom('sale_payments').selectAll().where('sale_id', 'in', saleIds).orderBy('sale_id').orderBy('line_no').execute()
  }
  /** The business day's sales, newest first. */
  async salesOfDay(outletId: string, businessDate: string): Promise<SaleRow[]> {
    // Invoice_seq breaks the tie between sales created at the same instant, which keeps the order
    // of the list stable.
    return this.db
      .selectFrom('sales')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('business_date', '=', businessDate)
      .orderBy('created_at', 'desc')
      .orderBy('invoice_seq', 'desc')
      .execute()
  }

  /**
   * Sales that were not refunded have no entry in the result, and the rows come in no set order.
   */
  async refundsOfSales(saleIds: readonly string[]): Promise<SaleRefundRow[]> {
    if (saleIds.length === 0) return []
    return this.db.selectFrom('sale_refunds').selectAll().where('sale_id', 'in', saleIds).execute()
  }
  async insertRefund(row: SaleRefundRow): Promise<void> {
    await this.db.insertInto('sale_refunds').values(row).execute()
  }
  /** The business day's credit notes by who gave them: count and value in paise. */
  async refundsByPerson(outletId: string, businessDate: string): Promise<Array<{ name: string; count: number; amount: number }>> {
    // The date is the credit note's own, so a sale of Monday refunded on Tuesday counts on
    // Tuesday. Grouping is by the name stored on the note: people who share a name share a row,
    // and someone renamed during the day gets two.
    const rows = await this.db
      .selectFrom('sale_refunds')
      .select(['staff_name as name', sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(amount), 0)`.as('amount')])
      .where('outlet_id', '=', outletId)
      .where('business_date', '=', businessDate)
      .groupBy('staff_name')
      .orderBy('staff_name')
      .execute()
    // Some database drivers return counts and sums as strings, so they are turned into numbers
    // before callers add them up.
    return rows.map((r) => ({ name: r.name, count: Number(r.count), amount: Number(r.amount) }))
  }
  /** The day's credit notes by the modes their sales were paid in: the money that went back out. */
  async refundsByMode(outletId: string, businessDate: string): Promise<Array<{ mode: string; count: number; amount: number }>> {
    // Amounts come from the payments of the refunded sale, not from the credit note, which has no
    // mode. Cash is reduced by the change already handed back: one Cash payment of 50000 paise
    // with 4000 change counts as 46000. The count is of payment rows, so a sale split between two
    // modes adds one to each of them.
    const rows = await this.db
      .selectFrom('sale_refunds as r')
      .innerJoin('sales as s', 's.id', 'r.sale_id')
      .innerJoin('sale_payments as p', 'p.sale_id', 'r.sale_id')
      .select(['p.mode', sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(p.amount - case when p.mode = 'Cash' then s.change_given else 0 end), 0)`.as('amount')])
      .where('r.outlet_id', '=', outletId)
      .where('r.business_date', '=', businessDate)
      .groupBy('p.mode')
      .orderBy('p.mode')
      .execute()
    return rows.map((r) => ({ mode: r.mode, count: Number(r.count), amount: Number(r.amount) }))
  }
  /** Lines voided in the window (ISO times) by who voided them, as the audit trail names them. */
  async voidsByPerson(outletId: string, from: string, to: string): Promise<Array<{ name: string; count: number; amount: number }>> {
    // The audit entry's target is joined to the order line's id, and the line gives the value as
    // unit price times quantity. The window applies to the time of the void. Times are compared as
    // text, so the bounds must have the same ISO format as the stored ones.
    const rows = await this.db
      .selectFrom('audit_entries as a')
      .innerJoin('order_lines as l', 'l.id', 'a.target')
      .select(['a.actor_name as name', sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(l.unit_price_paise * l.quantity), 0)`.as('amount')])
      .where('a.outlet_id', '=', outletId)
      .where('a.action', 'in', ['lines.void', 'lines.void-accepted'])
      .where('a.at', '>=', from)
      .where('a.at', '<', to)
      .groupBy('a.actor_name')
      .orderBy('a.actor_name')
      .execute()
    return rows.map((r) => ({ name: r.name, count: Number(r.count), amount: Number(r.amount) }))
  }

  /** Voided lines of the orders made in the window (ISO times). */
  async voidsBetween(outletId: string, from: string, to: string): Promise<{ count: number; value: number }> {
    // Here the window applies to when the order was made, not to when the line was voided. A line
    // ordered before `to` and voided after it is counted here but not by voidsByPerson for the
    // same window, so the two totals can differ.
    const row = await this.db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(l.unit_price_paise * l.quantity), 0)`.as('value')])
      .where('o.outlet_id', '=', outletId)
      .where('o.created_at', '>=', from)
      .where('o.created_at', '<', to)
      .where('l.status', '=', 'cancelled')
      .executeTakeFirst()
    return { count: Number(row?.count ?? 0), value: Number(row?.value ?? 0) }
  }
  /** Points given and taken back in the window: earned on paid bills, redeemed and adjusted in the ledger. */
  async pointsBetween(outletId: string, from: string, to: string): Promise<{ earned: number; redeemed: number }> {
    // Only bills paid within the window count, by paid_at; a bill created earlier still belongs to
    // the window in which it was paid.
    const bills = await this.db
      .selectFrom('pending_bills')
      .select(sql<number>`coalesce(sum(points_to_earn), 0)`.as('earned'))
      .where('outlet_id', '=', outletId)
      .where('status', '=', 'paid')
      .where('paid_at', '>=', from)
      .where('paid_at', '<', to)
      .executeTakeFirst()
    // Splits the ledger by sign, because a plain sum would let the two directions cancel out. With
    // 30 points from bills and ledger entries of +5 and -20, the result is 35 earned and 20
    // redeemed, both positive.
    const ledger = await this.db
      .selectFrom('loyalty_entries')
      .select([
        sql<number>`coalesce(sum(case when points > 0 then points else 0 end), 0)`.as('plus'),
        sql<number>`coalesce(sum(case when points < 0 then -points else 0 end), 0)`.as('minus'),
      ])
      .where('outlet_id', '=', outletId)
      .where('at', '>=', from)
      .where('at', '<', to)
      .executeTakeFirst()
    return { earned: Number(bills?.earned ?? 0) + Number(ledger?.plus ?? 0), redeemed: Number(ledger?.minus ?? 0) }
  }
  async waitingBillCount(outletId: string): Promise<number> {
    const row = await this.db.selectFrom('pending_bills').select(sql<number>`count(*)`.as('n')).where('outlet_id', '=', outletId).where('status', '=', 'pending').executeTakeFirst()
    return Number(row?.n ?? 0)
  }
  /**
   * Counts tables, not orders: a table with three open orders counts once. Counter orders and
   * orders without a table are left out.
   */
  async openTableCount(outletId: string): Promise<number> {
    const row = await this.db
      .selectFrom('orders')
      .select(sql<number>`count(distinct table_id)`.as('n'))
      .where('outlet_id', '=', outletId)
      .where('status', '<>', 'closed')
      .where('table_id', 'is not', null)
      .where('source', '<>', 'counter')
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  }

  async zReport(outletId: string, businessDate: string): Promise<ZReportRow | undefined> {
    return this.db.selectFrom('z_reports').selectAll().where('outlet_id', '=', outletId).where('business_date', '=', businessDate).executeTakeFirst()
  }
  /**
   * Gives 0 for an outlet without reports, so adding one to the result works for the first report
   * too.
   */
  async lastZNumber(outletId: string): Promise<number> {
    const row = await this.db.selectFrom('z_reports').select(sql<number>`coalesce(max(number), 0)`.as('n')).where('outlet_id', '=', outletId).executeTakeFirst()
    return Number(row?.n ?? 0)
  }
  async insertZReport(row: ZReportRow): Promise<void> {
    await this.db.insertInto('z_reports').values(row).execute()
  }

  /**
   * The shared start of the day's queries, not yet executed. Kysely builders are immutable, so
   * each caller extends its own copy. The alias `s` is part of the contract: callers join on it
   * and prefix their columns with it.
   */
  private daySalesOf(outletId: string, businessDate: string) {
    return this.db.selectFrom('sales as s').where('s.outlet_id', '=', outletId).where('s.business_date', '=', businessDate)
  }

  /** The day's sums, counted by the database: what the report needs of 5,000 sales in one row each. */
  async dayTotals(outletId: string, businessDate: string) {
    // Sql.ref inserts the name as a quoted column reference, where a plain parameter would be
    // bound as a text value. The coalesce makes a day without sales give 0 instead of null.
    const total = (column: string) => sql<number>`coalesce(sum(${sql.ref(column)}), 0)`
    // Without a group by this yields one row even for an empty day, so executeTakeFirstOrThrow
    // does not throw then. The sums are 0 and first_seq and last_seq are null.
    const totals = await this.daySalesOf(outletId, businessDate)
      .select([
        sql<number>`count(*)`.as('count'),
        total('s.sub_total').as('sub_total'),
        total('s.discount').as('discount'),
        total('s.service_charge').as('service_charge'),
        total('s.cgst').as('cgst'),
        total('s.sgst').as('sgst'),
        total('s.round_off').as('round_off'),
        total('s.total').as('total'),
        sql<number | null>`min(s.invoice_seq)`.as('first_seq'),
        sql<number | null>`max(s.invoice_seq)`.as('last_seq'),
      ])
      .executeTakeFirstOrThrow()
    const byType = await this.daySalesOf(outletId, businessDate)
      .select(['s.order_type', sql<number>`count(*)`.as('count'), total('s.total').as('amount')])
      .groupBy('s.order_type')
      .execute()
    // By minute of UTC: the outlet's hours, whatever its offset, are whole sets of these.
    const byMinute = await this.daySalesOf(outletId, businessDate)
      .select([sql<string>`substr(s.created_at, 1, 16)`.as('minute'), sql<number>`count(*)`.as('count'), total('s.total').as('amount')])
      .groupBy(sql`substr(s.created_at, 1, 16)`)
      .execute()
    // Cash is what stayed in the drawer: the change handed back comes off it.
    const byMode = await this.daySalesOf(outletId, businessDate)
      .innerJoin('sale_payments as p', 'p.sale_id', 's.id')
      .select([
        'p.mode',
        sql<number>`count(*)`.as('count'),
        sql<number>`coalesce(sum(p.amount - case when p.mode = 'Cash' then s.change_given else 0 end), 0)`.as('amount'),
      ])
      .groupBy('p.mode')
      .execute()
    // An item that changed category during the day gets one row per category. Names are not part
    // of the key, so max() picks one when an item was renamed between sales. The amount is after
    // the line's discount.
    const byItem = await this.daySalesOf(outletId, businessDate)
      .innerJoin('sale_lines as l', 'l.sale_id', 's.id')
      .select(['l.menu_item_id', 'l.category_id', sql<string>`max(l.name)`.as('name'), sql<string>`max(l.category_name)`.as('category_name'), total('l.quantity').as('quantity'), sql<number>`coalesce(sum(l.amount - l.discount), 0)`.as('amount')])
      .groupBy(['l.menu_item_id', 'l.category_id'])
      .execute()
    // Finds the printed number by its sequence. Taking min and max of invoice_no itself would
    // compare text, where "10" sorts before "9".
    const invoice = async (seq: number | null) =>
      seq === null ? null : ((await this.daySalesOf(outletId, businessDate).select('s.invoice_no').where('s.invoice_seq', '=', seq).executeTakeFirst())?.invoice_no ?? null)
    return {
      totals,
      byType,
      byMinute,
      byMode,
      byItem,
      firstInvoice: await invoice(totals.first_seq === null ? null : Number(totals.first_seq)),
      lastInvoice: await invoice(totals.last_seq === null ? null : Number(totals.last_seq)),
    }
  }

  /** Every line of the day with its sale's columns the CSV writes, in invoice order. */
  async csvLines(outletId: string, businessDate: string) {
    // One row per sale line, so service_charge, round_off and sale_discount repeat on each line of
    // a sale and must be counted once per `s.id`. The sale's discount is renamed because the line
    // has a column of the same name.
    return this.daySalesOf(outletId, businessDate)
      .innerJoin('sale_lines as l', 'l.sale_id', 's.id')
      .select(['s.id', 's.invoice_no', 's.created_at', 's.order_type', 's.table_number', 's.service_charge', 's.round_off', 's.discount as sale_discount', 'l.name', 'l.quantity', 'l.unit_price', 'l.amount', 'l.discount', 'l.tax'])
      .orderBy('s.invoice_seq')
      .orderBy('l.line_no')
      .execute()
  }
  async dayPaymentModes(outletId: string, businessDate: string) {
    // One row per payment, not per sale: a split sale appears once for each part, in payment
    // order.
    return this.daySalesOf(outletId, businessDate).innerJoin('sale_payments as p', 'p.sale_id', 's.id').select(['p.sale_id', 'p.mode']).orderBy('p.sale_id').orderBy('p.line_no').execute()
  }
}
