/*
 * Drives the session notifier through sign-in, PIN sign-in, restore, renewal and sign-out, over
 * real HTTP. Most blocks use either the real backend, started once on a free port, or a `stub`
 * with scripted answers. Each `device` is one run of the app with its own store, and handing its
 * preferences to a second `device` plays a restart. Tests that need short-lived tokens or lock a
 * device out start a backend of their own, so the shared one stays usable for the rest.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
// eslint-disable-next-line import-x/no-restricted-paths -- the session is tested against the real backend
import { startServer } from '../../../../server/app'
import { memoryPreferences, preferenceStoreProvider } from '../../../core/io/preferences'
import { createSecretStore, cryptoKeyHolderProvider, generateSecretKey, memoryKeyHolder, noKeyHolder } from '../../../core/io/secretStore'
import { createAppStore, notifierOf } from '../../../core/state'
import { AuthState } from '../models/authState'
import { UserModel } from '../models/userModel'
import { apiBaseUrlProvider, apiClientProvider } from '../../../core/network/apiClientProvider'
import { ApiClient } from '../../../core/network/apiClient'
import { RESTORE_RETRY_MS, authProvider, startSession } from './authProvider'
import type { Clock } from '../../../core/time/clock'
import { clockProvider, systemClock } from '../../../core/time/clock'
import { readPairedOutlet, savePairedOutlet } from './pairedOutlet'
import { readOutletId, readSignedIn, readWaiterId, signedInProvider } from './session'
import { carryDeviceCredential, dropDeviceCredentials } from '../../../test/deviceCredential'

const MANAGER = { email: 'manager@kavrel.local', password: 'kavrel-manager' }

let backend: { url: string; close(): Promise<void> }
let dataDir: string
/**
 * Filled in `beforeAll`, which runs after the test tables have been built. That is why a table
 * below passes `() => api` and not `api`.
 */
let api: string
let offline: string
/**
 * One key for all runs made by `device`, so that a second run can open what the first one sealed.
 */
let deviceKey: CryptoKey

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-session-'))
  // Port 0 lets the system choose a free port; the address actually used is read from
  // `backend.url`.
  backend = await startServer({ port: 0, host: '127.0.0.1', dataDir })
  api = backend.url + '/api/v1'
  // A port that was free a moment ago: nothing listens there.
  const closed = http.createServer()
  // Listening for a moment is how the test learns a port number it can use for `offline`.
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
  offline = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v1`
  // The port must be closed before any test uses it, so that connections to it are refused.
  await new Promise((r) => closed.close(r))
  deviceKey = await generateSecretKey()
  await carryDeviceCredential(api)
})

afterAll(async () => {
  dropDeviceCredentials()
  // The server works in `dataDir`, so it is closed before the directory is removed.
  await backend.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

type Prefs = ReturnType<typeof memoryPreferences>

/** One app run on a device: its own store over the device's preferences and key. */
function device(baseUrl: string, prefs: Prefs = memoryPreferences()) {
  // The providers are set before anything reads the notifier. `auth` and `state` are functions for
  // the same reason: a test can still replace a provider, such as the clock or the key holder,
  // between `device()` and its first use.
  const store = createAppStore()
  store.set(apiBaseUrlProvider, baseUrl)
  store.set(preferenceStoreProvider, prefs)
  store.set(cryptoKeyHolderProvider, memoryKeyHolder(deviceKey))
  return { store, prefs, auth: () => notifierOf(store, authProvider), state: () => store.get(authProvider) }
}

/**
 * A second secret store over the same preferences and key, with which tests look at sealed values
 * or plant them without going through the notifier.
 */
function secrets(prefs: Prefs) {
  return createSecretStore(prefs, memoryKeyHolder(deviceKey))
}

/** A device paired by the seeded manager, then signed in with a PIN, as in daily use. */
async function pairedDevice() {
  const d = device(api)
  // Lets the restore of the empty device finish first, so that it does not overlap with the
  // sign-in.
  await d.auth().restored
  expect(await d.auth().loginWithEmail(MANAGER.email, MANAGER.password)).toBe(true)
  // Signing out removes the session but leaves the paired outlet, which is what a PIN sign-in
  // needs.
  d.auth().logout()
  return d
}

describe('e-mail sign-in against the backend', () => {
  it('signs the manager in, pairs the outlet and stores the tokens only as ciphertext', async () => {
    const d = device(api)
    // The e-mail is sent with blanks and a line break around it and must still be accepted. The
    // call is not awaited yet, so that `isLoading` can be seen while the request is under way.
    const pending = d.auth().loginWithEmail(`  ${MANAGER.email}\n`, MANAGER.password)
    expect(d.state().isLoading).toBe(true)
    expect(await pending).toBe(true)

    const state = d.state()
    expect(state).toMatchObject({ isAuthenticated: true, isLoading: false, isInitialized: true })
    expect(state.error).toBeUndefined()
    expect(state.currentUser).toMatchObject({ email: MANAGER.email, role: 'manager', outletName: 'Kavrel Bistro' })
    expect(readPairedOutlet(d.prefs)).toEqual({ id: state.currentUser!.outletId, name: 'Kavrel Bistro' })
    // The small readers in `session` must agree with the state they are derived from.
    expect([readOutletId(d.store), readWaiterId(d.store), readSignedIn(d.store)]).toEqual([
      state.currentUser!.outletId,
      state.currentUser!.id,
      true,
    ])

    const storedToken = d.prefs.getString('kavrel_admin_token')!
    const storedRefresh = d.prefs.getString('kavrel_admin_refresh')!
    expect(storedToken).toMatch(/^v1:/)
    expect(storedRefresh).toMatch(/^v1:/)
    const access = state.accessToken!
    for (const stored of [storedToken, storedRefresh]) {
      expect(stored).not.toContain(access)
      // The stored text is `v1:` followed by base64, so the first three characters are cut off
      // before decoding. Looking for the start of the token in the decoded bytes catches a value
      // that was merely encoded and not encrypted.
      expect(atob(stored.slice(3))).not.toContain(access.slice(0, 20))
    }
    expect(await secrets(d.prefs).get('kavrel_admin_token')).toBe(access)
    expect(JSON.parse(d.prefs.getString('kavrel_admin_user')!)).toMatchObject({ email: MANAGER.email })
  })

  // The address is given as a function because `api` and `offline` have no value yet when this
  // table is built.
  it.each([
    ['a wrong password', () => api, MANAGER.password + 'x', 'Invalid email or password'],
    ['an unreachable backend', () => offline, MANAGER.password, 'Cannot reach the server. Check your connection.'],
  ])('reports %s', async (_name, baseUrl, password, message) => {
    const d = device(baseUrl())
    expect(await d.auth().loginWithEmail(MANAGER.email, password)).toBe(false)
    expect(d.state()).toMatchObject({ isAuthenticated: false, isLoading: false, error: message })
    // A failed sign-in must leave neither a token nor a pairing behind.
    expect(d.prefs.getString('kavrel_admin_token')).toBeNull()
    expect(readPairedOutlet(d.prefs)).toEqual({ id: '', name: '' })
  })
})

describe('PIN sign-in against the backend', () => {
  it('signs a staff member in on a paired device and leaves the pairing alone', async () => {
    const d = await pairedDevice()
    const paired = readPairedOutlet(d.prefs)

    // Told of the staff member while the session is still being sealed on the device, already signed in.
    const accepted: unknown[] = []
    const user = await d.auth().validatePin('2580', undefined, undefined, (u) => accepted.push([u.name, d.state().isAuthenticated]))

    expect(accepted).toEqual([['Vikram Singh', true]])
    expect(user).toMatchObject({ name: 'Vikram Singh', role: 'captain', outletId: paired.id })
    expect(user!.roleDisplay).toBe('Captain')
    expect(d.state()).toMatchObject({ isAuthenticated: true, currentUser: user })
    expect(readWaiterId(d.store)).toBe(user!.id)
    expect(readPairedOutlet(d.prefs)).toEqual(paired)
  })

  it('returns nothing and keeps the state for a wrong PIN', async () => {
    const d = await pairedDevice()
    const before = d.state()
    expect(await d.auth().validatePin('0000')).toBeUndefined()
    // `toBe` compares identity: a wrong PIN must not even replace the state by an equal one.
    expect(d.state()).toBe(before)
  })

  it('refuses on an unpaired device without calling the backend', async () => {
    // The address is unreachable, so a call to it could only fail with a connection error; the
    // pairing message shows the refusal came earlier.
    const d = device(offline)
    await d.auth().restored
    expect(await d.auth().validatePin('2580')).toBeUndefined()
    expect(d.state()).toMatchObject({ isAuthenticated: false, error: 'Tablet not paired. Ask a manager to set this up.' })
  })

  it('signs out to the signed-out value, removing the session but not the pairing', async () => {
    const d = await pairedDevice()
    await d.auth().validatePin('2580')
    const paired = readPairedOutlet(d.prefs)
    d.auth().logout()
    expect(d.state()).toEqual(AuthState.signedOut())
    expect(readSignedIn(d.store)).toBe(false)
    // The exact list shows that no session key is left over; sorting makes the order of storage
    // irrelevant.
    expect(Object.keys(d.prefs.entries()).sort()).toEqual(['kavrel_paired_outlet_id', 'kavrel_paired_outlet_name'])
    expect(readPairedOutlet(d.prefs)).toEqual(paired)
  })
})

describe('restore on start-up', () => {
  it('restores a stored session with a fresh user once the session is started', async () => {
    const first = await pairedDevice()
    await first.auth().validatePin('2580')
    const token = first.state().accessToken

    const next = device(api, first.prefs)
    expect(next.store.get(signedInProvider)).toBe(false)
    startSession(next.store)
    // `startSession` is not awaited, so the test polls the state until the restore has finished.
    await vi.waitFor(() => expect(next.state().isInitialized).toBe(true))

    // The same token as before: the restore took over the stored one and did not need a new one.
    expect(next.state()).toMatchObject({ isAuthenticated: true, isInitialized: true, accessToken: token })
    expect(next.state().currentUser).toMatchObject({ name: 'Vikram Singh' })
    expect(readSignedIn(next.store)).toBe(true)
  })

  it('knows the stored user and token while the backend checks them, without counting as signed in', async () => {
    // Starts as an empty function and is replaced once `/auth/me` comes in; calling it then
    // releases the held answer.
    let answerCheck: () => void = () => {}
    const s = await stub(async (p) => {
      if (p === '/auth/pin-login') return signInAnswer('a1', 'r1')
      await new Promise<void>((r) => (answerCheck = r))
      return [200, { success: true, data: userJson }]
    })
    const first = device(s.url)
    // The stub device never had a manager sign-in, so the pairing is written directly; without it
    // `validatePin` would refuse.
    savePairedOutlet(first.prefs, 'o1', 'Kavrel Bistro')
    await first.auth().validatePin('1234')

    const next = device(s.url, first.prefs)
    startSession(next.store)
    // Once the request has been seen, the restore is known to be waiting for its answer, and the
    // state in between can be examined.
    await vi.waitFor(() => expect(s.seen.map((r) => r.path)).toContain('/auth/me'))
    expect(next.state()).toMatchObject({ isAuthenticated: false, isInitialized: false, accessToken: 'a1' })
    expect([readOutletId(next.store), readWaiterId(next.store)]).toEqual(['o1', 'u9'])

    answerCheck()
    await next.auth().restored
    expect(next.state()).toMatchObject({ isAuthenticated: true, isInitialized: true, accessToken: 'a1' })
  })

  it('shows the stored user while its tokens are still being opened, and holds requests until they are in', async () => {
    const s = await stub(async (p) => (p === '/auth/pin-login' ? signInAnswer('a1', 'r1') : [200, { success: true, data: userJson }]))
    const first = device(s.url)
    savePairedOutlet(first.prefs, 'o1', 'Kavrel Bistro')
    await first.auth().validatePin('1234')

    // A device whose key takes its time to come out of storage.
    let keyReady: () => void = () => {}
    // The key holder answers only after `keyReady()`, which stretches the moment between reading
    // the plain user record and opening the sealed tokens.
    const slowKey = new Promise<void>((r) => (keyReady = r))
    const next = device(s.url, first.prefs)
    next.store.set(cryptoKeyHolderProvider, { getKey: () => slowKey.then(() => deviceKey) })
    // The first run has already sent its sign-in to the same stub, so later checks count from
    // here.
    const before = s.seen.length
    startSession(next.store)
    await vi.waitFor(() => expect(next.state().currentUser).toMatchObject({ id: 'u9' }))
    expect(next.state()).toMatchObject({ isAuthenticated: false, isInitialized: false })
    // Accepts an absent token as well as an empty one.
    expect(next.state().accessToken ?? '').toBe('')
    expect(readOutletId(next.store)).toBe('o1')

    // Not awaited, because the request is meant to hang until the token is in; awaiting it here
    // would block the test before `keyReady()`.
    const early = next.store.get(apiClientProvider).get('/outlets/o1/kitchens')
    // Gives a request that was wrongly let through time to arrive before the count is compared.
    await delay(50)
    expect(s.seen.length).toBe(before)

    keyReady()
    await early
    await next.auth().restored
    const sent = s.seen.slice(before)
    expect(sent.find((r) => r.path === '/outlets/o1/kitchens')?.auth).toBe('Bearer a1')
    // Covers the restore's own check as well: nothing may go out without the token.
    expect(sent.every((r) => r.auth === 'Bearer a1')).toBe(true)
    expect(next.state()).toMatchObject({ isAuthenticated: true, accessToken: 'a1' })
  })

  // Each row spoils one part of a complete stored session. In the last one the record is valid
  // JSON, but its numeric id makes `UserModel.fromJson` throw.
  it.each([
    ['an empty token', (p: Prefs) => secrets(p).set('kavrel_admin_token', '')],
    ['no token', async (p: Prefs) => p.remove('kavrel_admin_token')],
    ['no user record', async (p: Prefs) => p.remove('kavrel_admin_user')],
    ['an unreadable user record', async (p: Prefs) => p.setString('kavrel_admin_user', '{"id":7}')],
  ])('with %s it only marks itself initialized and asks the backend nothing', async (_name, damage) => {
    const first = await pairedDevice()
    await first.auth().validatePin('2580')
    await damage(first.prefs)
    // Taken after the damage, so the comparison at the end shows that the restore neither repaired
    // nor removed anything.
    const stored = first.prefs.entries()

    // Offline: a call to the backend would fail and remove the stored session.
    const next = device(offline, first.prefs)
    await next.auth().restored
    expect(next.state()).toEqual(AuthState.initial().copyWith({ isInitialized: true }))
    expect(next.prefs.entries()).toEqual(stored)
  })

  it('keeps the stored session and user when the backend cannot be reached, and confirms it once it answers', async () => {
    const first = await pairedDevice()
    await first.auth().validatePin('2580')
    const token = first.state().accessToken
    const stored = first.prefs.entries()

    const next = device(offline, first.prefs)
    // The clock is replaced before the first `auth()` call, so the restore already sets its timers
    // on it.
    const retries = holdRetries(next.store)
    await next.auth().restored

    // No answer is not a refusal: the stored user counts as signed in although the backend has
    // confirmed nothing.
    expect(next.state()).toMatchObject({ isAuthenticated: true, isInitialized: true, accessToken: token })
    expect(next.state().currentUser).toMatchObject({ name: 'Vikram Singh' })
    expect(next.prefs.entries()).toEqual(stored)

    // Still unreachable: another try is due, nothing changes.
    await retries.run()
    expect(next.state()).toMatchObject({ isAuthenticated: true, accessToken: token })

    // From here on the real backend answers, as if the connection had come back. The client is
    // read once after the change of address, before the retry fires.
    next.store.set(apiBaseUrlProvider, api)
    next.store.get(apiClientProvider)
    await retries.run()
    // No timer left means the confirmed restore has stopped asking.
    await vi.waitFor(() => expect(retries.pending()).toBe(0))
    expect(next.state()).toMatchObject({ isAuthenticated: true, accessToken: token })
    expect(await next.store.get(apiClientProvider).get('/auth/me')).toMatchObject({ status: 200 })
  })

  it('stops asking again once someone signs out', async () => {
    const first = await pairedDevice()
    await first.auth().validatePin('2580')
    const next = device(offline, first.prefs)
    const retries = holdRetries(next.store)
    await next.auth().restored
    next.auth().logout()
    // Sign-out must cancel the waiting timer, which takes it off the held list.
    expect(retries.pending()).toBe(0)
    expect(next.state()).toEqual(AuthState.signedOut())
  })
})

/** Keeps the restore's retry timers for the test to fire; every other timer runs on the real clock. */
function holdRetries(store: ReturnType<typeof createAppStore>) {
  let held: (() => void)[] = []
  // A copy of the system clock with `after` replaced, so whatever else reads it gets real time.
  const clock: Clock = {
    ...systemClock,
    after: (ms, fn) => {
      // Retries are recognised by their delay alone; any other timer of exactly `RESTORE_RETRY_MS`
      // would be held as well.
      if (ms !== RESTORE_RETRY_MS) return systemClock.after(ms, fn)
      held.push(fn)
      // Returns a cancel function like the real clock does. It removes this one callback, so
      // `pending` reflects cancelled timers.
      return () => {
        held = held.filter((f) => f !== fn)
      }
    },
  }
  store.set(clockProvider, clock)
  return {
    pending: () => held.length,
    /** Fires the due retry and waits until it has settled into a new state or a new retry. */
    async run() {
      const due = held
      // Emptied before the callbacks run, so that a new retry they set lands in the fresh list and
      // stays there for the next `run`.
      held = []
      for (const fn of due) fn()
      await new Promise((r) => setTimeout(r, 150))
    },
  }
}

/** A scripted backend for answers the real one never gives. */
const stubs: http.Server[] = []
// `splice(0)` hands over the servers and empties the list in one step, so the next test starts
// with none.
afterEach(async () => {
  await Promise.all(
    stubs.splice(0).map((s) => {
      // `close` waits for open connections to end, and those kept alive or still unanswered would
      // hold it up, so they are cut first.
      s.closeAllConnections()
      return new Promise((r) => s.close(r))
    }),
  )
})

/**
 * Starts a server whose `answer` decides each response from the path, the authorization header and
 * the parsed body. It returns a status, a body and, if wanted, extra headers. `seen` records the
 * requests in order of arrival.
 */
async function stub(
  answer: (path: string, auth: string | undefined, body: unknown) => Promise<[number, unknown] | [number, unknown, Record<string, string>]>,
) {
  const seen: { path: string; auth?: string; body: unknown }[] = []
  const server = http.createServer((req, res) => {
    let text = ''
    req.on('data', (c) => (text += c))
    req.on('end', async () => {
      const p = req.url!.replace('/api/v1', '')
      const body = text ? JSON.parse(text) : undefined
      // Recorded before `answer` is awaited, so a test can see a request that is still being held
      // back.
      seen.push({ path: p, auth: req.headers.authorization, body })
      const [status, out, headers = {}] = await answer(p, req.headers.authorization, body)
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers })
      res.end(JSON.stringify(out))
    })
  })
  stubs.push(server)
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`, seen }
}

/**
 * Leaves out e-mail, phone and picture, which `UserModel` fills with its defaults.
 */
const userJson = { id: 'u9', name: 'Asha Rao', role: 'waiter', outlet_id: 'o1', outlet_name: 'Kavrel Bistro' }
/**
 * Without `refresh` the key is missing altogether, not empty. `user` is `unknown` so that tests
 * can send malformed records.
 */
const signInAnswer = (access: string, refresh?: string, user: unknown = userJson): [number, unknown] => [
  200,
  { success: true, data: { access_token: access, ...(refresh ? { refresh_token: refresh } : {}), user } },
]
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('sign-in answers', () => {
  // Each row is one answer the stub gives to any request. The third shows that only a real `true`
  // counts as success, and the last two that a success with members of the wrong type gets a
  // message different from that of a refusal.
  it.each([
    ['a failure with its own text', [400, { success: false, error: 'Account locked' }], 'Account locked'],
    ['a failure without text', [400, {}], 'Invalid email or password'],
    ['a 2xx that is not a success', [200, { success: 'yes', data: {} }], 'Invalid email or password'],
    ['a success whose user id is a number', signInAnswer('a1', 'r1', { ...userJson, id: 7 }), 'Login failed. Please try again.'],
    ['a success with a numeric token', [200, { success: true, data: { access_token: 5 } }], 'Login failed. Please try again.'],
  ] as [string, [number, unknown], string][])('shows the right message for %s', async (_name, answer, message) => {
    const s = await stub(async () => answer)
    const d = device(s.url)
    expect(await d.auth().loginWithEmail('a@b.c', 'pw')).toBe(false)
    expect(d.state()).toMatchObject({ isAuthenticated: false, isLoading: false, error: message })
    // Pairs the device by hand, since otherwise the PIN would be refused before the stub was
    // asked.
    savePairedOutlet(d.prefs, 'o1', 'Kavrel Bistro')
    const before = d.state()
    expect(await d.auth().validatePin('1234')).toBeUndefined()
    // The same bad answers give a PIN sign-in no message of its own; the state object stays the
    // very same.
    expect(d.state()).toBe(before)
  })

  it('pairs nothing when the manager has no outlet, and still signs in', async () => {
    const s = await stub(async () => signInAnswer('a1', 'r1', { ...userJson, outlet_id: '' }))
    const d = device(s.url)
    expect(await d.auth().loginWithEmail('a@b.c', 'pw')).toBe(true)
    expect(readPairedOutlet(d.prefs)).toEqual({ id: '', name: '' })
    // `loginWithEmail` reports success, yet a user without an outlet does not count as signed in
    // for `readSignedIn`.
    expect(readSignedIn(d.store)).toBe(false)
  })

  // The stub issues a refresh token at the e-mail sign-in only. The PIN sign-in then brings `a2`
  // alone, and `r1` has to survive both in storage and in the client.
  it('keeps the refresh token held and stored when a later sign-in brings none', async () => {
    let pinAnswers = 0
    const s = await stub(async (p, auth) => {
      if (p === '/auth/login') return signInAnswer('a1', 'r1')
      if (p === '/auth/pin-login') return signInAnswer(`a${2 + pinAnswers++}`)
      if (p === '/auth/refresh') return [200, { access_token: 'renewed' }]
      // Any token but `renewed` is refused, which forces the client to refresh before its request
      // can succeed.
      return auth === 'Bearer renewed' ? [200, { success: true }] : [401, { error: 'expired' }]
    })
    const d = device(s.url)
    await d.auth().loginWithEmail('a@b.c', 'pw')
    await d.auth().validatePin('1234')

    expect(await secrets(d.prefs).get('kavrel_admin_refresh')).toBe('r1')
    expect(await secrets(d.prefs).get('kavrel_admin_token')).toBe('a2')
    await d.store.get(apiClientProvider).get('/outlets/o1/tables')
    // The request for the tables was refused with `a2`, and the renewal that followed must have
    // used the older `r1`.
    expect(s.seen.find((r) => r.path === '/auth/refresh')?.body).toEqual({ refresh_token: 'r1' })
  })
})

describe('a restore overtaken by a sign-in', () => {
  it.each([
    ['succeeds', [200, { success: true, data: { ...userJson, id: 'old', name: 'Old User' } }]],
    ['fails', [500, { success: false, error: 'down' }]],
  ] as [string, [number, unknown]][])('leaves the sign-in alone when it %s late', async (_name, meAnswer) => {
    // `/auth/me` takes 150 ms while the sign-in answers at once, so the restore's answer arrives
    // after the new session is in place.
    const s = await stub(async (p) => {
      if (p === '/auth/me') {
        await delay(150)
        return meAnswer
      }
      if (p === '/auth/login') return signInAnswer('new-token', 'new-refresh')
      return [200, { success: true }]
    })
    const prefs = memoryPreferences()
    // An earlier session is planted directly: both tokens sealed, the user record as plain JSON.
    await secrets(prefs).set('kavrel_admin_token', 'old-token')
    await secrets(prefs).set('kavrel_admin_refresh', 'old-refresh')
    prefs.setString('kavrel_admin_user', JSON.stringify(new UserModel({ id: 'old', outletId: 'o1' }).toJson()))

    const d = device(s.url, prefs)
    const restored = d.auth().restored
    // Long enough for the restore to send its check, and well short of the 150 ms it waits for the
    // answer.
    await delay(50)
    expect(await d.auth().loginWithEmail('a@b.c', 'pw')).toBe(true)
    await restored
    // Leaves a moment for late writes, which would otherwise go unnoticed by the checks on
    // storage.
    await delay(20)

    expect(d.state()).toMatchObject({ isAuthenticated: true, accessToken: 'new-token' })
    expect(d.state().currentUser?.id).toBe('u9')
    expect(await secrets(prefs).get('kavrel_admin_token')).toBe('new-token')
    expect(await secrets(prefs).get('kavrel_admin_refresh')).toBe('new-refresh')
    expect(JSON.parse(prefs.getString('kavrel_admin_user')!).id).toBe('u9')
    await d.store.get(apiClientProvider).get('/outlets/o1/tables')
    expect(s.seen.at(-1)!.auth).toBe('Bearer new-token')
  })
})

describe('a failing preference store', () => {
  // Reading, writing and removing all throw, as when the browser blocks storage; only `entries`
  // answers, with nothing.
  function broken(): Prefs {
    const fail = () => {
      throw new Error('storage blocked')
    }
    return { getString: fail, setString: fail, remove: fail, entries: () => ({}) }
  }

  it('counts as no stored session, and sign-in, PIN sign-in and sign-out still work in memory', async () => {
    const s = await stub(async (p) => (p.startsWith('/auth/') ? signInAnswer('a1', 'r1') : [200, {}]))
    const d = device(s.url, broken())
    await d.auth().restored
    expect(d.state()).toEqual(AuthState.initial().copyWith({ isInitialized: true }))
    expect(s.seen).toEqual([])

    expect(await d.auth().loginWithEmail('a@b.c', 'pw')).toBe(true)
    expect(d.state()).toMatchObject({ isAuthenticated: true, accessToken: 'a1' })
    // The pairing could not be written, so a PIN has no outlet to go to.
    expect(await d.auth().validatePin('1234')).toBeUndefined()
    d.auth().logout()
    expect(d.state()).toEqual(AuthState.signedOut())
  })
})

describe('a session that lives past its access token', () => {
  let short: { url: string; close(): Promise<void> }
  let shortDir: string
  beforeAll(async () => {
    shortDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-session-ttl-'))
    // Tokens last one second and a spent refresh token is refused at once, which brings expiry and
    // reuse within reach of a short test. The other tests would be disturbed by such limits, hence
    // a separate server.
    short = await startServer({ port: 0, host: '127.0.0.1', dataDir: shortDir, accessTokenTtlSeconds: 1, refreshReuseIntervalSeconds: 0 })
    await carryDeviceCredential(short.url + '/api/v1')
  })
  afterAll(async () => {
    await short.close()
    fs.rmSync(shortDir, { recursive: true, force: true })
  })

  // Ends with a staff member signed in by PIN: the manager's sign-in is only there to pair the
  // device.
  async function signedInOnShort() {
    const d = device(short.url + '/api/v1')
    await d.auth().restored
    expect(await d.auth().loginWithEmail(MANAGER.email, MANAGER.password)).toBe(true)
    d.auth().logout()
    expect(await d.auth().validatePin('2580')).toBeDefined()
    return d
  }

  it('stores the renewed pair, so the next start restores with it', async () => {
    const d = await signedInOnShort()
    const firstRefresh = await secrets(d.prefs).get('kavrel_admin_refresh')
    // Just past the one-second life of the access token, so the next call has to renew it.
    await delay(1100)
    expect(await d.store.get(apiClientProvider).get('/auth/me')).toMatchObject({ status: 200 })
    // The call returns before the renewed pair has necessarily been sealed and stored, so storage
    // is polled.
    await vi.waitFor(async () => expect(await secrets(d.prefs).get('kavrel_admin_refresh')).not.toBe(firstRefresh))
    expect(await secrets(d.prefs).get('kavrel_admin_token')).toBe(d.store.get(apiClientProvider).accessToken)

    // With no reuse interval, restoring on the spent refresh token would sign out.
    await delay(1100)
    const next = device(short.url + '/api/v1', d.prefs)
    await next.auth().restored
    expect(next.state()).toMatchObject({ isAuthenticated: true, currentUser: { name: 'Vikram Singh' } })
  })

  it('signs out with "Session expired" when the backend refuses the renewal', async () => {
    const d = await signedInOnShort()
    const client = d.store.get(apiClientProvider)
    // Another device spends the same refresh token: the next renewal here is a reuse.
    const refresh = client.refreshToken!
    // This client holds no session, so it spends the token without the signed-in device learning
    // of it.
    await new ApiClient({ baseUrl: short.url + '/api/v1' }).post('/auth/refresh', { refresh_token: refresh })
    await delay(1100)
    // The failed renewal reaches the caller as an error, and the state is signed out by the time
    // it does.
    await expect(client.get('/auth/me')).rejects.toThrow()
    expect(d.state()).toEqual(AuthState.signedOut('Session expired. Enter your PIN.'))
    expect(Object.keys(d.prefs.entries()).sort()).toEqual(['kavrel_paired_outlet_id', 'kavrel_paired_outlet_name'])
  })

  it('ends the session on the backend at sign-out', async () => {
    const d = await signedInOnShort()
    // Read before signing out, because the session is dropped then.
    const refresh = d.store.get(apiClientProvider).refreshToken!
    d.auth().logout()
    // `logout` does not wait for the backend, so the test asks until the old refresh token is
    // refused.
    await vi.waitFor(async () => {
      const answer = new ApiClient({ baseUrl: short.url + '/api/v1' }).post('/auth/refresh', { refresh_token: refresh })
      await expect(answer).rejects.toMatchObject({ response: { status: 401 } })
    })
  })
})

describe('PIN lock-out', () => {
  // Wrong PINs count against the device at the backend, so sharing the server would lock the other
  // PIN tests out.
  let own: { url: string; close(): Promise<void> }
  let ownDir: string
  beforeAll(async () => {
    ownDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-session-lock-'))
    own = await startServer({ port: 0, host: '127.0.0.1', dataDir: ownDir })
    await carryDeviceCredential(own.url + '/api/v1')
  })
  afterAll(async () => {
    await own.close()
    fs.rmSync(ownDir, { recursive: true, force: true })
  })

  it('tells a lock-out from a wrong PIN, with the seconds the backend gives', async () => {
    const d = device(own.url + '/api/v1')
    await d.auth().restored
    expect(await d.auth().loginWithEmail(MANAGER.email, MANAGER.password)).toBe(true)
    d.auth().logout()
    // `lockedFor` stays undefined unless the callback runs, which is how a plain wrong PIN is told
    // from a lock-out.
    const attempt = async (pin: string) => {
      let lockedFor: number | undefined
      const user = await d.auth().validatePin(pin, (s) => (lockedFor = s))
      return { user, lockedFor }
    }
    const results = []
    // One after the other, so that it is certain which attempt the backend counts as the sixth.
    for (let i = 0; i < 6; i++) results.push(await attempt('0000'))
    expect(results.slice(0, 5)).toEqual(Array(5).fill({ user: undefined, lockedFor: undefined }))
    const seconds = results[5].lockedFor
    expect(results[5].user).toBeUndefined()
    // The lower bound matters to staff: from 241 to 300 s the message reads 5 minutes.
    expect(seconds).toBeGreaterThan(240)
    expect(seconds).toBeLessThanOrEqual(300)
    // While the lock-out lasts, even the right PIN is refused.
    expect((await attempt('2580')).lockedFor).toBeGreaterThan(0)
    expect(d.state().isAuthenticated).toBe(false)
  })
})

describe('restore where secrets do not outlive a reload', () => {
  it.each([
    ['renews through the cookie, then asks who it is', signInAnswer('a2', 'r2')[1], 200, { isAuthenticated: true }, ['/auth/refresh', '/auth/me']],
    ['signs out with "Session expired" when the cookie is refused', { success: false, error: 'Invalid refresh token' }, 401, AuthState.signedOut('Session expired. Enter your PIN.'), ['/auth/refresh']],
  ])('%s', async (_name, refreshAnswer, refreshStatus, expected, paths) => {
    const backend = await stub(async (p) => {
      // Puts the members of `data` at the top level too, since the refresh answer is read there:
      // the first row yields `access_token: 'a2'` beside `data`. The refusal has no `data` and is
      // sent as it stands.
      if (p === '/auth/refresh') return [refreshStatus, { ...(refreshAnswer as object), ...((refreshAnswer as { data?: object }).data ?? {}) }]
      if (p === '/auth/me') return [200, { success: true, data: userJson }]
      return [200, { success: true, data: null }]
    })
    // A user record and an outlet but no tokens, which is all a reload leaves when secrets cannot
    // be kept.
    const prefs = memoryPreferences({ kavrel_admin_user: JSON.stringify(userJson), kavrel_paired_outlet_id: 'o1' })
    // Put together by hand because `device` would supply a working key holder.
    const store = createAppStore()
    store.set(apiBaseUrlProvider, backend.url)
    store.set(preferenceStoreProvider, prefs)
    store.set(cryptoKeyHolderProvider, noKeyHolder())
    const auth = notifierOf(store, authProvider)
    await auth.restored
    // The exact list in order: the renewal comes before the question who it is, and after a
    // refusal that question is not asked.
    await vi.waitFor(() => expect(backend.seen.map((r) => r.path)).toEqual(paths))
    expect(store.get(authProvider)).toMatchObject(expected)
    // The cookie speaks for the device: the renewal sends no token of its own.
    expect(backend.seen[0].body).toEqual({})
  })
})

describe('manager sign-in lock-out', () => {
  // 61 s is rounded up to 2 minutes; without the header the message falls back to 5.
  it.each([
    ['from Retry-After, rounded up', { 'Retry-After': '61' }, 'Too many attempts. Try again in 2 min.'],
    ['as five minutes without Retry-After', {}, 'Too many attempts. Try again in 5 min.'],
  ])('says the minutes left %s', async (_name, headers, message) => {
    const backend = await stub(async () => [429, { success: false, error: 'Too many sign-in attempts' }, headers])
    const d = device(backend.url)
    expect(await d.auth().loginWithEmail(MANAGER.email, MANAGER.password)).toBe(false)
    expect(d.state().error).toBe(message)
  })
})
