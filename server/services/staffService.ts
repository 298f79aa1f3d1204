/*
 * Manages an outlet's staff accounts and reads back its audit trail. Input is checked and secrets
 * are hashed before a write transaction opens; inside it the rows are changed and the matching
 * audit entry is recorded through the same `tx`, so the two belong together. A PIN's uniqueness is
 * tested in two parts: old salted hashes one by one before the write, keyed hashes by lookup
 * within it. Stored rows leave as JSON shapes that carry no hashes.
 */
import crypto from 'node:crypto'
import { isRole, STAFF_ROLES, type Role } from '../../src/domain/roles'
import type { AuditEntry as AuditEntryJson, NewStaffMember, StaffChange, StaffMember } from '../../src/contract/access'
import type { AuditEntryRow } from '../storage/accessStore'
import type { Store, UserRow } from '../storage/store'
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../http/errors'
import { recordAudit, type Actor } from './audit'
import { hashSecret, PinHasher, verifySecret } from './passwords'

/**
 * Reduces the PIN hash to a yes or no, and turns the stored 1 or 0 of `is_active` into a boolean.
 */
export function staffJson(u: UserRow): StaffMember {
  return { id: u.id, name: u.name, role: u.role, email: u.email, is_active: u.is_active === 1, has_pin: u.pin_hash !== null, created_at: u.created_at }
}

export function auditJson(e: AuditEntryRow): AuditEntryJson {
  return {
    id: e.id,
    at: e.at,
    actor: { id: e.actor_id, name: e.actor_name, role: e.actor_role },
    device: e.device,
    action: e.action,
    target: e.target,
    summary: e.summary,
    approver: e.approver_id ? { id: e.approver_id, name: e.approver_name ?? '' } : null,
  }
}

const PIN_TAKEN = 'Another active staff member has this PIN'

/** The outlet's staff as a manager keeps them: PINs, roles, who may sign in; every change audited. */
export class StaffService {
  constructor(
    private readonly store: Store,
    private readonly pins: PinHasher,
    private readonly now: () => number,
  ) {}

  private iso(): string {
    return new Date(this.now()).toISOString()
  }

  async list(outletId: string): Promise<StaffMember[]> {
    return (await this.store.access.staff(outletId)).map(staffJson)
  }

  async add(outletId: string, body: NewStaffMember, actor: Actor): Promise<StaffMember> {
    const role = body.role as Role
    // The cast above proves nothing at run time, so this is the real check: a known role that is
    // not in `STAFF_ROLES` is refused too.
    if (!isRole(role) || !STAFF_ROLES.includes(role)) throw badRequest(`role must be one of ${STAFF_ROLES.join(', ')}`)
    const name = body.name.trim()
    if (name === '') throw badRequest('name must not be empty')
    const pinHash = this.pins.hash(body.pin)
    await this.refuseOldStylePin(outletId, body.pin)
    return this.store.write(outletId, async (tx) => {
      // The lookup by hash works because a keyed hash is the same for the same PIN. It runs before
      // the insert, so a conflict leaves neither a user nor an audit entry.
      if (await tx.access.activePinHolder(outletId, pinHash)) throw conflict(PIN_TAKEN)
      const now = this.iso()
      const user = { id: crypto.randomUUID(), outlet_id: outletId, name, email: null, phone: '', role, avatar_url: null, password_hash: null, pin_hash: pinHash, created_at: now }
      await tx.insertUser(user)
      await recordAudit(tx, { outletId, actor, action: 'staff.add', target: user.id, summary: `Added ${name} as ${role}`, at: now })
      // Read back because the object inserted above has no `is_active`, which `staffJson` needs.
      return staffJson((await tx.getUser(user.id))!)
    })
  }

  async change(outletId: string, userId: string, body: StaffChange, actor: Actor): Promise<StaffMember> {
    if (body.pin === undefined && body.is_active === undefined) throw badRequest('Nothing to change')
    if (body.is_active === false && userId === actor.userId) throw forbidden('You cannot deactivate yourself')
    const pinHash = body.pin === undefined ? undefined : this.pins.hash(body.pin)
    if (body.pin !== undefined) await this.refuseOldStylePin(outletId, body.pin, userId)
    return this.store.write(outletId, async (tx) => {
      const user = await tx.getUser(userId)
      // A member of another outlet gets the same answer as an id that does not exist.
      if (!user || user.outlet_id !== outletId) throw notFound('Staff member not found')
      // An owner is kept outside the staff screen.
      if (user.role === 'owner' && actor.role !== 'owner') throw forbidden('A manager cannot change an owner')
      const now = this.iso()
      const active = body.is_active ?? user.is_active === 1
      // Reactivation is checked even without a new PIN, since someone else may have taken the
      // stored one while the member was inactive. With no PIN at all there is nothing to compare.
      if (pinHash !== undefined || (active && user.is_active === 0)) {
        const hash = pinHash ?? user.pin_hash
        if (hash && (await tx.access.activePinHolder(outletId, hash, userId))) throw conflict(PIN_TAKEN)
      }
      if (pinHash !== undefined) {
        await tx.access.setPinHash(userId, pinHash)
        await recordAudit(tx, { outletId, actor, action: 'staff.pin', target: userId, summary: `Changed the PIN of ${user.name}`, at: now })
      }
      // Sending the state the member already has revokes no sessions and writes no audit entry. A
      // call with both a PIN and a new state leaves two entries.
      if (body.is_active !== undefined && body.is_active !== (user.is_active === 1)) {
        await tx.access.setActive(userId, body.is_active)
        // Either way the member signs in afresh: a leaver's tablets lose the session at once.
        await tx.access.revokeSessionsOf(userId, this.now())
        const what = body.is_active ? 'Reactivated' : 'Deactivated'
        await recordAudit(tx, { outletId, actor, action: body.is_active ? 'staff.reactivate' : 'staff.deactivate', target: userId, summary: `${what} ${user.name}`, at: now })
      }
      return staffJson((await tx.getUser(userId))!)
    })
  }

  /**
   * PINs kept the old way (salted, from before keyed hashes) are compared one by one, outside the
   * write so the slow checks hold no lock; a member who has not signed in since still owns their PIN.
   */
  private async refuseOldStylePin(outletId: string, pin: string, exceptId = ''): Promise<void> {
    const old = (await this.store.staffWithPins(outletId)).filter((u) => u.id !== exceptId && !PinHasher.isKeyed(u.pin_hash!))
    for (const u of old) if (await verifySecret(pin, u.pin_hash!)) throw conflict(PIN_TAKEN)
  }

  /** The caller's own password; the current one is asked so that an unlocked tablet is not enough. */
  async changePassword(outletId: string, actor: Actor, current: string, next: string): Promise<void> {
    const user = await this.store.getUser(actor.userId)
    // An account without a password is refused with the same message as a wrong one.
    if (!user?.password_hash || !(await verifySecret(current, user.password_hash))) throw unauthorized('The current password is wrong')
    // Hashed before the write opens, so the transaction holds only the update and its audit entry.
    const hash = await hashSecret(next)
    await this.store.write(outletId, async (tx) => {
      await tx.access.setPasswordHash(user.id, hash)
      await recordAudit(tx, { outletId, actor, action: 'staff.password', target: user.id, summary: `Changed the password of ${user.name}`, at: this.iso() })
    })
  }

  async audit(outletId: string, from: string, to: string): Promise<AuditEntryJson[]> {
    // Both ends become UTC text of one format, so comparing strings compares moments:
    // 2026-04-01T00:00:00+05:30 turns into 2026-03-31T18:30:00.000Z.
    const a = new Date(from).toISOString()
    const b = new Date(to).toISOString()
    if (b <= a) throw badRequest('to must be after from')
    // Exactly 31 days (2,678,400,000 ms) still passes; one millisecond more is refused.
    if (Date.parse(b) - Date.parse(a) > 31 * 24 * 60 * 60_000) throw badRequest('Ask for 31 days at most')
    return (await this.store.access.auditBetween(outletId, a, b)).map(auditJson)
  }

  async settings(outletId: string): Promise<{ discount_limit_percent: number }> {
    // A stored limit of 0 is kept; 10 applies only when none is stored.
    return { discount_limit_percent: (await this.store.access.discountLimit(outletId)) ?? 10 }
  }
}
