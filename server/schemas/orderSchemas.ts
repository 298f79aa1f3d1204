/*
 * Describes the requests that create orders and move orders, their lines and their kitchen tickets
 * from state to state. The full lists of states give the types, while the status bodies accept
 * only some of those states. Order types come from the domain module, so the schema accepts the
 * same keys as the code there.
 */
import { ORDER_TYPE_KEYS } from '../../src/domain/orderType'
import { id } from './common'
import type { FromBody } from './common'

/**
 * These lists hold each state the types know, including ones that no status body below accepts,
 * such as "new" and "picked_up".
 */
export const ORDER_STATUSES = ['new', 'served', 'billed', 'closed'] as const
export const KOT_STATUSES = ['pending', 'preparing', 'ready', 'picked_up'] as const
export const LINE_STATUSES = ['active', 'cancelled'] as const
export type OrderStatus = (typeof ORDER_STATUSES)[number]
export type KotStatus = (typeof KOT_STATUSES)[number]
export type LineStatus = (typeof LINE_STATUSES)[number]

export const orderParams = { type: 'object', required: ['outletId', 'orderId'], properties: { outletId: id, orderId: id } } as const
export const lineParams = {
  type: 'object',
  required: ['outletId', 'orderId', 'lineId'],
  properties: { outletId: id, orderId: id, lineId: id },
} as const
export const tableParams = { type: 'object', required: ['outletId', 'tableId'], properties: { outletId: id, tableId: id } } as const
export const kotParams = { type: 'object', required: ['outletId', 'kotId'], properties: { outletId: id, kotId: id } } as const

// Made on the device once per ticket and sent again with every retry of the same order.
export const idempotencyHeaders = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' } },
} as const

/**
 * Only the items are required. A line names a menu item and a quantity from 1 to 999 but, unlike a
 * bill line, no price. The table may be left out or sent as null.
 */
export const newOrderBody = {
  type: 'object',
  required: ['items'],
  properties: {
    order_type: { type: 'string', enum: ORDER_TYPE_KEYS },
    source: { type: 'string', maxLength: 32 },
    table_id: { type: ['string', 'null'], maxLength: 64 },
    waiter_id: { type: 'string', maxLength: 64 },
    table_kot_number: { type: 'integer', minimum: 1, maximum: 100000 },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        required: ['menu_item_id', 'quantity'],
        properties: {
          menu_item_id: id,
          quantity: { type: 'integer', minimum: 1, maximum: 999 },
          notes: { type: 'string', maxLength: 500 },
          swatch_ids: { type: 'array', maxItems: 32, items: { type: 'string', maxLength: 64 } },
        },
      },
    },
  },
} as const
export type NewOrder = FromBody<typeof newOrderBody>
/**
 * Taken from the array's element type, so it follows the item schema without a second declaration.
 */
export type NewOrderLine = NewOrder['items'][number]

/**
 * "new" is refused, so this body cannot put an order back to its first state. The satisfies check
 * stops compilation if a value here is not in ORDER_STATUSES.
 */
export const orderStatusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['served', 'billed', 'closed'] satisfies OrderStatus[] } },
} as const

/**
 * Cancelling is the one change accepted; "active" is refused, so a cancelled line cannot be
 * revived with this body.
 */
export const lineStatusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['cancelled'] satisfies LineStatus[] } },
} as const

/**
 * "pending" and "picked_up" exist as ticket states but are refused when sent here.
 */
export const kotStatusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['preparing', 'ready'] satisfies KotStatus[] } },
} as const
