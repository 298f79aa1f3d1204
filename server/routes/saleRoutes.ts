/*
 * Connects an outlet's settings, sales, refunds and day reports to their services. After the
 * outlet guard and schema checks, the sale service handles invoice settings, sales and the day
 * book, and the report service handles the day report, its CSV and closing the day. The staff
 * service is used just to add the access settings to the settings answer. No state is kept here;
 * the chosen business day travels with each request as a date in the query or body.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import * as z from 'zod/mini'
import type { SaleService } from '../services/saleService'
import type { ReportService } from '../services/reportService'
import type { StaffService } from '../services/staffService'
import { OutletSettings as AccessSettings } from '../../src/contract/access'
import { approvalIdOf, type makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'
import { envelope, OutletParams as outletParams } from '../../src/contract/envelope'
import { CloseDayRequest as closeDayBody, DayBook, DayExport, DayQuery as dayQuery, DayReport, DaySales, NewSale as newSaleBody, OutletSettings, RefundRequest as refundBody, Sale, SaleRefund } from '../../src/contract/sales'

/**
 * Adds the sale id to the outlet params and limits it to 1 to 64 characters, so an empty or
 * overlong id is refused before the handler runs.
 */
const saleParams = z.extend(outletParams, { saleId: z.string().check(z.minLength(1), z.maxLength(64)) })

/**
 * Both codes carry the same envelope: createSale may lead to either, and Fastify applies a
 * response schema only for a declared status.
 */
const answer = <T extends z.ZodMiniType>(data: T) => ({ 200: envelope(data), 201: envelope(data) })

/** Outlet settings and the outlet's sales. */
export function saleRoutes(server: FastifyInstance, sales: SaleService, reports: ReportService, staff: StaffService, guards: ReturnType<typeof makeGuards>): void {
  const app = server.withTypeProvider<ZodTypeProvider>()
  const guarded = { onRequest: guards.requireOutlet }

  // One settings answer for the app: the invoice settings and the access ones (the discount limit).
  app.get('/outlets/:outletId/settings', { ...guarded, config: { action: 'settings.read' }, schema: { params: outletParams, response: answer(z.extend(OutletSettings, AccessSettings.shape)) } }, async (req) =>
    ok({ ...(await staff.settings(req.params.outletId)), ...(await sales.settings(req.params.outletId)) }),
  )
  // Replaces the invoice settings as a whole, so the client sends the full set, not a single
  // field. The answer holds the invoice settings only; the access settings that the GET adds are
  // not part of it.
  app.put(
    '/outlets/:outletId/settings',
    { ...guarded, config: { action: 'settings.manage' }, schema: { params: outletParams, body: OutletSettings, response: answer(OutletSettings) } },
    async (req) => ok(await sales.putSettings(req.params.outletId, req.body)),
  )
  // The date may be left out, and the service then settles which business day is meant.
  app.get('/outlets/:outletId/sales', { ...guarded, config: { action: 'orders.read' }, schema: { params: outletParams, querystring: dayQuery, response: answer(DaySales) } }, async (req) =>
    ok(await sales.salesOfDay(req.params.outletId, req.query.date)),
  )
  app.get('/outlets/:outletId/day-book', { ...guarded, config: { action: 'orders.read' }, schema: { params: outletParams, querystring: dayQuery, response: answer(DayBook) } }, async (req) =>
    ok(await sales.dayBook(req.params.outletId, req.query.date)),
  )
  app.post(
    '/outlets/:outletId/sales',
    { ...guarded, config: { action: 'payments.take' }, schema: { params: outletParams, body: newSaleBody, response: answer(Sale) } },
    async (req, reply) => {
      // A sale sent again with the same id comes back with created false. It is then answered 200
      // with the stored sale, so a device can repeat a request whose answer it lost.
      const { created, sale } = await sales.createSale(req.params.outletId, req.auth!.userId, req.body)
      reply.code(created ? 201 : 200)
      return ok(sale)
    },
  )
  app.post(
    '/outlets/:outletId/sales/:saleId/refund',
    { ...guarded, config: { action: 'sales.refund' }, schema: { params: saleParams, body: refundBody, response: answer(SaleRefund) } },
    async (req, reply) => {
      reply.code(201)
      // Only the reason is taken from the body. Who refunds, and under which approval, comes from
      // the request itself.
      return ok(await sales.refundSale(req.params.outletId, req.params.saleId, req.body.reason, { actor: req.actor!, approvalId: approvalIdOf(req) }))
    },
  )

  app.get('/outlets/:outletId/reports/day', { ...guarded, config: { action: 'reports.day' }, schema: { params: outletParams, querystring: dayQuery, response: answer(DayReport) } }, async (req) =>
    ok(await reports.report(req.params.outletId, req.query.date)),
  )
  // Sends a plain file, so no envelope schema is declared for it. The handler returns the reply
  // because it sends the body itself.
  app.get('/outlets/:outletId/reports/day.csv', { ...guarded, config: { action: 'reports.day' }, schema: { params: outletParams, querystring: dayQuery } }, async (req, reply) => {
    // The day for the file name comes from the service, since the query may hold no date. For 15
    // January 2026 written as 2026-01-15 the name is sales_2026-01-15.csv.
    const { day, text } = await reports.csv(req.params.outletId, req.query.date)
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="sales_${day}.csv"`)
      .send(text)
  })
  // The same file inside the envelope, for the app's own download.
  app.get('/outlets/:outletId/reports/day/export', { ...guarded, config: { action: 'reports.day' }, schema: { params: outletParams, querystring: dayQuery, response: answer(DayExport) } }, async (req) => {
    const { day, text } = await reports.csv(req.params.outletId, req.query.date)
    // Here the text is a JSON string and the name a field beside it, so the app does not need to
    // read headers.
    return ok({ file_name: `sales_${day}.csv`, csv: text })
  })
  app.post(
    '/outlets/:outletId/reports/day/close',
    { ...guarded, config: { action: 'reports.close' }, schema: { params: outletParams, body: closeDayBody, response: answer(DayReport) } },
    async (req, reply) => {
      reply.code(201)
      // Closes the day named in the body for the signed-in user and answers with that day's
      // report, as the report route does.
      return ok(await reports.close(req.params.outletId, req.auth!.userId, req.body.date))
    },
  )
}
