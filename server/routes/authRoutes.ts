import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthService } from '../services/authService'
import type { makeGuards } from '../http/authGuard'
import { ok } from '../http/envelope'
import { notFound, unauthorized } from '../http/errors'
import { refreshCookie, type RefreshCookieOptions } from '../http/refreshCookie'
import { deviceCookie } from '../http/deviceCookie'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import * as z from 'zod/mini'
import {
  Device,
  DeviceStatus,
  LoginRequest,
  PinLoginRequest,
  RefreshRequest,
  RegisterDeviceRequest,
  Session,
  TokenPair,
  User,
} from '../../src/contract/auth'
import { envelope, OutletParams } from '../../src/contract/envelope'

const signedIn = { 200: envelope(Session) }
// The renewed pair at the top level as well as under "data".
const renewed = { 200: z.extend(envelope(TokenPair), TokenPair.shape) }

// A call that relies on the cookie may send no body at all.
async function emptyBodyIsObject(request: FastifyRequest): Promise<void> {
  request.body ??= {}
}

export function authRoutes(
  server: FastifyInstance,
  auth: AuthService,
  guards: ReturnType<typeof makeGuards>,
  cookieOptions: RefreshCookieOptions,
): void {
  const app = server.withTypeProvider<ZodTypeProvider>()
  const cookie = refreshCookie(cookieOptions)
  const device = deviceCookie(cookieOptions.cookiePath)
  const devicesOfOutlet = { onRequest: guards.requireOutlet, config: { action: 'devices.manage' as const } }

  app.post('/auth/login', { schema: { body: LoginRequest, response: signedIn } }, async (req, reply) => {
    const data = await auth.login(req.body.email, req.body.password)
    cookie.set(req, reply, data.refresh_token)
    return ok(data)
  })

  app.post('/auth/pin-login', { schema: { body: PinLoginRequest, response: signedIn } }, async (req, reply) => {
    const data = await auth.pinLogin(req.body.pin, req.body.outlet_id, device.read(req))
    cookie.set(req, reply, data.refresh_token)
    return ok(data)
  })

  app.get('/auth/me', { onRequest: guards.requireUser, schema: { response: { 200: envelope(User) } } }, async (req) => ok(await auth.me(req.auth!.userId)))

  // The client reads the renewed pair at the top level; "data" carries it too for envelope readers.
  app.post(
    '/auth/refresh',
    { preValidation: emptyBodyIsObject, schema: { body: RefreshRequest, response: renewed } },
    async (req, reply) => {
      const token = req.body.refresh_token ?? cookie.read(req)
      if (!token) throw unauthorized('Missing refresh token')
      const pair = await auth.refresh(token)
      cookie.set(req, reply, pair.refresh_token)
      return { ...ok(pair), ...pair }
    },
  )

  // Signs out whatever it is given: a device signs out locally in any case, so this never fails.
  app.post(
    '/auth/logout',
    { preValidation: emptyBodyIsObject, schema: { body: RefreshRequest, response: { 200: envelope(z.null()) } } },
    async (req, reply) => {
      await auth.logout(req.body.refresh_token ?? cookie.read(req))
      cookie.clear(req, reply)
      return ok(null)
    },
  )

  // Pairing: registers the device it runs on and hands it its credential, as a cookie only.
  app.post(
    '/auth/devices',
    { onRequest: guards.requireUser, config: { action: 'devices.manage' }, schema: { body: RegisterDeviceRequest, response: { 201: envelope(Device) } } },
    async (req, reply) => {
      const registered = await auth.registerDevice(req.auth!.outletId, req.body.name.trim(), device.read(req), req.actor!)
      device.set(req, reply, registered.token)
      return reply.code(201).send(ok(registered.device))
    },
  )

  // Whether this device may take PINs, asked by the PIN pad before the first one.
  app.get('/auth/device', { schema: { response: { 200: envelope(DeviceStatus) } } }, async (req) => {
    const found = await auth.deviceOf(device.read(req))
    if (typeof found === 'string') return ok({ status: found, outlet_id: null, name: null })
    return ok({ status: 'registered' as const, outlet_id: found.outlet_id, name: found.name })
  })

  app.get(
    '/outlets/:outletId/devices',
    { ...devicesOfOutlet, schema: { params: OutletParams, response: { 200: envelope(z.array(Device)) } } },
    async (req) => ok(await auth.listDevices(req.params.outletId)),
  )

  app.post(
    '/outlets/:outletId/devices/:deviceId/revoke',
    {
      ...devicesOfOutlet,
      schema: { params: z.object({ outletId: OutletParams.shape.outletId, deviceId: z.string().check(z.minLength(1), z.maxLength(64)) }), response: { 200: envelope(Device) } },
    },
    async (req) => {
      const revoked = await auth.revokeDevice(req.params.outletId, req.params.deviceId, req.actor!)
      if (!revoked) throw notFound('Device not found')
      return ok(revoked)
    },
  )
}
