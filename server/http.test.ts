/*
 * Speaks HTTP over bare TCP sockets to a freshly started server, so that malformed, slow and
 * surplus connections can be produced byte by byte. A test connects with `open`, collects the
 * reply with `answerOf` and writes raw text. The reply is parsed only when the socket closes, so a
 * request has to be one after which the server ends the connection. Opened sockets and the current
 * server sit in module variables, which the cleanup hook empties after a test, whether it passed
 * or failed.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { managerSignIn, startTestServer, type TestServer } from './testSupport'

let t: TestServer | undefined
const sockets: net.Socket[] = []

afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  // They go before the server does, so no client still holds a connection when it is asked to
  // close.
  for (const s of sockets.splice(0)) s.destroy()
  await t?.close()
  t = undefined
})

interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: unknown
  /** Milliseconds from the first byte sent to the socket closing. */
  closedAfter: number
}

const portOf = (server: TestServer) => Number(new URL(server.server.url).port)

/**
 * `localAddress` picks the loopback address the server sees as the caller, which lets one machine
 * play several clients against the per-address limit.
 */
function open(server: TestServer, localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const s = net.connect({ port: portOf(server), host: '127.0.0.1', localAddress }, () => resolve(s))
    // Once connected the promise is settled, so a later error reaching this handler changes
    // nothing.
    s.once('error', reject)
    sockets.push(s)
  })
}

/** Collects what the server writes until it closes the socket, then reads it as one HTTP answer. */
function answerOf(s: net.Socket, started = Date.now()): Promise<RawAnswer> {
  // Stays pending for as long as the server keeps the connection open. `started` defaults to the
  // moment of the call; pass one in to time several sockets from the same instant.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    s.on('data', (d: Buffer) => chunks.push(d))
    // A reset raises 'error' before 'close', and with no listener Node would throw it. The close
    // handler then judges by the bytes that did arrive.
    s.on('error', () => {})
    s.once('close', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      const [head, ...rest] = text.split('\r\n\r\n')
      const [statusLine, ...lines] = head.split('\r\n')
      // With no valid status line the match is undefined and `Number` gives NaN, which the next
      // line turns into a rejection quoting what came.
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1])
      if (!status) return reject(new Error(`no HTTP answer: ${JSON.stringify(text.slice(0, 200))}`))
      // Cuts at the first colon only, so a value with colons in it stays whole.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      resolve({ status, headers, body: JSON.parse(rest.join('\r\n\r\n')), closedAfter: Date.now() - started })
    })
  })
}

async function exchange(server: TestServer, raw: string): Promise<RawAnswer> {
  const s = await open(server)
  const answer = answerOf(s)
  s.write(raw)
  return answer
}

/** Writes `bytes` one character at a time, `everyMs` apart, until the socket closes. */
function trickle(s: net.Socket, bytes: string, everyMs: number): void {
  let i = 0
  const timer = setInterval(() => {
    // Also stops when the text runs out, leaving the socket open and silent.
    if (s.destroyed || i >= bytes.length) return clearInterval(timer)
    s.write(bytes[i++])
  }, everyMs)
  s.once('close', () => clearInterval(timer))
}

const envelope = (error: string | RegExp) => ({ success: false, data: null, error: typeof error === 'string' ? error : expect.stringMatching(error) })

describe('odd HTTP', () => {
  // Stops short of the blank line that ends the headers, so that a case can add its own before
  // closing them.
  const login = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n'
  it.each([
    ['a 20 KB Authorization header', 431, 'Request headers are too large', `GET /api/v1/auth/me HTTP/1.1\r\nHost: a\r\nAuthorization: Bearer ${'x'.repeat(20_000)}\r\n\r\n`],
    ['a 100 KB query', 414, 'Address is too long', `GET /api/v1/auth/me?q=${'x'.repeat(100_000)} HTTP/1.1\r\nHost: a\r\n\r\n`],
    ['a chunk size that is not hex', 400, 'Malformed HTTP request', `${login}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`],
    ['bare LF line ends', 400, 'Malformed HTTP request', 'GET /api/v1/auth/me HTTP/1.1\nHost: a\n\n'],
    ['two Content-Length headers', 400, 'Malformed HTTP request', `${login}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`],
    ['Content-Length beside chunked', 400, 'Malformed HTTP request', `${login}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`],
    ['a garbage request line', 400, 'Malformed HTTP request', 'HELLO THERE\r\n\r\n'],
    ['HTTP/1.1 without Host', 400, 'Host header is required', 'GET /api/v1/auth/me HTTP/1.1\r\n\r\n'],
    ['an unknown Expect', 417, 'Expectation not supported', `${login}Expect: 200-ok\r\nContent-Length: 2\r\n\r\n{}`],
  ])('%s is a %i in the envelope, then the connection closes', async (_, status, error, raw) => {
    t = await startTestServer()
    const a = await exchange(t, raw)
    expect(a.status).toBe(status)
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(a.body).toEqual(envelope(error))
  })
})

describe('slow clients', () => {
  it('are cut when headers or a whole request take longer than allowed, with a 408 in the envelope', async () => {
    t = await startTestServer({ httpLimits: { headersTimeoutMs: 600, requestTimeoutMs: 1200 } })
    const slowHeaders = await open(t)
    const slowBody = await open(t)
    // Taken once both sockets are connected. They run side by side, so the test lasts about as
    // long as the longer limit, not the sum of the two.
    const started = Date.now()
    const headersAnswer = answerOf(slowHeaders, started)
    const bodyAnswer = answerOf(slowBody, started)
    trickle(slowHeaders, 'GET /api/v1/auth/me HTTP/1.1\r\nHost: a\r\nX-Slow: ' + 'x'.repeat(100), 100)
    slowBody.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n')
    // 190 characters of a promised 200, so the body could never complete, even if the server
    // waited the 19 seconds they take.
    trickle(slowBody, '{"email":"' + 'x'.repeat(180), 100)

    // Awaiting one after the other does not skew the times, as `closedAfter` is fixed when each
    // socket closes. The 600 ms limit accepts 550 up to 1100.
    for (const [answer, limit] of [[await headersAnswer, 600], [await bodyAnswer, 1200]] as const) {
      expect(answer.status).toBe(408)
      expect(answer.body).toEqual(envelope('Request was not received in time'))
      expect(answer.closedAfter).toBeGreaterThanOrEqual(limit - 50)
      expect(answer.closedAfter).toBeLessThan(limit + 500)
    }
  })

  it('lose an idle kept-alive connection after the keep-alive limit', async () => {
    t = await startTestServer({ httpLimits: { keepAliveTimeoutMs: 1500 } })
    const s = await open(t)
    const closed = new Promise<number>((resolve) => s.once('close', () => resolve(Date.now())))
    let answeredAt = 0
    // `||=` keeps the time of the first chunk, even if the answer comes in several.
    s.on('data', () => (answeredAt ||= Date.now()))
    s.write('GET /api/v1/auth/me HTTP/1.1\r\nHost: a\r\n\r\n')
    // The await has to stand on the left: `answeredAt` is then read after the close, not while it
    // is still 0.
    const idle = (await closed) - answeredAt
    expect(answeredAt).toBeGreaterThan(0)
    expect(idle).toBeGreaterThanOrEqual(1400)
    expect(idle).toBeLessThan(1900)
  })

  it('hold at most 256 sockets from one address, and a request from another address still answers at once', async () => {
    t = await startTestServer()
    const held: net.Socket[] = []
    for (let i = 0; i < 256; i++) {
      const s = await open(t, '127.0.0.2')
      s.on('error', () => {})
      // No blank line follows, so the request stays unfinished and its socket stays occupied.
      s.write('GET /api/v1/auth/me HTTP/1.1\r\nHost: a\r\n')
      held.push(s)
    }
    // One round trip from elsewhere: the server has taken in every socket above by then.
    const first = Date.now()
    const res = await fetch(`${t.server.url}/api/v1/auth/me`)
    expect(res.status).toBe(401)
    expect(Date.now() - first).toBeLessThan(500)

    // 44 more on top of the 256 held, each of which must be turned away.
    const refused = await Promise.all(
      Array.from({ length: 44 }, async () => {
        const s = await open(t!, '127.0.0.2')
        const answer = answerOf(s)
        s.write('GET /api/v1/auth/me HTTP/1.1\r\nHost: a\r\n\r\n')
        return answer
      }),
    )
    for (const a of refused) {
      expect(a.status).toBe(503)
      expect(a.body).toEqual(envelope('Too many connections from this address. Try again shortly.'))
    }
    // The held ones are still open and served once they finish their request.
    expect(held.every((s) => !s.destroyed)).toBe(true)
    const again = Date.now()
    const other = await fetch(`${t.server.url}/api/v1/auth/me`)
    expect(other.status).toBe(401)
    expect(Date.now() - again).toBeLessThan(500)
    const finished = answerOf(held[0])
    // Ends the headers begun earlier. `Connection: close` makes the server hang up, without which
    // `answerOf` would not resolve.
    held[0].write('Connection: close\r\n\r\n')
    expect((await finished).status).toBe(401)
  })

  it('hold at most the overall number of sockets, and give a slot back when a socket closes', async () => {
    t = await startTestServer({ httpLimits: { maxConnectionsPerAddress: 3, maxConnections: 5 } })
    // Signs in before the slots are filled, while the server still takes new connections freely.
    const signedIn = await managerSignIn(t)
    // Three from one address and two from another reach the total of 5 without exceeding the 3
    // allowed per address.
    const a = await Promise.all([1, 2, 3].map(() => open(t!, '127.0.0.2')))
    await Promise.all([1, 2].map(() => open(t!, '127.0.0.3')))
    // Either outcome will do, so it is dropped; the wait gives the server time to take in the five
    // sockets.
    await fetch(`${t.server.url}/api/v1/auth/me`).catch(() => undefined)

    const busy = await open(t, '127.0.0.4')
    // Nothing is written on this socket: the refusal comes on connecting alone.
    const answer = await answerOf(busy)
    expect(answer.status).toBe(503)
    expect(answer.body).toEqual(envelope('Server is busy. Try again shortly.'))

    const gone = new Promise((resolve) => a[0].once('close', resolve))
    a[0].destroy()
    await gone
    // The server sees the close a moment later than the client.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Past half the cap, only a signed-in request is answered on a new socket.
    const s = await open(t, '127.0.0.4')
    const served = answerOf(s)
    s.write(`GET /api/v1/auth/me HTTP/1.1\r\nHost: a\r\nAuthorization: Bearer ${signedIn.token}\r\nConnection: close\r\n\r\n`)
    expect((await served).status).toBe(200)
  })
})
