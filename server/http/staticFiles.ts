import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { failure } from './envelope'
import { registerJsonCompression } from './compression'

const API_PATH = '/api/'

/** Hashed build output: a changed file gets a new name, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page, the service worker and the manifest: always asked again (a 304 when unchanged). */
export const REVALIDATE = 'no-cache'

/** True when `file` (once links are followed) lies inside `realRoot`; a missing file is left to the 404. */
function staysInside(realRoot: string, file: string): boolean {
  let real: string
  try {
    real = fs.realpathSync(file)
  } catch {
    return true
  }
  return real === realRoot || real.startsWith(realRoot + path.sep)
}

/** The Cache-Control of a built file, by where it lies in the app folder. */
export function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file)
  return relative.split(path.sep)[0] === 'assets' ? IMMUTABLE : REVALIDATE
}

/**
 * How the app and its answers leave the server: JSON answers compressed, and, when `staticDir`
 * holds a built app, its files at "/" with the brotli or gzip copy made at build time.
 * Register it before the routes, so that its compression hook covers them.
 */
export async function registerStaticFiles(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  registerJsonCompression(app)

  const root = staticDir ? path.resolve(staticDir) : undefined
  const hasApp = root !== undefined && fs.existsSync(path.join(root, 'index.html'))
  if (hasApp) {
    const realRoot = fs.realpathSync(root)
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      // "x.js.br" next to "x.js" goes to clients that accept brotli, "x.js.gz" to gzip ones.
      preCompressed: true,
      // A link inside the folder must not lead out of it, nor may one posing as a compressed copy.
      allowedPath: (pathname) =>
        ['', '.br', '.gz'].every((copy) => staysInside(realRoot, path.join(root, pathname + copy))),
      // The headers below decide caching alone.
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlFor(root, file))
        res.setHeader('vary', 'Accept-Encoding')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]
    const isApi = url.startsWith(API_PATH) || url === API_PATH.slice(0, -1)
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.posix.basename(url).includes('.')
    if (isApi || !hasApp || !isPage) return reply.code(404).send(failure('Not found'))
    // An app location ("/tables", "/checkout/12ab"): the app's own router takes it from there.
    return reply.header('cache-control', REVALIDATE).sendFile('index.html')
  })
}
