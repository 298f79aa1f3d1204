import type { UserJson } from '../../src/domain/userJson'
import type { Store, UserRow } from '../storage/store'
import { ApiError, unauthorized } from '../http/errors'
import { FailureLimiter, retryText } from './rateLimiter'
import { hashSecret, verifySecret } from './passwords'
import { ACCESS_TTL_S, type TokenService } from './tokens'

const LIMIT = { maxFailures: 5, windowMs: 5 * 60_000, lockMs: 5 * 60_000 }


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

  constructor(
    private readonly store: Store,
    private readonly tokens: TokenService,
    now: () => number,
  ) {
    this.pinLimiter = new FailureLimiter({ ...LIMIT, now })
    this.loginLimiter = new FailureLimiter({ ...LIMIT, now })
    this.dummyHash = hashSecret('not-a-password')
  }

  userJson(u: UserRow): UserJson {
    return {
      id: u.id,
      name: u.name,
      email: u.email ?? '',
      phone: u.phone,
      role: u.role,
      outlet_id: u.outlet_id,
      outlet_name: this.store.getOutlet(u.outlet_id)?.name ?? '',
      avatar_url: u.avatar_url,
    }
  }

  async login(email: string, password: string): Promise<SignInData> {
    const key = email.trim().toLowerCase()
    this.refuseWhileLocked(this.loginLimiter, key, 'Too many wrong passwords')
    const user = this.store.userByEmail(key)
    const stored = user?.is_active && user.password_hash ? user.password_hash : await this.dummyHash
    const ok = (await verifySecret(password, stored)) && user !== undefined && user.is_active === 1
    this.refuseWhileLocked(this.loginLimiter, key, 'Too many wrong passwords')
    if (!ok || !user) {
      this.loginLimiter.recordFailure(key)
      throw unauthorized('Invalid email or password')
    }
    this.loginLimiter.reset(key)
    return this.signIn(user)
  }

  /** Checks the PIN against the staff of that one outlet only, each PIN hash with its own salt. */
  async pinLogin(pin: string, outletId: string, clientAddress: string): Promise<SignInData> {
    const key = `${outletId}|${clientAddress}`
    this.refuseWhileLocked(this.pinLimiter, key, 'Too many wrong PINs')
    // An unknown outlet has no PIN to guess; counting it would only let made-up ids fill the limiter.
    if (!this.store.getOutlet(outletId)) throw unauthorized('Invalid PIN')
    const staff = this.store.staffWithPins(outletId)
    const checks = await Promise.all(staff.map((u) => verifySecret(pin, u.pin_hash!)))
    const user = staff.find((_, i) => checks[i])
    // Attempts sent in parallel are all checked at once; the lock their failures set still applies to them.
    this.refuseWhileLocked(this.pinLimiter, key, 'Too many wrong PINs')
    if (!user) {
      this.pinLimiter.recordFailure(key)
      throw unauthorized('Invalid PIN')
    }
    // A right PIN does not wipe the wrong ones: otherwise anyone who knows their own PIN could
    // slip it in between guesses at a colleague's and never be locked.
    return this.signIn(user)
  }

  async refresh(refreshToken: string): Promise<{ access_token: string; refresh_token: string; expires_in: number }> {
    const { userId, refreshToken: next } = this.tokens.rotate(refreshToken)
    const user = this.store.getUser(userId)
    if (!user || !user.is_active) throw unauthorized('Invalid refresh token')
    const access = await this.tokens.signAccess({ userId: user.id, outletId: user.outlet_id, role: user.role })
    return { access_token: access, refresh_token: next, expires_in: ACCESS_TTL_S }
  }

  me(userId: string): UserJson {
    const user = this.store.getUser(userId)
    if (!user || !user.is_active) throw unauthorized('Unknown user')
    return this.userJson(user)
  }

  private async signIn(user: UserRow): Promise<SignInData> {
    const access = await this.tokens.signAccess({ userId: user.id, outletId: user.outlet_id, role: user.role })
    const refresh = this.store.transaction(() => this.tokens.issueRefresh(user.id))
    return {
      access_token: access,
      refresh_token: refresh,
      token_type: 'Bearer',
      expires_in: ACCESS_TTL_S,
      user: this.userJson(user),
    }
  }

  private refuseWhileLocked(limiter: FailureLimiter, key: string, what: string): void {
    const ms = limiter.retryAfter(key)
    if (ms > 0) {
      throw new ApiError(429, `${what}. Try again ${retryText(ms)}.`, { 'retry-after': String(Math.ceil(ms / 1000)) })
    }
  }
}
