/*
 * Describes what customer, loyalty and billing requests may contain, as JSON schemas with
 * TypeScript types derived from them. Small shared pieces for ids, texts, amounts and points are
 * built first and then nested into the bodies, so a changed limit reaches each body that uses the
 * piece. The types at the end are computed from the same objects, which keeps the compiler's view
 * in step with the validation.
 */
import { id } from './common'
import type { FromBody } from './common'

// Ids are made on the device, so a write retried after a lost answer names the record it made.
export const CUSTOMER_ID_PATTERN = '^(cust_)?[0-9]{1,20}$'
export const LEDGER_ID_PATTERN = '^lx_[0-9]{1,20}_[0-9]{1,12}$'
export const BILL_ID_PATTERN = '^pb_[0-9]{1,20}$'

/**
 * One list feeds both the schema's enum and the union type, so a value added here is accepted and
 * typed together.
 */
export const LOYALTY_EVENTS = ['redeem', 'manualAdjust'] as const
export type LoyaltyEvent = (typeof LOYALTY_EVENTS)[number]
export const KOT_LINE_STATES = ['draft', 'sent', 'accepted', 'cancelled'] as const
export const FOOD_TYPES = ['veg', 'nonVeg', 'egg'] as const
/**
 * Matching is case-sensitive: "Cash" passes and "cash" is refused.
 */
export const PAYMENT_MODES = ['Cash', 'UPI', 'Card'] as const
export type PaymentMode = (typeof PAYMENT_MODES)[number]

/**
 * The pattern is the tighter bound in these three ids: "cust_" and 20 digits make 25 characters,
 * under the 32 allowed. A longer pattern needs its maxLength checked too.
 */
const customerId = { type: 'string', maxLength: 32, pattern: CUSTOMER_ID_PATTERN } as const
const ledgerId = { type: 'string', maxLength: 40, pattern: LEDGER_ID_PATTERN } as const
const billId = { type: 'string', maxLength: 32, pattern: BILL_ID_PATTERN } as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
/**
 * The length limit applies to strings only, so null passes; so does an empty string, as there is
 * no minLength.
 */
const textOrNull = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const
const amount = { type: 'number', minimum: 0, maximum: 1e9 } as const
const points = { type: 'integer', minimum: 0, maximum: 10_000_000 } as const

export const customerParams = {
  type: 'object',
  required: ['outletId', 'customerId'],
  properties: { outletId: id, customerId },
} as const
export const billParams = { type: 'object', required: ['outletId', 'billId'], properties: { outletId: id, billId } } as const

/**
 * The bonus may be left out, but once present it needs its own ledger id and at least 1 point.
 */
export const newCustomerBody = {
  type: 'object',
  required: ['id', 'name', 'phone'],
  properties: {
    id: customerId,
    name: { type: 'string', minLength: 1, maxLength: 120 },
    // Any phone the staff typed: the customers screen takes numbers of any length.
    phone: { type: 'string', minLength: 1, maxLength: 32 },
    email: textOrNull(254),
    is_favourite: { type: 'boolean' },
    primary_address: textOrNull(500),
    primary_locality: textOrNull(120),
    do_not_contact: { type: 'boolean' },
    gstin: textOrNull(20),
    source: text(32),
    tags: { type: 'array', maxItems: 32, items: text(40) },
    welcome_bonus: {
      type: 'object',
      required: ['id', 'points'],
      properties: { id: ledgerId, points: { type: 'integer', minimum: 1, maximum: 1_000_000 } },
    },
  },
} as const

/**
 * Points are signed here, unlike in a bill: -250, 0 and 250 all pass, whichever event is named.
 */
export const newLedgerEntryBody = {
  type: 'object',
  required: ['id', 'event', 'points'],
  properties: {
    id: ledgerId,
    event: { type: 'string', enum: LOYALTY_EVENTS },
    points: { type: 'integer', minimum: -10_000_000, maximum: 10_000_000 },
    bill_no: textOrNull(32),
    note: textOrNull(200),
  },
} as const

/**
 * The KOT number and both times are optional and may be null, so a draft line can go without them;
 * minimum and maximum do not apply to null.
 */
export const billLine = {
  type: 'object',
  required: ['id', 'menu_item_id', 'name', 'quantity', 'unit_price', 'tax_percent', 'kot_status'],
  properties: {
    id,
    menu_item_id: { type: 'string', minLength: 1, maxLength: 128 },
    name: text(200),
    category_id: text(64),
    category_name: text(120),
    food_type: { type: 'string', enum: FOOD_TYPES },
    kitchen_id: text(64),
    print_kot: { type: 'boolean' },
    quantity: { type: 'integer', minimum: 1, maximum: 999 },
    unit_price: amount,
    tax_percent: { type: 'number', minimum: 0, maximum: 100 },
    swatch_ids: { type: 'array', maxItems: 32, items: text(64) },
    note: text(500),
    kot_status: { type: 'string', enum: KOT_LINE_STATES },
    kot_number: { type: ['integer', 'null'], minimum: 1, maximum: 1_000_000 },
    sent_at: textOrNull(40),
    accepted_at: textOrNull(40),
  },
} as const

/**
 * A bill needs at least one line. The spread keeps the id's pattern but also allows null, which a
 * pattern does not test. Each amount is held to its own range only; the schema does not compare
 * the totals with each other or with the lines.
 */
export const newBillBody = {
  type: 'object',
  required: ['id', 'bill_no', 'table_id', 'table_number', 'items', 'sub_total', 'points_to_earn', 'points_to_redeem', 'redeem_value', 'net_amount'],
  properties: {
    id: billId,
    bill_no: { type: 'string', maxLength: 32, pattern: '^B[0-9]{1,20}$' },
    table_id: id,
    table_number: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    items: { type: 'array', minItems: 1, maxItems: 500, items: billLine },
    sub_total: amount,
    customer_id: { ...customerId, type: ['string', 'null'] },
    customer_name: textOrNull(120),
    customer_phone: textOrNull(32),
    points_to_earn: points,
    points_to_redeem: points,
    redeem_value: amount,
    net_amount: amount,
    rating: { type: 'integer', minimum: 0, maximum: 5 },
    feedback: text(1000),
  },
} as const

export const payBody = {
  type: 'object',
  required: ['mode'],
  properties: { mode: { type: 'string', enum: PAYMENT_MODES } },
} as const

/**
 * A property missing from "required" becomes optional here, so customer_id may be a string, null
 * or undefined. Ranges and patterns do not show in the type; they hold only for validated data.
 */
export type NewCustomer = FromBody<typeof newCustomerBody>
export type NewLedgerEntry = FromBody<typeof newLedgerEntryBody>
export type BillLine = FromBody<typeof billLine>
export type NewPendingBill = FromBody<typeof newBillBody>
