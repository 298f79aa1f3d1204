import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  BILL_ID_PATTERN,
  CUSTOMER_ID_PATTERN,
  FOOD_TYPES,
  KOT_LINE_STATES,
  LEDGER_ID_PATTERN,
  LOYALTY_EVENTS,
  PAYMENT_MODES,
} from '../services/billingService'
import type { BillingService, NewCustomer, NewLedgerEntry, NewPendingBill } from '../services/billingService'
import type { makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'
import type { ListCache } from '../http/listCache'

const id = { type: 'string', minLength: 1, maxLength: 64 } as const
const customerId = { type: 'string', maxLength: 32, pattern: CUSTOMER_ID_PATTERN } as const
const ledgerId = { type: 'string', maxLength: 40, pattern: LEDGER_ID_PATTERN } as const
const billId = { type: 'string', maxLength: 32, pattern: BILL_ID_PATTERN } as const
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
const textOrNull = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const
const amount = { type: 'number', minimum: 0, maximum: 1e9 } as const
const points = { type: 'integer', minimum: 0, maximum: 10_000_000 } as const

const outletParams = { type: 'object', required: ['outletId'], properties: { outletId: id } } as const
const customerParams = {
  type: 'object',
  required: ['outletId', 'customerId'],
  properties: { outletId: id, customerId },
} as const
const billParams = { type: 'object', required: ['outletId', 'billId'], properties: { outletId: id, billId } } as const

const newCustomerBody = {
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

const newLedgerEntryBody = {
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

const billLine = {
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

const newBillBody = {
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

const payBody = {
  type: 'object',
  required: ['mode'],
  properties: { mode: { type: 'string', enum: PAYMENT_MODES } },
} as const

type P<T> = { Params: { outletId: string } & T }

/** Customers, the points ledger and the cashier's pending bills of an outlet. */
export function billingRoutes(
  app: FastifyInstance,
  billing: BillingService,
  guards: ReturnType<typeof makeGuards>,
  lists: ListCache,
): void {
  const guarded = { onRequest: guards.requireOutlet }
  const created = <T>(reply: FastifyReply, r: { created: boolean; value: T }) => {
    reply.code(r.created ? 201 : 200)
    return ok(r.value)
  }

  app.get<P<object>>('/outlets/:outletId/customers', { ...guarded, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, `customers|${req.params.outletId}`, () => billing.customers(req.params.outletId)),
  )
  app.post<P<object> & { Body: NewCustomer }>(
    '/outlets/:outletId/customers',
    { ...guarded, schema: { params: outletParams, body: newCustomerBody } },
    async (req, reply) => created(reply, billing.createCustomer(req.params.outletId, req.body)),
  )

  app.get<P<object>>('/outlets/:outletId/loyalty', { ...guarded, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, `loyalty|${req.params.outletId}`, () => billing.ledger(req.params.outletId)),
  )
  app.get<P<{ customerId: string }>>(
    '/outlets/:outletId/customers/:customerId/loyalty',
    { ...guarded, schema: { params: customerParams } },
    async (req) => ok(billing.customerLedger(req.params.outletId, req.params.customerId)),
  )
  app.post<P<{ customerId: string }> & { Body: NewLedgerEntry }>(
    '/outlets/:outletId/customers/:customerId/loyalty',
    { ...guarded, schema: { params: customerParams, body: newLedgerEntryBody } },
    async (req, reply) => created(reply, billing.addLedgerEntry(req.params.outletId, req.params.customerId, req.body)),
  )

  app.get<P<object>>('/outlets/:outletId/pending-bills', { ...guarded, schema: { params: outletParams } }, (req, reply) =>
    lists.send(reply, `pending-bills|${req.params.outletId}`, () => billing.waitingBills(req.params.outletId)),
  )
  app.post<P<object> & { Body: NewPendingBill }>(
    '/outlets/:outletId/pending-bills',
    { ...guarded, schema: { params: outletParams, body: newBillBody } },
    async (req, reply) => created(reply, billing.createBill(req.params.outletId, req.body)),
  )
  app.post<P<{ billId: string }> & { Body: { mode: (typeof PAYMENT_MODES)[number] } }>(
    '/outlets/:outletId/pending-bills/:billId/pay',
    { ...guarded, schema: { params: billParams, body: payBody } },
    async (req) => ok(billing.payBill(req.params.outletId, req.params.billId, req.body.mode)),
  )
}
