import crypto from 'node:crypto'
import type { AuditEntryRow } from '../storage/schema'
import type { Store } from '../storage/store'

/** Who is acting and from where, as the guard found them. */
export interface Actor {
  userId: string
  name: string
  role: string
  /** The registered device's name, or the client's address for a session begun elsewhere. */
  device: string
}

export interface AuditEntry {
  outletId: string
  actor: Actor
  /** An action of the roles table, or a staff change ("staff.add" …). */
  action: string
  target: string
  summary: string
  approvedBy?: { id: string; name: string } | null
  at: string
}

/** One line of the audit trail, written through the action's own transaction so that both land or neither. */
export async function recordAudit(tx: Store, e: AuditEntry): Promise<void> {
  await tx.access.insertAudit(auditRow(e))
}

/** The stored line of an audit entry. */
export function auditRow(e: AuditEntry): AuditEntryRow {
  return {
    outlet_id: e.outletId,
    id: crypto.randomUUID(),
    at: e.at,
    actor_id: e.actor.userId,
    actor_name: e.actor.name,
    actor_role: e.actor.role,
    device: e.actor.device,
    action: e.action,
    target: e.target,
    summary: e.summary.slice(0, 500),
    approver_id: e.approvedBy?.id ?? null,
    approver_name: e.approvedBy?.name ?? null,
  }
}
