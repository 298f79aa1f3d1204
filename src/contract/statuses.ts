// Every status set that travels, each under its own name, with the moves it allows.
import * as z from 'zod/mini'

/** A kitchen ticket on the backend. */
export const TICKET_STATUSES = ['pending', 'preparing', 'ready', 'picked_up'] as const
export const TicketStatus = /* @__PURE__ */ z.enum(TICKET_STATUSES)
export type TicketStatus = z.infer<typeof TicketStatus>

/** An order on the backend; the floor's order list has its own `OrderStatus`. */
export const ORDER_STATES = ['new', 'served', 'billed', 'closed'] as const
export const OrderState = /* @__PURE__ */ z.enum(ORDER_STATES)
export type OrderState = z.infer<typeof OrderState>

/** A line of a backend order or ticket: voided lines stay listed as "cancelled". */
export const LINE_STATES = ['active', 'cancelled'] as const
export const LineState = /* @__PURE__ */ z.enum(LINE_STATES)
export type LineState = z.infer<typeof LineState>

/** The kitchen state of a cart line, as a pending bill carries it. */
export const KOT_STATUSES = ['draft', 'sent', 'accepted', 'cancelled'] as const
export const KotStatus = /* @__PURE__ */ z.enum(KOT_STATUSES)
export type KotStatus = z.infer<typeof KotStatus>

/** A pending bill waits at the cashier until paid, or until sent back to its table (kept for the books). */
export const BILL_STATES = ['pending', 'paid', 'reopened'] as const
export const BillState = /* @__PURE__ */ z.enum(BILL_STATES)
export type BillState = z.infer<typeof BillState>

export const PAYMENT_MODES = ['Cash', 'UPI', 'Card'] as const
export const PaymentMode = /* @__PURE__ */ z.enum(PAYMENT_MODES)
export type PaymentMode = z.infer<typeof PaymentMode>

export const LOYALTY_EVENTS = ['redeem', 'manualAdjust'] as const
export const LoyaltyEvent = /* @__PURE__ */ z.enum(LOYALTY_EVENTS)
export type LoyaltyEvent = z.infer<typeof LoyaltyEvent>

/** Diet mark of a menu item. Order matters: colour rules go by position. */
export const FOOD_TYPES = ['veg', 'nonVeg', 'egg'] as const
export const FoodTypeWord = /* @__PURE__ */ z.enum(FOOD_TYPES)

export const ORDER_TYPE_KEYS = ['dinein', 'takeaway', 'delivery'] as const
export const OrderTypeKey = /* @__PURE__ */ z.enum(ORDER_TYPE_KEYS)
export type OrderTypeKey = z.infer<typeof OrderTypeKey>

/**
 * Where a ticket may go from each status: the kitchen accepts or marks ready, the floor picks up
 * what is ready. Nothing moves back.
 */
export const TICKET_MOVES: { readonly [S in TicketStatus]: readonly TicketStatus[] } = {
  pending: ['preparing', 'ready'],
  preparing: ['ready'],
  ready: ['picked_up'],
  picked_up: [],
}

/** An order only moves forward, and may skip steps (a table billed without being marked served). */
export const ORDER_MOVES: { readonly [S in OrderState]: readonly OrderState[] } = {
  new: ['served', 'billed', 'closed'],
  served: ['billed', 'closed'],
  billed: ['closed'],
  closed: [],
}

export function canMove<S extends string>(moves: { readonly [K in S]: readonly S[] }, from: S, to: S): boolean {
  return (moves[from] ?? []).includes(to)
}

/** The statuses a client may ask for by name, each one reachable from some other. */
export const TICKET_STATUS_REQUESTS = ['preparing', 'ready'] as const satisfies readonly TicketStatus[]
export const ORDER_STATE_REQUESTS = ['served', 'billed', 'closed'] as const satisfies readonly OrderState[]
