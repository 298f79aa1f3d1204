/*
 * Drives the ready-ticket poller against a test backend with faked timers, so 8 s polls pass at
 * once. A test sets the backend's answer, starts the poller, moves time forward and then looks at
 * the ticket ids shown and the number of alerts played. The store, backend, alert count and poller
 * are shared variables, set up anew or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppStore } from '../../../core/state'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { readyAlertProvider, readyKotsProvider, startReadyKots } from './readyKotsProvider'
import type { ReadyKotsNotifier } from './readyKotsProvider'

const READY = '/outlets/o1/kots/ready'
let backend: TestBackend
let store: AppStore
let alerts: number
let poller: ReadyKotsNotifier | undefined

const ready = (...ids: string[]) => ({ json: { data: ids.map((id, i) => ({ id, kot_number: i + 1, status: 'ready' })) } })
const shown = () => store.get(readyKotsProvider).kots.map((k) => k.id)
/**
 * Counts requests as they reach the backend, so a fetch that never gets an answer counts too.
 */
const readyFetches = () => backend.requests.filter((r) => r.endsWith('/kots/ready')).length

beforeEach(async () => {
  backend = await startTestBackend()
  store = storeFor(backend)
  alerts = 0
  // Replaces the sound with a counter, and must be set before the poller plays its first alert.
  store.set(readyAlertProvider, { play: () => void alerts++ })
  await signIn(store, backend, 'o1')
  // Faked only after sign-in, and before a test starts the poller, so that its interval runs on
  // the fake clock. Only these four functions are replaced; Date stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
})
afterEach(async () => {
  // Stops the interval and makes late answers be dropped before the backend closes.
  poller?.dispose()
  poller = undefined
  vi.useRealTimers()
  await backend.close()
})

/** Lets the next poll run and its answer arrive. */
async function nextPoll(): Promise<void> {
  const before = readyFetches()
  await vi.advanceTimersByTimeAsync(8_000)
  await vi.waitFor(() => expect(readyFetches()).toBe(before + 1))
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(0)
    // Loaded stays true after the first answer, so from then on this does not prove the new list
    // is in; callers wait for the ids they expect.
    expect(store.get(readyKotsProvider).loaded).toBe(true)
  })
}

describe('ReadyKotsNotifier', () => {
  it('alerts only for ids it has not just seen, never on the first answer', async () => {
    backend.answer('GET', READY, ready('a', 'b', 'c'))
    poller = startReadyKots(store)
    await vi.waitFor(() => expect(shown()).toEqual(['a', 'b', 'c']))
    expect(alerts).toBe(0)

    // Ids are compared with the latest answer only. After a, b the id c is forgotten, so its
    // return in the last step counts as new and raises the count from 1 to 2.
    const step = async (ids: string[], alertsAfter: number) => {
      backend.answer('GET', READY, ready(...ids))
      await nextPoll()
      await vi.waitFor(() => expect(shown()).toEqual(ids))
      expect(alerts).toBe(alertsAfter)
    }
    await step(['a', 'b', 'c', 'd'], 1) // one new ticket
    await step(['a', 'b', 'c', 'd'], 1) // nothing new
    await step(['a', 'b'], 1) // fewer
    await step(['a', 'b', 'c'], 2) // c came back
  })

  it('ends loading with an empty list when the first fetch fails, and alerts for what a later success brings', async () => {
    // The failure sets loaded while no id has been seen, so the later "a" is new on a loaded list
    // and alerts, unlike a first answer that succeeds.
    backend.answer('GET', READY, { status: 500, json: { success: false } })
    poller = startReadyKots(store)
    await vi.waitFor(() => expect(store.get(readyKotsProvider)).toEqual({ kots: [], loaded: true }))
    backend.answer('GET', READY, ready('a'))
    await nextPoll()
    await vi.waitFor(() => expect(shown()).toEqual(['a']))
    expect(alerts).toBe(1)
  })

  it('keeps the list when a later fetch hangs past 6 s', async () => {
    backend.answer('GET', READY, ready('a'))
    poller = startReadyKots(store)
    await vi.waitFor(() => expect(shown()).toEqual(['a']))
    backend.answer('GET', READY, 'hang')
    // The second fetch starts at 8 s and times out 6 s later; 100 ms more lets the timeout take
    // effect. The total of 14.1 s stays short of the next poll at 16 s.
    await vi.advanceTimersByTimeAsync(8_000 + 6_100)
    expect(shown()).toEqual(['a'])
  })

  it('takes a picked-up ticket off at once and then shows the backend\'s view', async () => {
    backend.answer('GET', READY, ready('a', 'b'))
    poller = startReadyKots(store)
    await vi.waitFor(() => expect(shown()).toEqual(['a', 'b']))
    backend.answer('POST', '/outlets/o1/kots/a/pickup', 'hang')
    // Not awaited, because the request hangs. The ticket is filtered out before the first await,
    // so the next line can check the list straight away.
    const pickup = poller.pickup('a')
    expect(shown()).toEqual(['b'])
    // The pickup never got through: the refetch after it brings the ticket back.
    backend.answer('POST', '/outlets/o1/kots/b/pickup', { status: 500, json: {} })
    backend.answer('GET', READY, ready('a'))
    // The failed pickup of b still fetches afterwards, and that answer, which holds only a,
    // replaces the list.
    await poller.pickup('b')
    expect(shown()).toEqual(['a'])
    void pickup
  })

  it('does nothing without an outlet', async () => {
    await signIn(store, backend, '')
    poller = startReadyKots(store)
    // Long enough for two poll intervals, each of which returns before sending a request.
    await vi.advanceTimersByTimeAsync(16_000)
    expect(readyFetches()).toBe(0)
    expect(store.get(readyKotsProvider).loaded).toBe(false)
  })
})
