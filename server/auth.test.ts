/*
 * Exercises sign-in, token renewal and stored credentials against a running server. Before each
 * test a new server starts and a manager sign-in supplies the outlet id that the PIN logins and
 * table requests are built on. Requests go through the server handle's own request method, except
 * where the app's API client is pointed at the same server. Lockouts and token lifetimes are
 * tested by moving the server's clock forward, so no test waits in real time. Some tests restart
 * the server to see what survives, and the last groups look into the database and the data folder
 * directly.
 */
import fs from 'node:fs'
import path from 'node:path'
import { SignJWT } from 'jose'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiClient } from '../src/core/network/apiClient'
import { deviceHeaders, managerSignIn, pinLogin, pinSignIn, seedSecondOutlet, startTestServer, type TestServer } from './testSupport'

let t: TestServer
let outletId: string

// The outlet id is read again for every test because it belongs to the server just started. The
// sign-in must therefore come after the start, and tests may use outletId only inside their
// bodies, not while the suite is being collected.
beforeEach(async () => {
  t = await startTestServer()
  outletId = (await managerSignIn(t)).outletId
})
afterEach(async () => {
  await t.close()
})

/**
 * Milliseconds, the unit the test clock advances by: 5 * MINUTE - 1000 leaves exactly one second
 * of a five-minute lock.
 */
const MINUTE = 60_000

describe('e-mail sign-in', () => {
  it('answers tokens and the manager of the seeded outlet, which /auth/me repeats', async () => {
    // The address is sent with surrounding spaces and capitals, while the user in the reply
    // carries it trimmed and in lower case. Sign-in has to normalise the address before looking it
    // up.
    const r = await t.api('POST', '/auth/login', { email: '  Manager@Kavrel.Local ', password: 'kavrel-manager' })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ success: true, error: null })
    const { access_token, refresh_token, user } = r.body.data
    expect(typeof access_token).toBe('string')
    expect(typeof refresh_token).toBe('string')
    // toEqual compares the whole object, so a field added to the user, such as a hash, would fail
    // here. Extending the user reply means extending this list too.
    expect(user).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: expect.any(String),
      email: 'manager@kavrel.local',
      phone: '',
      role: 'manager',
      outlet_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      outlet_name: 'Kavrel Bistro',
      avatar_url: null,
    })
    const me = await t.api('GET', '/auth/me', undefined, access_token)
    expect(me.status).toBe(200)
    expect(me.body.data).toEqual(user)
  })

  // Both rows expect the same status and text, so the reply does not tell a caller whether an
  // address exists. The first password differs from the right one only in the case of one letter,
  // which shows that passwords, unlike addresses, are compared case-sensitively.
  it.each([
    ['a wrong password', { email: 'manager@kavrel.local', password: 'kavrel-Manager' }],
    ['an unknown e-mail', { email: 'nobody@kavrel.local', password: 'kavrel-manager' }],
  ])('refuses %s with 401', async (_, body) => {
    const r = await t.api('POST', '/auth/login', body)
    expect(r.status).toBe(401)
    expect(r.body).toEqual({ success: false, data: null, error: 'Invalid email or password' })
  })

  it('locks an e-mail address after 5 wrong passwords, even for the right one, until 5 minutes pass', async () => {
    const wrong = { email: 'manager@kavrel.local', password: 'guess' }
    // The fifth wrong password still gets 401. The lock shows from the sixth request on, whatever
    // password that one carries.
    for (let i = 0; i < 5; i++) expect((await t.api('POST', '/auth/login', wrong)).status).toBe(401)
    // Written in capitals to show that the count belongs to the normalised address; otherwise
    // changing the case would give a caller five more guesses.
    const locked = await t.api('POST', '/auth/login', { email: 'MANAGER@kavrel.local', password: 'kavrel-manager' })
    expect(locked.status).toBe(429)
    expect(locked.body.error).toBe('Too many wrong passwords. Try again in 5 minutes.')
    // The header counts in seconds: 5 minutes is 300.
    expect(locked.headers.get('retry-after')).toBe('300')
    // Another address is not locked by it.
    expect((await t.api('POST', '/auth/login', { email: 'other@kavrel.local', password: 'x' })).status).toBe(401)

    // After 4.5 of the 5 minutes, 30 seconds remain and the message changes from minutes to
    // seconds. The wrong password sent here must not extend the lock, because the right one has to
    // work when those 30 seconds are over.
    t.clock.advance(4 * MINUTE + 30_000)
    expect((await t.api('POST', '/auth/login', wrong)).body.error).toBe('Too many wrong passwords. Try again in 30 seconds.')
    t.clock.advance(30_000)
    expect((await t.api('POST', '/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })).status).toBe(200)
  })

  it('spreads failures over a sliding 5-minute window', async () => {
    const wrong = { email: 'manager@kavrel.local', password: 'guess' }
    for (let i = 0; i < 4; i++) await t.api('POST', '/auth/login', wrong)
    // Exactly five minutes later the old failures no longer count, so the edge of the window lies
    // outside it. If they did count, the first new failure would be the fifth and the following
    // one would get 429.
    t.clock.advance(5 * MINUTE)
    // The four old failures have left the window: four more still do not lock.
    for (let i = 0; i < 4; i++) expect((await t.api('POST', '/auth/login', wrong)).status).toBe(401)
    expect((await t.api('POST', '/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })).status).toBe(200)
  })

  it('takes the manager credentials from the settings', async () => {
    // The restart keeps the stored data and changes only the settings. The old address stops
    // working, while the new one signs in to the same outlet id as before.
    await t.restart({ managerEmail: 'boss@bistro.example', managerPassword: 'a-better-secret' })
    expect((await t.api('POST', '/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })).status).toBe(401)
    const r = await t.api('POST', '/auth/login', { email: 'boss@bistro.example', password: 'a-better-secret' })
    expect(r.status).toBe(200)
    expect(r.body.data.user.outlet_id).toBe(outletId)
  })
})

/**
 * Goes with status 403 and the data { device: 'unregistered' }, which set this case apart from a
 * wrong PIN.
 */
const NOT_SET_UP = 'This device is not set up for PIN sign-in. Ask a manager to set it up again.'

describe('PIN sign-in', () => {
  it.each([
    ['1234', 'Asha Rao', 'waiter'],
    ['2580', 'Vikram Singh', 'captain'],
    ['4321', 'Meera Iyer', 'cashier'],
    ['9876', 'Ravi Kumar', 'chef'],
  ])('PIN %s signs in %s (%s) of the outlet', async (pin, name, role) => {
    // The name and role come from the PIN alone; the request names no person.
    const r = await pinLogin(t, { pin, outlet_id: outletId })
    expect(r.status).toBe(200)
    expect(r.body.data.user).toMatchObject({ name, role, outlet_id: outletId, outlet_name: 'Kavrel Bistro' })
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(r.body.data.user.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(r.body.data.user).not.toHaveProperty('pin')
  })

  it('checks a PIN only against the staff of the outlet named', async () => {
    // Gives one PIN two owners, so a lookup that ignored the outlet would return the wrong person
    // for one of them.
    const second = await seedSecondOutlet(t.server.store)
    // 1234 exists in both outlets and each answer is that outlet's own person.
    expect((await pinSignIn(t, '1234', second.outletId)).userId).toBe(second.waiterId)
    expect((await pinSignIn(t, '1234', outletId)).userId).not.toBe(second.waiterId)
    // Vikram's PIN means nothing at the second outlet.
    expect((await pinLogin(t, { pin: '2580', outlet_id: second.outletId })).status).toBe(401)
  })

  it.each([
    ['a wrong PIN', { pin: '0000' }, 401, 'Invalid PIN', null],
    ['another outlet than the device\'s', { pin: '1234', outlet_id: '00000000-0000-4000-8000-000000000000' }, 403, NOT_SET_UP, { device: 'unregistered' }],
    ['three digits', { pin: '123' }, 400, 'pin must match pattern "^[0-9]{4}$"', null],
    ['a number instead of text', { pin: 1234 }, 400, 'pin must be a string', null],
  ])('refuses %s', async (_, body, status, error, data) => {
    // The row's body is spread after outlet_id, so a row can replace the outlet while the headers
    // still belong to a device of the original one. That mismatch yields the 403. The two rows
    // with a malformed PIN get 400 although the device is valid.
    const r = await t.api('POST', '/auth/pin-login', { outlet_id: outletId, ...body }, undefined, await deviceHeaders(t, outletId))
    expect(r.status).toBe(status)
    expect(r.body).toEqual({ success: false, data, error })
  })

  it('locks the device after 5 wrong PINs, for 5 minutes, right PINs included', async () => {
    // The five failures add up only because they come from one device; a different device further
    // down starts with its own count.
    for (let i = 0; i < 5; i++) {
      expect((await pinLogin(t, { pin: '0000', outlet_id: outletId })).status).toBe(401)
    }
    const locked = await pinLogin(t, { pin: '1234', outlet_id: outletId })
    expect(locked.status).toBe(429)
    expect(locked.body).toEqual({ success: false, data: null, error: 'Too many wrong PINs. Try again in 5 minutes.' })

    // Another device of the outlet, from the same address, is counted on its own.
    const other = await deviceHeaders(t, outletId, 'Tablet 2')
    expect((await t.api('POST', '/auth/pin-login', { pin: '1234', outlet_id: outletId }, undefined, other)).status).toBe(200)

    // One second before the end the lock still holds, and the message uses the singular, "1
    // second". At exactly five minutes the PIN works again.
    t.clock.advance(5 * MINUTE - 1000)
    expect((await pinLogin(t, { pin: '1234', outlet_id: outletId })).body.error).toBe(
      'Too many wrong PINs. Try again in 1 second.',
    )
    t.clock.advance(1000)
    expect((await pinLogin(t, { pin: '1234', outlet_id: outletId })).status).toBe(200)
  })

  it('keeps counting wrong PINs across a right one in between', async () => {
    const attempt = (pin: string) => pinLogin(t, { pin, outlet_id: outletId })
    // Four wrong PINs with two right ones among them, all below 429. If a right PIN cleared the
    // count, someone who knows one PIN could go on guessing the others without limit.
    for (const pin of ['0001', '0002', '1234', '0003', '0004', '2580']) expect((await attempt(pin)).status).toBeLessThan(429)
    // The fifth wrong PIN in total, still answered 401; it is the one that sets the lock, so the
    // right PIN after it gets 429.
    expect((await attempt('0005')).status).toBe(401)
    expect((await attempt('1234')).status).toBe(429)
    t.clock.advance(5 * MINUTE)
    expect((await attempt('1234')).status).toBe(200)
  })

  it('does not count made-up outlet ids, which have no PIN to guess', async () => {
    const device = await deviceHeaders(t, outletId)
    // Seven tries are more than the limit of five, so they would lock the device if they counted.
    // The two ids alternate, giving four tries on one and three on the other.
    for (let i = 0; i < 7; i++) {
      const r = await t.api('POST', '/auth/pin-login', { pin: '1234', outlet_id: `no-such-outlet-${i % 2}` }, undefined, device)
      expect(r.status).toBe(403)
    }
    expect((await pinLogin(t, { pin: '1234', outlet_id: outletId })).status).toBe(200)
  })

  it('locks parallel guesses too', async () => {
    const guesses = ['0001', '0002', '0003', '0004', '0005', '0006', '0007', '0008', '0009', '0010']
    // All ten guesses are sent before any reply is read. If the server checked the count first and
    // recorded the failure only later, many of them could pass the check together. The order of
    // the replies is not fixed, so only bounds are tested: at most five are judged as PINs and at
    // least five are turned away.
    const replies = await Promise.all(guesses.map((pin) => pinLogin(t, { pin, outlet_id: outletId })))
    const statuses = replies.map((r) => r.status)
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5)
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(5)
  })
})

describe('access tokens', () => {
  // Without an argument the request carries no token, which the "no token" row below relies on.
  const tablesOf = (token?: string) => t.api('GET', `/outlets/${outletId}/tables`, undefined, token)

  it('live about 15 minutes', async () => {
    const { token } = await pinSignIn(t, '1234', outletId)
    // At 14 minutes 59 seconds the token still works; one second later, at exactly 15 minutes, it
    // counts as expired.
    t.clock.advance(15 * MINUTE - 1000)
    expect((await tablesOf(token)).status).toBe(200)
    t.clock.advance(1000)
    const expired = await tablesOf(token)
    expect(expired.status).toBe(401)
    expect(expired.body).toEqual({ success: false, data: null, error: 'Access token expired' })
  })

  // Each row holds a function instead of a finished token, because the table is built during
  // collection, before beforeEach has set t and outletId. The test calls the function once the
  // server is up.
  it.each([
    ['no token', async () => undefined],
    ['a token that is not a JWT', async () => 'not-a-token'],
    [
      'a token signed with another key',
      async () =>
        new SignJWT({ outlet_id: outletId, role: 'manager' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('x')
          .setIssuer('kavrel-backend')
          .setAudience('kavrel-waiter')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('some-other-secret-of-enough-length')),
    ],
    [
      'a real token whose claims were changed',
      async () => {
        // Changes the role inside the payload but keeps the original header and signature. The
        // signature covers the payload, so it no longer matches.
        const { token } = await pinSignIn(t, '1234', outletId)
        const [h, p, s] = token.split('.')
        const claims = JSON.parse(Buffer.from(p, 'base64url').toString())
        claims.role = 'manager'
        return [h, Buffer.from(JSON.stringify(claims)).toString('base64url'), s].join('.')
      },
    ],
    [
      'an unsigned token',
      async () => {
        // Keeps a genuine payload, announces the algorithm "none" and leaves the signature part
        // empty, hence the trailing dot. A verifier that trusted the header's algorithm would
        // accept it.
        const { token } = await pinSignIn(t, '1234', outletId)
        const [, p] = token.split('.')
        return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${p}.`
      },
    ],
    [
      'a token signed with the real key under another algorithm',
      async () => {
        // Uses the key from the data folder and the id of a real user, so the refusal must come
        // from the algorithm: a good HS512 signature is not enough.
        const key = new TextEncoder().encode(fs.readFileSync(path.join(t.dataDir, 'token_secret'), 'utf8').trim())
        const { userId } = await pinSignIn(t, '1234', outletId)
        return new SignJWT({ outlet_id: outletId, role: 'waiter' })
          .setProtectedHeader({ alg: 'HS512' })
          .setSubject(userId)
          .setIssuer('kavrel-backend')
          .setAudience('kavrel-waiter')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(key)
      },
    ],
    ['a refresh token used as an access token', async () => (await pinSignIn(t, '1234', outletId)).refresh],
  ])('refuse %s with 401', async (_, make) => {
    const r = await tablesOf(await make())
    expect(r.status).toBe(401)
    expect(r.body.success).toBe(false)
    // Matches loosely because the reasons for refusal may be worded differently; the exact text is
    // checked only for an expired token.
    expect(r.body.error).toMatch(/token/)
  })

  it('stay valid across a restart (the kept secret signs them)', async () => {
    const { token } = await pinSignIn(t, '2580', outletId)
    await t.restart()
    expect((await tablesOf(token)).status).toBe(200)
  })
})

describe('refresh tokens', () => {
  // Takes unknown so that the refusal table can also send a number.
  const refresh = (token: unknown) => t.api('POST', '/auth/refresh', { refresh_token: token })

  it('rotate on every renewal and put the new pair at the top level', async () => {
    const first = await pinSignIn(t, '1234', outletId)
    const r = await refresh(first.refresh)
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(true)
    // Read from the body itself: login puts its tokens under data, renewal does not.
    expect(r.body.refresh_token).not.toBe(first.refresh)
    expect((await tablesOf(r.body.access_token)).status).toBe(200)
    expect((await refresh(r.body.refresh_token)).status).toBe(200)

    async function tablesOf(token: string) {
      return t.api('GET', `/outlets/${outletId}/tables`, undefined, token)
    }
  })

  it('refuse a token used again after the reuse interval and revoke its whole family', async () => {
    const first = await pinSignIn(t, '1234', outletId)
    const second = (await refresh(first.refresh)).body.refresh_token
    // 31 seconds lies beyond the reuse interval. Inside it, a second use is taken for a
    // simultaneous renewal and gets a successor of its own, as the next test shows.
    t.clock.advance(31_000)
    const reuse = await refresh(first.refresh)
    expect(reuse.status).toBe(401)
    expect(reuse.body).toEqual({ success: false, data: null, error: 'Refresh token already used' })
    // Whoever holds the successor is cut off too; a fresh sign-in starts a new family.
    expect((await refresh(second)).status).toBe(401)
    expect((await refresh((await pinSignIn(t, '1234', outletId)).refresh)).status).toBe(200)
  })

  it('give two simultaneous renewals with the same token each its own successor, which then renew on their own', async () => {
    const { refresh: token } = await pinSignIn(t, '1234', outletId)
    // Two requests can legitimately renew with the same token at once. If the later one were
    // treated as reuse, it would revoke the family and sign the user out.
    const replies = await Promise.all([refresh(token), refresh(token)])
    expect(replies.map((r) => r.status)).toEqual([200, 200])
    const [a, b] = replies.map((r) => r.body.refresh_token)
    expect(a).not.toBe(b)
    expect((await refresh(a)).status).toBe(200)
    expect((await refresh(b)).status).toBe(200)
  })

  // A well-formed but unknown token gets 401, while a value of the wrong type or an empty one
  // fails validation with 400 before any lookup matters.
  it.each([
    ['an unknown token', 'no-such-token', 401],
    ['a number', 42, 400],
    ['an empty text', '', 400],
  ])('refuse %s', async (_, token, status) => {
    expect((await refresh(token)).status).toBe(status)
  })

  it('expire after 30 days', async () => {
    const { refresh: token } = await pinSignIn(t, '1234', outletId)
    // Exactly 30 days is already too late; the last moment of the period is not included.
    t.clock.advance(30 * 24 * 60 * MINUTE)
    expect((await refresh(token)).status).toBe(401)
  })
})

describe('the app\'s own API client', () => {
  it('renews an expired access token once for a burst of requests and carries on with the new pair', async () => {
    // The base address already contains /api/v1, so the paths given to the client start at
    // /outlets.
    const client = new ApiClient({ baseUrl: `${t.server.url}/api/v1` })
    const { token: access, refresh } = await pinSignIn(t, '1234', outletId)
    client.setToken(access, refresh)

    // One minute past the access token's lifetime, so all five requests start out with an expired
    // token and succeed only if the client renews it and repeats them.
    t.clock.advance(16 * MINUTE)
    const paths = ['/tables', '/kitchens', '/orders/active', '/kots/active', '/kots/ready'].map((p) => `/outlets/${outletId}${p}`)
    const replies = await Promise.all(paths.map((p) => client.get(p)))
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200])

    // The first refresh token was spent; the client holds and uses its successor.
    t.clock.advance(31_000)
    // The 31 seconds matter: within the reuse interval the spent token would still be accepted,
    // and this check would prove nothing.
    expect((await t.api('POST', '/auth/refresh', { refresh_token: refresh })).status).toBe(401)
  })
})

describe('at rest', () => {
  it('keeps refresh tokens, passwords and PINs only as hashes', async () => {
    const manager = await managerSignIn(t)
    const renewed = (await t.api('POST', '/auth/refresh', { refresh_token: manager.refresh })).body.refresh_token
    const staff = await pinSignIn(t, '2580', outletId)
    const db = t.server.store.db
    const rows = await db.selectFrom('refresh_tokens').select('token_hash').execute()
    // The manager's sign-in, its renewal and the staff sign-in give at least three rows. It is a
    // lower bound because beforeEach has signed the manager in as well.
    expect(rows.length).toBeGreaterThanOrEqual(3)
    for (const token of [manager.refresh, renewed, staff.refresh]) expect(rows.map((r) => r.token_hash)).not.toContain(token)
    const users = await db.selectFrom('users').select(['password_hash', 'pin_hash']).execute()
    for (const u of users) {
      if (u.password_hash !== null) expect(u.password_hash).toMatch(/^scrypt\$/)
      // 43 base64url characters without padding are the 32 bytes of a SHA-256 result. Either hash
      // may be null, so each is checked only where it is set.
      if (u.pin_hash !== null) expect(u.pin_hash).toMatch(/^hmac-sha256\$[A-Za-z0-9_-]{43}$/)
    }

    // Nor does any of them appear anywhere in the data folder's files (database and its write-ahead log).
    // The device credential neither, in the database or its backups.
    const device = (await deviceHeaders(t, outletId)).cookie.split('=')[1]
    // Recursive, so files in subfolders are searched as well.
    const files = fs.readdirSync(t.dataDir, { recursive: true, encoding: 'utf8' }).map((f) => path.join(t.dataDir, f))
    // latin1 turns each byte into one character, so ASCII text inside binary database files stays
    // findable; decoding as UTF-8 would replace invalid bytes.
    const bytes = files.filter((f) => fs.statSync(f).isFile()).map((f) => fs.readFileSync(f).toString('latin1')).join('')
    for (const clear of [manager.refresh, renewed, staff.refresh, device, 'kavrel-manager']) expect(bytes).not.toContain(clear)
  })
})

describe('token secret', () => {
  it('is created in the data folder, owner-only, when no secret is set', async () => {
    // Starts a server of its own, since the shared one is already running with its settings. The
    // finally block closes it even when an expectation fails, because afterEach closes only t.
    const own = await startTestServer({ tokenSecret: undefined })
    try {
      const file = path.join(own.dataDir, 'token_secret')
      // The mask drops the file type bits from the mode. What is left, 0o600, lets the owner read
      // and write and gives others nothing.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600)
      const secret = fs.readFileSync(file, 'utf8')
      expect(secret.trim().length).toBeGreaterThanOrEqual(32)
      const s = await managerSignIn(own)
      // Again without a secret in the settings, so the server has to pick up the file. A newly
      // made secret would change the file and invalidate the token issued before the restart.
      await own.restart({ tokenSecret: undefined })
      expect(fs.readFileSync(file, 'utf8')).toBe(secret)
      expect((await own.api('GET', '/auth/me', undefined, s.token)).status).toBe(200)
    } finally {
      await own.close()
    }
  })
})
