import crypto from 'node:crypto'
import { APPROVAL_TTL_MS, mayDo, type Action } from '../../src/domain/roles'
import type { Store } from '../storage/store'
import { ApiError, forbidden } from '../http/errors'
import type { Actor } from './audit'
import type { AuthService } from './authService'

export interface Approver {
  id: string
  name: string
}

/** A refusal (403 unless told) whose data tells the app which approval would let the action through. */
export const approvalNeeded = (message: string, action: Action, target: string, status = 403) =>
  new ApiError(status, message, {}, { approval: { action, target } })

/**
 * Lets an action through for the actor: their own role may do it, or an approval given for exactly
 * this action and target is spent now (inside the caller's transaction, so a refused action keeps it).
 * Answers who approved, or null when the role itself sufficed.
 */
export async function authorizeOrApprove(
  tx: Store,
  p: { outletId: string; actor: Actor; action: Action; target: string; approvalId?: string; now: number; refusal: { status: number; message: string } },
): Promise<Approver | null> {
  if (mayDo(p.actor.role, p.action)) return null
  if (!p.approvalId) throw approvalNeeded(p.refusal.message, p.action, p.target, p.refusal.status)
  const a = await tx.access.getApproval(p.outletId, p.approvalId)
  if (!a) throw approvalNeeded('Approval not found', p.action, p.target)
  if (a.action !== p.action || a.target !== p.target) throw approvalNeeded('This approval is for another action', p.action, p.target)
  if (a.used_at !== null) throw approvalNeeded('This approval has been used already', p.action, p.target)
  if (p.now >= a.expires_at) throw approvalNeeded('This approval has expired', p.action, p.target)
  if (!(await tx.access.useApproval(a.id, p.now))) throw approvalNeeded('This approval has been used already', p.action, p.target)
  const approver = await tx.getUser(a.approver_id)
  // A manager deactivated since approving no longer lets anything through.
  if (!approver?.is_active || !mayDo(approver.role, 'approvals.grant')) throw approvalNeeded('The approving manager is no longer active', p.action, p.target)
  return { id: approver.id, name: approver.name }
}

export interface ApprovalJson {
  id: string
  action: string
  target: string
  approver: Approver
  expires_at: string
}

/** A manager's PIN turned into a one-time, short-lived approval of one action on one target. */
export class ApprovalService {
  constructor(
    private readonly store: Store,
    private readonly auth: AuthService,
    private readonly now: () => number,
  ) {}

  async grant(outletId: string, askedBy: string, clientAddress: string, body: { pin: string; action: Action; target: string }): Promise<ApprovalJson> {
    // A colleague's right PIN counts as a wrong one here: it is no approval.
    const manager = await this.auth.staffWithPin(body.pin, outletId, clientAddress, (u) => mayDo(u.role, 'approvals.grant'))
    if (!manager) throw forbidden('Not a manager PIN')
    const now = this.now()
    const row = {
      id: crypto.randomUUID(),
      outlet_id: outletId,
      action: body.action,
      target: body.target,
      approver_id: manager.id,
      asked_by: askedBy,
      expires_at: now + APPROVAL_TTL_MS,
      used_at: null,
      created_at: now,
    }
    await this.store.write(outletId, async (tx) => {
      await tx.access.pruneApprovals(now - 24 * 60 * 60_000)
      await tx.access.insertApproval(row)
    })
    return { id: row.id, action: row.action, target: row.target, approver: { id: manager.id, name: manager.name }, expires_at: new Date(row.expires_at).toISOString() }
  }
}
