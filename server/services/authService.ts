import crypto from 'node:crypto'
import type { UserJson } from '../../src/domain/userJson'
import type { Store, UserRow } from '../storage/store'
import { SessionStore } from '../storage/sessionStore'
import { DeviceStore, type DeviceRow } from '../storage/deviceStore'
import { ApiError, unauthorized } from '../http/errors'
import { FailureLimiter, retryText } from './rateLimiter'
import { BoundedQueue, PinHasher, QueueFullError, hashSecret, verifySecret } from './passwords'
import { REFRESH_TTL_MS, type TokenService } from './tokens'
import { LiveSessions, pinTag } from './liveSessions'
import { recordAudit, type Actor } from './audit'

const LIMIT = { maxFailures: 5, windowMs: 5 * 60_000, lockMs: 5 * 60_000 }
/** Wrong PINs on all the devices of an outlet that slow every one of them down, and how. */
export const OUTLET_LIMIT = { maxFailures: 20, windowMs: 5 * 60_000, lockMs: 5 * 60_000, oneTryEveryMs: 3000 }
// Two slow hashes at a time leave libuv's other threads to the database and files.
const SLOW_CHECKS = { concurrency: 2, maxWaiting: 16 }
// Accounts that exist get their own place: a flood of made-up e-mails never queues them out.
const ACCOUNT_CHECKS = { concurrency: 1, maxWaiting: 8 }

/** How a device credential is kept: only its hash. */
export const hashDeviceToken = (token: string) => crypto.createHash('sha256').update(token).digest('base64url')

/** Why PIN sign-in is not taken from this device: never set up, or removed by a manager. */
export type DeviceRefusal = 'unregistered' | 'revoked'


export interface SignInData {
  access_token: string
  refresh_token: string
  token_type: 'Bearer'
  expires_in: number
  user: UserJson
  /** For a manager: the outlet's floods of wrong PINs since the last sign-in. */
  pin_alerts?: Array<{ device_name: string; failures: number; at: string }>
}

export interface DeviceJson {
  id: string
  name: string
  created_at: string
  last_seen_at: string | null
  revoked_at: string | null
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())
const deviceJson = (d: DeviceRow): DeviceJson => ({
  id: d.id,
  name: d.name,
  created_at: new Date(d.created_at).toISOString(),
  last_seen_at: iso(d.last_seen_at),
  revoked_at: iso(d.revoked_at),
})

export class AuthService {
  private readonly pinLimiter: FailureLimiter
  private readonly loginLimiter: FailureLimiter
  // Verified when the e-mail is unknown, so that a wrong address costs the same time as a wrong password.
  private readonly dummyHash: Promise<string>
  private readonly slowChecks = new BoundedQueue(SLOW_CHECKS.concurrency, SLOW_CHECKS.maxWaiting)
  private readonly accountChecks = new BoundedQueue(ACCOUNT_CHECKS.concurrency, ACCOUNT_CHECKS.maxWaiting)
  private readonly sessions: SessionStore
  private readonly devices: DeviceStore
  // Counts an outlet's wrong PINs; its lock is the time every device is slowed down.
  private readonly outletLimiter: FailureLimiter
  // While an outlet is slowed down: each device's last PIN try.
  private readonly lastTry = new Map<string, number>()
  // Registered devices by credential hash, read at most once a second: a flood from one device
  // then costs no database round trip per try. Changes made here clear it at once.
  private readonly knownDevices = new Map<string, { row: DeviceRow; at: number }>()

  constructor(
    private readonly store: Store,
    private readonly tokens: TokenService,
    private readonly pins: PinHasher,
    private readonly now: () => number,
    readonly live: LiveSessions = new LiveSessions(store),
  ) {
    this.pinLimiter = new FailureLimiter({ ...LIMIT, now })
    this.loginLimiter = new FailureLimiter({ ...LIMIT, now })
    this.outletLimiter = new FailureLimiter({ ...OUTLET_LIMIT, now })
    this.dummyHash = hashSecret('not-a-password')
    this.sessions = new SessionStore(store)
    this.devices = new DeviceStore(store.db)
  }

  /** Takes back the lock-outs kept in the database (a restart does not end one), and drops old sessions. */
  async restore(): Promise<void> {
    const now = this.now()
    await this.devices.pruneLockouts(now, LIMIT.windowMs)
    await this.devices.pruneSessions(now - REFRESH_TTL_MS)
    for (const row of await this.devices.lockouts(now - LIMIT.windowMs)) {
      const [kind] = row.key.split('|', 1)
      const limiter = kind === 'login' ? this.loginLimiter : kind === 'device' ? this.pinLimiter : kind === 'outlet' ? this.outletLimiter : undefined
      limiter?.restore(row.key, row.failures, row.lockedUntil)
    }
  }

  async userJson(u: UserRow): Promise<UserJson> {
    const outlet = await this.store.getOutlet(u.outlet_id)
    return {
      id: u.id,
      name: u.name,
      email: u.email ?? '',
      phone: u.phone,
      role: u.role,
      outlet_id: u.outlet_id,
      outlet_name: outlet?.name ?? '',
      avatar_url: u.avatar_url,
    }
  }

  async login(email: string, password: string): Promise<SignInData> {
    const key = email.trim().toLowerCase()
    const user = await this.attempt(this.loginLimiter, `login|${key}`, 'Too many wrong passwords', async () => {
      const found = await this.store.userByEmail(key)
      const known = found?.is_active === 1 && found.password_hash !== null
      const stored = known ? found.password_hash! : await this.dummyHash
      const ok = await this.slowCheck(() => verifySecret(password, stored), known ? this.accountChecks : this.slowChecks)
      return ok && known ? found : undefined
    })
    if (!user) throw unauthorized('Invalid email or password')
    this.loginLimiter.reset(`login|${key}`)
    await this.devices.deleteLockout(`login|${key}`)
    const data = await this.signIn(user, null)
    if (user.role === 'manager') {
      const alerts = await this.devices.takePinAlerts(user.outlet_id, this.now())
      if (alerts.length > 0) data.pin_alerts = alerts.map((a) => ({ ...a, at: new Date(a.at).toISOString() }))
    }
    return data
  }

  /** The registered device a credential names, or why PIN sign-in is not taken from it. */
  async deviceOf(deviceToken: string | undefined, outletId?: string): Promise<DeviceRow | DeviceRefusal> {
    const device = deviceToken ? await this.deviceByToken(deviceToken) : undefined
    if (!device || (outletId !== undefined && device.outlet_id !== outletId)) return 'unregistered'
    return device.revoked_at !== null ? 'revoked' : device
  }

  private async deviceByToken(token: string): Promise<DeviceRow | undefined> {
    const hash = hashDeviceToken(token)
    const t = performance.now()
    const hit = this.knownDevices.get(hash)
    if (hit && t - hit.at <= 1000) return hit.row
    const row = await this.devices.deviceByTokenHash(hash)
    if (!row) return undefined
    if (this.knownDevices.size >= 1000) this.knownDevices.clear()
    this.knownDevices.set(hash, { row, at: t })
    return row
  }

  /**
   * Checks the PIN against the staff of that one outlet only, and only from a registered device of
   * it: anything else is refused before any hashing or counting.
   */
  async pinLogin(pin: string, outletId: string, deviceToken: string | undefined): Promise<SignInData> {
    const device = await this.deviceOf(deviceToken, outletId)
    if (typeof device === 'string') {
      throw new ApiError(403, 'This device is not set up for PIN sign-in. Ask a manager to set it up again.', {}, { device })
    }
    const outletKey = `outlet|${outletId}`
    if (this.outletLimiter.retryAfter(outletKey) > 0) {
      const now = this.now()
      const wait = (this.lastTry.get(device.id) ?? -Infinity) + OUTLET_LIMIT.oneTryEveryMs - now
      if (wait > 0) {
        throw new ApiError(429, `Too many wrong PINs in this outlet. Try again ${retryText(wait)}.`, { 'retry-after': String(Math.ceil(wait / 1000)) })
      }
      if (this.lastTry.size >= 10_000) this.lastTry.clear()
      this.lastTry.set(device.id, now)
    }
    const deviceKey = `device|${device.id}`
    const user = await this.attempt(this.pinLimiter, deviceKey, 'Too many wrong PINs', () => this.staffByPin(pin, outletId))
    if (!user) {
      await this.countWrongPin(outletKey, device)
      throw unauthorized('Invalid PIN')
    }
    // A right PIN does not wipe the wrong ones: otherwise anyone who knows their own PIN could
    // slip it in between guesses at a colleague's and never be locked.
    await this.devices.touchDevice(device.id, this.now())
    return this.signIn(user, device.id)
  }

  async registerDevice(outletId: string, name: string, replacing: string | undefined, actor: Actor): Promise<{ device: DeviceJson; token: string }> {
    const token = crypto.randomBytes(32).toString('base64url')
    const now = this.now()
    const row = { id: crypto.randomUUID(), outlet_id: outletId, name, token_hash: hashDeviceToken(token), created_at: now }
    const previous = await this.deviceOf(replacing, outletId)
    const ended = await this.store.transaction(async (tx) => {
      const devices = new DeviceStore(tx.db)
      await devices.insertDevice(row)
      await recordAudit(tx, { outletId, actor, action: 'devices.add', target: row.id, summary: `Set up device "${name}"`, at: new Date(now).toISOString() })
      // Set up again: the credential it held before stops counting.
      return typeof previous === 'string' ? [] : devices.revokeDevice(previous.id, now)
    })
    for (const id of ended) this.live.forget(id)
    this.knownDevices.clear()
    return { device: deviceJson({ ...row, last_seen_at: null, revoked_at: null }), token }
  }

  async listDevices(outletId: string): Promise<DeviceJson[]> {
    return (await this.devices.listDevices(outletId)).map(deviceJson)
  }

  /** Removes a device of the outlet and ends its sessions; undefined when the outlet has no such device. */
  async revokeDevice(outletId: string, deviceId: string, actor: Actor): Promise<DeviceJson | undefined> {
    const now = this.now()
    const result = await this.store.transaction(async (tx) => {
      const devices = new DeviceStore(tx.db)
      const found = await devices.getDevice(deviceId)
      if (!found || found.outlet_id !== outletId) return undefined
      const ended = await devices.revokeDevice(deviceId, now)
      await recordAudit(tx, { outletId, actor, action: 'devices.revoke', target: deviceId, summary: `Removed device "${found.name}"`, at: new Date(now).toISOString() })
      return { device: { ...found, revoked_at: found.revoked_at ?? now }, ended }
    })
    if (!result) return undefined
    for (const id of result.ended) this.live.forget(id)
    this.knownDevices.clear()
    return deviceJson(result.device)
  }

  /**
   * The active staff member of the outlet with this PIN whom `accept` takes (a manager approving),
   * counted against the same lock-out as PIN sign-in; anyone else counts as a wrong PIN.
   */
  async staffWithPin(pin: string, outletId: string, clientAddress: string, accept: (u: UserRow) => boolean): Promise<UserRow | undefined> {
    return this.attempt(this.pinLimiter, `${outletId}|${clientAddress}`, 'Too many wrong PINs', async () => {
      const user = await this.staffByPin(pin, outletId)
      return user && accept(user) ? user : undefined
    })
  }

  async refresh(refreshToken: string): Promise<{ access_token: string; refresh_token: string; expires_in: number }> {
    const { userId, sessionId, refreshToken: next } = await this.tokens.rotate(refreshToken)
    const user = await this.store.getUser(userId)
    if (!user || !user.is_active) throw unauthorized('Invalid refresh token')
    const end = await this.live.ended(sessionId, user, true)
    if (end) {
      await this.tokens.revokeFamilyOf(next)
      throw new ApiError(401, end.message, {}, end.device ? { device: end.device } : null)
    }
    const access = await this.tokens.signAccess({ userId: user.id, outletId: user.outlet_id, role: user.role, sessionId })
    return { access_token: access, refresh_token: next, expires_in: this.tokens.accessTtlS }
  }

  /** Ends the session of this refresh token on every device holding one of its family; unknown tokens are let be. */
  async logout(refreshToken: string | undefined): Promise<void> {
    if (refreshToken) await this.tokens.revokeFamilyOf(refreshToken)
  }

  async me(userId: string): Promise<UserJson> {
    const user = await this.store.getUser(userId)
    if (!user || !user.is_active) throw unauthorized('Unknown user')
    return this.userJson(user)
  }

  private async signIn(user: UserRow, deviceId: string | null): Promise<SignInData> {
    const sessionId = crypto.randomUUID()
    const refresh = await this.store.transaction(async (tx) => {
      const pin = deviceId === null ? null : pinTag(user.pin_hash)
      await new DeviceStore(tx.db).insertSession({ id: sessionId, user_id: user.id, device_id: deviceId, pin_tag: pin, created_at: this.now() })
      return this.tokens.issueRefresh(tx, user.id, sessionId)
    })
    const access = await this.tokens.signAccess({ userId: user.id, outletId: user.outlet_id, role: user.role, sessionId })
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: this.tokens.accessTtlS,
      user: await this.userJson(user),
    }
  }

  /**
   * One counted sign-in attempt: taken in before any hashing (over the limit it is answered at once),
   * counted as a failure when `check` finds nobody.
   */
  private async attempt(
    limiter: FailureLimiter,
    key: string,
    what: string,
    check: () => Promise<UserRow | undefined>,
  ): Promise<UserRow | undefined> {
    const wait = limiter.begin(key)
    if (wait > 0) {
      throw new ApiError(429, `${what}. Try again ${retryText(wait)}.`, { 'retry-after': String(Math.ceil(wait / 1000)) })
    }
    let user: UserRow | undefined
    try {
      user = await check()
    } catch (e) {
      limiter.end(key, false)
      throw e
    }
    limiter.end(key, user === undefined)
    if (user === undefined) await this.saveLockout(limiter, key)
    return user
  }

  private async saveLockout(limiter: FailureLimiter, key: string): Promise<void> {
    const { failures, lockedUntil } = limiter.state(key)
    await this.devices.saveLockout(key, failures, lockedUntil, this.now())
  }

  /** One more wrong PIN in the outlet; the one that reaches the limit slows every device down and is reported. */
  private async countWrongPin(outletKey: string, device: DeviceRow): Promise<void> {
    const wasSlowed = this.outletLimiter.retryAfter(outletKey) > 0
    this.outletLimiter.recordFailure(outletKey)
    await this.saveLockout(this.outletLimiter, outletKey)
    if (wasSlowed || this.outletLimiter.retryAfter(outletKey) === 0) return
    this.lastTry.clear()
    await this.devices.insertPinAlert({
      id: crypto.randomUUID(),
      outlet_id: device.outlet_id,
      device_name: device.name,
      failures: OUTLET_LIMIT.maxFailures,
      at: this.now(),
    })
  }

  /** One keyed hash finds the staff member; a PIN still kept the old way is checked that way and re-kept keyed. */
  private async staffByPin(pin: string, outletId: string): Promise<UserRow | undefined> {
    const keyed = this.pins.hash(pin)
    const found = await this.sessions.staffByPinHash(outletId, keyed)
    if (found) return found
    const legacy = (await this.store.staffWithPins(outletId)).filter((u) => !PinHasher.isKeyed(u.pin_hash!))
    if (legacy.length === 0) return undefined
    // One place in the queue for the whole outlet, however many are left to convert.
    const user = await this.slowCheck(async () => {
      for (const u of legacy) if (await verifySecret(pin, u.pin_hash!)) return u
      return undefined
    })
    if (!user) return undefined
    await this.sessions.replacePinHash(user.id, user.pin_hash!, keyed)
    return { ...user, pin_hash: keyed }
  }

  private async slowCheck<T>(check: () => Promise<T>, queue = this.slowChecks): Promise<T> {
    try {
      return await queue.run(check)
    } catch (e) {
      if (e instanceof QueueFullError) throw new ApiError(503, 'Too many sign-ins at once. Try again in a moment.', { 'retry-after': '1' })
      throw e
    }
  }
}
