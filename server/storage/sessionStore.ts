import { sql } from 'kysely'
import type { Store, UserRow } from './store'

/** The statements of PIN sign-in that look a staff member up by the stored hash itself. */
export class SessionStore {
  constructor(private readonly store: Store) {}

  async staffByPinHash(outletId: string, pinHash: string): Promise<UserRow | undefined> {
    return this.store.db
      .selectFrom('users')
      .selectAll()
      .where('outlet_id', '=', outletId)
      .where('pin_hash', '=', pinHash)
      .where('is_active', '=', 1)
      .orderBy('created_at')
      .orderBy(sql`rowid`)
      .limit(1)
      .executeTakeFirst()
  }

  /** Swaps the stored PIN hash, unless it changed since it was read. */
  async replacePinHash(userId: string, from: string, to: string): Promise<void> {
    await this.store.db.updateTable('users').set({ pin_hash: to }).where('id', '=', userId).where('pin_hash', '=', from).execute()
  }
}
