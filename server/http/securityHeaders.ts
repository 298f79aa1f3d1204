import type { FastifyInstance } from 'fastify'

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

/**
 * The same text on every answer, written out once rather than assembled per request. The tablets
 * reach the backend over plain HTTP on the local network, so nothing is upgraded; the print frame
 * loads a blob: PDF, which a required embedder policy would refuse, so none is sent.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': Object.entries(CONTENT_SECURITY_POLICY)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join(';'),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'same-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
})

/** Security headers on every answer, the app's files and the API alike. Register before the routes. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  // Set on arrival, so refusals and errors carry them too.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS)
    done()
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    if (PRIVATE_PATHS.test(request.url)) reply.header('cache-control', 'no-store')
    done(null, payload)
  })
}
