import { RequestError } from '../../../core/network/apiClient'
import type { ApiClient } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { PreferenceStore } from '../../../core/io/preferences'
import { PreferenceKeys, preferenceStoreProvider } from '../../../core/io/preferences'
import type { SecretStore } from '../../../core/io/secretStore'
import { secretStoreProvider } from '../../../core/io/secretStore'
import type { AppStore, NotifierContext } from '../../../core/state'
import { Notifier, notifierOf, notifierProvider } from '../../../core/state'
import { AuthState } from '../models/authState'
import { UserModel } from '../models/userModel'
import { readPairedOutlet, savePairedOutlet } from './pairedOutlet'

export const AuthMessages = {
  invalidCredentials: 'Invalid email or password',
  unreachable: 'Cannot reach the server. Check your connection.',
  loginFailed: 'Login failed. Please try again.',
  notPaired: 'Tablet not paired. Ask a manager to set this up.',
} as const

interface SignIn {
  readonly accessToken: string
  readonly refreshToken?: string
  readonly user: UserModel
}

interface StoredSession {
  readonly refresh: string
  readonly token: string
  readonly user?: UserModel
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

function requestErrorMessage(error: RequestError): string {
  const fromBody = bodyError(error.response?.data)
  if (fromBody) return fromBody
  // A timed-out answer says nothing about the password either.
  if (error.kind === 'connectionTimeout' || error.kind === 'connectionError' || error.kind === 'receiveTimeout') {
    return AuthMessages.unreachable
  }
  return AuthMessages.invalidCredentials
}

/** Holds who is signed in; restores a stored session when it is created. */
export class AuthNotifier extends Notifier<AuthState> {
  private readonly client: ApiClient
  private readonly prefs: PreferenceStore
  private readonly secrets: SecretStore
  // Bumped by every sign-in and sign-out; a restore that sees it move drops its result.
  private generation = 0
  /** Settles when the start-up restore has finished (or was overtaken). */
  readonly restored: Promise<void>

  constructor(ctx: NotifierContext<AuthState>) {
    super(ctx)
    this.client = this.read(apiClientProvider)
    this.prefs = this.read(preferenceStoreProvider)
    this.secrets = this.read(secretStoreProvider)
    this.restored = this._restore()
  }

  /** The manager's pairing sign-in. */
  async loginWithEmail(email: string, password: string): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true })
    let body: unknown
    try {
      body = (await this.client.post('/auth/login', { email: email.trim(), password })).data
    } catch (error) {
      const message = error instanceof RequestError ? requestErrorMessage(error) : AuthMessages.loginFailed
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
    const stored = this._signIn(signIn)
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

  /** A staff member's PIN, checked against the paired outlet. */
  async validatePin(pin: string): Promise<UserModel | undefined> {
    const paired = readPairedOutlet(this.prefs)
    if (paired.id === '') {
      this.state = this.state.copyWith({ error: AuthMessages.notPaired })
      return undefined
    }
    let signIn: SignIn | null
    try {
      const response = await this.client.post('/auth/pin-login', { pin, outlet_id: paired.id })
      signIn = readSignIn(response.data)
    } catch {
      return undefined
    }
    if (!signIn) return undefined
    await this._signIn(signIn)
    return signIn.user
  }

  logout(): void {
    this.generation++
    this.client.clearToken()
    void this._clearSession()
    this.state = AuthState.signedOut()
  }

  private _signIn(signIn: SignIn): Promise<void> {
    this.generation++
    this.client.setToken(signIn.accessToken, signIn.refreshToken)
    const stored = this._persistSession(signIn.accessToken, signIn.user, signIn.refreshToken)
    this.state = AuthState.authenticated(signIn.user, signIn.accessToken)
    return stored
  }

  private async _restore(): Promise<void> {
    const generation = this.generation
    const overtaken = () => generation !== this.generation
    const session = await this._readSession()
    if (overtaken()) return
    if (session.token === '' || !session.user) {
      this.state = this.state.copyWith({ isInitialized: true })
      return
    }
    const refresh = session.refresh === '' ? undefined : session.refresh
    this.client.setToken(session.token, refresh)
    // Data holders start their requests now, alongside the check, instead of after it.
    this.state = AuthState.restoring(session.user, session.token)
    try {
      const response = await this.client.get('/auth/me')
      if (overtaken()) return
      const body = response.data ?? {}
      const data = isObject(body) ? body.data : undefined
      if (!isObject(data)) throw new MalformedAnswer('data')
      const user = UserModel.fromJson(data)
      void this._persistSession(session.token, user, refresh)
      this.state = AuthState.authenticated(user, session.token)
    } catch {
      if (overtaken()) return
      void this._clearSession()
      this.client.clearToken()
      this.state = AuthState.signedOut()
    }
  }

  /** A store that cannot be read, or an unreadable user, counts as no stored session. */
  private async _readSession(): Promise<StoredSession> {
    try {
      const token = (await this.secrets.get(PreferenceKeys.adminToken)) ?? ''
      const refresh = (await this.secrets.get(PreferenceKeys.adminRefresh)) ?? ''
      const userText = this.prefs.getString(PreferenceKeys.adminUser)
      const user = userText ? UserModel.fromJson(JSON.parse(userText)) : undefined
      return { refresh, token, user }
    } catch {
      return { refresh: '', token: '', user: undefined }
    }
  }

  /** Store failures are swallowed: the session still holds in memory. */
  private _persistSession(token: string, user: UserModel, refreshToken?: string): Promise<void> {
    const writes = [this.secrets.set(PreferenceKeys.adminToken, token)]
    if (refreshToken) writes.push(this.secrets.set(PreferenceKeys.adminRefresh, refreshToken))
    try {
      this.prefs.setString(PreferenceKeys.adminUser, JSON.stringify(user.toJson()))
    } catch {
      // See above.
    }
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
