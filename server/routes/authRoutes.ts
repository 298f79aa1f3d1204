import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthService } from '../services/authService'
import type { makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'
import { unauthorized } from '../http/errors'
import { refreshCookie, type RefreshCookieOptions } from '../http/refreshCookie'

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 254 },
    password: { type: 'string', minLength: 1, maxLength: 256 },
  },
} as const

const pinBody = {
  type: 'object',
  required: ['pin', 'outlet_id'],
  properties: {
    pin: { type: 'string', pattern: '^[0-9]{4}$' },
    outlet_id: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const

// Without "refresh_token" the cookie's is used.
const refreshBody = {
  type: 'object',
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
} as const

// A call that relies on the cookie may send no body at all.
async function emptyBodyIsObject(request: FastifyRequest): Promise<void> {
  request.body ??= {}
}

export function authRoutes(
  app: FastifyInstance,
  auth: AuthService,
  guards: ReturnType<typeof makeGuards>,
  cookieOptions: RefreshCookieOptions,
): void {
  const cookie = refreshCookie(cookieOptions)

  app.post<{ Body: { email: string; password: string } }>('/auth/login', { schema: { body: loginBody } }, async (req, reply) => {
    const data = await auth.login(req.body.email, req.body.password)
    cookie.set(req, reply, data.refresh_token)
    return ok(data)
  })

  app.post<{ Body: { pin: string; outlet_id: string } }>('/auth/pin-login', { schema: { body: pinBody } }, async (req, reply) => {
    const data = await auth.pinLogin(req.body.pin, req.body.outlet_id, req.ip)
    cookie.set(req, reply, data.refresh_token)
    return ok(data)
  })

  app.get('/auth/me', { onRequest: guards.requireUser }, async (req) => ok(auth.me(req.auth!.userId)))

  // The client reads the renewed pair at the top level; "data" carries it too for envelope readers.
  app.post<{ Body: { refresh_token?: string } }>(
    '/auth/refresh',
    { preValidation: emptyBodyIsObject, schema: { body: refreshBody } },
    async (req, reply) => {
      const token = req.body.refresh_token ?? cookie.read(req)
      if (!token) throw unauthorized('Missing refresh token')
      const pair = await auth.refresh(token)
      cookie.set(req, reply, pair.refresh_token)
      return { ...ok(pair), ...pair }
    },
  )

  // Signs out whatever it is given: a device signs out locally in any case, so this never fails.
  app.post<{ Body: { refresh_token?: string } }>(
    '/auth/logout',
    { preValidation: emptyBodyIsObject, schema: { body: refreshBody } },
    async (req, reply) => {
      auth.logout(req.body.refresh_token ?? cookie.read(req))
      cookie.clear(req, reply)
      return ok(null)
    },
  )
}
