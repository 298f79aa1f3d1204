import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

// The tables as both engines hold them; the row types of the layers above are read off these.

export interface OutletsTable {
  id: string
  name: string
  order_seq: Generated<number>
  kot_seq: Generated<number>
  /** Bumped by every write of the outlet's data, inside its transaction: the lists' cache key. */
  change_seq: Generated<number>
  bill_seq: Generated<number>
  created_at: string
  /** The counter discount, in percent of the subtotal, given without a manager's approval. */
  discount_limit_percent: Generated<number>
}

export interface UsersTable {
  id: string
  outlet_id: string
  name: string
  email: string | null
  phone: Generated<string>
  role: string
  avatar_url: string | null
  password_hash: string | null
  pin_hash: string | null
  is_active: Generated<number>
  created_at: string
}

export interface RefreshTokensTable {
  token_hash: string
  family_id: string
  user_id: string
  /** Milliseconds since the epoch, as are the other times of this table. */
  expires_at: number
  used_at: number | null
  revoked_at: number | null
  created_at: number
}

export interface DevicesTable {
  id: string
  outlet_id: string
  name: string
  /** The device credential's hash; the credential itself lives only in the device's cookie. */
  token_hash: string
  created_at: number
  last_seen_at: number | null
  revoked_at: number | null
}

export interface SessionsTable {
  /** Also the family of the session's refresh tokens. */
  id: string
  user_id: string
  device_id: string | null
  /** A digest of the PIN hash the session began with: a changed PIN ends it. */
  pin_tag: string | null
  created_at: number
  revoked_at: number | null
}

export interface LockoutsTable {
  key: string
  /** JSON list of the times (ms) of the failures still in the window. */
  failures: string
  locked_until: number
  updated_at: number
}

export interface PinAlertsTable {
  id: string
  outlet_id: string
  device_name: string
  failures: number
  at: number
  seen_at: number | null
}

export interface DiningTablesTable {
  outlet_id: string
  id: string
  number: number
  name: string
  capacity: number
  shape: string
  x: number
  y: number
  width: number
  height: number
  status: string
  floor: string
}

export interface KitchensTable {
  outlet_id: string
  id: string
  name: string
  paper_size: string
  accent_color: string
  is_active: number
  sort_order: number
}

export interface CategoriesTable {
  outlet_id: string
  id: string
  name: string
  icon: string | null
  sort_order: number
  is_active: number
}

export interface MenuItemsTable {
  outlet_id: string
  id: string
  category_id: string
  name: string
  description: string | null
  price: number
  short_code: string | null
  food_type: string
  tax_percent: number
  kitchen_id: string | null
  is_available: number
  is_best_seller: number
  print_kot: number
  goods_services: string
  sort_order: number
  /** When the kitchen ran out of it (ISO); null while in stock. Apart from is_available, the menu's own. */
  out_of_stock_at: ColumnType<string | null, string | null | undefined, string | null>
}

export interface OrdersTable {
  id: string
  outlet_id: string
  order_number: number
  table_id: string | null
  order_type: string
  source: string
  waiter_id: string | null
  status: string
  // Money is kept in whole paise (₹1 = 100).
  sub_total_paise: number
  tax_amount_paise: number
  service_charge_percent: number
  service_charge_paise: number
  grand_total_paise: number
  created_at: string
  updated_at: string
  /** The KOT number the table's device gave this send; null for counter orders and older rows. */
  table_kot_number: number | null
}

export interface OrderLinesTable {
  id: string
  order_id: string
  line_no: number
  menu_item_id: string
  name: string
  quantity: number
  unit_price_paise: number
  tax_percent: number
  notes: string
  /** JSON list of option ids. */
  swatch_ids: string
  kitchen_id: string | null
  /** "active", or "cancelled" once voided; a voided line stays listed but leaves the totals. */
  status: string
  cancelled_at: string | null
}

export interface OrderRequestsTable {
  outlet_id: string
  idempotency_key: string
  order_id: string
  /** The answer as first sent, JSON. */
  response: string
  created_at: string
}

export interface KotsTable {
  id: string
  outlet_id: string
  order_id: string
  kot_number: number
  kitchen_id: string | null
  status: string
  created_at: string
  /** Copied from the order the ticket was made from. */
  table_kot_number: number | null
  preparing_at: string | null
  ready_at: string | null
  picked_up_at: string | null
}

export interface KotLinesTable {
  kot_id: string
  order_line_id: string
}

export interface CustomersTable {
  seq: Generated<number>
  outlet_id: string
  id: string
  name: string
  phone: string
  email: string | null
  visits: number
  total_spend_paise: number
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

export interface LoyaltyEntriesTable {
  seq: Generated<number>
  outlet_id: string
  id: string
  customer_id: string
  at: string
  event: string
  points: number
  bill_no: string | null
  note: string | null
}

export interface PendingBillsTable {
  seq: Generated<number>
  outlet_id: string
  id: string
  bill_no: string
  table_id: string
  table_number: number
  /** JSON list of the bill's lines as stored. */
  items: string
  item_count: number
  sub_total_paise: number
  discount_paise: number
  service_charge_paise: number
  tax_paise: number
  cgst_paise: number
  sgst_paise: number
  /** Before points and rounding. */
  grand_total_paise: number
  redeem_value_paise: number
  round_off_paise: number
  /** What is collected: grand total less redeem value, rounded to the rupee. */
  net_amount_paise: number
  customer_id: string | null
  customer_name: string | null
  customer_phone: string | null
  points_to_earn: number
  points_to_redeem: number
  /** The hand-over's id, kept across its retries; null for bills from before. */
  client_id: string | null
  rating: number
  feedback: string
  status: 'pending' | 'paid' | 'reopened'
  created_at: string
  paid_at: string | null
  payment_mode: string | null
  /** JSON list of the orders the hand-over closed, each with the status it had: a reopening restores them. */
  closed_orders: Generated<string>
  reopened_at: Generated<string | null>
  /** The split's client id on each of its parts; null for a bill not split. */
  split_id: Generated<string | null>
  /** The number the whole bill took, which its parts' own numbers follow. */
  split_bill_no: Generated<string | null>
  split_kind: Generated<'items' | 'even' | null>
  /** 1-based. */
  split_part: Generated<number | null>
  split_parts: Generated<number | null>
  /** JSON list of each line's amount, discount and tax in paise; null when its lines alone give them. */
  line_figures: Generated<string | null>
}

/** How often each cached list of an outlet was written to. */
export interface ListChangesTable {
  outlet_id: string
  list: string
  seq: number
}

export interface OutletSettingsTable {
  outlet_id: string
  legal_name: string
  address: string
  gstin: string
  outlet_code: string
  time_zone: string
  /** HH:MM, local time: a sale before it belongs to the previous business day. */
  business_day_start: string
}

export interface InvoiceCountersTable {
  outlet_id: string
  /** "26-27" for April 2026 to March 2027. */
  financial_year: string
  last_number: number
}

/** A recorded sale; every amount in whole paise. */
export interface SalesTable {
  id: string
  outlet_id: string
  client_id: string
  invoice_no: string
  financial_year: string
  invoice_seq: number
  business_date: string
  created_at: string
  /** "counter" or "table". */
  source: string
  order_type: string
  table_id: string | null
  table_number: number | null
  /** JSON list of the counter orders the sale closed. */
  order_ids: string
  staff_id: string
  discount_percent: number
  discount_flat: number
  service_charge_percent: number
  sub_total: number
  discount: number
  taxable: number
  service_charge: number
  tax: number
  cgst: number
  sgst: number
  round_off: number
  total: number
  paid: number
  change_given: number
  /** The outlet as it was named when the invoice was made. */
  legal_name: string
  address: string
  gstin: string
}

/** A sale taken back whole: a credit note numbered in its own series; amounts in paise, positive. */
export interface SaleRefundsTable {
  id: string
  outlet_id: string
  sale_id: string
  credit_no: string
  financial_year: string
  credit_seq: number
  business_date: string
  created_at: string
  amount: number
  reason: string
  staff_id: string
  staff_name: string
  approver_name: string | null
}

export interface SaleLinesTable {
  sale_id: string
  line_no: number
  menu_item_id: string
  name: string
  category_id: string
  category_name: string
  quantity: number
  unit_price: number
  tax_percent: number
  notes: string
  swatch_ids: string
  amount: number
  discount: number
  tax: number
}

export interface SalePaymentsTable {
  sale_id: string
  line_no: number
  mode: string
  amount: number
}

export interface ZReportsTable {
  outlet_id: string
  number: number
  business_date: string
  /** The report as it stood when the day was closed, JSON. */
  report: string
  closed_at: string
  closed_by: string
}

export interface LoyaltyRulesTable {
  outlet_id: string
  points_per_100: number
  paise_per_point: number
  min_earn_bill: number
  min_redeem_points: number
  max_redeem_percent: number
  welcome_points: number
  happy_hour_start: number
  happy_hour_end: number
  happy_hour_multiplier: number
}

/** A manager's PIN letting one action on one target through, once, until it expires (ms). */
export interface ApprovalsTable {
  id: string
  outlet_id: string
  action: string
  target: string
  approver_id: string
  asked_by: string
  expires_at: number
  used_at: number | null
  created_at: number
}

/** Who did what that moves money, food or access; names are copied so that the entry outlives renames. */
export interface AuditEntriesTable {
  seq: Generated<number>
  outlet_id: string
  id: string
  at: string
  actor_id: string
  actor_name: string
  actor_role: string
  device: string
  action: string
  target: string
  summary: string
  approver_id: string | null
  approver_name: string | null
}

export interface PrintersTable {
  outlet_id: string
  /** The kitchen's id, or "receipt" for the outlet's receipt printer. */
  id: string
  host: string
  port: number
  copies: number
  enabled: number
}

export interface PrintJobsTable {
  seq: Generated<number>
  outlet_id: string
  /** Made from what is printed (a ticket, a void, a receipt): the same print asked twice is one job. */
  id: string
  printer_id: string
  title: string
  /** JSON of the ticket's lines, encoded for the printer when sent. */
  body: string
  /** "pending", "sent" (bytes on the way), "done", "failed" or "cancelled". */
  status: string
  /** Printed again, or cut off while being sent: headed "REPRINT". */
  reprint: Generated<number>
  attempts: Generated<number>
  error: string | null
  kot_id: string | null
  created_at: string
  /** Milliseconds since the epoch after which an unprinted job is failed. */
  deadline_ms: number
}

/** A table whose open orders joined another table's bill, until that bill is paid (`ended_at`). */
export interface TableMergesTable {
  outlet_id: string
  /** The device's id of the request, kept across its retries. */
  id: string
  table_id: string
  host_table_id: string
  created_at: string
  ended_at: string | null
}

/** A table's open orders moved to another table; the device's id of the request answers its retries. */
export interface TableMovesTable {
  outlet_id: string
  id: string
  from_table_id: string
  to_table_id: string
  order_count: number
  created_at: string
}

export interface Database {
  outlets: OutletsTable
  list_changes: ListChangesTable
  users: UsersTable
  refresh_tokens: RefreshTokensTable
  devices: DevicesTable
  sessions: SessionsTable
  lockouts: LockoutsTable
  pin_alerts: PinAlertsTable
  dining_tables: DiningTablesTable
  kitchens: KitchensTable
  categories: CategoriesTable
  menu_items: MenuItemsTable
  orders: OrdersTable
  order_lines: OrderLinesTable
  order_requests: OrderRequestsTable
  kots: KotsTable
  kot_lines: KotLinesTable
  customers: CustomersTable
  loyalty_entries: LoyaltyEntriesTable
  pending_bills: PendingBillsTable
  outlet_settings: OutletSettingsTable
  invoice_counters: InvoiceCountersTable
  sales: SalesTable
  sale_lines: SaleLinesTable
  sale_payments: SalePaymentsTable
  sale_refunds: SaleRefundsTable
  z_reports: ZReportsTable
  loyalty_rules: LoyaltyRulesTable
  approvals: ApprovalsTable
  audit_entries: AuditEntriesTable
  printers: PrintersTable
  print_jobs: PrintJobsTable
  table_merges: TableMergesTable
  table_moves: TableMovesTable
}

export type OutletRow = Selectable<OutletsTable>
export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type RefreshTokenRow = Selectable<RefreshTokensTable>
export type DeviceRow = Selectable<DevicesTable>
export type SessionRow = Selectable<SessionsTable>
export type TableRow = Selectable<DiningTablesTable>
export type KitchenRow = Selectable<KitchensTable>
export type CategoryRow = Selectable<CategoriesTable>
export type MenuItemRow = Selectable<MenuItemsTable>
export type NewMenuItem = Insertable<MenuItemsTable>
export type OrderRow = Selectable<OrdersTable>
export type OrderLineRow = Selectable<OrderLinesTable>
export type KotRow = Selectable<KotsTable>
// The running number only orders the lists; the records are what the services read and write.
export type CustomerRow = Omit<Selectable<CustomersTable>, 'seq'>
export type LoyaltyEntryRow = Omit<Selectable<LoyaltyEntriesTable>, 'seq'>
export type PendingBillRow = Omit<Selectable<PendingBillsTable>, 'seq'>
export type OutletSettingsRow = Selectable<OutletSettingsTable>
export type SaleRow = Selectable<SalesTable>
export type SaleLineRow = Selectable<SaleLinesTable>
export type SalePaymentRow = Selectable<SalePaymentsTable>
export type SaleRefundRow = Selectable<SaleRefundsTable>
export type ZReportRow = Selectable<ZReportsTable>
export type LoyaltyRuleRow = Selectable<LoyaltyRulesTable>
export type ApprovalRow = Selectable<ApprovalsTable>
export type AuditEntryRow = Omit<Selectable<AuditEntriesTable>, 'seq'>
export type PrinterRow = Selectable<PrintersTable>
export type PrintJobRow = Selectable<PrintJobsTable>
export type TableMergeRow = Selectable<TableMergesTable>
export type TableMoveRow = Selectable<TableMovesTable>

/** A ticket with what the lists show beside it: its order's table and that table's number. */
/** An order with its table's number; null for a counter order or a table that is gone. */
export interface OrderListRow extends OrderRow {
  table_number: number | null
}

export interface KotListRow extends KotRow {
  table_id: string | null
  table_number: number | null
}

export interface KotLineRow extends OrderLineRow {
  kot_id: string
}

/** Table with its open-order state, which is derived from the orders rather than stored. */
export interface TableListRow extends TableRow {
  current_order_id: string | null
  /** The table whose bill this one's orders joined, while that bill is unpaid. */
  merged_into_id: string | null
  merged_into_number: number | null
}
