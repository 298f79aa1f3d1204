import crypto from 'node:crypto'
import { DeviceStore, type SessionState } from '../storage/deviceStore'
import type { Store, UserRow } from '../storage/store'

/** What a session's end tells the client: "device" when its device was removed. */
export interface SessionEnd {
  message: string
  device?: 'revoked'
}

// Another server on the same database ends a session for this one within this time.
const CACHE_MS = 1000
const CACHE_ENTRIES = 10_000

/** The PIN a session began with, as a digest of its stored hash: a changed PIN no longer matches. */
export function pinTag(pinHash: string | null): string | null {
  return pinHash === null ? null : crypto.createHash('sha256').update(pinHash).digest('base64url').slice(0, 22)
}

/**
 * Whether a session still holds, asked on every request: each session's row is read at most once
 * a second, and a session this server ends is refused from its very next request.
 */
export class LiveSessions {
  private readonly cache = new Map<string, { state: SessionState | undefined; at: number }>()

  constructor(private readonly store: Store) {}

  /** Why the session no longer holds; undefined while it does. `fresh` skips the cache. */
  async ended(sessionId: string, user: UserRow, fresh = false): Promise<SessionEnd | undefined> {
    const t = performance.now()
    let hit = fresh ? undefined : this.cache.get(sessionId)
    if (!hit || t - hit.at > CACHE_MS) {
      hit = { state: await new DeviceStore(this.store.db).sessionState(sessionId), at: t }
      if (this.cache.size >= CACHE_ENTRIES) this.cache.clear()
      this.cache.set(sessionId, hit)
    }
    const s = hit.state
    if (s?.device_revoked_at != null) return { message: 'This device was removed by a manager', device: 'revoked' }
    if (!s || s.revoked_at !== null || s.user_id !== user.id) return { message: 'Session has ended' }
    if (s.pin_tag !== null && s.pin_tag !== pinTag(user.pin_hash)) return { message: 'Session has ended' }
    return undefined
  }

  /** The name of the device a session was begun on, as last read by `ended`. */
  deviceName(sessionId: string): string | null {
    return this.cache.get(sessionId)?.state?.device_name ?? null
  }

  forget(sessionId: string): void {
    this.cache.delete(sessionId)
  }
}
