import Fastify, { type FastifyInstance } from 'fastify'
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

/** What helmet makes of this outlet's policy, the headers it would set on an answer. */
const HELMET_OPTIONS = {
  // The tablets reach the backend over plain HTTP on the local network: nothing may be upgraded.
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  frameguard: { action: 'deny' as const },
  referrerPolicy: { policy: 'same-origin' as const },
  // The print frame loads a blob: PDF, which a required embedder policy would refuse.
  crossOriginEmbedderPolicy: false,
}

// What the probe's answer carries of its own, not helmet's.
const PROBE_OWN = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive'])

/**
 * The headers helmet sets, asked of it once at start: they are the same text on every answer,
 * and assembling them per request cost the busy lists measurable time.
 */
export async function securityHeaders(): Promise<Readonly<Record<string, string>>> {
  const probe = Fastify()
  await probe.register(fastifyHelmet, HELMET_OPTIONS)
  probe.get('/', async () => '')
  const answer = await probe.inject({ method: 'GET', url: '/' })
  await probe.close()
  const ours = Object.entries(answer.headers).filter(([name]) => !PROBE_OWN.has(name))
  return Object.freeze(Object.fromEntries(ours.map(([name, value]) => [name, String(value)])))
}


/** Security headers on every answer, the app's files and the API alike. Register before the routes. */
export function registerSecurityHeaders(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  // Set on arrival, so refusals and errors carry them too.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (PRIVATE_PATHS.test(request.url)) reply.header('cache-control', 'no-store')
    done(null, payload)
  })
}
