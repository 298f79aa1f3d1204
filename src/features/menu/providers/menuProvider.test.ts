/*
 * Runs the menu atoms in real stores against a local HTTP backend and follows a menu from session
 * to screen. The tests sign in or restore a session, set what the backend answers, then either
 * await `menuProvider` for the final result or look at `menuStateProvider` for what a screen would
 * show meanwhile. They cover the sample menu, the shapes of answer, the timeout, session changes,
 * the copy kept on the device, recovery after an outage, and filtering. The backend is new for
 * each test, and stores share kept copies only where a test hands them the same copy store.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notifierOf } from '../../../core/state'
import type { Cancel, Clock } from '../../../core/time/clock'
import { clockProvider } from '../../../core/time/clock'
import { memoryPreferences, preferenceStoreProvider } from '../../../core/io/preferences'
import { cryptoKeyHolderProvider, generateSecretKey, memoryKeyHolder } from '../../../core/io/secretStore'
import type { AppStore } from '../../../core/state'
import { createAppStore } from '../../../core/state'
import { apiBaseUrlProvider, apiClientProvider } from '../../../core/network/apiClientProvider'
import { MemoryDeviceStore } from '../../../core/io/deviceStore'
import { authProvider, startSession } from '../../auth/providers/authProvider'
import { readOutletId } from '../../auth/providers/session'
import { sampleMenu } from '../models/sampleMenu'
import {
  MENU_TIMEOUT_MS,
  filteredMenuProvider,
  menuCopyStoreProvider,
  menuProvider,
  menuStateProvider,
  preloadMenu,
  searchQueryProvider,
  selectedCategoryProvider,
} from './menuProvider'
import type { Answer, TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'

// The session's stored tokens are decrypted first, which a loaded machine can take past a second for.
const WAIT = { timeout: 5000 }

/**
 * A clock that moves only through `advance`, so a timeout of seconds can be tested without waiting
 * for it.
 */
function manualClock(): Clock & { advance(ms: number): void } {
  let now = 1_700_000_000_000
  let micros = now * 1000
  let timers: { at: number; fn: () => void }[] = []
  const after = (ms: number, fn: () => void): Cancel => {
    const t = { at: now + ms, fn }
    timers.push(t)
    // Cancelling compares by object identity, so two timers with the same time and callback stay
    // independent.
    return () => {
      timers = timers.filter((x) => x !== t)
    }
  }
  return {
    now: () => new Date(now),
    nowMs: () => now,
    // Goes up by one on each call and is not moved by `advance`, so the readings are unique but do
    // not follow `nowMs`.
    nowMicros: () => ++micros,
    after,
    // Fires once, not repeatedly: a test that needs a second tick cannot get it from this clock.
    every: (ms, fn) => after(ms, fn),
    advance(ms) {
      now += ms
      const due = timers.filter((t) => t.at <= now)
      // The due timers leave the list before any of them runs, so a callback may add or cancel
      // timers without disturbing the loop; one it adds waits for a later `advance`, even with a
      // delay of 0.
      timers = timers.filter((t) => t.at > now)
      for (const t of due) t.fn()
    },
  }
}

const MENU = '/outlets/o1/menu/full'
/**
 * The name repeats the id, so a category needs only one string to be recognised by.
 */
const cat = (id: string, items: unknown[] = []) => ({ id, name: id, items })

let backend: TestBackend
beforeEach(async () => {
  backend = await startTestBackend()
})
afterEach(() => backend.close())

const ids = (menu: readonly { category: { id: string } }[]) => menu.map((c) => c.category.id)

describe('menuProvider', () => {
  it('is the sample menu without a session, and for a user without an outlet, with no menu request', async () => {
    const store = storeFor(backend)
    // The restore has to end first: until then an empty outlet id means "wait", and the menu
    // promise would not resolve.
    await startSession(store).restored
    // Identity, not equality: the provider hands out the shared module value rather than a copy.
    expect(await store.get(menuProvider)).toBe(sampleMenu)
    await signIn(store, backend, '')
    const menu = await store.get(menuProvider)
    expect(ids(menu)).toHaveLength(7)
    expect(menu.flatMap((c) => c.items)).toHaveLength(47)
    // Checked after both reads, so it covers the signed-out store and the user without an outlet
    // alike.
    expect(backend.requests.filter((r) => r.includes('/menu'))).toEqual([])
  })

  // The readable shapes give their categories; the others resolve to an empty list instead of
  // rejecting. One price sent as text empties the whole menu, not just its item.
  it.each<[string, Answer, string[]]>([
    ['"data" as a list', { json: { success: true, data: [cat('a', [{ id: 'i', price: 120 }]), cat('b')] } }, ['a', 'b']],
    ['"data" holding "categories"', { json: { success: true, data: { categories: [cat('a')] } } }, ['a']],
    ['"data" as a number', { json: { success: true, data: 3 } }, []],
    ['a price as text', { json: { data: [cat('a', [{ id: 'i', price: '120' }])] } }, []],
    ['a server error', { status: 500, json: { success: false, error: 'boom' } }, []],
    ['an answer that is not JSON', { text: '<html>' }, []],
    ['an empty body', { text: '' }, []],
  ])('reads the outlet menu: %s', async (_name, answer, expected) => {
    const store = storeFor(backend)
    backend.answer('GET', MENU, answer)
    await signIn(store, backend, 'o1')
    expect(ids(await store.get(menuProvider))).toEqual(expected)
    expect(backend.requests).toContain(`GET /api/v1${MENU}`)
  })

  it('gives up after 8 seconds on the clock with an empty menu', async () => {
    const store = storeFor(backend)
    const clock = manualClock()
    // Set before the menu is first read, because the load takes its clock when it starts.
    store.set(clockProvider, clock)
    backend.answer('GET', MENU, 'hang')
    await signIn(store, backend, 'o1')
    const menu = store.get(menuProvider)
    // This pause is real time, which the manual clock does not see, so none of the 8 seconds is
    // used up by it.
    await new Promise((r) => setTimeout(r, 20))
    // Stands at 7,999 ms, one short of the limit of 8,000; the later step of 1 reaches it exactly,
    // and a timer due at the present moment counts as due.
    clock.advance(MENU_TIMEOUT_MS - 1)
    let settled = false
    void menu.then(() => (settled = true))
    await new Promise((r) => setTimeout(r, 5))
    expect(settled).toBe(false)
    clock.advance(1)
    expect(await menu).toEqual([])
  })

  it('loads again when the session changes, back to the sample menu on sign-out', async () => {
    const store = storeFor(backend)
    backend.answer('GET', MENU, { json: { data: [cat('first')] } })
    backend.answer('GET', '/outlets/o2/menu/full', { json: { data: [cat('second')] } })
    await signIn(store, backend, 'o1')
    expect(ids(await store.get(menuProvider))).toEqual(['first'])
    await signIn(store, backend, 'o2')
    expect(ids(await store.get(menuProvider))).toEqual(['second'])
    // Same outlet, other user: the user id is part of the menu's source text, so the menu is
    // requested again, which makes two requests for o2 in all.
    await signIn(store, backend, 'o2', 'u2')
    await store.get(menuProvider)
    expect(backend.requests.filter((r) => r.includes('/o2/menu'))).toHaveLength(2)
    notifierOf(store, authProvider).logout()
    expect(await store.get(menuProvider)).toBe(sampleMenu)
  })
})

describe('a menu that could not be fetched', () => {
  it('is asked for again as soon as a call reaches the backend', async () => {
    const store = storeFor(backend)
    // The kept copy from the first load is what the offline part of this test relies on.
    store.set(menuCopyStoreProvider, new MemoryDeviceStore())
    backend.answer('GET', MENU, { json: { data: [cat('house')] } })
    await signIn(store, backend, 'o1')
    expect(ids(await store.get(menuProvider))).toEqual(['house'])

    // The backend goes out of reach and the menu is asked for again: the kept copy stands in.
    const closed = http.createServer()
    // Port 0 lets the system pick a free port. Closing the server again leaves an address where
    // connections are refused at once, with no timeout to wait for.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r))
    const offline = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/v1`
    await new Promise((r) => closed.close(r))
    store.set(apiBaseUrlProvider, offline)
    store.get(apiClientProvider)
    // Keeps the menu followed, as a screen would, so that it recomputes without being read.
    const unsubscribe = store.sub(menuStateProvider, () => {})
    // Setting without a value is the refresh of this atom: it runs the load again for the same
    // session.
    store.set(menuProvider)
    // An outage without a kept copy would give an empty list here.
    expect(ids(await store.get(menuProvider))).toEqual(['house'])

    // Back: the next answered call, whatever it was for, brings the menu back.
    backend.answer('GET', MENU, { json: { data: [cat('house'), cat('drinks')] } })
    store.set(apiBaseUrlProvider, backend.url)
    // The outcome of this call does not matter, so its rejection is swallowed; it is only there to
    // get an answer from the backend.
    await store.get(apiClientProvider).get('/auth/me').catch(() => undefined)
    // The reload starts on its own after that answer, so the test polls until the second category
    // appears.
    await vi.waitFor(async () => expect(ids(await store.get(menuProvider))).toEqual(['house', 'drinks']), WAIT)
    unsubscribe()
  })
})

/** The app started again on a device where a PIN sign-in of outlet o1 was stored, sharing its cache. */
async function restartedDevice() {
  // These three outlive a run and stand for the device. Each `run` builds a new store on them, so
  // state held in memory is gone while the stored session can still be decrypted with the same
  // key.
  const prefs = memoryPreferences()
  const key = memoryKeyHolder(await generateSecretKey())
  const copies = new MemoryDeviceStore<unknown>()
  const run = () => {
    const store = createAppStore()
    store.set(preferenceStoreProvider, prefs)
    store.set(cryptoKeyHolderProvider, key)
    store.set(apiBaseUrlProvider, backend.url)
    store.set(menuCopyStoreProvider, copies)
    return store
  }
  // The first run is used only to leave a stored session behind; its store is then dropped.
  await signIn(run(), backend, 'o1')
  return { run, copies }
}

/** Starts the session and waits until the stored one is read back (its check may still run). */
async function startRestore(store: AppStore) {
  startSession(store)
  // A menu read before this point would find the source still at "wait" and get a promise that
  // does not resolve by itself.
  await vi.waitFor(() => expect(readOutletId(store)).toBe('o1'), WAIT)
}

/**
 * Reads the state a screen would draw, either category ids or "loading", without waiting for
 * anything.
 */
const shown = (store: AppStore) => {
  const v = store.get(menuStateProvider)
  return v.state === 'hasData' ? ids(v.data) : 'loading'
}

describe('menu of a restored session', () => {
  const ME = 'GET /api/v1/auth/me'
  const meAnswer = { json: { success: true, data: { id: 'u1', name: 'Asha Rao', outlet_id: 'o1' } } }

  it('is asked for alongside the check of the session and never shows the sample dishes meanwhile', async () => {
    const device = await restartedDevice()
    // The check never answers, so the session stays uninitialised for the whole test and the menu
    // has to load from the restored outlet and token alone.
    backend.answer('GET', '/auth/me', 'hang')
    backend.answer('GET', MENU, { json: { data: [cat('house')] } })
    const store = device.run()
    // Starts with the state before anything runs, and the subscription below adds each later one,
    // so even a brief showing of the sample menu would be recorded.
    const seen: (string | string[])[] = [shown(store)]
    preloadMenu(store)
    store.sub(menuStateProvider, () => seen.push(shown(store)))
    startSession(store)

    await vi.waitFor(() => expect(shown(store)).toEqual(['house']), WAIT)
    // The check has not answered: the menu did not wait for it.
    expect(backend.requests).toContain(ME)
    expect(store.get(authProvider).isInitialized).toBe(false)
    // Loading may occur any number of times, but the house menu has to be the first and only data
    // shown.
    expect(seen.filter((s) => s !== 'loading')).toEqual([['house']])
  })

  it('shows the copy kept on the device until the answer arrives, and stands on it when the request fails', async () => {
    const device = await restartedDevice()
    backend.answer('GET', '/auth/me', meAnswer)
    backend.answer('GET', MENU, { json: { data: [cat('kept')] } })
    const first = device.run()
    await startRestore(first)
    expect(ids(await first.get(menuProvider))).toEqual(['kept'])
    // The load does not wait for its copy to be written, so the next start must not begin before
    // the record is there.
    await vi.waitFor(() => expect(device.copies.records.has('o1')).toBe(true), WAIT)

    // Next start: the answer is slow, then new.
    backend.answer('GET', MENU, 'hang')
    const second = device.run()
    preloadMenu(second)
    startSession(second)
    // The request is still open, so awaiting `menuProvider` would hang here; the kept copy shows
    // only through `menuStateProvider`.
    await vi.waitFor(() => expect(shown(second)).toEqual(['kept']), WAIT)

    // Next start: the backend fails; the kept menu stands.
    backend.answer('GET', MENU, { status: 500, json: { success: false, error: 'boom' } })
    const third = device.run()
    await startRestore(third)
    // Here the load itself falls back: its request failed, so `menuProvider` resolves to the kept
    // copy.
    expect(ids(await third.get(menuProvider))).toEqual(['kept'])
  })

  it('shows the answer when the device cannot keep a copy', async () => {
    const device = await restartedDevice()
    // Set after the sign-in, so the failure meets the menu load: its rejected write is swallowed
    // and the fetched menu is still returned.
    device.copies.failWith = new Error('disk full')
    backend.answer('GET', '/auth/me', meAnswer)
    backend.answer('GET', MENU, { json: { data: [cat('fresh')] } })
    const store = device.run()
    await startRestore(store)
    expect(ids(await store.get(menuProvider))).toEqual(['fresh'])
  })

  // `keptMenu` gives null both for an absent record and when reading one throws, which lets the
  // failed load end in an empty list rather than an error.
  it.each([
    ['no kept copy', undefined],
    ['a damaged kept copy', { data: [{ id: 7, items: 'x' }] }],
  ])('with %s a failed request is an empty menu', async (_name, kept) => {
    const device = await restartedDevice()
    // Stored under the outlet id, the key by which the load looks for its copy.
    if (kept) await device.copies.put('o1', kept)
    backend.answer('GET', '/auth/me', meAnswer)
    backend.answer('GET', MENU, { status: 500, json: { success: false, error: 'boom' } })
    const store = device.run()
    await startRestore(store)
    expect(await store.get(menuProvider)).toEqual([])
  })
})

describe('filteredMenuProvider', () => {
  it('is loading until the menu arrives, then filters by category and query, keeping the category across reloads', async () => {
    const store = storeFor(backend)
    backend.answer('GET', MENU, { json: { data: [cat('a', [{ id: 'x1', name: 'Dosa', short_code: 'DS' }, { id: 'x2', name: 'Idli' }])] } })
    await signIn(store, backend, 'o1')
    const unsubscribe = store.sub(filteredMenuProvider, () => {})
    expect(store.get(filteredMenuProvider).state).toBe('loading')
    await store.get(menuProvider)
    // The unwrapped value is taken over in a promise callback, so one more microtask passes before
    // the filtered list is read.
    await Promise.resolve()
    const items = () => {
      const v = store.get(filteredMenuProvider)
      return v.state === 'hasData' ? v.data.map((i) => i.id) : 'loading'
    }
    expect(items()).toEqual(['x1', 'x2'])
    // Matches the short code "DS" regardless of case; "ds" does not occur in the name "Dosa".
    store.set(searchQueryProvider, 'ds')
    expect(items()).toEqual(['x1'])
    store.set(searchQueryProvider, '')
    store.set(selectedCategoryProvider, 'a')
    expect(items()).toEqual(['x1', 'x2'])
    notifierOf(store, authProvider).logout()
    await store.get(menuProvider)
    await Promise.resolve()
    // The sample menu has no category "a".
    expect(items()).toEqual([])
    // The selection outlives the menu it was made in, so the list stays empty until another
    // category is chosen.
    expect(store.get(selectedCategoryProvider)).toBe('a')
    unsubscribe()
  })
})
