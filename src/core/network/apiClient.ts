import type { Clock } from '../time/clock'
import { systemClock } from '../time/clock'

export type RequestErrorKind = 'connectionTimeout' | 'connectionError' | 'receiveTimeout' | 'badResponse' | 'other'

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT'

export type QueryParams = Record<string, string | number | boolean>

/** A request exactly as it went out (the Authorization header included once it was set). */
export interface RequestOptions {
  readonly method: HttpMethod
  readonly path: string
  readonly query?: QueryParams
  readonly data?: unknown
  readonly headers: Readonly<Record<string, string>>
  /** Sent by `poll`: an unchanged answer keeps the last one's data. */
  readonly polled?: boolean
}

export interface ApiResponse {
  readonly status: number
  /** The decoded JSON body, or null when the body was empty. */
  readonly data: unknown
  /** Response headers by lower-case name, where the answer came from the network. */
  readonly headers?: Readonly<Record<string, string>>
}

/** Kinds of failure where no answer arrived: they say nothing about the session. */
export function isUnreachable(error: unknown): boolean {
  return (
    error instanceof RequestError &&
    (error.kind === 'connectionTimeout' || error.kind === 'connectionError' || error.kind === 'receiveTimeout')
  )
}

/** Seconds from a Retry-After header (seconds or an HTTP date), or undefined when absent or unreadable. */
export function retryAfterSeconds(response: ApiResponse | undefined, nowMs: number): number | undefined {
  const value = response?.headers?.['retry-after']?.trim()
  if (!value) return undefined
  if (/^\d+$/.test(value)) return Number(value)
  const at = Date.parse(value)
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - nowMs) / 1000))
}

/** Told about renewals the client made by itself; each call is for the tokens held at that moment. */
export interface SessionListener {
  /** A renewal succeeded; `refreshToken` is absent when the answer kept the old one. */
  renewed(accessToken: string, refreshToken: string | undefined): void
  /** The backend refused the renewal: the session is over. */
  refused(): void
}

export class RequestError extends Error {
  readonly kind: RequestErrorKind
  readonly response?: ApiResponse
  readonly request: RequestOptions

  constructor(kind: RequestErrorKind, request: RequestOptions, response?: ApiResponse, message?: string) {
    super(message ?? describe(kind, request, response))
    this.name = 'RequestError'
    this.kind = kind
    this.request = request
    this.response = response
  }
}

function describe(kind: RequestErrorKind, request: RequestOptions, response?: ApiResponse): string {
  const target = `${request.method} ${request.path}`
  return response ? `${target}: ${kind} (${response.status})` : `${target}: ${kind}`
}

export interface ApiClientOptions {
  /** Ends in "/api/v1"; request paths are appended to it. May be same-origin relative in the browser. */
  readonly baseUrl: string
  readonly connectTimeoutMs?: number
  readonly receiveTimeoutMs?: number
  readonly clock?: Clock
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000
export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000

/** The backend base URL: the build setting VITE_API_BASE_URL, else the app's own origin. */
export function defaultApiBaseUrl(): string {
  const configured = import.meta.env?.VITE_API_BASE_URL as string | undefined
  return configured && configured.trim() !== '' ? configured.trim() : '/api/v1'
}

interface RetryRequest {
  readonly options: RequestOptions
  readonly firstError: RequestError
  readonly resolve: (response: ApiResponse) => void
  readonly reject: (error: unknown) => void
}

const DEFAULT_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' }

/**
 * The one HTTP gateway to the backend. Adds the bearer token, and on a 401 renews the
 * access token once with the refresh token, re-sending the failed request and every
 * request that failed with 401 while the renewal ran (in arrival order).
 */
export class ApiClient {
  private baseUrl: string
  private readonly connectTimeoutMs: number
  private readonly receiveTimeoutMs: number
  private clock: Clock

  private _accessToken: string | undefined
  private _refreshToken: string | undefined
  private _isRefreshing = false
  private _retryQueue: RetryRequest[] = []
  // Bumped by setToken/clearToken so a renewal that started for an older session cannot
  // overwrite or wipe the tokens of a sign-in that finished while it ran.
  private _tokenEpoch = 0
  private listener: SessionListener | undefined
  private _reachable = true
  private _hold: Promise<void> | null = null
  private readonly _reachabilityListeners = new Set<(reachable: boolean) => void>()
  // The last good answer of each polled URL, by its body's text.
  private readonly _polled = new Map<string, { readonly text: string; readonly data: unknown }>()

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '')
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS
    this.clock = options.clock ?? systemClock
  }

  /** Points later requests at another backend or clock; the tokens stay. */
  configure(settings: { readonly baseUrl?: string; readonly clock?: Clock }): void {
    if (settings.baseUrl !== undefined) this.baseUrl = settings.baseUrl.replace(/\/+$/, '')
    if (settings.clock !== undefined) this.clock = settings.clock
  }

  /**
   * False from a request that could not reach the backend (no connection, or no answer in time)
   * until a later one gets an answer, whatever its status. True before the first request.
   */
  get backendReachable(): boolean {
    return this._reachable
  }

  /** Calls `listener` each time `backendReachable` changes; returns the way to stop. */
  watchReachability(listener: (reachable: boolean) => void): () => void {
    this._reachabilityListeners.add(listener)
    return () => this._reachabilityListeners.delete(listener)
  }

  private noteReachable(reachable: boolean): void {
    if (reachable === this._reachable) return
    this._reachable = reachable
    for (const listener of [...this._reachabilityListeners]) listener(reachable)
  }

  get(path: string, query?: QueryParams): Promise<ApiResponse> {
    return this.request({ method: 'GET', path, query, headers: { ...DEFAULT_HEADERS } })
  }

  /**
   * A GET read again and again (a screen's polled list): an answer whose body is the same text as
   * the last good answer to the same URL comes back with that answer's very data object, not parsed
   * again, so a reader may keep what it made of it. The data is shared: readers must not change it.
   */
  poll(path: string, query?: QueryParams): Promise<ApiResponse> {
    return this.request({ method: 'GET', path, query, headers: { ...DEFAULT_HEADERS }, polled: true })
  }

  /** `headers` add to the defaults (an Idempotency-Key, say); a renewal re-sends them unchanged. */
  post(path: string, data?: unknown, headers?: Readonly<Record<string, string>>): Promise<ApiResponse> {
    return this.request({ method: 'POST', path, data, headers: { ...DEFAULT_HEADERS, ...headers } })
  }

  patch(path: string, data: unknown, headers?: Readonly<Record<string, string>>): Promise<ApiResponse> {
    return this.request({ method: 'PATCH', path, data, headers: { ...DEFAULT_HEADERS, ...headers } })
  }

  put(path: string, data: unknown): Promise<ApiResponse> {
    return this.request({ method: 'PUT', path, data, headers: { ...DEFAULT_HEADERS } })
  }

  /** Replaces the access token (also by ""); the refresh token only when one is given. */
  setToken(accessToken: string, refreshToken?: string): void {
    this._tokenEpoch++
    this._accessToken = accessToken
    if (refreshToken !== undefined) this._refreshToken = refreshToken
  }

  clearToken(): void {
    this._tokenEpoch++
    this._accessToken = undefined
    this._refreshToken = undefined
    this._polled.clear()
  }

  /** The access token held now (renewals replace it). */
  get accessToken(): string | undefined {
    return this._accessToken
  }

  /** The refresh token held now, for a sign-out that tells the backend. */
  get refreshToken(): string | undefined {
    return this._refreshToken
  }

  setSessionListener(listener: SessionListener | undefined): void {
    this.listener = listener
  }

  /**
   * Requests made from now on wait, unsent, until the returned function is called: for the
   * tokens of a stored session that are still being read back, so that nothing goes without them.
   */
  hold(): () => void {
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    this._hold = held
    return () => {
      if (this._hold === held) this._hold = null
      release()
    }
  }

  private async request(options: RequestOptions, resent = false): Promise<ApiResponse> {
    if (this._hold) await this._hold
    const sent = this.withAuthorization(options)
    try {
      return await this.send(sent)
    } catch (error) {
      return this.onError(error, sent, resent)
    }
  }

  private withAuthorization(options: RequestOptions): RequestOptions {
    const token = this._accessToken
    if (token) return { ...options, headers: { ...options.headers, Authorization: `Bearer ${token}` } }
    if (!('Authorization' in options.headers)) return options
    // A re-send after the tokens were dropped must not carry the old token.
    const { Authorization: _dropped, ...headers } = options.headers
    return { ...options, headers }
  }

  private onError(error: unknown, options: RequestOptions, resent: boolean): Promise<ApiResponse> {
    const refresh = this._refreshToken ?? ''
    // Refused for a token that has been replaced while it was under way (a renewal for another
    // request finished meanwhile): sent again once with the current one, no renewal needed.
    const sentWith = options.headers.Authorization
    const current = this._accessToken ? `Bearer ${this._accessToken}` : undefined
    if (!resent && error instanceof RequestError && error.response?.status === 401 && sentWith && current && sentWith !== current && !this._isRefreshing) {
      return this.request(options, true)
    }
    // A re-sent request gets no second renewal: a 401 that survives a fresh token is not about the token.
    if (resent || !(error instanceof RequestError) || error.response?.status !== 401 || refresh === '') {
      return Promise.reject(error)
    }
    if (this._isRefreshing) {
      return new Promise<ApiResponse>((resolve, reject) => {
        this._retryQueue.push({ options, firstError: error, resolve, reject })
      })
    }
    return this.renewAndReplay(options, error)
  }

  private async renewAndReplay(options: RequestOptions, firstError: RequestError): Promise<ApiResponse> {
    this._isRefreshing = true
    const epoch = this._tokenEpoch
    try {
      await this._refreshAccessToken(epoch)
    } catch (error) {
      this._isRefreshing = false
      const waiting = this._retryQueue
      this._retryQueue = []
      if (isUnreachable(error)) {
        // No answer is no verdict: the tokens stay for the next try, and callers learn the network failed.
        for (const entry of waiting) entry.reject(error)
        throw error
      }
      const current = epoch === this._tokenEpoch
      this.failWaiting(waiting, epoch)
      if (current) this.listener?.refused()
      throw firstError
    }
    this._isRefreshing = false
    // Requests that failed from here on start a renewal of their own; these belong to this one.
    const queued = this._retryQueue
    this._retryQueue = []
    let first: ApiResponse
    try {
      first = await this.request(options, true)
    } catch (error) {
      this.failWaiting(queued, epoch)
      throw error
    }
    // The triggering caller has its answer; the queue follows one at a time, in arrival order.
    void this.replay(queued, epoch)
    return first
  }

  private async replay(queued: RetryRequest[], epoch: number): Promise<void> {
    for (let i = 0; i < queued.length; i++) {
      const entry = queued[i]
      try {
        entry.resolve(await this.request(entry.options, true))
      } catch (error) {
        entry.reject(error)
        this.failWaiting(queued.slice(i + 1), epoch)
        return
      }
    }
  }

  /** A renewal or a replay failed: the tokens go and every waiting request gets its own 401. */
  private failWaiting(waiting: RetryRequest[], epoch: number): void {
    if (epoch === this._tokenEpoch) this.clearToken()
    for (const entry of waiting) entry.reject(entry.firstError)
  }

  private async _refreshAccessToken(epoch: number): Promise<void> {
    const options = renewalRequest({ refresh_token: this._refreshToken })
    if (!this._refreshToken) throw new RequestError('other', options, undefined, 'No refresh token held')
    // A plain request of its own: no bearer header, and its failure is not intercepted.
    const renewed = renewalFrom(await this.send(options), options)
    // A sign-in or sign-out happened meanwhile: its tokens stand.
    if (epoch !== this._tokenEpoch) return
    this._accessToken = renewed.access
    if (renewed.refresh !== undefined) this._refreshToken = renewed.refresh ?? undefined
    this.listener?.renewed(renewed.access, renewed.refresh !== undefined ? this._refreshToken : undefined)
  }

  /**
   * A new pair through the backend's refresh cookie, for a device that keeps no token (it cannot
   * outlive a reload there). Only read here: the caller sets it, unless its session moved on meanwhile.
   */
  async renewByCookie(): Promise<RenewedTokens> {
    const options = renewalRequest({})
    return renewalFrom(await this.request(options), options)
  }

  private url(options: RequestOptions): string {
    let url = this.baseUrl + options.path
    if (options.query && Object.keys(options.query).length > 0) {
      const params = new URLSearchParams()
      for (const [key, value] of Object.entries(options.query)) params.append(key, String(value))
      url += (url.includes('?') ? '&' : '?') + params.toString()
    }
    return url
  }

  /**
   * One fetch with the two time limits. fetch has no separate connect phase, so the
   * connect limit covers everything up to the response headers (connectionTimeout) and
   * the receive limit covers reading the body (receiveTimeout); both abort the request.
   */
  private async send(options: RequestOptions): Promise<ApiResponse> {
    const controller = new AbortController()
    let timedOut = false
    let cancelTimer = this.clock.after(this.connectTimeoutMs, () => {
      timedOut = true
      controller.abort()
    })
    const init: RequestInit = {
      method: options.method,
      headers: options.headers,
      signal: controller.signal,
      // The refresh cookie travels to the app's own backend only.
      credentials: 'same-origin',
    }
    if (options.data !== undefined) init.body = JSON.stringify(options.data)

    let response: Response
    try {
      response = await fetch(this.url(options), init)
    } catch (error) {
      cancelTimer()
      if (timedOut) {
        this.noteReachable(false)
        throw new RequestError('connectionTimeout', options)
      }
      if (error instanceof TypeError) {
        this.noteReachable(false)
        throw new RequestError('connectionError', options, undefined, error.message)
      }
      throw new RequestError('other', options, undefined, String(error))
    }
    cancelTimer()
    this.noteReachable(true)
    cancelTimer = this.clock.after(this.receiveTimeoutMs, () => {
      timedOut = true
      controller.abort()
    })
    let text: string
    try {
      text = await response.text()
    } catch (error) {
      cancelTimer()
      if (timedOut) throw new RequestError('receiveTimeout', options)
      throw new RequestError('connectionError', options, undefined, String(error))
    }
    cancelTimer()

    const headers: Record<string, string> = {}
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value
    })
    const ok = response.status >= 200 && response.status < 300
    const url = options.polled && ok ? this.url(options) : undefined
    const last = url === undefined ? undefined : this._polled.get(url)
    if (url !== undefined && last?.text === text) return { status: response.status, data: last.data, headers }
    let data: unknown = null
    if (text.trim() !== '') {
      try {
        data = JSON.parse(text)
      } catch {
        if (ok) {
          throw new RequestError('other', options, { status: response.status, data: null, headers }, 'Answer is not JSON')
        }
      }
    }
    const result: ApiResponse = { status: response.status, data, headers }
    if (!ok) throw new RequestError('badResponse', options, result)
    if (url !== undefined) this._polled.set(url, { text, data })
    return result
  }
}

/** A renewed pair. `refresh` is undefined when the answer names no refresh token, null when it names none. */
export interface RenewedTokens {
  readonly access: string
  readonly refresh: string | null | undefined
}

function renewalRequest(data: Record<string, unknown>): RequestOptions {
  return { method: 'POST', path: '/auth/refresh', data, headers: { ...DEFAULT_HEADERS } }
}

/**
 * The pair of a "/auth/refresh" answer: at its top level, or inside "data" for an answer that
 * carries it only in the envelope. Anything else is no renewal.
 */
function renewalFrom(response: ApiResponse, options: RequestOptions): RenewedTokens {
  const body = response.data
  const pair = isObject(body) && 'access_token' in body ? body : isObject(body) && isObject(body.data) ? body.data : undefined
  const access = pair?.access_token
  if (typeof access !== 'string' || access === '') {
    throw new RequestError('other', options, response, 'Renewal answer without an access token')
  }
  const refresh = pair && 'refresh_token' in pair ? pair.refresh_token : undefined
  if (refresh !== undefined && refresh !== null && typeof refresh !== 'string') {
    throw new RequestError('other', options, response, 'Renewal answer with a malformed refresh token')
  }
  return { access, refresh }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The bytes of a file the app itself ships (fonts for printed tickets); throws unless it arrives whole. */
export async function fetchAppFile(url: string, what = url): Promise<Uint8Array> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`${what} could not be loaded (HTTP ${res.status})`)
  return new Uint8Array(await res.arrayBuffer())
}
