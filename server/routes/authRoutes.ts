import type { FastifyInstance } from 'fastify'
import type { AuthService } from '../services/authService'
import type { makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'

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

const refreshBody = {
  type: 'object',
  required: ['refresh_token'],
  properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 512 } },
} as const

export function authRoutes(app: FastifyInstance, auth: AuthService, guards: ReturnType<typeof makeGuards>): void {
  app.post<{ Body: { email: string; password: string } }>('/auth/login', { schema: { body: loginBody } }, async (req) =>
    ok(await auth.login(req.body.email, req.body.password)),
  )

  app.post<{ Body: { pin: string; outlet_id: string } }>('/auth/pin-login', { schema: { body: pinBody } }, async (req) =>
    ok(await auth.pinLogin(req.body.pin, req.body.outlet_id, req.ip)),
  )

  app.get('/auth/me', { onRequest: guards.requireUser }, async (req) => ok(auth.me(req.auth!.userId)))

  // The client reads the renewed pair at the top level; "data" carries it too for envelope readers.
  app.post<{ Body: { refresh_token: string } }>('/auth/refresh', { schema: { body: refreshBody } }, async (req) => {
    const pair = await auth.refresh(req.body.refresh_token)
    return { ...ok(pair), ...pair }
  })
}
