import { sql, type Kysely } from 'kysely'
import type { CustomerRow, Database, LoyaltyEntryRow, LoyaltyRuleRow, PendingBillRow } from './schema'

export type { CustomerRow, LoyaltyEntryRow, LoyaltyRuleRow, PendingBillRow } from './schema'

/** SQL of customers, the points ledger and pending bills. Writes run inside `Store.write`. */
export class BillingStore {
  constructor(private readonly db: Kysely<Database>) {}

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
    return this.db.selectFrom('pending_bills').selectAll().where('outlet_id', '=', outletId).where('id', '=', id).executeTakeFirst()
  }
  async billByClientId(outletId: string, clientId: string): Promise<PendingBillRow | undefined> {
    return this.db.selectFrom('pending_bills').selectAll().where('outlet_id', '=', outletId).where('client_id', '=', clientId).executeTakeFirst()
  }
  async billNoTaken(outletId: string, billNo: string): Promise<boolean> {
    const row = await this.db.selectFrom('pending_bills').select('id').where('outlet_id', '=', outletId).where('bill_no', '=', billNo).limit(1).executeTakeFirst()
    return row !== undefined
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
    await this.db.updateTable('dining_tables').set({ status }).where('outlet_id', '=', outletId).where('id', '=', tableId).execute()
  }
}
