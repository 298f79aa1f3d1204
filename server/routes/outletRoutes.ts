import type { FastifyInstance } from 'fastify'
import type { CatalogService } from '../services/catalogService'
import { KOT_STATUSES, ORDER_STATUSES, ORDER_TYPE_WORDS } from '../services/orderService'
import type { KotStatus, LineStatus, NewOrder, OrderService, OrderStatus } from '../services/orderService'
import type { makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'
import type { ListCache } from '../http/listCache'

const id = { type: 'string', minLength: 1, maxLength: 64 } as const
const outletParams = { type: 'object', required: ['outletId'], properties: { outletId: id } } as const
const orderParams = { type: 'object', required: ['outletId', 'orderId'], properties: { outletId: id, orderId: id } } as const
const lineParams = {
  type: 'object',
  required: ['outletId', 'orderId', 'lineId'],
  properties: { outletId: id, orderId: id, lineId: id },
} as const
// Made on the device once per ticket and sent again with every retry of the same order.
const idempotencyHeaders = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' } },
} as const
const kotParams = { type: 'object', required: ['outletId', 'kotId'], properties: { outletId: id, kotId: id } } as const

const newOrderBody = {
  type: 'object',
  required: ['items'],
  properties: {
    order_type: { type: 'string', enum: ORDER_TYPE_WORDS },
    source: { type: 'string', maxLength: 32 },
    table_id: { type: ['string', 'null'], maxLength: 64 },
    waiter_id: { type: 'string', maxLength: 64 },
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

const statusBody = (words: readonly string[]) =>
  ({ type: 'object', required: ['status'], properties: { status: { type: 'string', enum: words } } }) as const

type P<T> = { Params: { outletId: string } & T }

export function outletRoutes(
  app: FastifyInstance,
  catalog: CatalogService,
  orders: OrderService,
  guards: ReturnType<typeof makeGuards>,
  lists: ListCache,
): void {
  const guarded = { onRequest: guards.requireOutlet }

  app.get<P<object>>('/outlets/:outletId/menu/full', { ...guarded, schema: { params: outletParams } }, async (req) =>
    ok(catalog.menu(req.params.outletId)),
  )
  app.get<P<object>>('/outlets/:outletId/kitchens', { ...guarded, schema: { params: outletParams } }, async (req) =>
    ok(catalog.kitchens(req.params.outletId)),
  )
  app.get<P<object>>('/outlets/:outletId/tables', { ...guarded, schema: { params: outletParams } }, async (req) =>
    ok(catalog.tables(req.params.outletId)),
  )

  app.post<P<object> & { Body: NewOrder; Headers: { 'idempotency-key'?: string } }>(
    '/outlets/:outletId/orders',
    { ...guarded, schema: { params: outletParams, headers: idempotencyHeaders, body: newOrderBody } },
    async (req, reply) => {
      reply.code(201)
      return ok(orders.createOrder(req.params.outletId, req.auth!.userId, req.body, req.headers['idempotency-key']))
    },
  )
  app.get<P<object>>('/outlets/:outletId/orders/active', { ...guarded, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, `orders/active|${req.params.outletId}`, () => orders.activeOrders(req.params.outletId)),
  )
  app.patch<P<{ orderId: string }> & { Body: { status: OrderStatus } }>(
    '/outlets/:outletId/orders/:orderId/status',
    { ...guarded, schema: { params: orderParams, body: statusBody(ORDER_STATUSES.filter((s) => s !== 'new')) } },
    async (req) => ok(orders.setOrderStatus(req.params.outletId, req.params.orderId, req.body.status)),
  )

  app.patch<P<{ orderId: string; lineId: string }> & { Body: { status: LineStatus } }>(
    '/outlets/:outletId/orders/:orderId/items/:lineId',
    { ...guarded, schema: { params: lineParams, body: statusBody(['cancelled']) } },
    async (req) => ok(orders.cancelLine(req.params.outletId, req.params.orderId, req.params.lineId)),
  )

  app.post<P<{ orderId: string }>>(
    '/outlets/:outletId/kots/orders/:orderId',
    { ...guarded, schema: { params: orderParams } },
    async (req, reply) => {
      const { created, kots } = orders.createKots(req.params.outletId, req.params.orderId)
      reply.code(created ? 201 : 200)
      return ok(kots)
    },
  )
  app.get<P<object>>('/outlets/:outletId/kots/active', { ...guarded, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, `kots/active|${req.params.outletId}`, () => orders.kotsIn(req.params.outletId, ['pending', 'preparing'])),
  )
  app.get<P<object>>('/outlets/:outletId/kots/ready', { ...guarded, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, `kots/ready|${req.params.outletId}`, () => orders.kotsIn(req.params.outletId, ['ready'])),
  )
  app.patch<P<{ kotId: string }> & { Body: { status: KotStatus } }>(
    '/outlets/:outletId/kots/:kotId/status',
    { ...guarded, schema: { params: kotParams, body: statusBody(KOT_STATUSES.filter((s) => s === 'preparing' || s === 'ready')) } },
    async (req) => ok(orders.setKotStatus(req.params.outletId, req.params.kotId, req.body.status)),
  )
  app.post<P<{ kotId: string }>>(
    '/outlets/:outletId/kots/:kotId/pickup',
    { ...guarded, schema: { params: kotParams } },
    async (req) => ok(orders.setKotStatus(req.params.outletId, req.params.kotId, 'picked_up')),
  )
}
