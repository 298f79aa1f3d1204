import type { FastifyReply, FastifyRequest } from 'fastify'

export const REFRESH_COOKIE = 'kavrel_refresh'
const TOKEN = /^[A-Za-z0-9_-]{1,512}$/

export interface RefreshCookieOptions {
  /** The auth paths: the browser sends the cookie there and nowhere else. */
  cookiePath: string
  refreshMaxAgeS: number
}

/**
 * The refresh token also travels as a cookie that page scripts cannot read, so that a device
 * without a safe place to keep it (no secure context) can still renew its session after a reload.
 * Needs @fastify/cookie registered on the server (its parsing hook may be off: only these routes read it).
 */
export function refreshCookie(opts: RefreshCookieOptions) {
  const attributes = (request: FastifyRequest, maxAge: number) => ({
    path: opts.cookiePath,
    maxAge,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  })

  return {
    set(request: FastifyRequest, reply: FastifyReply, token: string): void {
      reply.setCookie(REFRESH_COOKIE, token, attributes(request, Math.floor(opts.refreshMaxAgeS)))
    },

    clear(request: FastifyRequest, reply: FastifyReply): void {
      reply.setCookie(REFRESH_COOKIE, '', attributes(request, 0))
    },

    /** The token of the cookie, when the request carries a well-formed one. */
    read(request: FastifyRequest): string | undefined {
      const header = request.headers.cookie
      if (!header) return undefined
      const value = request.server.parseCookie(header)[REFRESH_COOKIE]
      return value !== undefined && TOKEN.test(value) ? value : undefined
    },
  }
}
