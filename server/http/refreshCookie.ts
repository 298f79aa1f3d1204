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
 */
export function refreshCookie(opts: RefreshCookieOptions) {
  const attributes = (request: FastifyRequest, maxAgeS: number) =>
    [`Path=${opts.cookiePath}`, `Max-Age=${maxAgeS}`, 'HttpOnly', 'SameSite=Strict', ...(request.protocol === 'https' ? ['Secure'] : [])].join('; ')

  return {
    set(request: FastifyRequest, reply: FastifyReply, token: string): void {
      reply.header('set-cookie', `${REFRESH_COOKIE}=${token}; ${attributes(request, Math.floor(opts.refreshMaxAgeS))}`)
    },

    clear(request: FastifyRequest, reply: FastifyReply): void {
      reply.header('set-cookie', `${REFRESH_COOKIE}=; ${attributes(request, 0)}`)
    },

    /** The token of the cookie, when the request carries a well-formed one. */
    read(request: FastifyRequest): string | undefined {
      const header = request.headers.cookie
      if (!header) return undefined
      for (const part of header.split(';')) {
        const eq = part.indexOf('=')
        if (eq < 0 || part.slice(0, eq).trim() !== REFRESH_COOKIE) continue
        const value = part.slice(eq + 1).trim()
        return TOKEN.test(value) ? value : undefined
      }
      return undefined
    },
  }
}
