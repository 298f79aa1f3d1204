/*
 * Turns environment variables into one checked settings object and keeps two generated keys in the
 * data folder. Reading the settings opens no files: each kind of value has a small reader, and the
 * first one to meet a bad value throws, so the caller gets either complete settings or an error.
 * The key functions do touch the disk and need just the data folder. They share one routine that
 * returns the stored value or writes a new random one.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { DEFAULT_HTTP_LIMITS, type HttpLimits } from './http/connections'
import { ACCESS_TTL_S, REFRESH_REUSE_INTERVAL_S } from './services/tokens'
import { isPostgresUrl } from './storage/db'

export const DEFAULT_MANAGER_EMAIL = 'manager@kavrel.local'
export const DEFAULT_MANAGER_PASSWORD = 'kavrel-manager'
export const DEFAULT_MANAGER_PIN = '1111'
const SECRET_FILE = 'token_secret'
const PIN_KEY_FILE = 'pin_key'

/**
 * Units differ: the times inside httpLimits are milliseconds, while the two token times are whole
 * seconds.
 */
export interface Settings {
  port: number
  host: string
  dataDir: string
  databaseUrl: string | undefined
  managerEmail: string
  /** Unset: the first start uses the default, later starts keep the password as changed. */
  managerPassword: string | undefined
  managerPin: string | undefined
  tokenSecret: string | undefined
  httpLimits: HttpLimits
  accessTokenTtlSeconds: number
  refreshReuseIntervalSeconds: number
  trustProxy: string | undefined
}

/** A positive number from the environment, or the default when unset; anything else stops the start. */
function positive(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  { integer, zero = false }: { integer: boolean; zero?: boolean },
): number {
  const raw = env[name]
  // Blank text must be caught before Number(), which reads it as 0: that would be refused as not
  // positive, or accepted as a real 0 where zero is allowed.
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  // Text such as "10s" becomes NaN and fails the finite check, as does "Infinity". With integer
  // set "2.5" throws; with zero set "0" passes.
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !zero) || (integer && !Number.isInteger(value))) {
    const kind = integer ? 'whole number' : 'number'
    throw new Error(`${name} must be ${zero ? `a ${kind}, 0 or more` : `a positive ${kind}`}, not "${raw}"`)
  }
  return value
}

function readHttpLimits(env: NodeJS.ProcessEnv): HttpLimits {
  // The variables are in seconds and the limits in milliseconds, so the default is divided by 1000
  // on the way in and the result multiplied back: "1.5" gives 1500.
  const seconds = (name: string, fallbackMs: number) => Math.round(positive(env, name, fallbackMs / 1000, { integer: false }) * 1000)
  const count = (name: string, fallback: number) => positive(env, name, fallback, { integer: true })
  const d = DEFAULT_HTTP_LIMITS
  const limits = {
    headersTimeoutMs: seconds('KAVREL_HEADERS_TIMEOUT', d.headersTimeoutMs),
    requestTimeoutMs: seconds('KAVREL_REQUEST_TIMEOUT', d.requestTimeoutMs),
    keepAliveTimeoutMs: seconds('KAVREL_KEEP_ALIVE_TIMEOUT', d.keepAliveTimeoutMs),
    maxConnectionsPerAddress: count('KAVREL_MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress),
    maxConnections: count('KAVREL_MAX_CONNECTIONS', d.maxConnections),
    unauthenticatedBodyTimeoutMs: seconds('KAVREL_UNAUTHENTICATED_BODY_TIMEOUT', d.unauthenticatedBodyTimeoutMs),
  }
  // Compared after the defaults are filled in, so setting just one of the two variables can trip
  // it. Equal values pass.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('KAVREL_HEADERS_TIMEOUT must not be longer than KAVREL_REQUEST_TIMEOUT')
  }
  return limits
}

/** Reads the server's settings from the environment; a bad value stops the start with its reason. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // 0 is accepted and, when listened on, asks the system for a free port.
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.KAVREL_DATA_DIR || './data'),
    databaseUrl: readDatabaseUrl(env),
    managerEmail: env.KAVREL_MANAGER_EMAIL || DEFAULT_MANAGER_EMAIL,
    managerPassword: env.KAVREL_MANAGER_PASSWORD || undefined,
    managerPin: readPin(env),
    tokenSecret: env.KAVREL_TOKEN_SECRET || undefined,
    httpLimits: readHttpLimits(env),
    accessTokenTtlSeconds: positive(env, 'KAVREL_ACCESS_TOKEN_TTL', ACCESS_TTL_S, { integer: true }),
    refreshReuseIntervalSeconds: positive(env, 'KAVREL_REFRESH_REUSE_INTERVAL', REFRESH_REUSE_INTERVAL_S, { integer: true, zero: true }),
    trustProxy: env.KAVREL_TRUST_PROXY?.trim() || undefined,
  }
}

function readPin(env: NodeJS.ProcessEnv): string | undefined {
  const pin = env.KAVREL_MANAGER_PIN?.trim()
  if (!pin) return undefined
  // The PIN stays text, so "0042" keeps its leading zeros.
  if (!/^[0-9]{4}$/.test(pin)) throw new Error('KAVREL_MANAGER_PIN must be 4 digits')
  return pin
}

function readDatabaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const url = env.KAVREL_DATABASE_URL?.trim()
  if (!url) return undefined
  if (!isPostgresUrl(url)) throw new Error('KAVREL_DATABASE_URL must be a postgres:// address')
  return url
}

/** Where the data is, for the start line: a database address without its password. */
export function describeDatabase(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): string {
  if (!settings.databaseUrl) return settings.dataDir
  try {
    const url = new URL(settings.databaseUrl)
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`
  } catch {
    return 'PostgreSQL'
  }
}

/** The token-signing secret kept in the data folder, created on first use and readable by its owner only. */
export function loadOrCreateSecret(dataDir: string): string {
  return loadOrCreateKeyFile(dataDir, SECRET_FILE)
}

/** The key of stored PIN hashes, kept and created like the token secret. */
export function loadOrCreatePinKey(dataDir: string): Buffer {
  // The file holds 64 base64url characters, decoded here to the 48 random bytes. The token secret
  // is used as text instead.
  return Buffer.from(loadOrCreateKeyFile(dataDir, PIN_KEY_FILE), 'base64url')
}

function loadOrCreateKeyFile(dataDir: string, name: string): string {
  const file = path.join(dataDir, name)
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  try {
    const existing = fs.readFileSync(file, 'utf8').trim()
    if (existing) return existing
  } catch (e) {
    // A missing file means first use. Other read errors, such as a denied permission, are thrown
    // on.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  const secret = crypto.randomBytes(48).toString('base64url')
  try {
    // With wx the write fails if the file exists, so of two servers starting together one key
    // wins.
    fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' })
  } catch (e) {
    // Another server on the same folder wrote it first: use theirs.
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim()
    throw e
  }
  return secret
}
