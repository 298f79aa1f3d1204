/*
 * Maps an outlet's customer, points and bill requests onto calls to the billing service. Each
 * route passes the outlet guard first, names its action in the route config, has its params and
 * body checked by contract schemas, and only then reaches the service. Outlet-wide lists are sent
 * through the shared list cache, while the other answers are wrapped with ok. Bills go from
 * preview to hand-over or split, then to payment or reopening, and the service keeps all of that
 * state; nothing is held here between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import * as z from 'zod/mini'
import type { BillingService } from '../services/billingService'
import { approvalIdOf, type makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'
import type { ListCache } from '../http/listCache'
import { envelope, OutletParams as outletParams } from '../../src/contract/envelope'
import {
  BillParams as billParams,
  CreatedCustomer,
  BillPreview,
  Customer,
  CustomerParams as customerParams,
  LoyaltyRule,
  LedgerEntry,
  NewCustomer as newCustomerBody,
  NewLedgerEntry as newLedgerEntryBody,
  NewPendingBill as newBillBody,
  PaidBill,
  PayRequest as payBody,
  PendingBill,
  SplitBill,
  TableBillChoices as tableBillChoicesBody,
  TableBillParams as tableBillParams,
  TableBillRequest as tableBillBody,
  TableSplitRequest as tableSplitBody,
} from '../../src/contract/billing'

/**
 * A handler here may answer 200 or 201, and Fastify picks the response schema by status code. With
 * only 200 declared, a 201 body would be sent without passing through the contract schema.
 */
const answer = <T extends z.ZodMiniType>(data: T) => ({ 200: envelope(data), 201: envelope(data) })

/** Customers, the points ledger and the cashier's pending bills of an outlet. */
export function billingRoutes(
  server: FastifyInstance,
  billing: BillingService,
  guards: ReturnType<typeof makeGuards>,
  lists: ListCache,
): void {
  // This changes types only: params and bodies get their types from the zod schemas. The compilers
  // that apply those schemas at run time have to be set on the server itself.
  const app = server.withTypeProvider<ZodTypeProvider>()
  // Spread into each route below, and a new route needs it too. The onRequest hook runs before the
  // body is parsed, so a refused request costs no parsing or validation.
  const guarded = { onRequest: guards.requireOutlet }
  // Turns the service's flag into the status: 201 when the call stored something new, 200 when it
  // did not. The body has the same shape either way, so a client that repeats a request can read
  // both answers alike.
  const created = <T>(reply: FastifyReply, r: { created: boolean; value: T }) => {
    reply.code(r.created ? 201 : 200)
    return ok(r.value)
  }

  // The service is asked inside a callback, which leaves it to the cache when to run it. This
  // route declares no response schema, so the callback parses the rows itself.
  app.get('/outlets/:outletId/customers', { ...guarded, config: { action: 'customers.read' }, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'customers', async () => z.array(Customer).parse(await billing.customers(req.params.outletId))),
  )
  app.post(
    '/outlets/:outletId/customers',
    { ...guarded, config: { action: 'customers.add' }, schema: { params: outletParams, body: newCustomerBody, response: answer(CreatedCustomer) } },
    async (req, reply) => created(reply, await billing.createCustomer(req.params.outletId, req.body)),
  )

  app.get('/outlets/:outletId/loyalty', { ...guarded, config: { action: 'points.read' }, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'loyalty', async () => z.array(LedgerEntry).parse(await billing.ledger(req.params.outletId))),
  )
  // One customer's entries are read straight from the service and checked by the response schema,
  // unlike the outlet-wide ledger above.
  app.get(
    '/outlets/:outletId/customers/:customerId/loyalty',
    { ...guarded, config: { action: 'points.read' }, schema: { params: customerParams, response: answer(z.array(LedgerEntry)) } },
    async (req) => ok(await billing.customerLedger(req.params.outletId, req.params.customerId)),
  )
  // The actor and the approval id come from the request, not from the body. The exclamation mark
  // only quiets the compiler, so the guard must have set req.actor by now.
  app.post(
    '/outlets/:outletId/customers/:customerId/loyalty',
    { ...guarded, config: { action: 'points.redeem' }, schema: { params: customerParams, body: newLedgerEntryBody, response: answer(LedgerEntry) } },
    async (req, reply) =>
      created(reply, await billing.addLedgerEntry(req.params.outletId, req.params.customerId, req.body, { actor: req.actor!, approvalId: approvalIdOf(req) })),
  )

  app.get('/outlets/:outletId/loyalty-rule', { ...guarded, config: { action: 'points.read' }, schema: { params: outletParams, response: answer(LoyaltyRule) } }, async (req) =>
    ok(await billing.loyaltyRule(req.params.outletId)),
  )

  // A POST because the choices travel in a body. It shares the hand-over action, but passes no
  // actor and answers a plain 200.
  app.post(
    '/outlets/:outletId/tables/:tableId/bill/preview',
    { ...guarded, config: { action: 'bills.hand-over' }, schema: { params: tableBillParams, body: tableBillChoicesBody, response: answer(BillPreview) } },
    async (req) => ok(await billing.previewBill(req.params.outletId, req.params.tableId, req.body)),
  )
  app.post(
    '/outlets/:outletId/tables/:tableId/bill',
    { ...guarded, config: { action: 'bills.hand-over' }, schema: { params: tableBillParams, body: tableBillBody, response: answer(PendingBill) } },
    async (req, reply) => created(reply, await billing.handOver(req.params.outletId, req.params.tableId, req.body, req.actor!)),
  )

  app.post(
    '/outlets/:outletId/tables/:tableId/bill/split',
    { ...guarded, config: { action: 'bills.hand-over' }, schema: { params: tableBillParams, body: tableSplitBody, response: answer(SplitBill) } },
    async (req, reply) => created(reply, await billing.splitBill(req.params.outletId, req.params.tableId, req.body, req.actor!)),
  )

  app.get('/outlets/:outletId/pending-bills', { ...guarded, config: { action: 'bills.read' }, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'pending-bills', async () => z.array(PendingBill).parse(await billing.waitingBills(req.params.outletId))),
  )
  // Takes a bill without a table in the path; the table route above is the one that starts from a
  // table id.
  app.post(
    '/outlets/:outletId/pending-bills',
    { ...guarded, config: { action: 'bills.hand-over' }, schema: { params: outletParams, body: newBillBody, response: answer(PendingBill) } },
    async (req, reply) => created(reply, await billing.createBill(req.params.outletId, req.body, req.actor!)),
  )
  app.post(
    '/outlets/:outletId/pending-bills/:billId/reopen',
    { ...guarded, config: { action: 'bills.reopen' }, schema: { params: billParams, response: answer(PendingBill) } },
    async (req) => ok(await billing.reopenBill(req.params.outletId, req.params.billId, { actor: req.actor!, approvalId: approvalIdOf(req) })),
  )
  // No created flag is read here: a payment is answered 200 with the paid bill.
  app.post(
    '/outlets/:outletId/pending-bills/:billId/pay',
    { ...guarded, config: { action: 'payments.take' }, schema: { params: billParams, body: payBody, response: answer(PaidBill) } },
    async (req) => ok(await billing.payBill(req.params.outletId, req.params.billId, req.body, req.actor!)),
  )
}
