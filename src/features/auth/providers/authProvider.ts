import { RequestError, isUnreachable, retryAfterSeconds } from '../../../core/network/apiClient'
import type { ApiClient } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { PreferenceStore } from '../../../core/io/preferences'
import { PreferenceKeys, preferenceStoreProvider } from '../../../core/io/preferences'
import type { SecretStore } from '../../../core/io/secretStore'
import { secretStoreProvider } from '../../../core/io/secretStore'
import type { Cancel, Clock } from '../../../core/time/clock'
import { clockProvider } from '../../../core/time/clock'
import type { AppStore, NotifierContext } from '../../../core/state'
import { Notifier, notifierOf, notifierProvider } from '../../../core/state'
import { AuthState } from '../models/authState'
import { UserModel } from '../models/userModel'
import { SESSION_EXPIRED_MESSAGE, managerLockOutMessage } from '../models/lockOut'
import { readPairedOutlet, savePairedOutlet } from './pairedOutlet'

export const AuthMessages = {
  invalidCredentials: 'Invalid email or password',
  unreachable: 'Cannot reach the server. Check your connection.',
  loginFailed: 'Login failed. Please try again.',
  notPaired: 'Tablet not paired. Ask a manager to set this up.',
  sessionExpired: SESSION_EXPIRED_MESSAGE,
  deviceNotRegistered: 'Could not set up this device. Please try again.',
} as const

/** What the backend says of this device's credential; "unknown" when it could not be asked. */
export type DeviceStatus = 'registered' | 'unregistered' | 'revoked' | 'unknown'

/** An outlet's flood of wrong PINs, told at the manager's sign-in. */
export interface PinAlert {
  readonly deviceName: string
  readonly failures: number
  /** ISO time. */
  readonly at: string
}

function readPinAlerts(body: unknown): PinAlert[] {
  const data = isObject(body) && isObject(body.data) ? body.data : {}
  const list = Array.isArray(data.pin_alerts) ? data.pin_alerts : []
  return list.filter(isObject).flatMap((a) =>
    typeof a.device_name === 'string' && typeof a.failures === 'number' && typeof a.at === 'string'
      ? [{ deviceName: a.device_name, failures: a.failures, at: a.at }]
      : [],
  )
}

/** Why the backend took no PIN from this device, when that was the reason. */
function deviceRefusal(error: unknown): 'unregistered' | 'revoked' | undefined {
  if (!(error instanceof RequestError) || error.response?.status !== 403) return undefined
  const body = error.response.data
  const device = isObject(body) && isObject(body.data) ? body.data.device : undefined
  return device === 'unregistered' || device === 'revoked' ? device : undefined
}

/** How long a lock-out lasts when the backend's answer does not say. */
const DEFAULT_LOCK_OUT_SECONDS = 300

/** Between tries to confirm a stored session the backend could not be asked about. */
export const RESTORE_RETRY_MS = 5_000

interface SignIn {
  readonly accessToken: string
  readonly refreshToken?: string
  readonly user: UserModel
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

class MalformedAnswer extends Error {}

/** Null when the answer is not a success; throws when a success is malformed. */
function readSignIn(body: unknown): SignIn | null {
  const b = body ?? {}
  if (!isObject(b) || b.success !== true || !isObject(b.data)) return null
  const data = b.data
  const access = data.access_token ?? ''
  const refresh = data.refresh_token ?? undefined
  if (typeof access !== 'string') throw new MalformedAnswer('access_token')
  if (refresh !== undefined && typeof refresh !== 'string') throw new MalformedAnswer('refresh_token')
  const user = UserModel.fromJson(data.user ?? {})
  return { accessToken: access, refreshToken: refresh, user }
}

function bodyError(body: unknown): string | undefined {
  return isObject(body) && typeof body.error === 'string' && body.error !== '' ? body.error : undefined
}

function requestErrorMessage(error: RequestError, nowMs: number): string {
  if (error.response?.status === 429) {
    return managerLockOutMessage(retryAfterSeconds(error.response, nowMs) ?? DEFAULT_LOCK_OUT_SECONDS)
  }
  const fromBody = bodyError(error.response?.data)
  if (fromBody) return fromBody
  // A timed-out answer says nothing about the password either.
  if (isUnreachable(error)) return AuthMessages.unreachable
  return AuthMessages.invalidCredentials
}

/** Holds who is signed in; restores a stored session when it is created. */
export class AuthNotifier extends Notifier<AuthState> {
  private readonly client: ApiClient
  private readonly prefs: PreferenceStore
  private readonly secrets: SecretStore
  private readonly clock: Clock
  private stopRetrying: Cancel = () => {}
  // Bumped by every sign-in and sign-out; a restore that sees it move drops its result.
  private generation = 0
  /** Settles when the start-up restore has finished (or was overtaken). */
  readonly restored: Promise<void>

  constructor(ctx: NotifierContext<AuthState>) {
    super(ctx)
    this.client = this.read(apiClientProvider)
    this.prefs = this.read(preferenceStoreProvider)
    this.secrets = this.read(secretStoreProvider)
    this.clock = this.read(clockProvider)
    this.client.setSessionListener({
      // Writes to the store keep call order, so the last renewal's pair is the one kept; a sign-in
      // or sign-out that came later writes after it.
      renewed: (access, refresh) => void this._storeTokens(access, refresh),
      refused: () => this._endSession(AuthState.signedOut(AuthMessages.sessionExpired)),
    })
    this.restored = this._restore()
  }

  /** Floods of wrong PINs the last manager sign-in was told of; reading them empties the list. */
  takePinAlerts(): PinAlert[] {
    return this.pinAlerts.splice(0)
  }
  private pinAlerts: PinAlert[] = []

  /**
   * The manager's pairing sign-in. With `deviceName`, the device is registered under that name
   * (its credential stays in a cookie the page cannot read) before the pairing is kept.
   */
  async loginWithEmail(email: string, password: string, deviceName?: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true })
    let body: unknown
    try {
      body = (await this.client.post('/auth/login', { email: email.trim(), password })).data
    } catch (error) {
      const message = error instanceof RequestError ? requestErrorMessage(error, this.clock.nowMs()) : AuthMessages.loginFailed
      this.state = this.state.copyWith({ isLoading: false, error: message })
      return false
    }
    let signIn: SignIn | null
    try {
      signIn = readSignIn(body)
    } catch {
      this.state = this.state.copyWith({ isLoading: false, error: AuthMessages.loginFailed })
      return false
    }
    if (!signIn) {
      this.state = this.state.copyWith({
        isLoading: false,
        error: bodyError(body) ?? AuthMessages.invalidCredentials,
      })
      return false
    }
    this.pinAlerts = readPinAlerts(body)
    const stored = this._signIn(signIn)
    if (deviceName !== undefined) {
      try {
        await this.client.post('/auth/devices', { name: deviceName.trim() })
      } catch (error) {
        const message = error instanceof RequestError ? requestErrorMessage(error, this.clock.nowMs()) : AuthMessages.deviceNotRegistered
        await stored
        this._endSession(AuthState.signedOut(message))
        return false
      }
    }
    if (signIn.user.outletId !== '') {
      try {
        savePairedOutlet(this.prefs, signIn.user.outletId, signIn.user.outletName)
      } catch {
        // The sign-in stands; the next pairing writes it again.
      }
    }
    await stored
    return true
  }

  /**
   * A staff member's PIN, checked against the paired outlet: the user, or undefined on any failure.
   * Too many wrong PINs from this device lock PIN sign-in for a while: `onLockedOut` hears how long.
   */
  async validatePin(
    pin: string,
    onLockedOut?: (retryAfterSeconds: number) => void,
    onDeviceRefused?: (why: 'unregistered' | 'revoked') => void,
    onAccepted?: (user: UserModel) => void,
  ): Promise<UserModel | undefined> {
    const paired = readPairedOutlet(this.prefs)
    if (paired.id === '') {
      this.state = this.state.copyWith({ error: AuthMessages.notPaired })
      return undefined
    }
    let signIn: SignIn | null
    try {
      const response = await this.client.post('/auth/pin-login', { pin, outlet_id: paired.id })
      signIn = readSignIn(response.data)
    } catch (error) {
      if (error instanceof RequestError && error.response?.status === 429) {
        onLockedOut?.(retryAfterSeconds(error.response, this.clock.nowMs()) ?? DEFAULT_LOCK_OUT_SECONDS)
      }
      const refusal = deviceRefusal(error)
      if (refusal) onDeviceRefused?.(refusal)
      return undefined
    }
    if (!signIn) return undefined
    const stored = this._signIn(signIn)
    onAccepted?.(signIn.user)
    await stored
    return signIn.user
  }

  /**
   * Opens (on a new device: makes) the key the session's tokens are sealed with, so that a sign-in
   * keeps its session without waiting for the device's storage first.
   */
  async openSecrets(): Promise<void> {
    try {
      await this.secrets.persists()
    } catch {
      // The sign-in's own write then tries again.
    }
  }

  /** Whether this device may take PINs for the paired outlet, as its credential cookie says. */
  async deviceStatus(): Promise<DeviceStatus> {
    let body: unknown
    try {
      body = (await this.client.get('/auth/device')).data
    } catch {
      return 'unknown'
    }
    const data = isObject(body) && isObject(body.data) ? body.data : undefined
    const paired = readPairedOutlet(this.prefs)
    if (!data) return 'unknown'
    if (data.status === 'revoked') return 'revoked'
    return data.status === 'registered' && data.outlet_id === paired.id ? 'registered' : 'unregistered'
  }

  /** Signs out here at once; the backend is told to end the session too, without waiting for it. */
  logout(): void {
    this._endSession(AuthState.signedOut())
  }

  private _endSession(next: AuthState): void {
    this.generation++
    this.stopRetrying()
    const refresh = this.client.refreshToken
    this.client.clearToken()
    void this._clearSession()
    // Without a token in the body the backend ends the cookie's session.
    this.client.post('/auth/logout', refresh ? { refresh_token: refresh } : {}).catch(() => undefined)
    this.state = next
  }

  private _signIn(signIn: SignIn): Promise<void> {
    this.generation++
    this.stopRetrying()
    this.client.setToken(signIn.accessToken, signIn.refreshToken)
    const stored = this._persistSession(signIn.accessToken, signIn.user, signIn.refreshToken)
    this.state = AuthState.authenticated(signIn.user, signIn.accessToken)
    return stored
  }

  private async _restore(): Promise<void> {
    const generation = this.generation
    const user = this._readStoredUser()
    if (!user) {
      this.state = this.state.copyWith({ isInitialized: true })
      return
    }
    // The stored user's pages draw while the device opens its sealed tokens; requests wait for them.
    const release = this.client.hold()
    try {
      await Promise.resolve()
      if (generation !== this.generation) return
      this.state = AuthState.restoring(user, '')
      const { token, refresh } = await this._readTokens()
      if (generation !== this.generation) return
      if (token === '') {
        // Where secrets cannot outlive a reload, the backend's cookie carries the session over.
        let byCookie: boolean
        try {
          byCookie = !(await this.secrets.persists())
        } catch {
          byCookie = false
        }
        if (generation !== this.generation) return
        if (!byCookie) {
          this.state = AuthState.signedOut()
          return
        }
      } else {
        this.client.setToken(token, refresh === '' ? undefined : refresh)
      }
    } finally {
      release()
    }
    await this._confirm(user, generation)
  }

  /**
   * Asks the backend who the stored session belongs to (renewing through the cookie first when
   * the device holds no token). No answer at all keeps the stored user signed in and asks again.
   */
  private async _confirm(stored: UserModel, generation: number): Promise<void> {
    const overtaken = () => generation !== this.generation
    try {
      if (!this.client.accessToken) await this._renewByCookie(overtaken)
      if (overtaken()) return
      // Data holders start their requests now, alongside the check, instead of after it.
      if (!this.state.isAuthenticated) this.state = AuthState.restoring(stored, this.client.accessToken ?? '')
      const response = await this.client.get('/auth/me')
      if (overtaken()) return
      const body = response.data ?? {}
      const data = isObject(body) ? body.data : undefined
      if (!isObject(data)) throw new MalformedAnswer('data')
      const user = UserModel.fromJson(data)
      const token = this.client.accessToken ?? ''
      void this._persistSession(token, user)
      this.state = AuthState.authenticated(user, token)
    } catch (error) {
      if (overtaken()) return
      if (isUnreachable(error)) {
        if (!this.state.isAuthenticated) this.state = AuthState.authenticated(stored, this.client.accessToken ?? '')
        this._retryLater(stored, generation)
        return
      }
      const refused = error instanceof RequestError && error.response?.status === 401
      void this._clearSession()
      this.client.clearToken()
      this.state = refused ? AuthState.signedOut(AuthMessages.sessionExpired) : AuthState.signedOut()
    }
  }

  private async _renewByCookie(overtaken: () => boolean): Promise<void> {
    const { access, refresh } = await this.client.renewByCookie()
    if (overtaken()) return
    this.client.setToken(access, refresh ?? undefined)
    void this._storeTokens(access, refresh ?? undefined)
  }

  /** Tries again after a while, or as soon as the device says it is back online. */
  private _retryLater(stored: UserModel, generation: number): void {
    this.stopRetrying()
    let done = false
    const again = () => {
      if (done) return
      done = true
      this.stopRetrying()
      if (generation === this.generation) void this._confirm(stored, generation)
    }
    const cancelTimer = this.clock.after(RESTORE_RETRY_MS, again)
    const target = typeof window !== 'undefined' ? window : undefined
    target?.addEventListener('online', again)
    this.stopRetrying = () => {
      done = true
      cancelTimer()
      target?.removeEventListener('online', again)
      this.stopRetrying = () => {}
    }
  }

  /** A store that cannot be read, or an unreadable user, counts as no stored session. */
  private _readStoredUser(): UserModel | undefined {
    try {
      const userText = this.prefs.getString(PreferenceKeys.adminUser)
      return userText ? UserModel.fromJson(JSON.parse(userText)) : undefined
    } catch {
      return undefined
    }
  }

  /** The stored session's tokens, "" for each one missing or unreadable. */
  private async _readTokens(): Promise<{ token: string; refresh: string }> {
    const read = (key: string) => this.secrets.get(key).then((v) => v ?? '', () => '')
    const [token, refresh] = await Promise.all([read(PreferenceKeys.adminToken), read(PreferenceKeys.adminRefresh)])
    return { token, refresh }
  }

  /** Store failures are swallowed: the session still holds in memory. */
  private _persistSession(token: string, user: UserModel, refreshToken?: string): Promise<void> {
    const stored = this._storeTokens(token, refreshToken)
    try {
      this.prefs.setString(PreferenceKeys.adminUser, JSON.stringify(user.toJson()))
    } catch {
      // See above.
    }
    return stored
  }

  private _storeTokens(token: string, refreshToken: string | undefined): Promise<void> {
    const writes = [this.secrets.set(PreferenceKeys.adminToken, token)]
    if (refreshToken) writes.push(this.secrets.set(PreferenceKeys.adminRefresh, refreshToken))
    return Promise.all(writes.map((w) => w.catch(() => undefined))).then(() => undefined)
  }

  private _clearSession(): Promise<void> {
    const removals = [
      this.secrets.remove(PreferenceKeys.adminToken),
      this.secrets.remove(PreferenceKeys.adminRefresh),
    ]
    try {
      this.prefs.remove(PreferenceKeys.adminUser)
    } catch {
      // Store failures are swallowed.
    }
    return Promise.all(removals.map((r) => r.catch(() => undefined))).then(() => undefined)
  }
}

export const authProvider = notifierProvider(
  () => AuthState.initial(),
  (ctx) => new AuthNotifier(ctx),
)

/**
 * Starts the store's session: its holder is made, which restores a stored sign-in and hands the
 * client its tokens. The app does this once at start; using the holder's operations does it too.
 */
export function startSession(store: AppStore): AuthNotifier {
  return notifierOf(store, authProvider)
}
