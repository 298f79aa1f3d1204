/*
 * Exposes an outlet's printers and print jobs: setting them up, watching their status, and
 * printing kots, revision slips and test pages again or anew. Requests pass the outlet guard, and
 * changes to printers and cancelling a job share the manager's action, while reprints use kitchen
 * actions. The print service does the work and returns the job or slips. Where a request carries
 * an idempotency key it is handed to the service; otherwise a fresh one is made.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import * as z from 'zod/mini'
import type { PrintService } from '../services/printService'
import type { makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'
import { envelope, OutletParams as outletParams } from '../../src/contract/envelope'
import { IdempotencyHeaders as idempotencyHeaders, KotParams as kotParams } from '../../src/contract/orders'
import {
  Printer,
  PrinterParams as printerParams,
  PrinterSettingRequest as printerBody,
  PrintJob,
  PrintJobParams as jobParams,
  PrintStatus,
  RevisionSlipRequest as revisionBody,
  RevisionSlips,
} from '../../src/contract/printers'

/**
 * Declared for 200 and 201 alike, as some routes below set 201 and Fastify chooses the response
 * schema by that code.
 */
const answer = <T extends z.ZodMiniType>(data: T) => ({ 200: envelope(data), 201: envelope(data) })

export function printerRoutes(server: FastifyInstance, printing: PrintService, guards: ReturnType<typeof makeGuards>): void {
  const app = server.withTypeProvider<ZodTypeProvider>()
  // Also spread into managerOnly, so the manager's routes run the same outlet check.
  const guarded = { onRequest: guards.requireOutlet }
  // Where printers are and what they print is the manager's to set.
  const managerOnly = { ...guarded, config: { action: 'printers.manage' } } as const

  // Every device may see where the tickets go; only the manager changes it.
  app.get('/outlets/:outletId/printers', { ...guarded, config: { action: 'settings.read' }, schema: { params: outletParams, response: answer(z.array(Printer)) } }, async (req) =>
    ok(await printing.printers(req.params.outletId)),
  )
  // The printer id comes from the path, and only the setting part of the body is passed to the
  // service.
  app.put(
    '/outlets/:outletId/printers/:printerId',
    { ...managerOnly, schema: { params: printerParams, body: printerBody, response: answer(Printer) } },
    async (req) => ok(await printing.savePrinter(req.params.outletId, req.params.printerId, req.body.setting)),
  )
  app.post(
    '/outlets/:outletId/printers/:printerId/test',
    { ...managerOnly, schema: { params: printerParams, response: answer(PrintJob) } },
    async (req, reply) => {
      // A test page is answered as a new print job, so the caller gets the job back and not merely
      // an acknowledgement.
      reply.code(201)
      return ok(await printing.testPage(req.params.outletId, req.params.printerId))
    },
  )
  app.get('/outlets/:outletId/print-status', { ...guarded, config: { action: 'kots.read' }, schema: { params: outletParams, response: answer(PrintStatus) } }, async (req) =>
    ok(await printing.status(req.params.outletId)),
  )
  app.post(
    '/outlets/:outletId/kots/:kotId/reprint',
    { ...guarded, config: { action: 'kots.cook' }, schema: { params: kotParams, headers: idempotencyHeaders, response: answer(PrintJob) } },
    async (req, reply) => {
      reply.code(201)
      // A device that repeats a request with its own key lets the service match the two. Without a
      // key each request gets a random one, so two taps carry two different keys and cannot be
      // matched.
      const key = req.headers['idempotency-key'] ?? crypto.randomUUID()
      return ok(await printing.reprintKot(req.params.outletId, req.params.kotId, key))
    },
  )
  app.post(
    '/outlets/:outletId/kots/revisions',
    { ...guarded, config: { action: 'kots.send' }, schema: { params: outletParams, headers: idempotencyHeaders, body: revisionBody, response: answer(RevisionSlips) } },
    async (req, reply) => {
      reply.code(201)
      // Same rule as for a kot reprint: the caller's key if there is one, a random one otherwise.
      // The service needs a key in either case.
      const key = req.headers['idempotency-key'] ?? crypto.randomUUID()
      return ok(await printing.revisionSlips(req.params.outletId, req.auth!.userId, req.body, key))
    },
  )
  // Starts from an existing job, not from a kot, and takes no idempotency key. It answers 200 with
  // the job the service returns.
  app.post('/outlets/:outletId/print-jobs/:jobId/reprint', { ...guarded, config: { action: 'kots.cook' }, schema: { params: jobParams, response: answer(PrintJob) } }, async (req) =>
    ok(await printing.reprintJob(req.params.outletId, req.params.jobId)),
  )
  app.post('/outlets/:outletId/print-jobs/:jobId/cancel', { ...managerOnly, schema: { params: jobParams, response: answer(PrintJob) } }, async (req) =>
    ok(await printing.cancelJob(req.params.outletId, req.params.jobId)),
  )
}
