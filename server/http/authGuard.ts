import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Store } from '../storage/store'
import type { AccessClaims, TokenService } from '../services/tokens'
import type { LiveSessions } from '../services/liveSessions'
import type { Actor } from '../services/audit'
import { type Action, isApprovable, mayDo, refusalText } from '../../src/domain/roles'
import { APPROVAL_HEADER } from '../../src/contract/access'
import { ApiError, forbidden, unauthorized } from './errors'

declare module 'fastify' {
  interface FastifyRequest {
    auth?: AccessClaims
    /** The caller as the audit trail names them. */
    actor?: Actor
  }
  interface FastifyContextConfig {
    /** What the route does, checked against the caller's role before anything else runs. */
    action?: Action
  }
}

/** 403 naming the role and the action, unless the caller's role may do it. */
export function requireAction(request: FastifyRequest, action: Action): void {
  const role = request.auth?.role ?? ''
  if (!mayDo(role, action)) throw forbidden(refusalText(role, action))
}

/** The approval a request carries for its one action, if any. */
export function approvalIdOf(request: FastifyRequest): string | undefined {
  const value = request.headers[APPROVAL_HEADER]
  return typeof value === 'string' && value !== '' ? value.slice(0, 64) : undefined
}

/** The token of an "Authorization: Bearer …" header. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return match?.[1]
}

/** onRequest hooks: they run before the body is read or validated, so 401/403 come first. */
export function makeGuards(tokens: TokenService, store: Store, sessions: LiveSessions) {
  async function authenticate(request: FastifyRequest): Promise<void> {
    const token = bearerToken(request.headers.authorization)
    if (token === undefined) throw unauthorized('Missing access token')
    const claims = await tokens.verifyAccess(token)
    const user = await store.getUser(claims.userId)
    if (!user || !user.is_active || user.outlet_id !== claims.outletId) throw unauthorized('Invalid access token')
    // Signed out, renewed twice, its device removed or its PIN changed: refused from the next request.
    const end = await sessions.ended(claims.sessionId, user)
    if (end) throw new ApiError(401, end.message, {}, end.device ? { device: end.device } : null)
    // The stored role, not the token's: a role changed since sign-in counts at once.
    request.auth = { ...claims, role: user.role }
    request.actor = { userId: user.id, name: user.name, role: user.role, device: sessions.deviceName(claims.sessionId) ?? request.ip }
  }

  function checkAction(request: FastifyRequest): void {
    const action = request.routeOptions.config.action
    // A manager's approval is checked and spent by the route itself, inside the action's transaction.
    if (action && isApprovable(action) && approvalIdOf(request) !== undefined) return
    if (action) requireAction(request, action)
  }

  async function requireUser(request: FastifyRequest): Promise<void> {
    await authenticate(request)
    checkAction(request)
  }

  async function requireOutlet(request: FastifyRequest): Promise<void> {
    await authenticate(request)
    const { outletId } = request.params as { outletId?: string }
    if (outletId !== request.auth!.outletId) throw forbidden()
    checkAction(request)
  }

  return { requireUser, requireOutlet }
}

/** Every outlet route names its action: a route added without one fails at start, not in service. */
export function requireActionsOnOutletRoutes(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (route.url.includes('/outlets/') && !(route.config as { action?: string } | undefined)?.action) {
      throw new Error(`${route.method} ${route.url} names no action`)
    }
  })
}
