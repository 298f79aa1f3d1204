import type { UserJson } from '../../src/domain/userJson'
import type { Store, UserRow } from '../storage/store'
import { SessionStore } from '../storage/sessionStore'
import { ApiError, unauthorized } from '../http/errors'
import { FailureLimiter, retryText } from './rateLimiter'
import { BoundedQueue, PinHasher, QueueFullError, hashSecret, verifySecret } from './passwords'
import type { TokenService } from './tokens'

const LIMIT = { maxFailures: 5, windowMs: 5 * 60_000, lockMs: 5 * 60_000 }
// Two slow hashes at a time leave libuv's other threads to the database and files.
const SLOW_CHECKS = { concurrency: 2, maxWaiting: 16 }


export interface SignInData {
  access_token: string
  refresh_token: string
  token_type: 'Bearer'
  expires_in: number
  user: UserJson
}

export class AuthService {
  private readonly pinLimiter: FailureLimiter
  private readonly loginLimiter: FailureLimiter
  // Verified when the e-mail is unknown, so that a wrong address costs the same time as a wrong password.
  private readonly dummyHash: Promise<string>
  private readonly slowChecks = new BoundedQueue(SLOW_CHECKS.concurrency, SLOW_CHECKS.maxWaiting)
  private readonly sessions: SessionStore

  constructor(
    private readonly store: Store,
    private readonly tokens: TokenService,
    private readonly pins: PinHasher,
    now: () => number,
  ) {
    this.pinLimiter = new FailureLimiter({ ...LIMIT, now })
    this.loginLimiter = new FailureLimiter({ ...LIMIT, now })
    this.dummyHash = hashSecret('not-a-password')
    this.sessions = new SessionStore(store)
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
    const user = await this.attempt(this.loginLimiter, key, 'Too many wrong passwords', async () => {
      const found = await this.store.userByEmail(key)
      const stored = found?.is_active && found.password_hash ? found.password_hash : await this.dummyHash
      const ok = await this.slowCheck(() => verifySecret(password, stored))
      return ok && found?.is_active === 1 ? found : undefined
    })
    if (!user) throw unauthorized('Invalid email or password')
    this.loginLimiter.reset(key)
    return this.signIn(user)
  }

  /** Checks the PIN against the staff of that one outlet only. */
  async pinLogin(pin: string, outletId: string, clientAddress: string): Promise<SignInData> {
    // An unknown outlet has no PIN to guess; counting it would only let made-up ids fill the limiter.
    if (!(await this.store.getOutlet(outletId))) throw unauthorized('Invalid PIN')
    const user = await this.attempt(this.pinLimiter, `${outletId}|${clientAddress}`, 'Too many wrong PINs', () =>
      this.staffByPin(pin, outletId),
    )
    if (!user) throw unauthorized('Invalid PIN')
    // A right PIN does not wipe the wrong ones: otherwise anyone who knows their own PIN could
    // slip it in between guesses at a colleague's and never be locked.
    return this.signIn(user)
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
    const { userId, refreshToken: next } = await this.tokens.rotate(refreshToken)
    const user = await this.store.getUser(userId)
    if (!user || !user.is_active) throw unauthorized('Invalid refresh token')
    const access = await this.tokens.signAccess({ userId: user.id, outletId: user.outlet_id, role: user.role })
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

  private async signIn(user: UserRow): Promise<SignInData> {
    const access = await this.tokens.signAccess({ userId: user.id, outletId: user.outlet_id, role: user.role })
    const refresh = await this.store.transaction((tx) => this.tokens.issueRefresh(tx, user.id))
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
    return user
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
    if (user) await this.sessions.replacePinHash(user.id, user.pin_hash!, keyed)
    return user
  }

  private async slowCheck<T>(check: () => Promise<T>): Promise<T> {
    try {
      return await this.slowChecks.run(check)
    } catch (e) {
      if (e instanceof QueueFullError) throw new ApiError(503, 'Too many sign-ins at once. Try again in a moment.', { 'retry-after': '1' })
      throw e
    }
  }
}
