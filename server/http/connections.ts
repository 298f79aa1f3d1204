import http from 'node:http'
import type net from 'node:net'
import { failure } from './envelope'

/** How long a client may take and how many sockets it may hold; a small box on a shared Wi-Fi. */
export interface HttpLimits {
  /** From the first byte of a request to the end of its headers. */
  headersTimeoutMs: number
  /** From the first byte of a request to the end of its body. */
  requestTimeoutMs: number
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number
  /** Open connections from one client address (behind a proxy every device shares one). */
  maxConnectionsPerAddress: number
  /** Open connections in all; those without a signed-in request hold at most half of them. */
  maxConnections: number
  /** From the end of its headers, how long a request without a valid access token may take over its body. */
  unauthenticatedBodyTimeoutMs: number
}

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 256,
  maxConnections: 4096,
  unauthenticatedBodyTimeoutMs: 5_000,
}

// A refused socket gets this long to read its answer before it is dropped.
const REFUSED_LINGER_MS = 1000

/** A complete answer written straight to a socket, for the cases that never reach a route. */
function rawAnswer(status: number, error: string): string {
  const body = JSON.stringify(failure(error))
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body
  )
}

function sendFailure(res: http.ServerResponse, status: number, error: string): void {
  const body = JSON.stringify(failure(error))
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  })
  res.end(body)
}

/** A request line too long on its own: the chunk that overflowed starts with a method and holds no line end. */
function isLongRequestLine(packet: unknown): boolean {
  if (!Buffer.isBuffer(packet)) return false
  return !packet.includes(0x0a) && /^[A-Z]+ \S/.test(packet.subarray(0, 32).toString('latin1'))
}

/** Status and text for an error of the HTTP parser or of the time limits; undefined when the peer is gone. */
export function describeClientError(err: NodeJS.ErrnoException & { rawPacket?: unknown }): [number, string] | undefined {
  switch (err.code) {
    case 'ECONNRESET':
    case 'EPIPE':
      return undefined
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'Request was not received in time']
    case 'HPE_HEADER_OVERFLOW':
      return isLongRequestLine(err.rawPacket) ? [414, 'Address is too long'] : [431, 'Request headers are too large']
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return [413, 'Request body is too large']
    default:
      return [400, 'Malformed HTTP request']
  }
}

/** Fastify's `clientErrorHandler`: every parser and time-limit failure is answered in the envelope, then the socket closed. */
export function answerClientError(err: NodeJS.ErrnoException, socket: net.Socket): void {
  const answer = describeClientError(err)
  // An answer already under way on this socket must not be corrupted by a second one.
  const inFlight = (socket as net.Socket & { _httpMessage?: http.ServerResponse })._httpMessage
  if (answer && socket.writable && !inFlight?.headersSent) socket.write(rawAnswer(...answer))
  socket.destroy()
}

const hasBody = (req: http.IncomingMessage) =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0

/**
 * Fastify's `serverFactory`: an HTTP server with the time limits set and a cap on open connections.
 * A connection over a cap is answered 503 at once and closed; its requests never reach a route.
 *
 * `signedIn` tells a request that carries a valid access token, without waiting: a connection
 * counts as unauthenticated until one of its requests does. Those together hold at most half the
 * cap: a connection over that half is still taken, but only a signed-in request is answered on it.
 * An unauthenticated request has a short time for its body, so slow uploads cannot hold sockets.
 */
export function limitedServerFactory(limits: HttpLimits, signedIn: (req: http.IncomingMessage) => boolean = () => false) {
  return (handler: http.RequestListener): http.Server => {
    const refused = new WeakSet<net.Socket>()
    const trusted = new WeakSet<net.Socket>()
    const onProbation = new WeakSet<net.Socket>()
    const unauthenticatedCap = Math.max(1, Math.floor(limits.maxConnections / 2))
    let unauthenticated = 0

    const limitBody = (req: http.IncomingMessage, res: http.ServerResponse) => {
      const timer = setTimeout(() => {
        if (req.complete) return
        const socket = req.socket
        if (socket.writable && !res.headersSent) socket.write(rawAnswer(408, 'Request was not received in time'))
        socket.destroy()
      }, limits.unauthenticatedBodyTimeoutMs)
      timer.unref()
      const clear = () => clearTimeout(timer)
      req.once('end', clear)
      res.once('finish', clear)
      res.once('close', clear)
    }

    const server = http.createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        // Node closes an idle socket one second after the time it advertises (so that a client never
        // reuses a socket being closed); advertise one second less to close at the limit itself.
        keepAliveTimeout: Math.max(1, limits.keepAliveTimeoutMs - 1000),
        // The limits above are only looked at this often: keep it well under the shorter one.
        connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(limits.headersTimeoutMs / 10))),
        // Answered below in the envelope rather than with Node's empty 400.
        requireHostHeader: false,
      },
      (req, res) => {
        if (refused.has(req.socket)) return
        if (req.httpVersion === '1.1' && req.headers.host === undefined) return sendFailure(res, 400, 'Host header is required')
        if (signedIn(req)) {
          if (!trusted.has(req.socket)) {
            trusted.add(req.socket)
            unauthenticated--
            onProbation.delete(req.socket)
          }
        } else if (onProbation.has(req.socket)) {
          return sendFailure(res, 503, 'Server is busy. Try again shortly.')
        } else if (!trusted.has(req.socket) && hasBody(req)) {
          limitBody(req, res)
        }
        handler(req, res)
      },
    )
    // An "Expect" other than 100-continue.
    server.on('checkExpectation', (_req: http.IncomingMessage, res: http.ServerResponse) =>
      sendFailure(res, 417, 'Expectation not supported'),
    )

    let open = 0
    const perAddress = new Map<string, number>()
    server.on('connection', (socket: net.Socket) => {
      const address = socket.remoteAddress ?? ''
      const mine = perAddress.get(address) ?? 0
      if (open >= limits.maxConnections || mine >= limits.maxConnectionsPerAddress) {
        refused.add(socket)
        const why = mine >= limits.maxConnectionsPerAddress ? 'Too many connections from this address' : 'Server is busy'
        socket.end(rawAnswer(503, `${why}. Try again shortly.`))
        const drop = setTimeout(() => socket.destroy(), REFUSED_LINGER_MS)
        drop.unref()
        socket.once('close', () => clearTimeout(drop))
        return
      }
      open++
      unauthenticated++
      if (unauthenticated > unauthenticatedCap) onProbation.add(socket)
      perAddress.set(address, mine + 1)
      socket.once('close', () => {
        open--
        if (!trusted.has(socket)) unauthenticated--
        const left = (perAddress.get(address) ?? 1) - 1
        if (left > 0) perAddress.set(address, left)
        else perAddress.delete(address)
      })
    })
    return server
  }
}
