import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/**
 * Answers below this size go as they are: a bill or a ticket (1–4 KiB) would save a kilobyte or
 * two on the local network at the cost of compressing it here and inflating it on the tablet,
 * each costing more than sending it (measured: ~45 µs of gzip for 2.1 → 0.8 KiB).
 */
export const COMPRESS_THRESHOLD_BYTES = 4096

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/**
 * Up to this size (a bill, a ticket) an answer is compressed on the spot: a stream through the
 * thread pool costs the event loop more than compressing it does. The polled lists are larger and
 * go to the pool, which compresses them beside the loop (measured under the mixed load).
 */
export const INLINE_LIMIT_BYTES = 8 * 1024

// Fast settings: an answer is compressed on every request, unlike the built files.
const BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
}
const GZIP_OPTIONS: zlib.ZlibOptions = { level: 6 }

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, each only when
 * the client accepts it (q > 0); "*" accepts both; undefined means send the answer as it is.
 */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined
  const weights = new Map<string, number>()
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    weights.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0).sort((a, b) => weight(b) - weight(a))
  return best[0]
}

function isJson(contentType: unknown): boolean {
  return typeof contentType === 'string' && /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType)
}

// The lists every device polls are the same text until the next write: compress each once.
const MEMO_ENTRIES = 64
const memo: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() }

async function compress(text: string, encoding: Encoding): Promise<Buffer> {
  const done = memo[encoding]
  const hit = done.get(text)
  if (hit) return hit
  const inline = text.length <= INLINE_LIMIT_BYTES
  const out =
    encoding === 'br'
      ? inline ? zlib.brotliCompressSync(text, BROTLI_OPTIONS) : await brotli(text, BROTLI_OPTIONS)
      : inline ? zlib.gzipSync(text, GZIP_OPTIONS) : await gzip(text, GZIP_OPTIONS)
  if (done.size >= MEMO_ENTRIES) done.delete(done.keys().next().value as string)
  done.set(text, out)
  return out
}

async function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (!isJson(reply.getHeader('content-type')) || reply.hasHeader('content-encoding')) return payload
  reply.header('vary', varyWith(reply.getHeader('vary')))
  if (request.method === 'HEAD' || Buffer.byteLength(payload) < COMPRESS_THRESHOLD_BYTES) return payload
  const encoding = pickEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  const text = typeof payload === 'string' ? payload : payload.toString('utf8')
  const body = await compress(text, encoding)
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  return body
}

function varyWith(current: unknown): string {
  const list = typeof current === 'string' ? current : Array.isArray(current) ? current.join(', ') : ''
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(list)) return list
  return list ? `${list}, Accept-Encoding` : 'Accept-Encoding'
}

/**
 * Compresses JSON answers above the threshold with brotli or gzip, as the client accepts. Kept
 * beside @fastify/compress on measure: that plugin compresses every answer anew through a stream
 * (a polled list costs a brotli pass per request, p50 1 → 3 ms and p99 up by half under the
 * server benchmark), sets Vary only on the answers it compresses, and compresses any type its
 * MIME table calls compressible.
 */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', onSend)
}
