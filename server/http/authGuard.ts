import type { FastifyRequest } from 'fastify'
import type { Store } from '../storage/store'
import type { AccessClaims, TokenService } from '../services/tokens'
import type { LiveSessions } from '../services/liveSessions'
import { ApiError, forbidden, unauthorized } from './errors'

declare module 'fastify' {
  interface FastifyRequest {
    auth?: AccessClaims
  }
}

/** The token of an "Authorization: Bearer …" header. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return match?.[1]
}

/** onRequest hooks: they run before the body is read or validated, so 401/403 come first. */
export function makeGuards(tokens: TokenService, store: Store, sessions: LiveSessions) {
  async function requireUser(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request.headers.authorization)
    if (token === undefined) throw unauthorized('Missing access token')
    const claims = await tokens.verifyAccess(token)
    const user = await store.getUser(claims.userId)
    if (!user || !user.is_active || user.outlet_id !== claims.outletId) throw unauthorized('Invalid access token')
    // Signed out, renewed twice, its device removed or its PIN changed: refused from the next request.
    const end = await sessions.ended(claims.sessionId, user)
    if (end) throw new ApiError(401, end.message, {}, end.device ? { device: end.device } : null)
    request.auth = claims
  }

  async function requireOutlet(request: FastifyRequest): Promise<void> {
    await requireUser(request)
    const { outletId } = request.params as { outletId?: string }
    if (outletId !== request.auth!.outletId) throw forbidden()
  }

  return { requireUser, requireOutlet }
}
