import type { Kysely } from 'kysely'
import type { Database, OutletSettingsRow, SaleLineRow, SalePaymentRow, SaleRow } from './schema'

export type { OutletSettingsRow, SaleLineRow, SalePaymentRow, SaleRow } from './schema'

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
}
