/*
 * Runs a real server over loopback HTTP and checks how sign-in sessions behave from outside:
 * refresh cookies, token rotation, sign-out, PIN lock-outs, registered devices, cross-site
 * refusals and behaviour under load. Each test calls `start`, which puts a fresh server into the
 * shared `t`, and `afterEach` closes it. Requests go through `post`, `get` and `pin`, which open
 * their own sockets so that a test can choose the source address and raw headers. Time limits are
 * tested by moving `t.clock`, so the order of requests and clock steps is part of what is tested;
 * the flood tests measure real time instead. Some tests read or write the database directly to see
 * or cause a state that no answer shows.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ServerOptions } from './app'
import { PinHasher } from './services/passwords'
import { deviceHeaders, managerSignIn, pinSignIn, seedSecondOutlet, startTestServer, type TestServer } from './testSupport'

/**
 * Table rows are built before a server exists, so their callbacks must read `t` when called and
 * not capture it earlier.
 */
let t: TestServer

afterEach(async () => {
  // The `?.` covers a first `start` that failed before `t` was set; without it the clean-up error
  // would add to the real one.
  await t?.close()
})

/**
 * Signs the manager in once to learn the outlet id, so a manager session already exists when the
 * test body begins.
 */
async function start(extra: Partial<ServerOptions> = {}): Promise<string> {
  t = await startTestServer(extra)
  return (await managerSignIn(t)).outletId
}

interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
  /**
   * Real milliseconds from just before the request is made to the end of the body; unaffected by
   * `t.clock`.
   */
  ms: number
}

/** A POST over its own socket, from a chosen loopback address, with any headers (fetch hides Cookie). */
function post(route: string, body: unknown, { from = '127.0.0.1', headers = {} }: { from?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  // Taken before the connection opens, so time spent waiting to be accepted by a busy server
  // counts too.
  const started = performance.now()
  // `undefined` sends an empty body with Content-Length 0, while `{}` sends two bytes of JSON; the
  // renewal tests need both cases.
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
  // Node gives Set-Cookie as an array. Exactly one is demanded, so a second cookie slipping into
  // an auth answer fails the test; answers that may set several go through `deviceToken` instead.
  const set = a.headers['set-cookie']
  expect(set).toHaveLength(1)
  return set![0]
}
/** The cookie as its value and the set of its attributes, which may come in any order. */
const cookieParts = (a: Answer) => {
  // The first piece is `name=value` and must keep its place; the rest is sorted, to be compared
  // with `parts`, which sorts the expected text the same way.
  const [value, ...attributes] = cookieOf(a).split('; ')
  return { value, attributes: attributes.sort() }
}
const parts = (text: string) => {
  const [value, ...attributes] = text.split('; ')
  return { value, attributes: attributes.sort() }
}
/**
 * Reads up to the first semicolon. An empty value still matches, as after a sign-out, but a cookie
 * of another name makes the `!` throw.
 */
const cookieToken = (a: Answer) => /^kavrel_refresh=([^;]*)/.exec(cookieOf(a))![1]
/**
 * Puts an unrelated cookie first, so the server has to pick its own out of a longer Cookie header.
 */
const withCookie = (token: string) => ({ headers: { cookie: `theme=dark; kavrel_refresh=${token}` } })
/** A PIN sign-in from the outlet's registered test device (or the one named), from a chosen address. */
async function pin(outletId: string, pinCode: string, { from, headers = {}, device }: { from?: string; headers?: Record<string, string>; device?: string } = {}) {
  // The device headers are awaited before `post` starts its stopwatch, so preparing a device is
  // not part of `ms`. They are spread last and win over a header of the same name passed by the
  // caller.
  return post('/auth/pin-login', { pin: pinCode, outlet_id: outletId }, { from, headers: { ...headers, ...(await deviceHeaders(t, outletId, device)) } })
}

describe('refresh cookie', () => {
  it.each([
    ['e-mail sign-in', async () => post('/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })],
    ['PIN sign-in', async (outletId: string) => pin(outletId, '1234')],
    ['renewal', async (outletId: string) => post('/auth/refresh', { refresh_token: (await pinSignIn(t, '1234', outletId)).refresh })],
  ])('%s sets the new refresh token as an HttpOnly, SameSite=Strict cookie of the auth paths only', async (_, call) => {
    // `start` finishes before `call` runs, so the row's callback finds `t` set. The e-mail row
    // ignores the outlet id it is given.
    const a = await call(await start())
    expect(a.status).toBe(200)
    const token = a.body.data.refresh_token
    // Max-Age 2592000 is 30 × 24 × 60 × 60 s, the same span as REFRESH_TTL_MS. The whole attribute
    // list is compared, so an extra one, such as Secure over plain HTTP, fails as well.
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
    // Compares whole attributes rather than searching the text, since a random token could contain
    // the same letters.
    expect(cookieOf(a).split('; ').includes('Secure')).toBe(secure)
  })
})

describe('renewal', () => {
  // The last row sends both: the body's token must win, because the stale cookie alone would be
  // answered with 401.
  it.each([
    ['the body', (token: string) => post('/auth/refresh', { refresh_token: token })],
    ['the cookie, with no body', (token: string) => post('/auth/refresh', undefined, withCookie(token))],
    ['the cookie, with an empty object', (token: string) => post('/auth/refresh', {}, withCookie(token))],
    ['the body over a stale cookie', (token: string) => post('/auth/refresh', { refresh_token: token }, withCookie('stale-token'))],
  ])('takes the refresh token from %s and answers the pair as before', async (_, renew) => {
    const outletId = await start()
    const a = await renew((await pinSignIn(t, '1234', outletId)).refresh)
    expect(a.status).toBe(200)
    // 900 s is ACCESS_TTL_S, 15 × 60.
    const pair = { access_token: expect.any(String), refresh_token: expect.any(String), expires_in: 900 }
    // The pair appears twice in the answer, under `data` and at the top level, and `toEqual` fails
    // if either copy loses or gains a field.
    expect(a.body).toEqual({ success: true, data: pair, error: null, ...pair })
    // Cookie and body must carry the same successor; with two different ones, a client using both
    // would hold two branches of the family.
    expect(cookieToken(a)).toBe(a.body.refresh_token)
    expect((await t.api('GET', '/auth/me', undefined, a.body.access_token)).status).toBe(200)
  })

  // A malformed cookie value counts as no token at all, while a well-formed but unknown one
  // reaches the look-up in `rotate` and gets its 'invalid' outcome. The two error texts tell these
  // paths apart.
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
    // This first renewal sets the time the reuse interval is counted from. Later reuse of `first`
    // does not move it, because `rotate` marks a token as used only while `used_at` is null.
    const second = (await renew(first)).body.refresh_token

    // Lands exactly on the limit: with 30 s, `rotate` tests 30000 > 30000, which is false, so the
    // old token is still honoured.
    t.clock.advance(seconds * 1000)
    const late = await renew(first)
    expect(late.status).toBe(200)
    const third = late.body.refresh_token
    expect(third).not.toBe(second)
    expect((await t.api('GET', '/auth/me', undefined, late.body.access_token)).status).toBe(200)
    // Each successor rotates on its own.
    const fourth = (await renew(second)).body.refresh_token
    // After this `second` and `third` are both spent, leaving `fourth` and `fifth` as the unspent
    // ends of two branches in one family.
    const fifth = (await renew(third)).body.refresh_token

    // One millisecond more gives 30001 > 30000, and the same token now revokes the family.
    t.clock.advance(1)
    const stolen = await renew(first)
    expect(stolen.status).toBe(401)
    expect(stolen.body.error).toBe('Refresh token already used')
    // Neither token was ever used or expired, so their 401 can come only from the revocation. It
    // also shows that the revocation was committed although the request itself ended in an error.
    for (const token of [fourth, fifth]) expect((await renew(token)).status).toBe(401)
  })

  it('refuses any reuse when the interval is set to 0', async () => {
    // Zero survives as a setting because the service falls back with `??`, which replaces only
    // null and undefined.
    const outletId = await start({ refreshReuseIntervalSeconds: 0 })
    const first = (await pinSignIn(t, '1234', outletId)).refresh
    expect((await post('/auth/refresh', { refresh_token: first })).status).toBe(200)
    // The comparison is strict, so with an interval of 0 a reuse in the same millisecond would
    // still pass (0 > 0 is false); this step makes it 1 > 0.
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

    // The token handed in was already spent by the renewal above. `revokeFamilyOf` looks up its
    // row without asking whether it was used, so an old token still ends the session.
    const out = await logout(signIn.refresh)
    expect(out.status).toBe(200)
    expect(out.body).toEqual({ success: true, data: null, error: null })
    // A browser replaces a cookie only when name and path match, so the clearing cookie must
    // repeat the path it was set with.
    expect(cookieParts(out)).toEqual(parts('kavrel_refresh=; Path=/api/v1/auth; Max-Age=0; HttpOnly; SameSite=Strict'))

    // Without the revocation both tokens would still work: the first is inside its reuse interval
    // and the second is unspent. Body and cookie are both tried, so neither way in escapes the
    // check.
    for (const token of [signIn.refresh, renewed]) {
      expect((await post('/auth/refresh', { refresh_token: token })).status).toBe(401)
      expect((await post('/auth/refresh', undefined, withCookie(token))).status).toBe(401)
    }
    // Another sign-in is its own session.
    const other = await pinSignIn(t, '2580', outletId)
    expect((await post('/auth/refresh', { refresh_token: other.refresh })).status).toBe(200)
  })

  // Status and body equal those of a real sign-out, so a client can sign out repeatedly without
  // handling an error.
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
    // Sent one after another, so the fifth failure is recorded before the correct PIN is tried;
    // that PIN is then refused because of the lock, not because it is wrong.
    for (let i = 0; i < 5; i++) await pin(outletId, '0000')
    const locked = await pin(outletId, '1234')
    expect(locked.status).toBe(429)
    // Exactly 300 s, the full five minutes, because the test has not moved the clock since the
    // lock began.
    expect(locked.headers['retry-after']).toBe('300')
  })

  it.each([
    ['from the socket addresses', (i: number) => ({ from: `127.0.0.${10 + i}` })],
    ['behind a trusted proxy, from the forwarded addresses', (i: number) => ({ headers: { 'x-forwarded-for': `10.0.0.${i}` } })],
  ])('counts a device\'s wrong PINs whatever address they come %s', async (_, via) => {
    // The trusted proxy setting makes the forwarded addresses of the second row count as client
    // addresses; the first row sends no such header and varies its sockets instead.
    const outletId = await start({ trustProxy: 'loopback' })
    for (let i = 0; i < 5; i++) expect((await pin(outletId, '0000', via(i))).status).toBe(401)
    // `via(9)` is an address none of the five failures used, so a count kept by address would have
    // let this one in.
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
    // Both devices are prepared before the flood, so that this work does not fall into the
    // measured stretch.
    await deviceHeaders(t, outletId, 'Till')
    await deviceHeaders(t, target)
    // Starts 200 sign-ins without awaiting them, with the PINs 0000 to 0199; the working PIN 1234
    // is not among them.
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
    // Exactly five get as far as a wrong-PIN answer and the other 195 are refused, even though all
    // arrive together. A count updated only after a slow check would let more through.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5)
    expect(statuses.filter((s) => s === 429)).toHaveLength(195)
  })
})

describe('stored PINs', () => {
  it('are checked the old slow way once, then kept under the keyed hash', async () => {
    await start()
    const second = await seedSecondOutlet(t.server.store)
    // Reads the column afresh on each call, since no answer shows which format a PIN is stored in.
    const stored = async () =>
      (await t.server.store.db.selectFrom('users').select('pin_hash').where('id', '=', second.waiterId).executeTakeFirstOrThrow()).pin_hash
    expect(await stored()).toMatch(/^scrypt\$/)
    expect((await t.api('POST', '/auth/pin-login', { pin: '9999', outlet_id: second.outletId }, undefined, await deviceHeaders(t, second.outletId))).status).toBe(401)
    // A wrong PIN must not convert the record; only a successful check proves that the typed PIN
    // is the one to hash again.
    expect(await stored()).toMatch(/^scrypt\$/)

    expect((await pinSignIn(t, '1234', second.outletId)).userId).toBe(second.waiterId)
    expect(await stored()).toMatch(/^hmac-sha256\$/)
    // The sign-in after the restart proves that the new hash can be checked with the key read back
    // from the data folder, not merely with one held in memory.
    await t.restart()
    expect((await pinSignIn(t, '1234', second.outletId)).userId).toBe(second.waiterId)
  })

  it('use a key made on first start in the data folder, owner-only, and kept', async () => {
    await start()
    const file = path.join(t.dataDir, 'pin_key')
    // The mask drops the file-type bits of `mode` and leaves the permissions: read and write for
    // the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const key = fs.readFileSync(file, 'utf8')
    expect(Buffer.from(key.trim(), 'base64url').length).toBeGreaterThanOrEqual(32)
    await t.restart()
    // A new key would make the keyed PIN hashes already stored impossible to match, so the file
    // has to stay the same to the byte.
    expect(fs.readFileSync(file, 'utf8')).toBe(key)
  })
})

describe('access token lifetime', () => {
  it('follows the setting, for tests that need to see a renewal', async () => {
    const outletId = await start({ accessTokenTtlSeconds: 2 })
    const r = await t.api('POST', '/auth/pin-login', { pin: '1234', outlet_id: outletId }, undefined, await deviceHeaders(t, outletId))
    expect(r.body.data.expires_in).toBe(2)
    // `signAccess` rounds the issue time down to a whole second, so this step passes only if the
    // clock stood on a whole second at sign-in: 1999 ms is then just inside the 2000 ms lifetime.
    t.clock.advance(1999)
    expect((await t.api('GET', '/auth/me', undefined, r.body.data.access_token)).status).toBe(200)
    // At 2000 ms the expiry equals the present, and the strict comparison in `verifyAccess` no
    // longer accepts the remembered token.
    t.clock.advance(1)
    expect((await t.api('GET', '/auth/me', undefined, r.body.data.access_token)).status).toBe(401)
    expect((await t.api('POST', '/auth/refresh', { refresh_token: r.body.data.refresh_token })).body.expires_in).toBe(2)
  })
})

/**
 * Searches the list by name, so it also works when the answer sets other cookies.
 */
const deviceToken = (a: Answer) => /^kavrel_device=([^;]*)/.exec(a.headers['set-cookie']!.find((c) => c.startsWith('kavrel_device='))!)![1]
/**
 * Returns an options object for `post` and `get`, not bare headers; to combine it with other
 * headers, spread its `headers`.
 */
const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } })

/** A GET over its own socket, like `post`. */
function get(route: string, { headers = {} }: { headers?: Record<string, string> } = {}): Promise<Answer> {
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = http.request(`${t.server.url}/api/v1${route}`, { agent: false, headers }, (res) => {
      let data = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (data += c))
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: JSON.parse(data), ms: performance.now() - started }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('registered devices', () => {
  it('without one, PIN sign-in is refused before any hashing: 1,000 PINs from 200 addresses find nothing', async () => {
    const outletId = await start()
    // Spying on the prototype catches calls on whichever instance the server created. The spy
    // still runs the real method, so it changes nothing.
    const hashed = vi.spyOn(PinHasher.prototype, 'hash')
    // Four chosen PINs plus 0000 to 0995 make 1,000. 1234 and 2580 belong to real staff, so the
    // test also shows that a correct guess looks like a wrong one.
    const pins = ['1234', '2580', '4321', '9876', ...Array.from({ length: 996 }, (_, i) => String(i).padStart(4, '0'))]
    const statuses: number[] = []
    for (let from = 0; from < pins.length; from += 100) {
      const batch = pins.slice(from, from + 100).map((p, i) =>
        post('/auth/pin-login', { pin: p, outlet_id: outletId }, {
          from: `127.0.1.${1 + ((from + i) % 200)}`,
          // Some claim a device credential that was never issued.
          headers: i % 2 ? { cookie: `kavrel_device=${'x'.repeat(43)}` } : {},
        }),
      )
      for (const a of await Promise.all(batch)) {
        statuses.push(a.status)
        expect(a.body.data).toEqual({ device: 'unregistered' })
      }
    }
    expect(new Set(statuses)).toEqual(new Set([403]))
    // Has to come before the sign-in at the end, which is allowed to hash.
    expect(hashed).not.toHaveBeenCalled()
    hashed.mockRestore()
    // Nothing was counted: no made-up request can lock the outlet's real devices out.
    expect(await t.server.store.db.selectFrom('lockouts').selectAll().execute()).toEqual([])
    expect((await pin(outletId, '1234')).status).toBe(200)
  })

  it('are registered by the manager when pairing, listed, and once revoked take no PIN and end their sessions', async () => {
    const outletId = await start()
    const manager = await managerSignIn(t)
    const paired = await post('/auth/devices', { name: '  Tablet 2 ' }, bearer(manager.token))
    expect(paired.status).toBe(201)
    expect(paired.body.data).toMatchObject({ name: 'Tablet 2', revoked_at: null })
    const cookie = paired.headers['set-cookie']!.find((c) => c.startsWith('kavrel_device='))!
    // Max-Age 31536000 is 365 × 24 × 60 × 60 s. The path is the one the refresh cookie uses.
    expect(parts(cookie)).toEqual(parts(`kavrel_device=${deviceToken(paired)}; Path=/api/v1/auth; Max-Age=31536000; HttpOnly; SameSite=Strict`))
    const device = { headers: { cookie: `kavrel_device=${deviceToken(paired)}` } }
    expect((await get('/auth/device', device)).body.data).toEqual({ status: 'registered', outlet_id: outletId, name: 'Tablet 2' })
    expect((await get('/auth/device')).body.data).toEqual({ status: 'unregistered', outlet_id: null, name: null })

    const waiter = await post('/auth/pin-login', { pin: '1234', outlet_id: outletId }, device)
    expect(waiter.status).toBe(200)
    const staffToken = waiter.body.data.access_token
    // Only a manager adds, lists or removes devices.
    expect((await post('/auth/devices', { name: 'Mine' }, bearer(staffToken))).status).toBe(403)
    expect((await get(`/outlets/${outletId}/devices`, bearer(staffToken))).status).toBe(403)

    const listed = await get(`/outlets/${outletId}/devices`, bearer(manager.token))
    expect(listed.body.data.map((d: { name: string }) => d.name)).toEqual(['Tablet 2'])
    const id = listed.body.data[0].id
    expect((await post(`/outlets/${outletId}/devices/no-such-device/revoke`, undefined, bearer(manager.token))).status).toBe(404)
    const revoked = await post(`/outlets/${outletId}/devices/${id}/revoke`, undefined, bearer(manager.token))
    expect(revoked.status).toBe(200)
    expect(revoked.body.data.revoked_at).not.toBeNull()

    // The clock has not moved since the sign-in, so this token is far from expiring; the refusal
    // comes from the device's revocation, and `data` tells the client so.
    const me = await get('/auth/me', bearer(staffToken))
    expect(me.status).toBe(401)
    expect(me.body.data).toEqual({ device: 'revoked' })
    expect((await post('/auth/refresh', { refresh_token: waiter.body.data.refresh_token })).status).toBe(401)
    const again = await post('/auth/pin-login', { pin: '1234', outlet_id: outletId }, device)
    expect([again.status, again.body.data]).toEqual([403, { device: 'revoked' }])
    expect((await get('/auth/device', device)).body.data.status).toBe('revoked')
    // The manager's own session stands.
    expect((await get('/auth/me', bearer(manager.token))).status).toBe(200)
  })

  it('pairing the same device again replaces its credential', async () => {
    const outletId = await start()
    const manager = await managerSignIn(t)
    const first = await post('/auth/devices', { name: 'Tablet 1' }, bearer(manager.token))
    const old = { cookie: `kavrel_device=${deviceToken(first)}` }
    // The old credential travels with the second pairing. Afterwards it is refused and only the
    // newly issued one signs in, so the two never work side by side.
    const second = await post('/auth/devices', { name: 'Tablet 1' }, { headers: { ...bearer(manager.token).headers, ...old } })
    expect((await post('/auth/pin-login', { pin: '1234', outlet_id: outletId }, { headers: old })).status).toBe(403)
    expect((await post('/auth/pin-login', { pin: '1234', outlet_id: outletId }, { headers: { cookie: `kavrel_device=${deviceToken(second)}` } })).status).toBe(200)
  })
})

describe('a session that ends', () => {
  it.each([
    ['signed out', async (s: { refresh: string }) => void (await post('/auth/logout', { refresh_token: s.refresh }))],
    ['whose refresh token was used again too late', async (s: { refresh: string }) => {
      await post('/auth/refresh', { refresh_token: s.refresh })
      // 31 s is just past the default reuse interval of 30 s and far below the 900 s an access
      // token lives, so expiry cannot explain the refusal that follows.
      t.clock.advance(31_000)
      expect((await post('/auth/refresh', { refresh_token: s.refresh })).status).toBe(401)
    }],
    ['whose staff member\'s PIN changed', async (s: { userId: string }) => {
      // Written straight to the table, so no service call announces the change; the server has to
      // notice it from the stored row at the next request.
      await t.server.store.db.updateTable('users').set({ pin_hash: 'hmac-sha256$another' }).where('id', '=', s.userId).execute()
    }],
  ])('is refused at its next request when %s, and other sessions go on', async (_, end) => {
    const outletId = await start()
    const session = await pinSignIn(t, '1234', outletId)
    const other = await pinSignIn(t, '2580', outletId)
    expect((await get('/auth/me', bearer(session.token))).status).toBe(200)
    await end(session)
    // `verifyAccess` answers from its map of known tokens without asking the store, so it would
    // still accept this token. 'Session has ended' must come from a separate check, which a change
    // to that map must not bypass.
    const refused = await get('/auth/me', bearer(session.token))
    expect([refused.status, refused.body.error]).toEqual([401, 'Session has ended'])
    expect((await get(`/outlets/${outletId}/tables`, bearer(session.token))).status).toBe(401)
    expect((await get('/auth/me', bearer(other.token))).status).toBe(200)
  })

  it('refuses a token from before sessions were named', async () => {
    const outletId = await start()
    const { token } = await pinSignIn(t, '1234', outletId)
    const [h, p, sig] = token.split('.')
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString())
    delete claims.sid
    const unsigned = `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${sig}`
    expect((await get('/auth/me', bearer(unsigned))).status).toBe(401)
  })
})

describe('requests from other sites', () => {
  // ORIGIN and OTHER-PORT are filled in later, because the server's port is known only once it
  // runs. The two forwarded-host rows send identical headers and differ only in `trustProxy`. The
  // last row shows that a cross-site Sec-Fetch-Site overrules a matching Origin.
  it.each([
    ['no Origin (a tool)', {}, undefined, 200],
    ['its own origin', { origin: 'ORIGIN' }, undefined, 200],
    ['"Sec-Fetch-Site: same-origin"', { origin: 'ORIGIN', 'sec-fetch-site': 'same-origin' }, undefined, 200],
    ['"Sec-Fetch-Site: none" (typed in)', { 'sec-fetch-site': 'none' }, undefined, 200],
    ['the dev server\'s proxy, which keeps the browser\'s Host', { origin: 'http://localhost:5173', host: 'localhost:5173', 'sec-fetch-site': 'same-origin' }, undefined, 200],
    ['a trusted proxy\'s forwarded host', { origin: 'https://pos.example.com', 'x-forwarded-host': 'pos.example.com' }, 'loopback', 200],
    ['a forwarded host from a proxy not trusted', { origin: 'https://pos.example.com', 'x-forwarded-host': 'pos.example.com' }, undefined, 403],
    ['another port of the same host', { origin: 'OTHER-PORT' }, undefined, 403],
    ['another host', { origin: 'http://evil.example' }, undefined, 403],
    ['"Origin: null"', { origin: 'null' }, undefined, 403],
    ['"Sec-Fetch-Site: same-site"', { 'sec-fetch-site': 'same-site' }, undefined, 403],
    ['"Sec-Fetch-Site: cross-site"', { origin: 'ORIGIN', 'sec-fetch-site': 'cross-site' }, undefined, 403],
  ])('a sign-out with %s answers %i', async (_, headers, trustProxy, status) => {
    await start({ trustProxy })
    const own = new URL(t.server.url)
    const swap = (v: string) => (v === 'ORIGIN' ? own.origin : v === 'OTHER-PORT' ? `http://${own.hostname}:${Number(own.port) + 1}` : v)
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, swap(v)]))
    // Sent without a token, which by itself answers 200, so a 403 here can come only from the
    // origin check.
    const a = await post('/auth/logout', undefined, { headers: sent })
    expect(a.status).toBe(status)
    if (status === 403) expect(a.body).toEqual({ success: false, data: null, error: 'Request from another site refused' })
  })

  it('does not refuse reads, which change nothing', async () => {
    await start()
    // 401 instead of 403 shows that the request passed the origin check and failed only for want
    // of a token.
    expect((await get('/auth/me', { headers: { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' } })).status).toBe(401)
  })
})

describe('lock-outs in the database', () => {
  it('survive a restart: a device\'s, an e-mail\'s and an outlet\'s', async () => {
    const outletId = await start()
    for (let i = 0; i < 5; i++) await pin(outletId, '0000')
    for (let i = 0; i < 5; i++) await post('/auth/login', { email: 'manager@kavrel.local', password: 'wrong' })
    // Together with the five failures above, 3 × 5 more bring the outlet to 20, while each device
    // reaches its own limit of five.
    for (const d of ['Tablet 1', 'Tablet 2', 'Tablet 3']) for (let i = 0; i < 5; i++) await pin(outletId, '0000', { device: d })
    await t.restart()
    expect((await pin(outletId, '1234')).status).toBe(429)
    expect((await post('/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })).status).toBe(429)
    // Twenty wrong PINs in the outlet: a fresh device gets one try every 3 s.
    expect((await pin(outletId, '1234', { device: 'Tablet 4' })).status).toBe(200)
    // The clock has not moved since the accepted try, so the 3 s gap has not passed and even a
    // correct PIN must wait.
    expect((await pin(outletId, '1234', { device: 'Tablet 4' })).status).toBe(429)
    t.clock.advance(5 * 60_000)
    await t.restart()
    expect((await pin(outletId, '1234')).status).toBe(200)
  })
})

describe('wrong PINs across the outlet', () => {
  it('20 within 5 minutes slow every device to one try per 3 s for 5 minutes, and the manager hears of it once', async () => {
    const outletId = await start()
    for (const d of ['Tablet 1', 'Tablet 2', 'Tablet 3']) for (let i = 0; i < 5; i++) expect((await pin(outletId, '0000', { device: d })).status).toBe(401)
    // 3 × 5 + 4 = 19, one short of the limit, and this device is still one short of its own.
    for (let i = 0; i < 4; i++) expect((await pin(outletId, '0000', { device: 'Bar tablet' })).status).toBe(401)
    // Not yet: 19.
    expect((await pin(outletId, '1234', { device: 'Till' })).status).toBe(200)
    // A second sign-in at the same instant: had the outlet been slowed already, this one would be
    // refused.
    expect((await pin(outletId, '2580', { device: 'Till' })).status).toBe(200)
    t.clock.advance(60_000)
    // The twentieth failure, one minute after the others and so still within the same five
    // minutes.
    expect((await pin(outletId, '0000', { device: 'Bar tablet' })).status).toBe(401)

    expect((await pin(outletId, '1234', { device: 'Till' })).status).toBe(200)
    const slowed = await pin(outletId, '1234', { device: 'Till' })
    expect([slowed.status, slowed.body.error, slowed.headers['retry-after']]).toEqual([429, 'Too many wrong PINs in this outlet. Try again in 3 seconds.', '3'])
    t.clock.advance(3000)
    expect((await pin(outletId, '1234', { device: 'Till' })).status).toBe(200)
    // The slow-down began 3 s earlier, so it is over by now; the two sign-ins that follow without
    // a pause show it.
    t.clock.advance(5 * 60_000)
    expect((await pin(outletId, '1234', { device: 'Till' })).status).toBe(200)
    expect((await pin(outletId, '1234', { device: 'Till' })).status).toBe(200)

    const first = await post('/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })
    // `failures` counts the whole outlet, while `device_name` is the device of the twentieth wrong
    // PIN, which made only five itself. `at` goes back over the two clock steps, 300 s and 3 s, to
    // that moment.
    expect(first.body.data.pin_alerts).toEqual([{ device_name: 'Bar tablet', failures: 20, at: new Date(t.clock.ms - 5 * 60_000 - 3000).toISOString() }])
    const next = await post('/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })
    expect(next.body.data).not.toHaveProperty('pin_alerts')
  })
})

describe('floods', () => {
  // Timing bounds, with a retry: when the rest of the suite keeps every core busy, one more try tells load from a fault.
  it('of made-up e-mails leave the manager\'s sign-in quick', { retry: 2 }, async () => {
    await start()
    // The random part makes each address new, so no single e-mail collects enough failures to be
    // locked. 300 requests over 50 sources are six from each.
    const flood = Array.from({ length: 300 }, (_, i) =>
      post('/auth/login', { email: `guess-${i}-${Math.random()}@example.com`, password: 'x' }, { from: `127.0.2.${1 + (i % 50)}` }),
    )
    // A real pause that lets the flood reach the server first; moving `t.clock` would not do that.
    await new Promise((r) => setTimeout(r, 20))
    const manager = await post('/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })
    expect(manager.status).toBe(200)
    expect(manager.ms).toBeLessThan(500)
    const statuses = new Set((await Promise.all(flood)).map((a) => a.status))
    // Each guess is either checked and refused (401) or turned away under load (503).
    expect([...statuses].every((s) => s === 401 || s === 503)).toBe(true)
  })

  it('of slow unauthenticated uploads from 20 addresses leave a signed-in tablet answered', { retry: 2 }, async () => {
    const outletId = await start({ httpLimits: { maxConnections: 40, unauthenticatedBodyTimeoutMs: 1000 } })
    const tablet = await pinSignIn(t, '1234', outletId)
    const slow: net.Socket[] = []
    const cut: Array<Promise<string>> = []
    // 60 sockets against a limit of 40 connections, three from each of the 20 addresses.
    for (let i = 0; i < 60; i++) {
      const s = net.connect({ port: Number(new URL(t.server.url).port), host: '127.0.0.1', localAddress: `127.0.3.${1 + (i % 20)}` })
      // An 'error' event without a listener would throw and end the test run; the outcome is read
      // from 'close' instead.
      s.on('error', () => {})
      let text = ''
      s.on('data', (c) => (text += c))
      // The second word of an answer such as `HTTP/1.1 408 …` is the status. A socket closed
      // without an answer gives 'closed', which the last check does not accept.
      cut.push(new Promise((resolve) => s.once('close', () => resolve(text.split(' ')[1] ?? 'closed'))))
      // Promises 10,000 bytes but sends nine, so the server is left waiting for the rest.
      s.write(`POST /api/v1/auth/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{"email":`)
      slow.push(s)
    }
    // 200 ms is well inside the 1000 ms body timeout, so the uploads are still hanging when the
    // tablet asks.
    await new Promise((r) => setTimeout(r, 200))
    const answered = await get(`/outlets/${outletId}/tables`, bearer(tablet.token))
    expect(answered.status).toBe(200)
    expect(answered.ms).toBeLessThan(500)
    // Each upload is cut at its time limit, or refused at once past the unauthenticated half.
    const ends = await Promise.all(cut)
    expect(ends.filter((e) => e === '408').length).toBeGreaterThan(0)
    expect(ends.every((e) => e === '408' || e === '503')).toBe(true)
  })
})
