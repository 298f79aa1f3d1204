import type { FastifyReply, FastifyRequest } from 'fastify'

export const DEVICE_COOKIE = 'kavrel_device'
export const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60
const TOKEN = /^[A-Za-z0-9_-]{1,512}$/

/**
 * The device credential: only in a cookie that page scripts cannot read and other sites cannot
 * send, to the auth paths alone (PIN sign-in is where it counts).
 */
export function deviceCookie(cookiePath: string) {
  return {
    set(request: FastifyRequest, reply: FastifyReply, token: string): void {
      reply.setCookie(DEVICE_COOKIE, token, {
        path: cookiePath,
        maxAge: DEVICE_COOKIE_MAX_AGE_S,
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
      })
    },

    read(request: FastifyRequest): string | undefined {
      const header = request.headers.cookie
      if (!header) return undefined
      const value = request.server.parseCookie(header)[DEVICE_COOKIE]
      return value !== undefined && TOKEN.test(value) ? value : undefined
    },
  }
}
