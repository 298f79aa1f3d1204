import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forbidden } from './errors'

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])
export const FOREIGN_REQUEST = 'Request from another site refused'

/**
 * Whether a browser sent this request from a page of another site: another origin named in
 * "Origin" (another port of the same host included), or "Sec-Fetch-Site" saying so. Clients that
 * send neither (tools, tests) are let through: they carry no cookie of a tablet.
 */
export function isForeign(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site === 'cross-site' || site === 'same-site') return true
  const origin = request.headers.origin
  if (origin === undefined) return false
  try {
    const from = new URL(origin)
    // request.host is the forwarded host behind a trusted proxy; a dev server's proxy keeps the browser's Host.
    return from.host !== new URL(`${from.protocol}//${request.host}`).host
  } catch {
    // "null" (a sandboxed frame, a file) or garbage.
    return true
  }
}

/** Refuses state-changing requests sent from other sites' pages, before anything else runs. */
export function registerSameOriginCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (STATE_CHANGING.has(request.method) && isForeign(request)) throw forbidden(FOREIGN_REQUEST)
  })
}
