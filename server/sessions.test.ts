import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerOptions } from './app'
import { deviceHeaders, managerSignIn, pinSignIn, seedSecondOutlet, startTestServer, type TestServer } from './testSupport'

let t: TestServer

afterEach(async () => {
  await t?.close()
})

async function start(extra: Partial<ServerOptions> = {}): Promise<string> {
  t = await startTestServer(extra)
  return (await managerSignIn(t)).outletId
}

interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
  ms: number
}

/** A POST over its own socket, from a chosen loopback address, with any headers (fetch hides Cookie). */
function post(route: string, body: unknown, { from = '127.0.0.1', headers = {} }: { from?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  const started = performance.now()
  const text = body === undefined ? '' : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${t.server.url}/api/v1${route}`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers },
      },
      (res) => {
        let data = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (data += c))
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: JSON.parse(data), ms: performance.now() - started }))
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}

const cookieOf = (a: Answer) => {
  const set = a.headers['set-cookie']
  expect(set).toHaveLength(1)
  return set![0]
}
/** The cookie as its value and the set of its attributes, which may come in any order. */
const cookieParts = (a: Answer) => {
  const [value, ...attributes] = cookieOf(a).split('; ')
  return { value, attributes: attributes.sort() }
}
const parts = (text: string) => {
  const [value, ...attributes] = text.split('; ')
  return { value, attributes: attributes.sort() }
}
const cookieToken = (a: Answer) => /^kavrel_refresh=([^;]*)/.exec(cookieOf(a))![1]
const withCookie = (token: string) => ({ headers: { cookie: `theme=dark; kavrel_refresh=${token}` } })
/** A PIN sign-in from the outlet's registered test device (or the one named), from a chosen address. */
async function pin(outletId: string, pinCode: string, { from, headers = {}, device }: { from?: string; headers?: Record<string, string>; device?: string } = {}) {
  return post('/auth/pin-login', { pin: pinCode, outlet_id: outletId }, { from, headers: { ...headers, ...(await deviceHeaders(t, outletId, device)) } })
}

describe('refresh cookie', () => {
  it.each([
    ['e-mail sign-in', async () => post('/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })],
    ['PIN sign-in', async (outletId: string) => pin(outletId, '1234')],
    ['renewal', async (outletId: string) => post('/auth/refresh', { refresh_token: (await pinSignIn(t, '1234', outletId)).refresh })],
  ])('%s sets the new refresh token as an HttpOnly, SameSite=Strict cookie of the auth paths only', async (_, call) => {
    const a = await call(await start())
    expect(a.status).toBe(200)
    const token = a.body.data.refresh_token
    expect(cookieParts(a)).toEqual(parts(`kavrel_refresh=${token}; Path=/api/v1/auth; Max-Age=2592000; HttpOnly; SameSite=Strict`))
  })

  it.each([
    ['not marked Secure over plain HTTP', {}, {}, false],
    ['not marked Secure when an untrusted client claims HTTPS', {}, { 'x-forwarded-proto': 'https' }, false],
    ['marked Secure when a trusted proxy says HTTPS', { trustProxy: 'loopback' }, { 'x-forwarded-proto': 'https' }, true],
    ['not marked Secure when a trusted proxy says HTTP', { trustProxy: 'loopback' }, { 'x-forwarded-proto': 'http' }, false],
  ])('is %s', async (_, options, headers, secure) => {
    const outletId = await start(options)
    const a = await pin(outletId, '1234', { headers })
    expect(cookieOf(a).split('; ').includes('Secure')).toBe(secure)
  })
})

describe('renewal', () => {
  it.each([
    ['the body', (token: string) => post('/auth/refresh', { refresh_token: token })],
    ['the cookie, with no body', (token: string) => post('/auth/refresh', undefined, withCookie(token))],
    ['the cookie, with an empty object', (token: string) => post('/auth/refresh', {}, withCookie(token))],
    ['the body over a stale cookie', (token: string) => post('/auth/refresh', { refresh_token: token }, withCookie('stale-token'))],
  ])('takes the refresh token from %s and answers the pair as before', async (_, renew) => {
    const outletId = await start()
    const a = await renew((await pinSignIn(t, '1234', outletId)).refresh)
    expect(a.status).toBe(200)
    const pair = { access_token: expect.any(String), refresh_token: expect.any(String), expires_in: 900 }
    expect(a.body).toEqual({ success: true, data: pair, error: null, ...pair })
    expect(cookieToken(a)).toBe(a.body.refresh_token)
    expect((await t.api('GET', '/auth/me', undefined, a.body.access_token)).status).toBe(200)
  })

  it.each([
    ['no token at all', undefined, {}, 'Missing refresh token'],
    ['a cookie that is not a token', undefined, { headers: { cookie: 'kavrel_refresh="a b"' } }, 'Missing refresh token'],
    ['an unknown cookie token', {}, withCookie('no-such-token'), 'Invalid refresh token'],
  ])('refuses %s with 401', async (_, body, opts, error) => {
    await start()
    const a = await post('/auth/refresh', body, opts)
    expect(a.status).toBe(401)
    expect(a.body).toEqual({ success: false, data: null, error })
  })

  it.each([
    ['the default', {}, 30],
    ['a setting of 5 s', { refreshReuseIntervalSeconds: 5 }, 5],
  ])('honours a replaced token for %s interval with a new successor in the family, then revokes the family', async (_, options, seconds) => {
    const outletId = await start(options)
    const first = (await pinSignIn(t, '1234', outletId)).refresh
    const renew = (token: string) => post('/auth/refresh', { refresh_token: token })
    const second = (await renew(first)).body.refresh_token

    t.clock.advance(seconds * 1000)
    const late = await renew(first)
    expect(late.status).toBe(200)
    const third = late.body.refresh_token
    expect(third).not.toBe(second)
    expect((await t.api('GET', '/auth/me', undefined, late.body.access_token)).status).toBe(200)
    // Each successor rotates on its own.
    const fourth = (await renew(second)).body.refresh_token
    const fifth = (await renew(third)).body.refresh_token

    t.clock.advance(1)
    const stolen = await renew(first)
    expect(stolen.status).toBe(401)
    expect(stolen.body.error).toBe('Refresh token already used')
    for (const token of [fourth, fifth]) expect((await renew(token)).status).toBe(401)
  })

  it('refuses any reuse when the interval is set to 0', async () => {
    const outletId = await start({ refreshReuseIntervalSeconds: 0 })
    const first = (await pinSignIn(t, '1234', outletId)).refresh
    expect((await post('/auth/refresh', { refresh_token: first })).status).toBe(200)
    t.clock.advance(1)
    expect((await post('/auth/refresh', { refresh_token: first })).status).toBe(401)
  })
})

describe('sign-out', () => {
  it.each([
    ['the body', (token: string) => post('/auth/logout', { refresh_token: token })],
    ['the cookie', (token: string) => post('/auth/logout', undefined, withCookie(token))],
  ])('by %s revokes the family and clears the cookie', async (_, logout) => {
    const outletId = await start()
    const signIn = await pinSignIn(t, '1234', outletId)
    // A second device of the same family (a renewal's successor) is signed out with it.
    const renewed = (await post('/auth/refresh', { refresh_token: signIn.refresh })).body.refresh_token

    const out = await logout(signIn.refresh)
    expect(out.status).toBe(200)
    expect(out.body).toEqual({ success: true, data: null, error: null })
    expect(cookieParts(out)).toEqual(parts('kavrel_refresh=; Path=/api/v1/auth; Max-Age=0; HttpOnly; SameSite=Strict'))

    for (const token of [signIn.refresh, renewed]) {
      expect((await post('/auth/refresh', { refresh_token: token })).status).toBe(401)
      expect((await post('/auth/refresh', undefined, withCookie(token))).status).toBe(401)
    }
    // Another sign-in is its own session.
    const other = await pinSignIn(t, '2580', outletId)
    expect((await post('/auth/refresh', { refresh_token: other.refresh })).status).toBe(200)
  })

  it.each([
    ['an unknown token', { refresh_token: 'no-such-token' }],
    ['no token', undefined],
  ])('answers in the envelope for %s', async (_, body) => {
    await start()
    const out = await post('/auth/logout', body)
    expect(out.status).toBe(200)
    expect(out.body).toEqual({ success: true, data: null, error: null })
  })
})

describe('PIN lock-out', () => {
  it('says when to try again in Retry-After', async () => {
    const outletId = await start()
    for (let i = 0; i < 5; i++) await pin(outletId, '0000')
    const locked = await pin(outletId, '1234')
    expect(locked.status).toBe(429)
    expect(locked.headers['retry-after']).toBe('300')
  })

  it.each([
    ['from the socket addresses', (i: number) => ({ from: `127.0.0.${10 + i}` })],
    ['behind a trusted proxy, from the forwarded addresses', (i: number) => ({ headers: { 'x-forwarded-for': `10.0.0.${i}` } })],
  ])('counts a device\'s wrong PINs whatever address they come %s', async (_, via) => {
    const outletId = await start({ trustProxy: 'loopback' })
    for (let i = 0; i < 5; i++) expect((await pin(outletId, '0000', via(i))).status).toBe(401)
    expect((await pin(outletId, '1234', via(9))).status).toBe(429)
    // Another device of the outlet has its own count.
    expect((await pin(outletId, '1234', { ...via(9), device: 'Tablet 2' })).status).toBe(200)
  })

  it.each([
    ['the seeded outlet', false],
    ['an outlet whose PINs are still stored the old, slow way', true],
  // A timing bound: when the rest of the suite keeps every core busy, one more try tells load from a fault.
  ])('answers a flood of wrong PINs at %s from one address at once, while sign-ins from another stay quick', { retry: 2 }, async (_, legacy) => {
    const outletId = await start()
    const target = legacy ? (await seedSecondOutlet(t.server.store)).outletId : outletId
    await deviceHeaders(t, outletId, 'Till')
    await deviceHeaders(t, target)
    const flood = Array.from({ length: 200 }, (_, i) => pin(target, String(i).padStart(4, '0'), { from: '127.0.0.2' }))
    const meanwhile = [
      pin(outletId, '2580', { device: 'Till' }),
      post('/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' }),
    ]
    const answers = await Promise.all(meanwhile)
    for (const a of answers) {
      expect(a.status).toBe(200)
      expect(a.ms).toBeLessThanOrEqual(500)
    }
    const statuses = (await Promise.all(flood)).map((a) => a.status)
    expect(statuses.filter((s) => s === 401)).toHaveLength(5)
    expect(statuses.filter((s) => s === 429)).toHaveLength(195)
  })
})

describe('stored PINs', () => {
  it('are checked the old slow way once, then kept under the keyed hash', async () => {
    await start()
    const second = await seedSecondOutlet(t.server.store)
    const stored = async () =>
      (await t.server.store.db.selectFrom('users').select('pin_hash').where('id', '=', second.waiterId).executeTakeFirstOrThrow()).pin_hash
    expect(await stored()).toMatch(/^scrypt\$/)
    expect((await t.api('POST', '/auth/pin-login', { pin: '9999', outlet_id: second.outletId }, undefined, await deviceHeaders(t, second.outletId))).status).toBe(401)
    expect(await stored()).toMatch(/^scrypt\$/)

    expect((await pinSignIn(t, '1234', second.outletId)).userId).toBe(second.waiterId)
    expect(await stored()).toMatch(/^hmac-sha256\$/)
    await t.restart()
    expect((await pinSignIn(t, '1234', second.outletId)).userId).toBe(second.waiterId)
  })

  it('use a key made on first start in the data folder, owner-only, and kept', async () => {
    await start()
    const file = path.join(t.dataDir, 'pin_key')
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const key = fs.readFileSync(file, 'utf8')
    expect(Buffer.from(key.trim(), 'base64url').length).toBeGreaterThanOrEqual(32)
    await t.restart()
    expect(fs.readFileSync(file, 'utf8')).toBe(key)
  })
})

describe('access token lifetime', () => {
  it('follows the setting, for tests that need to see a renewal', async () => {
    const outletId = await start({ accessTokenTtlSeconds: 2 })
    const r = await t.api('POST', '/auth/pin-login', { pin: '1234', outlet_id: outletId }, undefined, await deviceHeaders(t, outletId))
    expect(r.body.data.expires_in).toBe(2)
    t.clock.advance(1999)
    expect((await t.api('GET', '/auth/me', undefined, r.body.data.access_token)).status).toBe(200)
    t.clock.advance(1)
    expect((await t.api('GET', '/auth/me', undefined, r.body.data.access_token)).status).toBe(401)
    expect((await t.api('POST', '/auth/refresh', { refresh_token: r.body.data.refresh_token })).body.expires_in).toBe(2)
  })
})
