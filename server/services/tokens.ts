import crypto from 'node:crypto'
import { SignJWT, jwtVerify } from 'jose'
import type { Store } from '../storage/store'
import { unauthorized } from '../http/errors'

export const ACCESS_TTL_S = 15 * 60
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000
/** How long a replaced refresh token is still honoured: two tabs renewing at once, or an answer lost on the way. */
export const REFRESH_REUSE_INTERVAL_S = 30

export interface TokenLifetimes {
  accessTtlS: number
  refreshReuseIntervalS: number
}

const ISSUER = 'kavrel-backend'
const AUDIENCE = 'kavrel-waiter'

export interface AccessClaims {
  userId: string
  outletId: string
  role: string
  /** The session the token belongs to (the family of its refresh tokens): ended, it refuses the token. */
  sessionId: string
}

export interface TokenPair {
  access_token: string
  refresh_token: string
}

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('base64url')

/** Signed short-lived access tokens and rotating refresh tokens that are stored only as hashes. */
export class TokenService {
  private readonly key: Uint8Array
  // Tokens already verified, with their expiry (s): devices poll every few seconds with the same token.
  private readonly verified = new Map<string, { claims: AccessClaims; exp: number }>()

  readonly accessTtlS: number
  private readonly reuseIntervalMs: number

  constructor(
    secret: string,
    private readonly store: Store,
    private readonly now: () => number,
    lifetimes: Partial<TokenLifetimes> = {},
    /** Told of every session this service ends, after its transaction. */
    private readonly onSessionEnded: (sessionId: string) => void = () => {},
  ) {
    this.key = new TextEncoder().encode(secret)
    this.accessTtlS = lifetimes.accessTtlS ?? ACCESS_TTL_S
    this.reuseIntervalMs = (lifetimes.refreshReuseIntervalS ?? REFRESH_REUSE_INTERVAL_S) * 1000
  }

  async signAccess(c: AccessClaims): Promise<string> {
    const iat = Math.floor(this.now() / 1000)
    const token = await new SignJWT({ outlet_id: c.outletId, role: c.role, sid: c.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(c.userId)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.accessTtlS)
      .sign(this.key)
    this.remember(token, c, iat + this.accessTtlS)
    return token
  }

  /** Whether the token is one this server signed or verified and is not yet expired: a look-up, no crypto. */
  isKnown(token: string): boolean {
    const known = this.verified.get(token)
    return known !== undefined && known.exp * 1000 > this.now()
  }

  private remember(token: string, claims: AccessClaims, exp: number): void {
    if (this.verified.size >= 10_000) this.verified.clear()
    this.verified.set(token, { claims, exp })
  }

  /** The claims of a valid token; 401 for a missing, expired, forged or foreign one. */
  async verifyAccess(token: string): Promise<AccessClaims> {
    const known = this.verified.get(token)
    if (known && known.exp * 1000 > this.now()) return known.claims
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(this.now()),
      })
      const { sub, outlet_id, role, sid } = payload
      if (typeof sub !== 'string' || typeof outlet_id !== 'string' || typeof role !== 'string' || typeof sid !== 'string') {
        throw new Error('claims')
      }
      const claims = { userId: sub, outletId: outlet_id, role, sessionId: sid }
      this.remember(token, claims, payload.exp ?? 0)
      return claims
    } catch (e) {
      const expired = (e as { code?: string }).code === 'ERR_JWT_EXPIRED'
      throw unauthorized(expired ? 'Access token expired' : 'Invalid access token')
    }
  }

  /** A new refresh token in `familyId` (a new family for a fresh sign-in), written through `tx`. */
  async issueRefresh(tx: Store, userId: string, familyId: string = crypto.randomUUID()): Promise<string> {
    const token = crypto.randomBytes(32).toString('base64url')
    const now = this.now()
    await tx.insertRefreshToken(hashToken(token), familyId, userId, now + REFRESH_TTL_MS, now)
    return token
  }

  /**
   * Spends a refresh token and hands out its successor. A token presented again within the reuse
   * interval gets another successor in the same family; later, it means the token leaked, and the
   * whole family is revoked so that neither holder can go on renewing.
   */
  async rotate(token: string): Promise<{ userId: string; sessionId: string; refreshToken: string }> {
    // Decide inside the transaction, throw after it: a throw inside would roll the revocation back.
    const outcome = await this.store.transaction(async (tx) => {
      const now = this.now()
      const row = await tx.getRefreshToken(hashToken(token))
      if (!row || row.revoked_at !== null || row.expires_at <= now) return 'invalid' as const
      if (row.used_at === null && (await tx.useRefreshToken(row.token_hash, now))) {
        await tx.pruneRefreshTokens(now)
      } else {
        // Used already, here or (between the read and the write) by another server on the same folder.
        const usedAt = row.used_at ?? now
        if (now - usedAt > this.reuseIntervalMs) {
          await tx.revokeTokenFamily(row.family_id, now)
          return { ended: row.family_id, userId: undefined }
        }
      }
      return { userId: row.user_id, sessionId: row.family_id, refreshToken: await this.issueRefresh(tx, row.user_id, row.family_id) }
    })
    if (outcome === 'invalid') throw unauthorized('Invalid refresh token')
    if (outcome.userId === undefined) {
      this.onSessionEnded(outcome.ended)
      throw unauthorized('Refresh token already used')
    }
    return outcome
  }

  /** Ends the session a refresh token belongs to (any of its family, spent ones included); false when unknown. */
  async revokeFamilyOf(token: string): Promise<boolean> {
    const family = await this.store.transaction(async (tx) => {
      const row = await tx.getRefreshToken(hashToken(token))
      if (!row) return undefined
      await tx.revokeTokenFamily(row.family_id, this.now())
      return row.family_id
    })
    if (family !== undefined) this.onSessionEnded(family)
    return family !== undefined
  }
}
