import type { FastifyInstance } from 'fastify'
import fastifyHelmet from '@fastify/helmet'

/**
 * The app's own policy: scripts, workers and fonts from this origin only, no frames around it.
 * Styles allow inline ones: the toast and sheet widgets write their own <style> elements.
 * PDFs for printing are shown from blob: addresses in a hidden frame.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'worker-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'img-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ["'self'", 'blob:'],
  'object-src': ["'self'", 'blob:'],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

// Answers that name staff, sessions or customers stay out of every cache, the browser's included.
const PRIVATE_PATHS = /^\/api\/v1\/(?:auth\/|staff\b|devices\b|outlets\/[^/]+\/(?:customers|loyalty|pending-bills|staff|devices)\b)/

/** Security headers on every answer, the app's files and the API alike. Register before the routes. */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    // The tablets reach the backend over plain HTTP on the local network: nothing may be upgraded.
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // The print frame loads a blob: PDF, which a required embedder policy would refuse.
    crossOriginEmbedderPolicy: false,
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (PRIVATE_PATHS.test(request.url)) reply.header('cache-control', 'no-store')
    return payload
  })
}
