import * as z from 'zod/mini'
import { Id } from './envelope'
import { Order } from './orders'
import { OrderTypeKey, PaymentMode, TicketStatus } from './statuses'

/** GST allows 16 characters in an invoice number: code (≤ 3) + "/yy-yy/" + 6 digits. */
export const OUTLET_CODE = /^[A-Z0-9]{1,3}$/
export const GSTIN = /^[0-9]{2}[A-Z0-9]{10}[0-9A-Z]Z[0-9A-Z]$/
export const DAY_START = /^([01][0-9]|2[0-3]):[0-5][0-9]$/
/** Made on the device once per sale and sent again with every retry of it. */
export const SALE_ID = /^[A-Za-z0-9_-]{8,64}$/

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: name })
    return true
  } catch {
    return false
  }
}

export const OutletSettings = /* @__PURE__ */ z.object({
  legal_name: z.string().check(z.trim(), z.minLength(1), z.maxLength(120)),
  address: z.string().check(z.trim(), z.maxLength(300)),
  /** Empty while the outlet has none on file. */
  gstin: z.string().check(z.trim(), z.toUpperCase(), z.refine((s) => s === '' || GSTIN.test(s), 'gstin must be a 15-character GSTIN')),
  outlet_code: z.string().check(z.trim(), z.toUpperCase(), z.regex(OUTLET_CODE, 'outlet_code must be 1 to 3 letters or digits')),
  time_zone: z.string().check(z.maxLength(64), z.refine(isTimeZone, 'time_zone must be a known time zone')),
  business_day_start: z.string().check(z.regex(DAY_START, 'business_day_start must be HH:MM')),
})
export type OutletSettings = z.infer<typeof OutletSettings>

const rupees = /* @__PURE__ */ z.number().check(z.minimum(0), z.maximum(1e8))

export const NewSaleLine = /* @__PURE__ */ z.object({
  menu_item_id: Id,
  quantity: z.int().check(z.minimum(1), z.maximum(999)),
  notes: z.optional(z.string().check(z.maxLength(500))),
  swatch_ids: z.optional(z.array(z.string().check(z.maxLength(64))).check(z.maxLength(32))),
})
export type NewSaleLine = z.infer<typeof NewSaleLine>

export const SalePayment = /* @__PURE__ */ z.object({ mode: PaymentMode, amount: rupees })
export type SalePayment = z.infer<typeof SalePayment>

export const NewSale = /* @__PURE__ */ z.object({
  id: z.string().check(z.regex(SALE_ID)),
  order_type: OrderTypeKey,
  table_id: z.optional(z.nullable(z.string().check(z.maxLength(64)))),
  /** The orders the counter's tickets made, closed by the sale. */
  order_ids: z.optional(z.array(Id).check(z.maxLength(50))),
  items: z.array(NewSaleLine).check(z.minLength(1), z.maxLength(200)),
  /** A positive flat discount (rupees) wins over the percentage. */
  discount_percent: z.optional(z.number().check(z.minimum(0), z.maximum(100))),
  discount_flat: z.optional(rupees),
  payments: z.array(SalePayment).check(z.maxLength(8)),
})
export type NewSale = z.infer<typeof NewSale>

export const SaleLine = /* @__PURE__ */ z.object({
  menu_item_id: z.string(),
  name: z.string(),
  category_id: z.string(),
  category_name: z.string(),
  quantity: z.number(),
  unit_price: z.number(),
  tax_percent: z.number(),
  notes: z.string(),
  swatch_ids: z.array(z.string()),
  amount: z.number(),
  discount: z.number(),
  tax: z.number(),
})
export type SaleLine = z.infer<typeof SaleLine>

/** The outlet as a receipt names it. */
export const SaleOutlet = /* @__PURE__ */ z.object({ legal_name: z.string(), address: z.string(), gstin: z.string() })

/** A paid sale taken back whole: a credit note in its own numbered series, the sale's total negated. */
export const SaleRefund = /* @__PURE__ */ z.object({
  credit_no: z.string(),
  sale_id: z.string(),
  invoice_no: z.string(),
  business_date: z.string(),
  created_at: z.string(),
  /** Negative: what went back to the customer. */
  total: z.number(),
  reason: z.string(),
  refunded_by: z.string(),
  approved_by: z.nullable(z.string()),
})
export type SaleRefund = z.infer<typeof SaleRefund>

/** A stored sale; amounts are rupees exact to the paisa. */
export const Sale = /* @__PURE__ */ z.object({
  id: z.string(),
  invoice_no: z.string(),
  business_date: z.string(),
  created_at: z.string(),
  order_type: OrderTypeKey,
  table_id: z.string(),
  table_number: z.nullable(z.number()),
  order_ids: z.array(z.string()),
  staff_id: z.string(),
  items: z.array(SaleLine),
  sub_total: z.number(),
  discount_amount: z.number(),
  taxable_amount: z.number(),
  service_charge_percent: z.number(),
  service_charge: z.number(),
  cgst_amount: z.number(),
  sgst_amount: z.number(),
  tax_amount: z.number(),
  round_off: z.number(),
  total: z.number(),
  payments: z.array(SalePayment),
  paid: z.number(),
  change: z.number(),
  outlet: SaleOutlet,
  /** The credit note that took the whole sale back, once refunded. */
  refund: z.optional(z.nullable(SaleRefund)),
})
export type Sale = z.infer<typeof Sale>


export const RefundRequest = /* @__PURE__ */ z.object({ reason: z.string().check(z.trim(), z.minLength(1), z.maxLength(200)) })

export const BUSINESS_DATE = /^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/
export const DayQuery = /* @__PURE__ */ z.object({ date: z.optional(z.string().check(z.regex(BUSINESS_DATE))) })

export const DaySales = /* @__PURE__ */ z.object({ business_date: z.string(), sales: z.array(Sale) })
export type DaySales = z.infer<typeof DaySales>

/** An order of the day with the state of each of its tickets. */
export const DayOrder = /* @__PURE__ */ z.extend(Order, { kots: z.array(z.object({ id: z.string(), status: TicketStatus })) })
export type DayOrder = z.infer<typeof DayOrder>

/** The business day's orders and sales, newest first. */
export const DayBook = /* @__PURE__ */ z.object({ business_date: z.string(), orders: z.array(DayOrder), sales: z.array(Sale) })
export type DayBook = z.infer<typeof DayBook>

const amountRow = /* @__PURE__ */ z.object({ count: z.number(), amount: z.number() })

/** A business day's figures from its sales; amounts are rupees exact to the paisa. */
export const DayReport = /* @__PURE__ */ z.object({
  business_date: z.string(),
  sale_count: z.number(),
  gross: z.number(),
  discounts: z.number(),
  service_charge: z.number(),
  cgst: z.number(),
  sgst: z.number(),
  round_off: z.number(),
  net: z.number(),
  /** What each mode brought in; cash less the change handed back. */
  by_payment_mode: z.array(z.extend(amountRow, { mode: z.string() })),
  by_order_type: z.array(z.extend(amountRow, { order_type: z.string() })),
  /** Local hours of the outlet, in the order of the day. */
  by_hour: z.array(z.extend(amountRow, { hour: z.number() })),
  by_category: z.array(z.object({ category_id: z.string(), category_name: z.string(), quantity: z.number(), amount: z.number() })),
  top_items: z.array(z.object({ menu_item_id: z.string(), name: z.string(), quantity: z.number(), amount: z.number() })),
  voids: amountRow,
  /** Credit notes of the day; the net is already less their value. Absent from days closed before refunds. */
  refunds: z.optional(amountRow),
  voids_by_person: z.optional(z.array(z.extend(amountRow, { name: z.string() }))),
  refunds_by_person: z.optional(z.array(z.extend(amountRow, { name: z.string() }))),
  /** The credit notes' money by the modes their sales were paid in (cash less the change given then). */
  refunds_by_payment_mode: z.optional(z.array(z.extend(amountRow, { mode: z.string() }))),
  points_earned: z.number(),
  points_redeemed: z.number(),
  first_invoice: z.nullable(z.string()),
  last_invoice: z.nullable(z.string()),
  bills_at_cashier: z.number(),
  open_tables: z.number(),
  /** Once the day is closed: its Z report number and when. */
  closed: z.nullable(z.object({ number: z.number(), closed_at: z.string() })),
})
export type DayReport = z.infer<typeof DayReport>

export const CloseDayRequest = /* @__PURE__ */ z.object({ date: z.string().check(z.regex(BUSINESS_DATE)) })

export const DayExport = /* @__PURE__ */ z.object({ file_name: z.string(), csv: z.string() })
export type DayExport = z.infer<typeof DayExport>
