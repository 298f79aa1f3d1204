import type { FastifyInstance, FastifyReply } from 'fastify'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { BillingService } from '../services/billingService'
import type { makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'
import type { ListCache } from '../http/listCache'
import { outletParams } from '../schemas/common'
import { billParams, customerParams, newBillBody, newCustomerBody, newLedgerEntryBody, payBody } from '../schemas/billingSchemas'

/** Customers, the points ledger and the cashier's pending bills of an outlet. */
export function billingRoutes(
  server: FastifyInstance,
  billing: BillingService,
  guards: ReturnType<typeof makeGuards>,
  lists: ListCache,
): void {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>()
  const guarded = { onRequest: guards.requireOutlet }
  const created = <T>(reply: FastifyReply, r: { created: boolean; value: T }) => {
    reply.code(r.created ? 201 : 200)
    return ok(r.value)
  }

  app.get('/outlets/:outletId/customers', { ...guarded, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'customers', () => billing.customers(req.params.outletId)),
  )
  app.post(
    '/outlets/:outletId/customers',
    { ...guarded, schema: { params: outletParams, body: newCustomerBody } },
    async (req, reply) => created(reply, await billing.createCustomer(req.params.outletId, req.body)),
  )

  app.get('/outlets/:outletId/loyalty', { ...guarded, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'loyalty', () => billing.ledger(req.params.outletId)),
  )
  app.get(
    '/outlets/:outletId/customers/:customerId/loyalty',
    { ...guarded, schema: { params: customerParams } },
    async (req) => ok(await billing.customerLedger(req.params.outletId, req.params.customerId)),
  )
  app.post(
    '/outlets/:outletId/customers/:customerId/loyalty',
    { ...guarded, schema: { params: customerParams, body: newLedgerEntryBody } },
    async (req, reply) => created(reply, await billing.addLedgerEntry(req.params.outletId, req.params.customerId, req.body)),
  )

  app.get('/outlets/:outletId/pending-bills', { ...guarded, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, req.params.outletId, 'pending-bills', () => billing.waitingBills(req.params.outletId)),
  )
  app.post(
    '/outlets/:outletId/pending-bills',
    { ...guarded, schema: { params: outletParams, body: newBillBody } },
    async (req, reply) => created(reply, await billing.createBill(req.params.outletId, req.body)),
  )
  app.post(
    '/outlets/:outletId/pending-bills/:billId/pay',
    { ...guarded, schema: { params: billParams, body: payBody } },
    async (req) => ok(await billing.payBill(req.params.outletId, req.params.billId, req.body.mode)),
  )
}
