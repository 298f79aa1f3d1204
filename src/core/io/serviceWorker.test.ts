/*
 * Checks registration of the service worker with a stubbed container, a bare `EventTarget` in
 * place of the window and the system clock under fake timers. Each test makes its hosts with
 * `host()`, fires events or moves time by hand, then counts calls to `update`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSystemClock } from '../time/clock'
import { UPDATE_CHECK_MS, registerServiceWorker } from './serviceWorker'

function host() {
  const update = vi.fn(() => Promise.resolve())
  const register = vi.fn(() => Promise.resolve({ update } as unknown as ServiceWorkerRegistration))
  const events = new EventTarget()
  const clock = createSystemClock()
  return { update, register, events, host: { container: { register }, clock, events: events as unknown as Window } }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('registerServiceWorker', () => {
  it('registers once the page has loaded, then asks for a new version hourly and on coming back online', async () => {
    const h = host()
    const stop = registerServiceWorker('/sw.js', h.host)
    expect(h.register).not.toHaveBeenCalled()
    h.events.dispatchEvent(new Event('load'))
    expect(h.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    // Yields once so the handler of the resolved `register` promise runs; only there are the timer
    // and the `online` listener added.
    await Promise.resolve()

    vi.advanceTimersByTime(UPDATE_CHECK_MS - 1)
    expect(h.update).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    h.events.dispatchEvent(new Event('online'))
    // One call from the timer at 3,600,000 ms, one from `online`.
    expect(h.update).toHaveBeenCalledTimes(2)

    stop()
    vi.advanceTimersByTime(UPDATE_CHECK_MS)
    h.events.dispatchEvent(new Event('online'))
    expect(h.update).toHaveBeenCalledTimes(2)
  })

  it('survives a refused registration and a failed check', async () => {
    const h = host()
    h.register.mockRejectedValueOnce(new Error('insecure'))
    registerServiceWorker('/sw.js', { ...h.host, ready: true })
    await Promise.resolve()
    vi.advanceTimersByTime(UPDATE_CHECK_MS)
    // A refused registration sets no timer, so a full interval passes without a check.
    expect(h.update).not.toHaveBeenCalled()

    const g = host()
    g.update.mockRejectedValue(new Error('offline'))
    registerServiceWorker('/sw.js', { ...g.host, ready: true })
    await Promise.resolve()
    vi.advanceTimersByTime(UPDATE_CHECK_MS)
    // An unhandled rejection from `update` would fail the run.
    expect(g.update).toHaveBeenCalledTimes(1)
  })
})
