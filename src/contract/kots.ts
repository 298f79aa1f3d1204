import * as z from 'zod/mini'
import { Id } from './envelope'
import { LineState, OrderState, TICKET_STATUS_REQUESTS, TicketStatus } from './statuses'

export const KotParams = /* @__PURE__ */ z.object({ outletId: Id, kotId: Id })

export const TicketStatusRequest = /* @__PURE__ */ z.object({ status: z.enum(TICKET_STATUS_REQUESTS) })

export const KotLine = /* @__PURE__ */ z.object({
  id: z.string(),
  menu_item_id: z.string(),
  name: z.string(),
  quantity: z.number(),
  notes: z.string(),
  swatch_ids: z.array(z.string()),
  status: LineState,
})

/** Members that are not known yet are absent rather than null. */
export const Kot = /* @__PURE__ */ z.object({
  id: z.string(),
  order_id: z.string(),
  kot_number: z.number(),
  kitchen_id: z.string(),
  status: TicketStatus,
  created_at: z.string(),
  table_id: z.string(),
  table_number: z.optional(z.number()),
  table_kot_number: z.optional(z.number()),
  preparing_at: z.optional(z.string()),
  ready_at: z.optional(z.string()),
  picked_up_at: z.optional(z.string()),
  items: z.array(KotLine),
})
export type Kot = z.infer<typeof Kot>

/** One table's open orders and the state of each one's tickets. */
export const TableTickets = /* @__PURE__ */ z.object({
  table_status: z.string(),
  orders: z.array(
    z.object({
      id: z.string(),
      status: OrderState,
      kots: z.array(z.object({ id: z.string(), kot_number: z.number(), status: TicketStatus, line_ids: z.array(z.string()) })),
    }),
  ),
})
