/*
 * Checks the repeating fetches of the kitchen and order screens against a test backend, with
 * timers that fire only by hand. The setup starts the backend with empty lists, signs in and puts
 * the hand clock into the store before anything renders, so timers the screens start through it
 * can be fired and counted. A test fires timers by their length in milliseconds and then counts
 * the requests the backend recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { act, render, waitFor } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { Provider } from '../core/state'
import { clockProvider, systemClock } from '../core/time/clock'
import type { Clock } from '../core/time/clock'
import { WaiterKdsScreen } from '../features/kot/screens/WaiterKdsScreen'
import { ActiveOrdersScreen } from '../features/orders/screens/ActiveOrdersScreen'
import { ReadyFab } from '../features/orders/widgets/ReadyFab'
import { signIn, startTestBackend, storeFor } from '../test/testBackend'
import type { TestBackend } from '../test/testBackend'

/** A clock whose repeating timers fire only when the test says so. */
function handClock() {
  // Each timer is its own object, so two with the same period and callback stay apart and
  // cancelling one leaves the other running.
  const timers = new Set<{ ms: number; fn: () => void }>()
  const clock: Clock = {
    ...systemClock,
    every: (ms, fn) => {
      const t = { ms, fn }
      timers.add(t)
      return () => void timers.delete(t)
    },
  }
  // Runs the timers of exactly this length once: 15_000 leaves an 8_000 one alone. The set is
  // copied first, since a callback may add or cancel timers, and act lets React apply the updates.
  const fire = (ms: number) => act(() => [...timers].filter((t) => t.ms === ms).forEach((t) => t.fn()))
  return { clock, fire, running: (ms: number) => [...timers].filter((t) => t.ms === ms).length }
}

let backend: TestBackend
afterEach(async () => {
  await backend?.close()
})

async function setUp() {
  backend = await startTestBackend()
  const empty = { json: { success: true, data: [] } }
  for (const p of ['kots/active', 'kots/ready', 'orders/active', 'tables', 'kitchens']) backend.answer('GET', `/api/v1/outlets/o1/${p}`, empty)
  const store = storeFor(backend)
  await signIn(store, backend, 'o1')
  const hand = handClock()
  store.set(clockProvider, hand.clock)
  // Compares the whole recorded text, so kots/active and kots/ready are counted apart.
  const count = (p: string) => backend.requests.filter((r) => r === `GET /api/v1/outlets/o1/${p}`).length
  return { store, hand, count }
}

describe('kitchen flow timers', () => {
  it.each([
    ['kitchen display', WaiterKdsScreen, 'kots/active'],
    ['live orders', ActiveOrdersScreen, 'orders/active'],
  ])('the %s fetches again every 15 s while shown and stops when left', async (_name, Screen, path) => {
    const { store, hand, count } = await setUp()
    const view = render(
      <Provider store={store}>
        <MemoryRouter>
          <Screen />
        </MemoryRouter>
      </Provider>,
    )
    await waitFor(() => expect(count(path)).toBeGreaterThanOrEqual(1))
    // The opening may fetch more than once, so the count after it is the baseline and one firing
    // must add exactly one.
    const first = count(path)
    hand.fire(15_000)
    await waitFor(() => expect(count(path)).toBe(first + 1))
    view.unmount()
    expect(hand.running(15_000)).toBe(0)
  })

  it("the kitchen display's ticket ages follow the clock at each refresh", async () => {
    const { store, hand } = await setUp()
    let nowMs = Date.parse('2025-03-01T12:00:00Z')
    // Both readings of the time follow the variable, so raising it moves the clock on, while the
    // timers still come from the hand clock.
    store.set(clockProvider, { ...hand.clock, now: () => new Date(nowMs), nowMs: () => nowMs })
    // The creation time is worked out once, when the ticket is built, so it stays put when the
    // clock moves on and the ticket grows older.
    const kot = (id: string, ageS: number) => ({
      id,
      kot_number: id === 'k1' ? 1 : 2,
      status: 'pending',
      created_at: new Date(nowMs - ageS * 1000).toISOString(),
      items: [{ id: `${id}l`, name: 'Naan', quantity: 1, status: 'active' }],
    })
    backend.answer('GET', '/outlets/o1/kots/active', { json: { success: true, data: [kot('k1', 30), kot('k2', 200)] } })
    const view = render(
      <Provider store={store}>
        <MemoryRouter>
          <WaiterKdsScreen />
        </MemoryRouter>
      </Provider>,
    )
    // Oldest first: KOT #2, then #1.
    const ages = () => [...view.container.querySelectorAll('article header')].map((h) => h.textContent)
    // The number and the age run together in the text: "#23 min ago" is KOT #2, 3 min ago. Ages of
    // 200 s and 30 s read as 3 min and just now; 45 s later, 245 s and 75 s read as 4 min and 1
    // min.
    await waitFor(() => expect(ages()).toEqual(['NEWTakeaway · KOT #23 min ago', 'NEWTakeaway · KOT #1just now']))
    nowMs += 45_000
    hand.fire(15_000)
    await waitFor(() => expect(ages()).toEqual(['NEWTakeaway · KOT #24 min ago', 'NEWTakeaway · KOT #11 min ago']))
  })

  it('the ready poller keeps running once the button has been shown, after it is gone', async () => {
    const { store, hand, count } = await setUp()
    const view = render(
      <Provider store={store}>
        <ReadyFab />
      </Provider>,
    )
    await waitFor(() => expect(count('kots/ready')).toBe(1))
    view.unmount()
    // With the button unmounted, the second request can come only from the timer that stayed. The
    // count of 1 below shows that there is a single poller.
    hand.fire(8_000)
    await waitFor(() => expect(count('kots/ready')).toBe(2))
    expect(hand.running(8_000)).toBe(1)
  })
})
