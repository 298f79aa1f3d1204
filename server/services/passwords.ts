import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (
  secret: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32

/** Hashes a password or PIN with its own random salt: "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(secret, salt, KEY_LEN, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Constant-time check of `secret` against a stored hash; a malformed hash never matches. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false
  const key = await scrypt(secret, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
  return crypto.timingSafeEqual(key, expected)
}

const KEYED_PREFIX = 'hmac-sha256$'

/**
 * PINs are kept as a keyed hash: a four-digit PIN gains nothing from a slow hash (ten thousand
 * guesses are cheap either way), but without the key the stored value says nothing about it.
 * One hash checks a PIN against a whole outlet, however many staff it has.
 */
export class PinHasher {
  constructor(private readonly key: Buffer) {}

  hash(pin: string): string {
    return KEYED_PREFIX + crypto.createHmac('sha256', this.key).update(pin, 'utf8').digest('base64url')
  }

  static isKeyed(stored: string): boolean {
    return stored.startsWith(KEYED_PREFIX)
  }
}

export class QueueFullError extends Error {
  constructor() {
    super('Too many sign-ins at once')
  }
}

/**
 * Runs slow checks a few at a time (each scrypt takes a thread of libuv's small pool, which file
 * access needs too) and refuses at once when too many are waiting, instead of letting them pile up.
 */
export class BoundedQueue {
  private active = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
    this.active++
    try {
      return await job()
    } finally {
      this.active--
      this.waiting.shift()?.()
    }
  }
}
