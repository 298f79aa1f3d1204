/*
 * Exercises the API client over real HTTP, so that time limits, dropped sockets and headers behave
 * as they do in use. Except in the last group, which feeds headers straight to a parser, a test
 * starts a local server with its own handler, points a client at it, and compares what the caller
 * got with the requests the server recorded. Renewal is steered by the bearer header: a handler
 * answers 401 until the token it wants arrives. Real delays, or promises the test resolves itself,
 * fix the order in which overlapping answers land.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { ApiClient, RequestError, retryAfterSeconds } from './apiClient'
import type { ApiResponse } from './apiClient'

interface Seen {
  method: string
  /**
   * The path without the `/api/v1` prefix but with its query string, so handlers that compare it
   * exactly match only requests sent without a query.
   */
  path: string
  auth: string | undefined
  contentType: string | undefined
  /**
   * Parsed JSON, or undefined when the request had no body.
   */
  body: unknown
}

type Handler = (req: Seen, res: http.ServerResponse, raw: http.IncomingMessage) => void | Promise<void>

/**
 * Servers started by the running test. `splice(0)` empties the list as it hands them over for
 * closing, so the next test begins with none.
 */
const servers: http.Server[] = []

afterEach(async () => {
  await Promise.all(
    servers.splice(0).map((s) => {
      // `close` calls back only after open connections have ended. Tests that leave a request
      // unanswered or a body half sent would hold it up, so the connections are cut first.
      s.closeAllConnections()
      return new Promise((r) => s.close(r))
    }),
  )
})

/** A real HTTP server on a free port that records every request and answers through `handler`. */
async function startServer(handler: Handler) {
  const seen: Seen[] = []
  const server = http.createServer((raw, res) => {
    let text = ''
    raw.on('data', (c) => (text += c))
    raw.on('end', () => {
      const req: Seen = {
        method: raw.method!,
        path: raw.url!.replace(/^\/api\/v1/, ''),
        auth: raw.headers.authorization,
        contentType: raw.headers['content-type'],
        body: text ? JSON.parse(text) : undefined,
      }
      // Recorded before the handler runs: a request that is answered late, or not at all, still
      // appears, and `seen` keeps the order of arrival rather than the order of answers.
      seen.push(req)
      void handler(req, res, raw)
    })
  })
  servers.push(server)
  // Port 0 lets the system choose, so the address can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  return { baseUrl: `http://127.0.0.1:${port}/api/v1`, seen, server }
}

function send(res: http.ServerResponse, status: number, body?: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(body === undefined ? '' : JSON.stringify(body))
}

/** Status and body of an answer, without its headers. */
const statusAndBody = (r: ApiResponse | undefined) => r && { status: r.status, data: r.data }

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Valid access token "new"; anything else on a non-refresh path is a 401. */
function tokenBackend(opts: { refreshDelayMs?: number; refreshAnswer?: (body: unknown) => [number, unknown] } = {}) {
  return async (req: Seen, res: http.ServerResponse) => {
    // Checked before the bearer token, because a renewal goes out without an Authorization header
    // and would otherwise be refused as an expired token.
    if (req.path === '/auth/refresh') {
      await delay(opts.refreshDelayMs ?? 0)
      const [status, body] = opts.refreshAnswer?.(req.body) ?? [200, { access_token: 'new' }]
      return send(res, status, body)
    }
    if (req.auth !== 'Bearer new') return send(res, 401, { success: false, error: 'Token expired' })
    send(res, 200, { success: true, data: { path: req.path } })
  }
}

/**
 * Waits for a request to fail and returns its error for closer checks. Anything other than a
 * `RequestError` fails the test here.
 */
async function rejection(p: Promise<unknown>): Promise<RequestError> {
  try {
    await p
  } catch (e) {
    expect(e).toBeInstanceOf(RequestError)
    return e as RequestError
  }
  // Stands outside the `try`, since inside it the `catch` would take this error for the request's
  // own and report the wrong problem.
  throw new Error('expected the request to fail')
}

describe('ApiClient requests', () => {
  it('sends JSON to the base URL, adds the bearer token and decodes the answer', async () => {
    // Echoes the body back. A GET has none, so the `??` turns undefined into null, which is why
    // `got` is expected to hold `data: null`.
    const { baseUrl, seen } = await startServer((req, res) => send(res, 200, { success: true, data: req.body ?? null }))
    const client = new ApiClient({ baseUrl })

    client.setToken('abc')
    const posted = await client.post('/outlets/o1/orders', { table_id: 't1' })
    const got = await client.get('/outlets/o1/tables', { page: 2, q: 'a b' })
    const patched = await client.patch('/outlets/o1/kots/k1/status', { status: 'ready' })

    expect(statusAndBody(posted)).toEqual({ status: 200, data: { success: true, data: { table_id: 't1' } } })
    expect(got.data).toEqual({ success: true, data: null })
    expect(patched.data).toEqual({ success: true, data: { status: 'ready' } })
    // Query values are turned into text and form-encoded: the number 2 becomes `2`, and the space
    // in `a b` becomes `+`. The content type is sent even on the GET, which has no body.
    expect(seen.map((r) => [r.method, r.path, r.auth, r.contentType])).toEqual([
      ['POST', '/outlets/o1/orders', 'Bearer abc', 'application/json'],
      ['GET', '/outlets/o1/tables?page=2&q=a+b', 'Bearer abc', 'application/json'],
      ['PATCH', '/outlets/o1/kots/k1/status', 'Bearer abc', 'application/json'],
    ])
  })

  it.each([
    ['never set', (_c: ApiClient) => {}],
    ['set to ""', (c: ApiClient) => c.setToken('', 'r1')],
    ['cleared', (c: ApiClient) => (c.setToken('abc', 'r1'), c.clearToken())],
  ])('sends no Authorization header when the token is %s', async (_name, prepare) => {
    const { baseUrl, seen } = await startServer((_req, res) => send(res, 200, {}))
    const client = new ApiClient({ baseUrl })
    // An empty access token counts as no token, even with a refresh token beside it. The server
    // answers 200, so no renewal comes into play.
    prepare(client)
    await client.get('/auth/me')
    expect(seen[0].auth).toBeUndefined()
  })

  it('gives null for an empty body and a badResponse error with status, body and request for non-2xx', async () => {
    const { baseUrl } = await startServer((req, res) =>
      req.path === '/empty' ? send(res, 204) : send(res, 422, { success: false, error: 'Bad table' }),
    )
    const client = new ApiClient({ baseUrl })
    expect(statusAndBody(await client.post('/empty'))).toEqual({ status: 204, data: null })

    const error = await rejection(client.post('/orders', { a: 1 }))
    expect(error.kind).toBe('badResponse')
    expect(statusAndBody(error.response)).toEqual({ status: 422, data: { success: false, error: 'Bad table' } })
    // The error carries the request with its path as the caller gave it, without the base URL.
    expect(error.request).toMatchObject({ method: 'POST', path: '/orders', data: { a: 1 } })
  })

  it('tells a refused connection, a silent server and a stalled body apart', async () => {
    const { baseUrl } = await startServer((req, res) => {
      if (req.path === '/silent') return // never answers
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"success":') // headers arrive, the rest of the body never does
    })
    // The first limit runs until the headers arrive, the second while the body is read. `/silent`
    // therefore trips the first after 100 ms, and `/stalled`, whose headers do arrive, trips the
    // second.
    const client = new ApiClient({ baseUrl, connectTimeoutMs: 100, receiveTimeoutMs: 100 })
    expect((await rejection(client.get('/silent'))).kind).toBe('connectionTimeout')
    expect((await rejection(client.get('/stalled'))).kind).toBe('receiveTimeout')

    // Opened and closed again just to learn a port where nothing listens. A connection there is
    // refused at once, so the client can keep its default limits without slowing the test.
    const closed = http.createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const port = (closed.address() as AddressInfo).port
    await new Promise((r) => closed.close(r))
    const offline = new ApiClient({ baseUrl: `http://127.0.0.1:${port}/api/v1` })
    expect((await rejection(offline.get('/auth/me'))).kind).toBe('connectionError')
  })
})

describe('ApiClient polls', () => {
  it('hands back the last data object for an unchanged body only: per URL, never for a failure or a plain get', async () => {
    // Answers to give next, one per request. Once the list is empty, the server falls back to a
    // 200 that names the path, so repeated polls of one URL get the same text.
    let answers: Array<[number, unknown]> = []
    const { baseUrl } = await startServer((req, res) => {
      const [status, body] = answers.shift() ?? [200, { data: [req.path] }]
      send(res, status, body)
    })
    const client = new ApiClient({ baseUrl })
    const first = await client.poll('/a')
    const again = await client.poll('/a')
    const other = await client.poll('/b')
    // `toBe` compares identity: the same object must come back, not an equal one. A reader may
    // rely on that to skip work when nothing has changed.
    expect(again.data).toBe(first.data)
    expect(other.data).toEqual({ data: ['/b'] })

    // A plain get of the same URL parses its own copy and leaves the poll's kept answer alone.
    const plain = await client.get('/a')
    expect(plain.data).toEqual(first.data)
    expect(plain.data).not.toBe(first.data)
    expect((await client.poll('/a')).data).toBe(first.data)

    // Taken by three polls in turn. The first differs from the kept text and replaces it, the
    // second fails and leaves `changed` in place, and the third is compared with `changed`, so its
    // body is parsed.
    answers = [[200, { data: ['changed'] }], [500, { data: ['x'] }], [200, { data: ['x'] }]]
    expect((await client.poll('/a')).data).toEqual({ data: ['changed'] })
    // A failure is not kept: the same bytes arriving in a good answer are read anew.
    const failed = await rejection(client.poll('/a'))
    expect(failed.kind).toBe('badResponse')
    const next = await client.poll('/a')
    expect(next.data).toEqual({ data: ['x'] })
    expect(next.data).not.toBe(failed.response?.data)
  })

  it('forgets the kept answers when the session ends', async () => {
    const { baseUrl } = await startServer((_req, res) => send(res, 200, { data: [1] }))
    const client = new ApiClient({ baseUrl })
    const first = await client.poll('/a')
    // Clearing the tokens also empties the kept answers. The next poll receives the same text but
    // has nothing to compare it with, so it parses a new object that is equal and not identical.
    client.clearToken()
    const after = await client.poll('/a')
    expect(after.data).toEqual(first.data)
    expect(after.data).not.toBe(first.data)
  })
})

describe('ApiClient token renewal', () => {
  it('passes a 401 straight to the caller when no refresh token is held', async () => {
    const { baseUrl, seen } = await startServer(tokenBackend())
    const client = new ApiClient({ baseUrl })
    // Without a second argument no refresh token is stored, and the client has nothing to renew
    // with.
    client.setToken('old')
    const error = await rejection(client.get('/auth/me'))
    expect(error.response?.status).toBe(401)
    expect(seen.map((r) => r.path)).toEqual(['/auth/me'])
  })

  it.each([403, 404, 500])('never renews on a %i', async (status) => {
    const { baseUrl, seen } = await startServer((_req, res) => send(res, status, { error: 'no' }))
    const client = new ApiClient({ baseUrl })
    // A refresh token is held on purpose: the status alone must keep the client from renewing.
    client.setToken('old', 'r1')
    const error = await rejection(client.get('/outlets/o1/tables'))
    expect(error.response?.status).toBe(status)
    expect(seen.map((r) => r.path)).toEqual(['/outlets/o1/tables'])
  })

  it('renews once for three concurrent 401s and replays them in arrival order, one at a time', async () => {
    let inFlight = 0
    let maxInFlight = 0
    // The renewal takes 150 ms, while the last of the three 401s is sent after about 60 ms. `/b`
    // and `/c` thus fail while it is still running and join the queue instead of starting renewals
    // of their own.
    const backend = tokenBackend({ refreshDelayMs: 150 })
    const { baseUrl, seen } = await startServer(async (req, res) => {
      // The three 401s come back in a known order: a, then b, then c.
      if (req.auth === 'Bearer old') await delay({ '/a': 0, '/b': 30, '/c': 60 }[req.path] ?? 0)
      // Counts only re-sent requests, since these carry the new token. The 20 ms pause gives any
      // overlapping replay time to show in `maxInFlight`.
      if (req.auth === 'Bearer new') {
        inFlight++
        maxInFlight = Math.max(maxInFlight, inFlight)
        await delay(20)
        inFlight--
      }
      await backend(req, res)
    })
    const client = new ApiClient({ baseUrl })
    client.setToken('old', 'r1')

    // Started as c, a, b, but the queue follows the arrival of the 401s. `/a` fails first and
    // triggers the renewal, then `/b` and `/c` wait. `Promise.all` still lists the answers in the
    // order of the calls.
    const answers = await Promise.all(['/c', '/a', '/b'].map((p) => client.get(p)))

    expect(answers.map((a) => (a.data as { data: { path: string } }).data.path)).toEqual(['/c', '/a', '/b'])
    const refreshes = seen.filter((r) => r.path === '/auth/refresh')
    expect(refreshes).toEqual([
      { method: 'POST', path: '/auth/refresh', auth: undefined, contentType: 'application/json', body: { refresh_token: 'r1' } },
    ])
    expect(seen.filter((r) => r.auth === 'Bearer new').map((r) => r.path)).toEqual(['/a', '/b', '/c'])
    expect(maxInFlight).toBe(1)
  })

  it.each([
    ['keeps the old refresh token when the answer has none', { access_token: 'new' }, 'r1'],
    ['takes the new refresh token when the answer has one', { access_token: 'new', refresh_token: 'r2' }, 'r2'],
    ['reads a pair the answer carries only in "data"', { success: true, data: { access_token: 'new', refresh_token: 'r2' } }, 'r2'],
  ])('%s', async (_name, answer, expectedNext) => {
    const { baseUrl, seen } = await startServer(tokenBackend({ refreshAnswer: () => [200, answer] }))
    const client = new ApiClient({ baseUrl })
    client.setToken('old', 'r1')
    // The first 401 spends `r1`. What the client kept from the answer shows only in the next
    // renewal, which the stale access token below brings about.
    await client.get('/first')
    // A new access token without a refresh token keeps the one held.
    client.setToken('stale')
    await client.get('/second')
    expect(seen.filter((r) => r.path === '/auth/refresh').map((r) => r.body)).toEqual([
      { refresh_token: 'r1' },
      { refresh_token: expectedNext },
    ])
  })

  it.each([
    ['is answered 401', (res: http.ServerResponse) => send(res, 401, { error: 'Refresh token expired' })],
    ['is refused', (res: http.ServerResponse) => send(res, 401, { success: false, error: 'Refresh token already used' })],
    ['answers without a token', (res: http.ServerResponse) => send(res, 200, { ok: true })],
  ])('when the renewal %s: every waiting request gets its own 401 and both tokens go', async (_name, failRefresh) => {
    // All three cases count as a refusal. A 200 without a token does too, because an answer did
    // arrive; only a failure without an answer would leave the tokens in place.
    const { baseUrl, seen } = await startServer(async (req, res) => {
      if (req.path === '/auth/refresh') {
        // Keeps the renewal open long enough for the other two 401s to join its queue.
        await delay(100)
        return failRefresh(res)
      }
      send(res, 401, { success: false, error: `expired ${req.path}` })
    })
    const client = new ApiClient({ baseUrl })
    client.setToken('old', 'r1')

    const errors = await Promise.all(['/a', '/b', '/c'].map((p) => rejection(client.get(p))))
    // The text in each body names its path, which proves that a waiting request is rejected with
    // its own first answer and not with the renewal's error or another request's.
    expect(errors.map((e) => [e.request.path, e.response?.status, (e.response?.data as { error: string }).error])).toEqual([
      ['/a', 401, 'expired /a'],
      ['/b', 401, 'expired /b'],
      ['/c', 401, 'expired /c'],
    ])
    expect(seen.filter((r) => r.path === '/auth/refresh')).toHaveLength(1)

    // No tokens now: no header, and a 401 goes straight back without another renewal.
    const count = seen.length
    await rejection(client.get('/after'))
    expect(seen.slice(count).map((r) => [r.path, r.auth])).toEqual([['/after', undefined]])
  })

  it('when the renewal loses its connection: the waiting requests learn so, the tokens stay for the next try', async () => {
    let cut = true
    const backend = tokenBackend()
    const { baseUrl, seen } = await startServer(async (req, res) => {
      if (req.path === '/auth/refresh' && cut) {
        await delay(100)
        // Cuts the connection without an answer. `fetch` then fails as it does when the network
        // drops, which the client reads as no verdict on the session.
        return void res.socket?.destroy()
      }
      return backend(req, res)
    })
    const client = new ApiClient({ baseUrl })
    const events: string[] = []
    client.setSessionListener({ renewed: (a, r) => events.push(`renewed ${a} ${r}`), refused: () => events.push('refused') })
    client.setToken('old', 'r1')

    const errors = await Promise.all(['/a', '/b'].map((p) => rejection(client.get(p))))
    expect(errors.map((e) => e.kind)).toEqual(['connectionError', 'connectionError'])
    // The listener hears neither outcome, because a renewal without an answer has neither
    // succeeded nor been refused.
    expect(events).toEqual([])

    cut = false
    expect((await client.get('/c')).data).toEqual({ success: true, data: { path: '/c' } })
    expect(seen.filter((r) => r.path === '/auth/refresh').map((r) => r.body)).toEqual([
      { refresh_token: 'r1' },
      { refresh_token: 'r1' },
    ])
    // The second value is undefined because the answer named no refresh token, so `r1` is still
    // the one held.
    expect(events).toEqual(['renewed new undefined'])
  })

  it.each([
    ['a rotated pair', [200, { access_token: 'new', refresh_token: 'r2' }] as [number, unknown], ['renewed new r2']],
    ['a refusal', [401, { success: false, error: 'Refresh token already used' }] as [number, unknown], ['refused']],
  ])('tells the session listener of %s, once however many requests waited', async (_name, answer, expected) => {
    const { baseUrl } = await startServer(tokenBackend({ refreshDelayMs: 50, refreshAnswer: () => answer }))
    const client = new ApiClient({ baseUrl })
    const events: string[] = []
    client.setSessionListener({ renewed: (a, r) => events.push(`renewed ${a} ${r}`), refused: () => events.push('refused') })
    client.setToken('old', 'r1')
    // In the refusal case all three requests reject. Each is caught separately so that
    // `Promise.all` waits for every one before the events are compared.
    await Promise.all(['/a', '/b', '/c'].map((p) => client.get(p).catch(() => undefined)))
    expect(events).toEqual(expected)
  })

  it('tells the listener nothing of a renewal overtaken by a sign-in', async () => {
    // Two promises opened by hand fix the order: `arrived` resolves when the renewal reaches the
    // server, and `answered` holds its reply back until the sign-in has taken place.
    let renewalArrived!: () => void
    const arrived = new Promise<void>((r) => (renewalArrived = r))
    let answerRenewal!: () => void
    const answered = new Promise<void>((r) => (answerRenewal = r))
    const { baseUrl } = await startServer(async (req, res) => {
      if (req.path === '/auth/refresh') {
        renewalArrived()
        await answered
        return send(res, 401, {})
      }
      send(res, 401, {})
    })
    const client = new ApiClient({ baseUrl })
    const events: string[] = []
    client.setSessionListener({ renewed: () => events.push('renewed'), refused: () => events.push('refused') })
    client.setToken('old', 'r1')
    const first = client.get('/a').catch(() => undefined)
    await arrived
    // `setToken` advances the client's epoch. When the 401 then arrives, the renewal finds that
    // its own epoch is out of date, so it neither clears the tokens nor tells the listener.
    client.setToken('fresh', 'r9')
    answerRenewal()
    await first
    expect(events).toEqual([])
    expect(client.refreshToken).toBe('r9')
  })

  it('sends a request refused for a token renewed meanwhile again with the new one, renewing no more', async () => {
    const backend = tokenBackend()
    // The slow request's 401 comes back only after the other request's renewal has finished.
    const { baseUrl, seen } = await startServer(async (req, res) => {
      // Only the first attempt is slow. The re-sent one carries the new token and is answered
      // without the delay.
      if (req.path === '/slow' && req.auth !== 'Bearer new') await delay(150)
      return backend(req, res)
    })
    const client = new ApiClient({ baseUrl })
    client.setToken('old', 'r1')
    const slow = client.get('/slow')
    // Lets `/slow` reach the server first, which the recorded order below depends on.
    await delay(20)
    expect(statusAndBody(await client.get('/fast'))?.status).toBe(200)
    expect(statusAndBody(await slow)?.status).toBe(200)
    // When the 401 for `/slow` lands, it was sent with `Bearer old` while the client already holds
    // `Bearer new`. That difference is enough to send it again, so only one renewal is recorded.
    expect(seen.map((r) => `${r.path} ${r.auth ?? '-'}`)).toEqual([
      '/slow Bearer old',
      '/fast Bearer old',
      '/auth/refresh -',
      '/fast Bearer new',
      '/slow Bearer new',
    ])
  })

  it('gives a second 401 after a replay to its caller, renews no more and drops the tokens', async () => {
    const backend = tokenBackend({ refreshDelayMs: 100 })
    const { baseUrl, seen } = await startServer(async (req, res) => {
      // Refuses `/b` even with the renewed token, as a backend does when a 401 is about something
      // other than the session.
      if (req.path === '/b' && req.auth === 'Bearer new') return send(res, 401, { success: false, error: 'Wrong PIN' })
      if (req.auth === 'Bearer old') await delay({ '/a': 0, '/b': 20, '/c': 40 }[req.path] ?? 0)
      await backend(req, res)
    })
    const client = new ApiClient({ baseUrl })
    client.setToken('old', 'r1')

    const [a, b, c] = await Promise.allSettled(['/a', '/b', '/c'].map((p) => client.get(p)))

    // `/a` triggered the renewal and is re-sent before the queue of `/b` and `/c`, so the later
    // failure of `/b` cannot touch its answer.
    expect(a.status).toBe('fulfilled')
    const bError = (b as PromiseRejectedResult).reason as RequestError
    // The new token in the failed request shows that this is the 401 of the replay, not the first
    // one.
    expect([bError.response?.status, bError.request.headers.Authorization]).toEqual([401, 'Bearer new'])
    // The replay failed before /c's turn: /c is answered with its own 401, not re-sent.
    const cError = (c as PromiseRejectedResult).reason as RequestError
    expect([cError.response?.status, cError.request.headers.Authorization]).toEqual([401, 'Bearer old'])
    expect(seen.filter((r) => r.path === '/auth/refresh')).toHaveLength(1)
    expect(seen.filter((r) => r.path === '/c')).toHaveLength(1)

    await rejection(client.get('/after'))
    // A renewal does not advance the epoch, so the failed replay still belongs to the current
    // session and may drop its tokens.
    expect(seen.at(-1)!.auth).toBeUndefined()
  })

  it.each([
    ['a sign-in during a failing renewal', 401, (c: ApiClient) => c.setToken('fresh', 'r9'), 'Bearer fresh'],
    ['a sign-in during a succeeding renewal', 200, (c: ApiClient) => c.setToken('fresh', 'r9'), 'Bearer fresh'],
    ['a sign-out during a succeeding renewal', 200, (c: ApiClient) => c.clearToken(), undefined],
  ])('keeps the tokens of %s', async (_name, refreshStatus, change, expected) => {
    // The change lands while the renewal is at the backend, whatever the machine's speed.
    let renewalArrived!: () => void
    const arrived = new Promise<void>((r) => (renewalArrived = r))
    let answerRenewal!: () => void
    const answered = new Promise<void>((r) => (answerRenewal = r))
    const { baseUrl, seen } = await startServer(async (req, res) => {
      if (req.path === '/auth/refresh') {
        renewalArrived()
        await answered
        // The body names a token even with status 401, where it must be ignored. `renewed` in a
        // later header would mean that the old session's renewal had overwritten the change.
        return send(res, refreshStatus, { access_token: 'renewed' })
      }
      // Accepts `renewed` as well, so a wrongly kept token would show in the recorded headers and
      // not as a failed request.
      send(res, req.auth === 'Bearer fresh' || req.auth === 'Bearer renewed' ? 200 : 401, {})
    })
    const client = new ApiClient({ baseUrl })
    client.setToken('old', 'r1')

    const restore = client.get('/auth/me').catch(() => undefined)
    await arrived
    change(client)
    answerRenewal()
    await restore

    // After a 200 the first request is sent again with whatever tokens the change left, so two
    // headers follow the original one. After a 401 it is rejected without a re-send, and only this
    // request follows.
    await client.get('/outlets/o1/tables').catch(() => undefined)
    // Neither the re-send nor later requests use the old session's tokens.
    expect(seen.filter((r) => r.path !== '/auth/refresh').slice(1).map((r) => r.auth)).toEqual(
      refreshStatus === 200 ? [expected, expected] : [expected],
    )
  })
})

describe('ApiClient renewal through the refresh cookie', () => {
  const pair = { access_token: 'a1', refresh_token: 'r1' }
  // With both shapes present the top level is read. A missing refresh token gives undefined and an
  // explicit null stays null; callers need the difference, since one means keep the old token and
  // the other means there is none.
  it.each([
    ['the pair at the top level', pair, { access: 'a1', refresh: 'r1' }],
    ['the pair only in "data"', { success: true, data: pair }, { access: 'a1', refresh: 'r1' }],
    ['both shapes at once', { success: true, data: pair, ...pair }, { access: 'a1', refresh: 'r1' }],
    ['no refresh token', { access_token: 'a1' }, { access: 'a1', refresh: undefined }],
    ['a null refresh token', { access_token: 'a1', refresh_token: null }, { access: 'a1', refresh: null }],
  ])('reads %s, asking with an empty body and no bearer header', async (_name, answer, expected) => {
    const { baseUrl, seen } = await startServer((_req, res) => send(res, 200, answer))
    const client = new ApiClient({ baseUrl })
    expect(await client.renewByCookie()).toEqual(expected)
    expect(seen.map((r) => [r.method, r.path, r.auth, r.body])).toEqual([['POST', '/auth/refresh', undefined, {}]])
    // Only read: setting the pair is the caller's.
    expect(client.accessToken).toBeUndefined()
  })

  it.each([
    ['no access token', { success: true, data: {} }],
    ['an empty access token', { access_token: '' }],
    ['a refresh token that is no text', { access_token: 'a1', refresh_token: 5 }],
  ])('refuses an answer with %s', async (_name, answer) => {
    const { baseUrl } = await startServer((_req, res) => send(res, 200, answer))
    // The server answers 200 in each case, so the refusal comes from reading the body. The kind is
    // therefore `other` and not `badResponse`.
    expect((await rejection(new ApiClient({ baseUrl }).renewByCookie())).kind).toBe('other')
  })
})

describe('retryAfterSeconds', () => {
  // A fixed present, passed in so that the results do not depend on the real time. From 10:00:00
  // to 10:04:30 is 4 × 60 + 30 = 270 seconds; 09:00:00 would give -3600 and is raised to 0. Plain
  // seconds ignore it.
  const now = Date.parse('2025-03-01T10:00:00Z')
  it.each([
    ['seconds', '299', 299],
    ['an HTTP date', 'Sat, 01 Mar 2025 10:04:30 GMT', 270],
    ['a date already past', 'Sat, 01 Mar 2025 09:00:00 GMT', 0],
    ['nonsense', 'soon', undefined],
    ['no header', undefined, undefined],
  ])('reads %s', (_name, header, expected) => {
    const response: ApiResponse = { status: 429, data: null, headers: header === undefined ? {} : { 'retry-after': header } }
    expect(retryAfterSeconds(response, now)).toBe(expected)
  })
})
