import type Database from 'better-sqlite3'

export interface CustomerRow {
  outlet_id: string
  id: string
  name: string
  phone: string
  email: string | null
  visits: number
  total_spend: number
  tier: string
  last_visit: string | null
  created_at: string
  is_favourite: number
  primary_address: string | null
  primary_locality: string | null
  do_not_contact: number
  gstin: string | null
  source: string
  /** JSON list of texts. */
  tags: string
}

export interface LoyaltyEntryRow {
  outlet_id: string
  id: string
  customer_id: string
  at: string
  event: string
  points: number
  bill_no: string | null
  note: string | null
}

export interface PendingBillRow {
  outlet_id: string
  id: string
  bill_no: string
  table_id: string
  table_number: number
  /** JSON list of the bill's lines as stored. */
  items: string
  sub_total: number
  customer_id: string | null
  customer_name: string | null
  customer_phone: string | null
  points_to_earn: number
  points_to_redeem: number
  redeem_value: number
  net_amount: number
  rating: number
  feedback: string
  status: 'pending' | 'paid'
  created_at: string
  paid_at: string | null
  payment_mode: string | null
}

/** SQL of customers, the points ledger and pending bills. Writes run inside `Store.transaction`. */
export class BillingStore {
  private readonly s

  constructor(db: Database.Database) {
    const p = <T = unknown>(sql: string) => db.prepare<unknown[], T>(sql)
    this.s = {
      listCustomers: p<CustomerRow>('SELECT * FROM customers WHERE outlet_id = ? ORDER BY seq DESC'),
      getCustomer: p<CustomerRow>('SELECT * FROM customers WHERE outlet_id = ? AND id = ?'),
      insertCustomer: p(
        `INSERT INTO customers (outlet_id, id, name, phone, email, visits, total_spend, tier, last_visit, created_at,
           is_favourite, primary_address, primary_locality, do_not_contact, gstin, source, tags)
         VALUES (@outlet_id, @id, @name, @phone, @email, @visits, @total_spend, @tier, @last_visit, @created_at,
           @is_favourite, @primary_address, @primary_locality, @do_not_contact, @gstin, @source, @tags)`,
      ),
      recordVisit: p(
        `UPDATE customers SET visits = visits + 1, total_spend = total_spend + ?, last_visit = ?
         WHERE outlet_id = ? AND id = ?`,
      ),

      ledger: p<LoyaltyEntryRow>('SELECT * FROM loyalty_entries WHERE outlet_id = ? ORDER BY seq DESC'),
      customerLedger: p<LoyaltyEntryRow>(
        'SELECT * FROM loyalty_entries WHERE outlet_id = ? AND customer_id = ? ORDER BY seq DESC',
      ),
      getEntry: p<LoyaltyEntryRow>('SELECT * FROM loyalty_entries WHERE outlet_id = ? AND id = ?'),
      welcomeEntry: p<LoyaltyEntryRow>(
        `SELECT * FROM loyalty_entries WHERE outlet_id = ? AND customer_id = ? AND event = 'manualAdjust'
           AND note = 'Welcome bonus' ORDER BY seq LIMIT 1`,
      ),
      pointsOf: p<{ total: number }>(
        'SELECT COALESCE(SUM(points), 0) AS total FROM loyalty_entries WHERE outlet_id = ? AND customer_id = ?',
      ),
      pointsOnWaitingBills: p<{ total: number }>(
        `SELECT COALESCE(SUM(points_to_redeem), 0) AS total FROM pending_bills
         WHERE outlet_id = ? AND customer_id = ? AND status = 'pending'`,
      ),
      insertEntry: p(
        `INSERT INTO loyalty_entries (outlet_id, id, customer_id, at, event, points, bill_no, note)
         VALUES (@outlet_id, @id, @customer_id, @at, @event, @points, @bill_no, @note)`,
      ),

      waitingBills: p<PendingBillRow>(
        "SELECT * FROM pending_bills WHERE outlet_id = ? AND status = 'pending' ORDER BY seq DESC",
      ),
      getBill: p<PendingBillRow>('SELECT * FROM pending_bills WHERE outlet_id = ? AND id = ?'),
      insertBill: p(
        `INSERT INTO pending_bills (outlet_id, id, bill_no, table_id, table_number, items, sub_total, customer_id,
           customer_name, customer_phone, points_to_earn, points_to_redeem, redeem_value, net_amount, rating, feedback,
           status, created_at, paid_at, payment_mode)
         VALUES (@outlet_id, @id, @bill_no, @table_id, @table_number, @items, @sub_total, @customer_id,
           @customer_name, @customer_phone, @points_to_earn, @points_to_redeem, @redeem_value, @net_amount, @rating,
           @feedback, @status, @created_at, @paid_at, @payment_mode)`,
      ),
      markPaid: p(
        `UPDATE pending_bills SET status = 'paid', paid_at = ?, payment_mode = ?
         WHERE outlet_id = ? AND id = ? AND status = 'pending'`,
      ),

      setTableStatus: p('UPDATE dining_tables SET status = ? WHERE outlet_id = ? AND id = ?'),
    }
  }

  listCustomers(outletId: string): CustomerRow[] {
    return this.s.listCustomers.all(outletId)
  }
  getCustomer(outletId: string, id: string): CustomerRow | undefined {
    return this.s.getCustomer.get(outletId, id)
  }
  insertCustomer(c: CustomerRow): void {
    this.s.insertCustomer.run(c)
  }
  recordVisit(outletId: string, id: string, amount: number, now: string): void {
    this.s.recordVisit.run(amount, now, outletId, id)
  }

  ledger(outletId: string): LoyaltyEntryRow[] {
    return this.s.ledger.all(outletId)
  }
  customerLedger(outletId: string, customerId: string): LoyaltyEntryRow[] {
    return this.s.customerLedger.all(outletId, customerId)
  }
  getEntry(outletId: string, id: string): LoyaltyEntryRow | undefined {
    return this.s.getEntry.get(outletId, id)
  }
  welcomeEntry(outletId: string, customerId: string): LoyaltyEntryRow | undefined {
    return this.s.welcomeEntry.get(outletId, customerId)
  }
  insertEntry(e: LoyaltyEntryRow): void {
    this.s.insertEntry.run(e)
  }

  /**
   * The points a customer may still redeem: the ledger's balance (never below 0) less what bills
   * waiting at the cashier are already set to redeem.
   */
  redeemablePoints(outletId: string, customerId: string): number {
    const balance = Math.max(0, this.s.pointsOf.get(outletId, customerId)?.total ?? 0)
    return balance - (this.s.pointsOnWaitingBills.get(outletId, customerId)?.total ?? 0)
  }

  waitingBills(outletId: string): PendingBillRow[] {
    return this.s.waitingBills.all(outletId)
  }
  getBill(outletId: string, id: string): PendingBillRow | undefined {
    return this.s.getBill.get(outletId, id)
  }
  insertBill(b: PendingBillRow): void {
    this.s.insertBill.run(b)
  }
  /** False when the bill was not waiting (already paid). */
  markPaid(outletId: string, id: string, now: string, mode: string): boolean {
    return this.s.markPaid.run(now, mode, outletId, id).changes === 1
  }

  setTableStatus(outletId: string, tableId: string, status: string): void {
    this.s.setTableStatus.run(status, outletId, tableId)
  }
}
