import { sql, type Kysely } from 'kysely'
import { compiledForRow } from './compiled'
import type { Engine } from './db'
import type { ApprovalRow, AuditEntryRow, Database, UserRow } from './schema'

export type { ApprovalRow, AuditEntryRow } from './schema'

/** SQL of staff, approvals and the audit trail. Writes run inside `Store.write`. */
export class AccessStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
  ) {}

  async staff(outletId: string): Promise<UserRow[]> {
    return this.db.selectFrom('users').selectAll().where('outlet_id', '=', outletId).orderBy('created_at').orderBy(sql`rowid`).execute()
  }
  /** The active staff member holding this PIN hash, other than `exceptId`. */
  async activePinHolder(outletId: string, pinHash: string, exceptId = ''): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('pin_hash', '=', pinHash)
      .where('is_active', '=', 1)
      .where('id', '<>', exceptId)
      .executeTakeFirst()
  }
  async setPinHash(userId: string, pinHash: string): Promise<void> {
    await this.db.updateTable('users').set({ pin_hash: pinHash }).where('id', '=', userId).execute()
  }
  async setPasswordHash(userId: string, passwordHash: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
  }
  async setActive(userId: string, active: boolean): Promise<void> {
    await this.db.updateTable('users').set({ is_active: active ? 1 : 0 }).where('id', '=', userId).execute()
  }
  /** Ends every session of the user: no refresh token of theirs renews again. */
  async revokeSessionsOf(userId: string, now: number): Promise<void> {
    await this.db.updateTable('refresh_tokens').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
    await this.db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
  }

  async discountLimit(outletId: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('outlets').select('discount_limit_percent').where('id', '=', outletId).executeTakeFirst()
    return row?.discount_limit_percent
  }

  async insertApproval(a: ApprovalRow): Promise<void> {
    await this.db.insertInto('approvals').values(a).execute()
  }
  async getApproval(outletId: string, id: string): Promise<ApprovalRow | undefined> {
    return this.db.selectFrom('approvals').selectAll().where('outlet_id', '=', outletId).where('id', '=', id).executeTakeFirst()
  }
  /** Marks it used; false when another request used it first. */
  async useApproval(id: string, now: number): Promise<boolean> {
    const r = await this.db.updateTable('approvals').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
    return Number(r.numUpdatedRows) === 1
  }
  async pruneApprovals(before: number): Promise<void> {
    await this.db.deleteFrom('approvals').where('expires_at', '<', before).execute()
  }

  async insertAudit(e: AuditEntryRow): Promise<void> {
    await INSERT_AUDIT.run(this.db, this.engine, e)
  }
  /** Entries with `from` ≤ at < `to` (ISO texts), oldest first. */
  async auditBetween(outletId: string, from: string, to: string): Promise<AuditEntryRow[]> {
    return this.db
      .selectFrom('audit_entries')
      .select(['outlet_id', 'id', 'at', 'actor_id', 'actor_name', 'actor_role', 'device', 'action', 'target', 'summary', 'approver_id', 'approver_name'])
      .where('outlet_id', '=', outletId)
      .where('at', '>=', from)
      .where('at', '<', to)
      .orderBy('seq')
      .execute()
  }
}

// Written by every action the trail records.
const INSERT_AUDIT = compiledForRow((db, e: AuditEntryRow) => db.insertInto('audit_entries').values(e))
