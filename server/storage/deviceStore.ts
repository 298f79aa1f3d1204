/*
 * Reads and writes devices, sessions, lock-out counters and wrong-PIN alerts through one Kysely
 * handle, keeping no state of its own between calls. Sessions link to devices by `device_id` and
 * to refresh tokens by `family_id`, which holds the session's id, so revoking a device spreads
 * from its row to its sessions and on to their tokens. Lock-outs are stored as one row per key,
 * with the failure times as JSON text that is parsed again on reading. Times are numbers passed in
 * by the caller; no method reads the clock.
 */
import type { Kysely } from 'kysely'
import type { Database, DeviceRow, SessionRow } from './schema'

export type { DeviceRow, SessionRow } from './schema'

/** A session with what decides whether it still holds. */
export interface SessionState extends SessionRow {
  /**
   * Null both when the device still stands and when the session has no device, so null alone does
   * not prove there is one.
   */
  device_revoked_at: number | null
  device_name: string | null
}

export interface LockoutRow {
  key: string
  failures: number[]
  lockedUntil: number
}

/** The statements of registered devices, sessions, lock-out counters and wrong-PIN alerts. */
export class DeviceStore {
  /**
   * Opens no transaction itself: a method's statements share one only if the handle passed in is
   * already a transaction.
   */
  constructor(private readonly db: Kysely<Database>) {}

  async insertDevice(d: { id: string; outlet_id: string; name: string; token_hash: string; created_at: number }): Promise<void> {
    await this.db.insertInto('devices').values(d).execute()
  }

  /**
   * Finds revoked devices too; the caller has to look at `revoked_at`.
   */
  async deviceByTokenHash(hash: string): Promise<DeviceRow | undefined> {
    return this.db.selectFrom('devices').selectAll().where('token_hash', '=', hash).executeTakeFirst()
  }

  async getDevice(id: string): Promise<DeviceRow | undefined> {
    return this.db.selectFrom('devices').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async listDevices(outletId: string): Promise<DeviceRow[]> {
    // The id breaks ties between devices created at the same time, so the order stays the same
    // from call to call.
    return this.db.selectFrom('devices').selectAll().where('outlet_id', '=', outletId).orderBy('created_at').orderBy('id').execute()
  }

  async touchDevice(id: string, now: number): Promise<void> {
    await this.db.updateTable('devices').set({ last_seen_at: now }).where('id', '=', id).execute()
  }

  /** Revokes the device and every session begun on it; the ids of those sessions. */
  async revokeDevice(id: string, now: number): Promise<string[]> {
    // The null check keeps the time of the first revocation when the call is repeated.
    await this.db.updateTable('devices').set({ revoked_at: now }).where('id', '=', id).where('revoked_at', 'is', null).execute()
    // Sessions revoked earlier are left out, so the ids returned are just those this call ends.
    const sessions = await this.db.selectFrom('sessions').select('id').where('device_id', '=', id).where('revoked_at', 'is', null).execute()
    const ids = sessions.map((s) => s.id)
    // With no ids the `in` list would be empty, which PostgreSQL rejects as a syntax error.
    if (ids.length > 0) {
      await this.db.updateTable('sessions').set({ revoked_at: now }).where('id', 'in', ids).execute()
      await this.db.updateTable('refresh_tokens').set({ revoked_at: now }).where('family_id', 'in', ids).where('revoked_at', 'is', null).execute()
    }
    return ids
  }

  async insertSession(s: { id: string; user_id: string; device_id: string | null; pin_tag: string | null; created_at: number }): Promise<void> {
    await this.db.insertInto('sessions').values(s).execute()
  }

  async sessionState(id: string): Promise<SessionState | undefined> {
    // The left join keeps sessions without a device. Only the sessions' columns are selected
    // whole, and the device's `revoked_at` gets an alias so it cannot overwrite the session's own.
    return this.db
      .selectFrom('sessions')
      .leftJoin('devices', 'devices.id', 'sessions.device_id')
      .selectAll('sessions')
      .select(['devices.revoked_at as device_revoked_at', 'devices.name as device_name'])
      .where('sessions.id', '=', id)
      .executeTakeFirst()
  }

  async revokeSession(id: string, now: number): Promise<void> {
    await this.db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', id).where('revoked_at', 'is', null).execute()
  }

  /** Sessions that ended or began before `before` are no longer asked about. */
  async pruneSessions(before: number): Promise<void> {
    // A null `revoked_at` never compares as smaller, so an unrevoked session goes by its age
    // alone. One unrevoked refresh token in the family, even a spent or expired one, keeps the
    // session's row.
    await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('revoked_at', '<', before), eb('created_at', '<', before)]))
      .where((eb) => eb.not(eb.exists(eb.selectFrom('refresh_tokens').select('token_hash').whereRef('refresh_tokens.family_id', '=', 'sessions.id').where('refresh_tokens.revoked_at', 'is', null))))
      .execute()
  }

  async lockouts(since: number): Promise<LockoutRow[]> {
    const rows = await this.db
      .selectFrom('lockouts')
      .selectAll()
      .where((eb) => eb.or([eb('updated_at', '>=', since), eb('locked_until', '>=', since)]))
      .execute()
    return rows.map((r) => ({ key: r.key, failures: parseTimes(r.failures), lockedUntil: r.locked_until }))
  }

  /**
   * Replaces the whole row for the key; `failures` must be the full list, as nothing is merged
   * with what was stored.
   */
  async saveLockout(key: string, failures: readonly number[], lockedUntil: number, now: number): Promise<void> {
    const values = { key, failures: JSON.stringify(failures), locked_until: lockedUntil, updated_at: now }
    await this.db
      .insertInto('lockouts')
      .values(values)
      .onConflict((oc) => oc.column('key').doUpdateSet({ failures: values.failures, locked_until: lockedUntil, updated_at: now }))
      .execute()
  }

  async deleteLockout(key: string): Promise<void> {
    await this.db.deleteFrom('lockouts').where('key', '=', key).execute()
  }

  async pruneLockouts(now: number, windowMs: number): Promise<void> {
    // Both conditions must hold. With `now` 1000 and `windowMs` 600, a row updated at 300 but
    // locked until 1200 stays.
    await this.db.deleteFrom('lockouts').where('updated_at', '<', now - windowMs).where('locked_until', '<', now).execute()
  }

  async insertPinAlert(a: { id: string; outlet_id: string; device_name: string; failures: number; at: number }): Promise<void> {
    await this.db.insertInto('pin_alerts').values(a).execute()
  }

  /** The outlet's alerts not shown yet, marked as shown. */
  async takePinAlerts(outletId: string, now: number): Promise<Array<{ device_name: string; failures: number; at: number }>> {
    const rows = await this.db
      .selectFrom('pin_alerts')
      .select(['id', 'device_name', 'failures', 'at'])
      .where('outlet_id', '=', outletId)
      .where('seen_at', 'is', null)
      .orderBy('at')
      .execute()
    if (rows.length > 0) {
      // Marks by the ids just read, not by outlet, so an alert inserted in between stays unseen
      // for the next call.
      await this.db.updateTable('pin_alerts').set({ seen_at: now }).where('id', 'in', rows.map((r) => r.id)).execute()
    }
    return rows.map(({ device_name, failures, at }) => ({ device_name, failures, at }))
  }
}

/**
 * Gives back the numbers only: `[5,"x",7]` becomes `[5, 7]`, while malformed text or JSON that is
 * no array becomes an empty list instead of an error.
 */
function parseTimes(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((t): t is number => typeof t === 'number') : []
  } catch {
    return []
  }
}
