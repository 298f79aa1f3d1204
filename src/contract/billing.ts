import * as z from 'zod/mini'
import { Id } from './envelope'
import { NewOrderLine } from './orders'
import { BillState, FoodTypeWord, KotStatus, PaymentMode } from './statuses'
import { Customer, customerId, LedgerEntry } from './customers'
import { Sale } from './sales'

// Customers and the points ledger have their own file; these names stay importable from here.
export { CreatedCustomer, CUSTOMER_ID, Customer, CustomerParams, LEDGER_ID, LedgerEntry, NewCustomer, NewLedgerEntry } from './customers'

// Ids are made on the device, so a write retried after a lost answer names the record it made.
export const BILL_ID = /^pb_[0-9]{1,20}$/

const billId = /* @__PURE__ */ z.string().check(z.maxLength(32), z.regex(BILL_ID))
const text = (max: number) => z.string().check(z.maxLength(max))
const textOrNull = (max: number) => z.nullable(text(max))
const amount = /* @__PURE__ */ z.number().check(z.minimum(0), z.maximum(1e9))
const points = /* @__PURE__ */ z.int().check(z.minimum(0), z.maximum(10_000_000))

export const TableBillParams = /* @__PURE__ */ z.object({ outletId: Id, tableId: Id })
export const BillParams = /* @__PURE__ */ z.object({ outletId: Id, billId })

export const NewBillLine = /* @__PURE__ */ z.object({
  id: Id,
  menu_item_id: z.string().check(z.minLength(1), z.maxLength(128)),
  name: text(200),
  category_id: z.optional(text(64)),
  category_name: z.optional(text(120)),
  food_type: z.optional(FoodTypeWord),
  kitchen_id: z.optional(text(64)),
  print_kot: z.optional(z.boolean()),
  quantity: z.int().check(z.minimum(1), z.maximum(999)),
  unit_price: amount,
  tax_percent: z.number().check(z.minimum(0), z.maximum(100)),
  swatch_ids: z.optional(z.array(text(64)).check(z.maxLength(32))),
  note: z.optional(text(500)),
  kot_status: KotStatus,
  kot_number: z.optional(z.nullable(z.int().check(z.minimum(1), z.maximum(1_000_000)))),
  sent_at: z.optional(textOrNull(40)),
  accepted_at: z.optional(textOrNull(40)),
})
export type NewBillLine = z.infer<typeof NewBillLine>

export const NewPendingBill = /* @__PURE__ */ z.object({
  id: billId,
  bill_no: z.string().check(z.maxLength(32), z.regex(/^B[0-9]{1,20}$/)),
  table_id: Id,
  table_number: z.int().check(z.minimum(0), z.maximum(1_000_000)),
  items: z.array(NewBillLine).check(z.minLength(1), z.maxLength(500)),
  sub_total: amount,
  customer_id: z.optional(z.nullable(customerId)),
  customer_name: z.optional(textOrNull(120)),
  customer_phone: z.optional(textOrNull(32)),
  points_to_earn: points,
  points_to_redeem: points,
  redeem_value: amount,
  net_amount: amount,
  rating: z.optional(z.int().check(z.minimum(0), z.maximum(5))),
  feedback: z.optional(text(1000)),
})
export type NewPendingBill = z.infer<typeof NewPendingBill>

/**
 * What the table bill asks the backend to price: the customer, the points the guest wants to
 * redeem, and the table's lines not on the backend yet (drafts billed anyway, lines that print no
 * KOT), priced from the outlet's menu. No amount is ever read from the device.
 */
export const TableBillChoices = /* @__PURE__ */ z.object({
  customer_id: z.optional(z.nullable(customerId)),
  points_to_redeem: z.optional(points),
  lines: z.optional(z.array(NewOrderLine).check(z.maxLength(200))),
})
export type TableBillChoices = z.infer<typeof TableBillChoices>

/** The hand-over: the choices, the guest's feedback and an id kept across retries of the same bill. */
export const TableBillRequest = /* @__PURE__ */ z.extend(TableBillChoices, {
  client_id: z.string().check(z.minLength(1), z.maxLength(64), z.regex(/^[A-Za-z0-9_-]+$/)),
  rating: z.optional(z.int().check(z.minimum(0), z.maximum(5))),
  feedback: z.optional(text(1000)),
})
export type TableBillRequest = z.infer<typeof TableBillRequest>

/** A bill's figures in rupees exact to the paisa; the rows above `net_amount` sum to it. */
const billFigureShape = {
  item_count: z.number(),
  sub_total: z.number(),
  discount: z.number(),
  service_charge: z.number(),
  tax_amount: z.number(),
  cgst: z.number(),
  sgst: z.number(),
  /** Before points and rounding. */
  grand_total: z.number(),
  redeem_value: z.number(),
  /** What rounds grand total less redeem value to the whole rupee collected. */
  round_off: z.number(),
  /** What the cashier collects, whole rupees. */
  net_amount: z.number(),
}

export const BillPreviewLine = /* @__PURE__ */ z.object({
  /** What a split names the line by: the order line's id, or "new:<i>" for the i-th line sent along. */
  line_id: z.string(),
  menu_item_id: z.string(),
  name: z.string(),
  quantity: z.number(),
  unit_price: z.number(),
  tax_percent: z.number(),
  amount: z.number(),
})

/** The table's bill as the hand-over would make it now, with the loyalty offer for its customer. */
export const BillPreview = /* @__PURE__ */ z.object({
  table_id: z.string(),
  table_number: z.number(),
  lines: z.array(BillPreviewLine),
  service_charge_percent: z.number(),
  ...billFigureShape,
  customer_id: z.nullable(z.string()),
  /** The customer's balance less what bills waiting at the cashier reserve. */
  available_points: z.number(),
  can_redeem: z.boolean(),
  offer_redeem_points: z.number(),
  offer_redeem_value: z.number(),
  /** What the bill earns when no points are redeemed. */
  offer_earn_points: z.number(),
  happy_hour: z.boolean(),
  points_to_redeem: z.number(),
  points_to_earn: z.number(),
})
export type BillPreview = z.infer<typeof BillPreview>

export const LoyaltyRule = /* @__PURE__ */ z.object({
  points_per_100: z.number(),
  paise_per_point: z.number(),
  min_earn_bill: z.number(),
  min_redeem_points: z.number(),
  max_redeem_percent: z.number(),
  welcome_points: z.number(),
  happy_hour_start: z.number(),
  happy_hour_end: z.number(),
  happy_hour_multiplier: z.number(),
})
export type LoyaltyRule = z.infer<typeof LoyaltyRule>

/** `amount`: what was handed over, in rupees; cash may exceed the bill (change), absent means the bill's amount. */
export const PayRequest = /* @__PURE__ */ z.object({ mode: PaymentMode, amount: z.optional(z.number().check(z.minimum(0), z.maximum(1e8))) })

/** A stored bill line: every member present, with its default. */
export const BillLine = /* @__PURE__ */ z.object({
  id: z.string(),
  menu_item_id: z.string(),
  name: z.string(),
  category_id: z.string(),
  category_name: z.string(),
  food_type: FoodTypeWord,
  kitchen_id: z.string(),
  print_kot: z.boolean(),
  quantity: z.number(),
  unit_price: z.number(),
  tax_percent: z.number(),
  swatch_ids: z.array(z.string()),
  note: z.string(),
  kot_status: KotStatus,
  kot_number: z.nullable(z.number()),
  sent_at: z.nullable(z.string()),
  accepted_at: z.nullable(z.string()),
})
export type BillLine = z.infer<typeof BillLine>

export const SplitKind = /* @__PURE__ */ z.enum(['items', 'even'])
export type SplitKind = z.infer<typeof SplitKind>

/** Which split a bill is a part of: the split's client id, the whole bill's number, this part's place. */
export const SplitOfBill = /* @__PURE__ */ z.object({
  id: z.string(),
  bill_no: z.string(),
  kind: SplitKind,
  part: z.number(),
  parts: z.number(),
})

export const PendingBill = /* @__PURE__ */ z.object({
  id: z.string(),
  bill_no: z.string(),
  table_id: z.string(),
  table_number: z.number(),
  items: z.array(BillLine),
  ...billFigureShape,
  customer_id: z.nullable(z.string()),
  customer_name: z.nullable(z.string()),
  customer_phone: z.nullable(z.string()),
  points_to_earn: z.number(),
  points_to_redeem: z.number(),
  client_id: z.nullable(z.string()),
  rating: z.number(),
  feedback: z.string(),
  status: BillState,
  created_at: z.string(),
  paid_at: z.nullable(z.string()),
  payment_mode: z.nullable(z.string()),
  split: z.optional(z.nullable(SplitOfBill)),
})
export type PendingBill = z.infer<typeof PendingBill>

/** One part of a split: its lines by line id and units ("By items" only), its customer and points. */
export const SplitPartRequest = /* @__PURE__ */ z.object({
  lines: z.optional(
    z.array(z.object({ line_id: z.string().check(z.minLength(1), z.maxLength(80)), quantity: z.int().check(z.minimum(1), z.maximum(999)) })).check(z.maxLength(500)),
  ),
  customer_id: z.optional(z.nullable(customerId)),
  points_to_redeem: z.optional(points),
})
export type SplitPartRequest = z.infer<typeof SplitPartRequest>

/** The table's bill handed over in parts; the same client id again answers the parts it made. */
export const TableSplitRequest = /* @__PURE__ */ z.object({
  client_id: z.string().check(z.minLength(1), z.maxLength(60), z.regex(/^[A-Za-z0-9_-]+$/)),
  kind: SplitKind,
  lines: z.optional(z.array(NewOrderLine).check(z.maxLength(200))),
  parts: z.array(SplitPartRequest).check(z.minLength(2), z.maxLength(12)),
  rating: z.optional(z.int().check(z.minimum(0), z.maximum(5))),
  feedback: z.optional(text(1000)),
})
export type TableSplitRequest = z.infer<typeof TableSplitRequest>

export const SplitBill = /* @__PURE__ */ z.object({ bill_no: z.string(), kind: SplitKind, bills: z.array(PendingBill) })
export type SplitBill = z.infer<typeof SplitBill>

export const PaidBill = /* @__PURE__ */ z.object({ bill: PendingBill, loyalty_entries: z.array(LedgerEntry), customer: z.nullable(Customer), sale: Sale })
