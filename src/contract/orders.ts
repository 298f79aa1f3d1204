import * as z from 'zod/mini'
import { Id } from './envelope'
import { LineState, ORDER_STATE_REQUESTS, OrderState, OrderTypeKey } from './statuses'

// Tickets have their own file, so a screen that reads only tickets does not carry the order shapes.
export { Kot, KotLine, KotParams, TableTickets, TicketStatusRequest } from './kots'

export const OrderParams = /* @__PURE__ */ z.object({ outletId: Id, orderId: Id })
export const LineParams = /* @__PURE__ */ z.object({ outletId: Id, orderId: Id, lineId: Id })
export const TableParams = /* @__PURE__ */ z.object({ outletId: Id, tableId: Id })

/** Made on the device once per ticket and sent again with every retry of the same order. */
export const IdempotencyHeaders = /* @__PURE__ */ z.looseObject({
  'idempotency-key': z.optional(z.string().check(z.minLength(1), z.maxLength(128), z.regex(/^[\x21-\x7e]+$/))),
})

export const NewOrderLine = /* @__PURE__ */ z.object({
  menu_item_id: Id,
  quantity: z.int().check(z.minimum(1), z.maximum(999)),
  notes: z.optional(z.string().check(z.maxLength(500))),
  swatch_ids: z.optional(z.array(z.string().check(z.maxLength(64))).check(z.maxLength(32))),
})
export type NewOrderLine = z.infer<typeof NewOrderLine>

export const NewOrder = /* @__PURE__ */ z.object({
  order_type: z.optional(OrderTypeKey),
  source: z.optional(z.string().check(z.maxLength(32))),
  table_id: z.optional(z.nullable(z.string().check(z.maxLength(64)))),
  waiter_id: z.optional(z.string().check(z.maxLength(64))),
  table_kot_number: z.optional(z.int().check(z.minimum(1), z.maximum(100000))),
  items: z.array(NewOrderLine).check(z.minLength(1), z.maxLength(200)),
})
export type NewOrder = z.infer<typeof NewOrder>

export const OrderStateRequest = /* @__PURE__ */ z.object({ status: z.enum(ORDER_STATE_REQUESTS) })
export const LineStateRequest = /* @__PURE__ */ z.object({
  status: z.enum(['cancelled'] satisfies LineState[]),
  /** Why, for the audit trail: a whole order cancelled from the day's list says. */
  reason: z.optional(z.string().check(z.trim(), z.maxLength(200))),
  /** false: no "VOID" slip, since the revision slip of the same send lists the line. */
  slip: z.optional(z.boolean()),
})

export const OrderLine = /* @__PURE__ */ z.object({
  id: z.string(),
  menu_item_id: z.string(),
  name: z.string(),
  quantity: z.number(),
  unit_price: z.number(),
  tax_percent: z.number(),
  notes: z.string(),
  swatch_ids: z.array(z.string()),
  kitchen_id: z.string(),
  status: LineState,
})
export type OrderLine = z.infer<typeof OrderLine>

export const Order = /* @__PURE__ */ z.object({
  id: z.string(),
  order_number: z.number(),
  table_id: z.string(),
  /** The table's number; null for a counter order or when the table is gone. */
  table_number: z.nullable(z.number()),
  order_type: z.string(),
  source: z.string(),
  waiter_id: z.string(),
  status: OrderState,
  sub_total: z.number(),
  tax_amount: z.number(),
  service_charge_percent: z.number(),
  service_charge: z.number(),
  grand_total: z.number(),
  created_at: z.string(),
  updated_at: z.string(),
  /** The table's own KOT number of the send; absent for counter orders and older ones. */
  table_kot_number: z.optional(z.number()),
  item_count: z.number(),
  items: z.array(OrderLine),
})
export type Order = z.infer<typeof Order>
