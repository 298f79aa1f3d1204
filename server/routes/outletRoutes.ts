/*
 * Serves the working day of an outlet's floor and kitchen: menu, tables, orders and kitchen
 * tickets. Requests pass the outlet guard and schema checks, then go to the catalog, floor or
 * order service, which own the state. Reads of the full menu, tables, active orders and kots go
 * through the shared list cache; the other routes answer directly in the envelope. An order is
 * created first, its kots are made by a second call, and those then move through their statuses
 * until pickup.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import * as z from 'zod/mini'
import type { CatalogService } from '../services/catalogService'
import type { OrderService } from '../services/orderService'
import type { FloorService } from '../services/floorService'
import { approvalIdOf, requireAction, type makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'
import type { ListCache } from '../http/listCache'
import { envelope, OutletParams as outletParams } from '../../src/contract/envelope'
import { Kitchen, Menu, MenuItem, MenuItemParams as menuItemParams, StockRequest as stockBody, Table, TableMerge, TableMergeRequest as tableMergeBody, TableMove, TableMoveRequest as tableMoveBody } from '../../src/contract/catalog'
import { KotsRequest as kotsBody, MadeKots } from '../../src/contract/printers'
import {
  IdempotencyHeaders as idempotencyHeaders,
  Kot,
  KotParams as kotParams,
  LineParams as lineParams,
  LineStateRequest as lineStatusBody,
  NewOrder as newOrderBody,
  Order,
  OrderParams as orderParams,
  OrderStateRequest as orderStatusBody,
  TableParams as tableParams,
  TableTickets,
  TicketStatusRequest as kotStatusBody,
} from '../../src/contract/orders'

/**
 * The same schema is declared for both codes because Fastify looks it up by the status actually
 * sent, and some handlers below set 201.
 */
const answer = <T extends z.ZodMiniType>(data: T) => ({ 200: envelope(data), 201: envelope(data) })
/**
 * Built once when the module loads and shared by the active and ready lists, so both are checked
 * against the same shape.
 */
const Kots = z.array(Kot)

/**
 * The services are passed by position, with floor last, after the cache; a caller has to keep that
 * order.
 */
export function outletRoutes(
  server: FastifyInstance,
  catalog: CatalogService,
  orders: OrderService,
  guards: ReturnType<typeof makeGuards>,
  lists: ListCache,
  floor: FloorService,
): void {
  const app = server.withTypeProvider<ZodTypeProvider>()
  // Runs before body parsing, so rules that depend on the body cannot be decided in this hook. The
  // order status route below has such a rule and checks it in its handler.
  const guarded = { onRequest: guards.requireOutlet }

  // Every device asks for it on a timer, so it is kept like the lists.
  app.get('/outlets/:outletId/menu/full', { ...guarded, config: { action: 'menu.read' }, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'menu/full', async () => Menu.parse(await catalog.menu(req.params.outletId))),
  )
  // The body carries the wanted state, not a toggle, so sending the same PUT twice asks for the
  // same result.
  app.put(
    '/outlets/:outletId/menu/items/:itemId/stock',
    { ...guarded, config: { action: 'menu.stock' }, schema: { params: menuItemParams, body: stockBody, response: answer(MenuItem) } },
    async (req) => ok(await catalog.setOutOfStock(req.params.outletId, req.params.itemId, req.body.out_of_stock, req.actor!)),
  )
  app.get('/outlets/:outletId/kitchens', { ...guarded, config: { action: 'kitchens.read' }, schema: { params: outletParams, response: answer(z.array(Kitchen)) } }, async (req) =>
    ok(await catalog.kitchens(req.params.outletId)),
  )
  app.get('/outlets/:outletId/tables', { ...guarded, config: { action: 'floor.read' }, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'tables', async () => z.array(Table).parse(await catalog.tables(req.params.outletId))),
  )
  app.post(
    '/outlets/:outletId/tables/:tableId/move',
    { ...guarded, config: { action: 'tables.move' }, schema: { params: tableParams, body: tableMoveBody, response: answer(TableMove) } },
    async (req) => ok(await floor.move(req.params.outletId, req.params.tableId, req.body, req.actor!)),
  )
  app.post(
    '/outlets/:outletId/tables/:tableId/merge',
    { ...guarded, config: { action: 'tables.merge' }, schema: { params: tableParams, body: tableMergeBody, response: answer(TableMerge) } },
    async (req) => ok(await floor.merge(req.params.outletId, req.params.tableId, req.body, req.actor!)),
  )

  app.post(
    '/outlets/:outletId/orders',
    { ...guarded, config: { action: 'orders.take' }, schema: { params: outletParams, headers: idempotencyHeaders, body: newOrderBody, response: answer(Order) } },
    async (req, reply) => {
      // Set on every successful call, since createOrder returns just the order and gives no sign
      // of whether the key was seen before. A client therefore cannot tell a repeat from a first
      // call by the status.
      reply.code(201)
      // The user comes from the signed-in session, not from the body. The idempotency key is
      // handed on as it came, for the service to recognise a repeated request.
      return ok(await orders.createOrder(req.params.outletId, req.auth!.userId, req.body, req.headers['idempotency-key']))
    },
  )
  app.get('/outlets/:outletId/tables/:tableId/kots', { ...guarded, config: { action: 'tickets.read' }, schema: { params: tableParams, response: answer(TableTickets) } }, async (req) =>
    ok(await orders.tableTickets(req.params.outletId, req.params.tableId)),
  )
  app.get('/outlets/:outletId/orders/active', { ...guarded, config: { action: 'orders.read' }, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'orders/active', async () => z.array(Order).parse(await orders.activeOrders(req.params.outletId))),
  )
  // One route covers serving and closing, which need different rights. Its own action is
  // orders.serve, and closing asks for one more.
  app.patch(
    '/outlets/:outletId/orders/:orderId/status',
    { ...guarded, config: { action: 'orders.serve' }, schema: { params: orderParams, body: orderStatusBody, response: answer(Order) } },
    async (req) => {
      // The status is known only after the body is parsed, so this check has to sit in the handler
      // and run before the order is changed. Its result is not used, so a refusal can stop the
      // request only by throwing. A body with status closed needs orders.close as well; other
      // statuses skip this line.
      if (req.body.status === 'closed') requireAction(req, 'orders.close')
      return ok(await orders.setOrderStatus(req.params.outletId, req.params.orderId, req.body.status))
    },
  )

  // The only change made here is cancelling the line: the handler passes on the reason and slip
  // from the body, with the actor and approval id. The answer is the whole order, not the single
  // line.
  app.patch(
    '/outlets/:outletId/orders/:orderId/items/:lineId',
    { ...guarded, config: { action: 'lines.void' }, schema: { params: lineParams, body: lineStatusBody, response: answer(Order) } },
    async (req) =>
      ok(
        await orders.cancelLine(req.params.outletId, req.params.orderId, req.params.lineId, {
          actor: req.actor!,
          approvalId: approvalIdOf(req),
          reason: req.body.reason,
          slip: req.body.slip,
        }),
      ),
  )

  app.post(
    '/outlets/:outletId/kots/orders/:orderId',
    { ...guarded, config: { action: 'kots.send' }, schema: { params: orderParams, body: kotsBody, response: answer(MadeKots) } },
    async (req, reply) => {
      // The body may be left out, hence the optional access; skip_printers is then undefined and
      // the service gets no list of printers to skip.
      const { created, kots } = await orders.createKots(req.params.outletId, req.params.orderId, req.body?.skip_printers)
      // A call that made new kots answers 201. If the service reports that nothing was created,
      // the kots it returns are sent with 200.
      reply.code(created ? 201 : 200)
      return ok(kots)
    },
  )
  // Asks for pending and preparing kots together. A kot set to ready leaves this list for the next
  // one, and a picked_up kot appears in neither.
  app.get('/outlets/:outletId/kots/active', { ...guarded, config: { action: 'kots.read' }, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'kots/active', async () => Kots.parse(await orders.kotsIn(req.params.outletId, ['pending', 'preparing']))),
  )
  app.get('/outlets/:outletId/kots/ready', { ...guarded, config: { action: 'kots.read' }, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'kots/ready', async () => Kots.parse(await orders.kotsIn(req.params.outletId, ['ready']))),
  )
  app.patch(
    '/outlets/:outletId/kots/:kotId/status',
    { ...guarded, config: { action: 'kots.cook' }, schema: { params: kotParams, body: kotStatusBody, response: answer(Kot) } },
    async (req) => ok(await orders.setKotStatus(req.params.outletId, req.params.kotId, req.body.status)),
  )
  // Needs no body because the status is fixed to picked_up. It uses the same service call as the
  // status route, but under its own action, kots.pickup instead of kots.cook.
  app.post(
    '/outlets/:outletId/kots/:kotId/pickup',
    { ...guarded, config: { action: 'kots.pickup' }, schema: { params: kotParams, response: answer(Kot) } },
    async (req) => ok(await orders.setKotStatus(req.params.outletId, req.params.kotId, 'picked_up')),
  )
}
