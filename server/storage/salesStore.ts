import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import type { Database, OutletSettingsRow, SaleLineRow, SalePaymentRow, SaleRow, ZReportRow } from './schema'

export type { OutletSettingsRow, SaleLineRow, SalePaymentRow, SaleRow, ZReportRow } from './schema'

/** SQL of outlet settings, invoice counters and sales. Writes run inside `Store.write`. */
export class SalesStore {
  constructor(private readonly db: Kysely<Database>) {}

  async settings(outletId: string): Promise<OutletSettingsRow | undefined> {
    return this.db.selectFrom('outlet_settings').selectAll().where('outlet_id', '=', outletId).executeTakeFirst()
  }
  async putSettings(row: OutletSettingsRow): Promise<void> {
    const { outlet_id: _, ...rest } = row
    await this.db
      .insertInto('outlet_settings')
      .values(row)
      .onConflict((oc) => oc.column('outlet_id').doUpdateSet(rest))
      .execute()
  }

  /** The next invoice number of the year; the caller's transaction holds it until commit. */
  async nextInvoiceNumber(outletId: string, financialYear: string): Promise<number> {
    const row = await this.db
      .insertInto('invoice_counters')
      .values({ outlet_id: outletId, financial_year: financialYear, last_number: 1 })
      .onConflict((oc) => oc.columns(['outlet_id', 'financial_year']).doUpdateSet((eb) => ({ last_number: eb('invoice_counters.last_number', '+', 1) })))
      .returning('last_number')
      .executeTakeFirstOrThrow()
    return row.last_number
  }

  async saleByClientId(outletId: string, clientId: string): Promise<SaleRow | undefined> {
    return this.db.selectFrom('sales').selectAll().where('outlet_id', '=', outletId).where('client_id', '=', clientId).executeTakeFirst()
  }
  async insertSale(sale: SaleRow, lines: SaleLineRow[], payments: SalePaymentRow[]): Promise<void> {
    await this.db.insertInto('sales').values(sale).execute()
    if (lines.length > 0) await this.db.insertInto('sale_lines').values(lines).execute()
    if (payments.length > 0) await this.db.insertInto('sale_payments').values(payments).execute()
  }
  async saleLines(saleIds: readonly string[]): Promise<SaleLineRow[]> {
    if (saleIds.length === 0) return []
    return this.db.selectFrom('sale_lines').selectAll().where('sale_id', 'in', saleIds).orderBy('sale_id').orderBy('line_no').execute()
  }
  async salePayments(saleIds: readonly string[]): Promise<SalePaymentRow[]> {
    if (saleIds.length === 0) return []
    return this.db.selectFrom('sale_payments').selectAll().where('sale_id', 'in', saleIds).orderBy('sale_id').orderBy('line_no').execute()
  }
  /** The business day's sales, newest first. */
  async salesOfDay(outletId: string, businessDate: string): Promise<SaleRow[]> {
    return this.db
      .selectFrom('sales')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('business_date', '=', businessDate)
      .orderBy('created_at', 'desc')
      .orderBy('invoice_seq', 'desc')
      .execute()
  }

  /** Every line of the day's sales with what the report groups it by, in invoice order. */
  async dayLines(outletId: string, businessDate: string) {
    return this.db
      .selectFrom('sale_lines as l')
      .innerJoin('sales as s', 's.id', 'l.sale_id')
      .select(['l.sale_id', 'l.line_no', 'l.menu_item_id', 'l.name', 'l.category_id', 'l.category_name', 'l.quantity', 'l.unit_price', 'l.amount', 'l.discount', 'l.tax'])
      .where('s.outlet_id', '=', outletId)
      .where('s.business_date', '=', businessDate)
      .orderBy('s.invoice_seq')
      .orderBy('l.line_no')
      .execute()
  }
  async dayPayments(outletId: string, businessDate: string): Promise<SalePaymentRow[]> {
    return this.db
      .selectFrom('sale_payments as p')
      .innerJoin('sales as s', 's.id', 'p.sale_id')
      .selectAll('p')
      .where('s.outlet_id', '=', outletId)
      .where('s.business_date', '=', businessDate)
      .orderBy('p.sale_id')
      .orderBy('p.line_no')
      .execute()
  }
  /** The day's sales in invoice order. */
  async daySales(outletId: string, businessDate: string): Promise<SaleRow[]> {
    return this.db.selectFrom('sales').selectAll().where('outlet_id', '=', outletId).where('business_date', '=', businessDate).orderBy('created_at').orderBy('invoice_seq').execute()
  }
  /** Voided lines of the orders made in the window (ISO times). */
  async voidsBetween(outletId: string, from: string, to: string): Promise<{ count: number; value: number }> {
    const row = await this.db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(l.unit_price * l.quantity), 0)`.as('value')])
      .where('o.outlet_id', '=', outletId)
      .where('o.created_at', '>=', from)
      .where('o.created_at', '<', to)
      .where('l.status', '=', 'cancelled')
      .executeTakeFirst()
    return { count: Number(row?.count ?? 0), value: Number(row?.value ?? 0) }
  }
  /** Points given and taken back in the window: earned on paid bills, redeemed and adjusted in the ledger. */
  async pointsBetween(outletId: string, from: string, to: string): Promise<{ earned: number; redeemed: number }> {
    const bills = await this.db
      .selectFrom('pending_bills')
      .select(sql<number>`coalesce(sum(points_to_earn), 0)`.as('earned'))
      .where('outlet_id', '=', outletId)
      .where('status', '=', 'paid')
      .where('paid_at', '>=', from)
      .where('paid_at', '<', to)
      .executeTakeFirst()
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
  async lastZNumber(outletId: string): Promise<number> {
    const row = await this.db.selectFrom('z_reports').select(sql<number>`coalesce(max(number), 0)`.as('n')).where('outlet_id', '=', outletId).executeTakeFirst()
    return Number(row?.n ?? 0)
  }
  async insertZReport(row: ZReportRow): Promise<void> {
    await this.db.insertInto('z_reports').values(row).execute()
  }
}
