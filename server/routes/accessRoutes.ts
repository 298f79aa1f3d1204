/*
 * Registers the outlet routes for manager approvals, staff, the manager password and the audit
 * trail. Each route runs the outlet guard first, names the action it needs in its config, has its
 * input checked by a zod schema, and then hands the work to the approval or staff service,
 * wrapping the result with `ok`. Handlers rely on the guard for `req.auth` and `req.actor`, so a
 * route added without it would break them.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import * as z from 'zod/mini'
import type { makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'
import { badRequest } from '../http/errors'
import type { ApprovalService } from '../services/approvals'
import type { StaffService } from '../services/staffService'
import { isAction, isApprovable } from '../../src/domain/roles'
import { envelope, OutletParams as outletParams } from '../../src/contract/envelope'
import {
  Approval,
  ApprovalRequest as approvalBody,
  AuditEntry,
  AuditQuery as auditQuery,
  NewStaffMember as newStaffBody,
  PasswordChange as passwordBody,
  StaffChange as staffChangeBody,
  StaffMember,
  StaffParams as staffParams,
} from '../../src/contract/access'

/**
 * Gives 200 and 201 the same shape, so a handler can switch to 201 without a schema of its own.
 */
const answer = <T extends z.ZodMiniType>(data: T) => ({ 200: envelope(data), 201: envelope(data) })

/** Manager approvals, the outlet's settings, its staff and the audit trail. */
export function accessRoutes(server: FastifyInstance, approvals: ApprovalService, staff: StaffService, guards: ReturnType<typeof makeGuards>): void {
  const app = server.withTypeProvider<ZodTypeProvider>()
  // Spread into each route's options; it must stay there, since the handlers use `req.auth!` and
  // `req.actor!` without checking them.
  const guarded = { onRequest: guards.requireOutlet }

  app.post(
    '/outlets/:outletId/approvals',
    { ...guarded, config: { action: 'approvals.ask' }, schema: { params: outletParams, body: approvalBody, response: answer(Approval) } },
    async (req, reply) => {
      const { action } = req.body
      // Unknown names and known actions that take no approval both end in 400. The checks also
      // narrow the type, which is why `action` is passed on separately below.
      if (!isAction(action) || !isApprovable(action)) throw badRequest(`"${action}" takes no approval`)
      reply.code(201)
      // The user id is that of the person asking; the approver has to be found from the PIN in the
      // body.
      return ok(await approvals.grant(req.params.outletId, req.auth!.userId, req.ip, { ...req.body, action }))
    },
  )
  // GET /outlets/:outletId/settings answers these beside the invoice settings (saleRoutes).

  app.get('/outlets/:outletId/staff', { ...guarded, config: { action: 'staff.manage' }, schema: { params: outletParams, response: answer(z.array(StaffMember)) } }, async (req) =>
    ok(await staff.list(req.params.outletId)),
  )
  app.post(
    '/outlets/:outletId/staff',
    { ...guarded, config: { action: 'staff.manage' }, schema: { params: outletParams, body: newStaffBody, response: answer(StaffMember) } },
    async (req, reply) => {
      // Only adding a member answers 201; changing one keeps the default 200.
      reply.code(201)
      return ok(await staff.add(req.params.outletId, req.body, req.actor!))
    },
  )
  app.patch(
    '/outlets/:outletId/staff/:userId',
    { ...guarded, config: { action: 'staff.manage' }, schema: { params: staffParams, body: staffChangeBody, response: answer(StaffMember) } },
    async (req) => ok(await staff.change(req.params.outletId, req.params.userId, req.body, req.actor!)),
  )
  app.put(
    '/outlets/:outletId/password',
    { ...guarded, config: { action: 'staff.manage' }, schema: { params: outletParams, body: passwordBody, response: answer(z.null()) } },
    async (req) => {
      // The service gets the current password as well and decides whether it matches; the answer
      // carries null, so neither password is sent back.
      await staff.changePassword(req.params.outletId, req.actor!, req.body.current_password, req.body.new_password)
      return ok(null)
    },
  )

  app.get(
    '/outlets/:outletId/audit',
    { ...guarded, config: { action: 'audit.read' }, schema: { params: outletParams, querystring: auditQuery, response: answer(z.array(AuditEntry)) } },
    async (req) => ok(await staff.audit(req.params.outletId, req.query.from, req.query.to)),
  )
}
