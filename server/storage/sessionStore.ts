import type { Store, UserRow } from './store'

/** The statements of PIN sign-in that look a staff member up by the stored hash itself. */
export class SessionStore {
  private readonly s

  constructor(store: Store) {
    const p = <T = unknown>(sql: string) => store.db.prepare<unknown[], T>(sql)
    this.s = {
      staffByPinHash: p<UserRow>(
        'SELECT * FROM users WHERE outlet_id = ? AND pin_hash = ? AND is_active = 1 ORDER BY created_at, rowid LIMIT 1',
      ),
      replacePinHash: p('UPDATE users SET pin_hash = ? WHERE id = ? AND pin_hash = ?'),
    }
  }

  staffByPinHash(outletId: string, pinHash: string): UserRow | undefined {
    return this.s.staffByPinHash.get(outletId, pinHash)
  }

  /** Swaps the stored PIN hash, unless it changed since it was read. */
  replacePinHash(userId: string, from: string, to: string): void {
    this.s.replacePinHash.run(to, userId, from)
  }
}
