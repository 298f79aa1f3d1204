/*
 * Runs the tables grid against a test backend and checks its cards, its polling and its clean-up.
 * Each test renders the screen in a signed-in store whose clock is manual, so polls are set off by
 * tick and not by waiting. Both tests share one backend: the open order on t1 set in beforeAll
 * stays for the second test, which replaces only the answer for the tables list.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, cleanup, render, screen, waitFor } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { Provider } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { clockProvider, systemClock } from '../../../core/time/clock'
import type { Clock } from '../../../core/time/clock'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import type { TestBackend } from '../../../test/testBackend'
import { TABLES_TICK_MS, TablesGridScreen } from './TablesGridScreen'

// A clock whose repeating timers fire only when the test says so.
function manualClock(): Clock & { tick(ms: number): void; timers(): number } {
  const timers = new Set<{ ms: number; fn: () => void }>()
  return {
    ...systemClock,
    every(ms, fn) {
      // A new object for each call keeps two timers with the same interval and function apart in
      // the set, and gives the returned function exactly its own entry to delete.
      const t = { ms, fn }
      timers.add(t)
      return () => void timers.delete(t)
    },
    tick(ms) {
      // Loops over a copy, so a timer added by a callback waits for the next tick. Only timers
      // with exactly this interval fire; time does not add up across ticks.
      for (const t of [...timers]) if (t.ms === ms) t.fn()
    },
    timers: () => timers.size,
  }
}

let backend: TestBackend
const ordersPath = '/outlets/o1/orders/active'
/**
 * Counts from the backend's start and across tests, so a test has to compare with a count taken
 * just before its tick.
 */
const ordersFetches = () => backend.requests.filter((r) => r === `GET /api/v1${ordersPath}`).length
const tablesFetches = () => backend.requests.filter((r) => r === 'GET /api/v1/outlets/o1/tables').length

beforeAll(async () => {
  backend = await startTestBackend()
  backend.answer('GET', '/outlets/o1/tables', {
    json: { success: true, data: [{ id: 't1', number: 1, capacity: 2 }, { id: 't2', number: 2, status: 'reserved' }] },
  })
  backend.answer('GET', ordersPath, {
    json: {
      success: true,
      data: [{ id: 'o1', table_id: 't1', order_number: 7, grand_total: 315.4, created_at: new Date().toISOString(), items: [{ name: 'Naan', quantity: 3 }] }],
    },
  })
})
afterAll(() => backend.close())
afterEach(cleanup)

async function signedInStore(clock: Clock): Promise<AppStore> {
  const store = storeFor(backend)
  await signIn(store, backend, 'o1')
  // Has to happen before the screen is rendered, so that the repeating timers the screen asks for
  // land in the manual clock, where tick and timers can reach them.
  store.set(clockProvider, clock)
  return store
}

describe('TablesGridScreen', () => {
  it('shows the cards from the open orders, polls every 20 s and stops when left', async () => {
    const clock = manualClock()
    const store = await signedInStore(clock)
    const view = render(
      <Provider store={store}>
        <MemoryRouter>
          <TablesGridScreen />
        </MemoryRouter>
      </Provider>,
    )
    await waitFor(() => expect(screen.getByRole('button', { name: 'T1, ongoing' }).textContent).toContain('3 items'), { timeout: 3000 })
    expect(screen.getByRole('button', { name: 'T1, ongoing' }).textContent).toContain('315')
    expect(screen.getByRole('button', { name: 'T2, reserved' }).textContent).toContain('Tap to start order')
    // textContent joins the two parts without a space. T1 is busy through its open order, and the
    // reserved T2 counts as free.
    expect(screen.getByTestId('tables-summary').textContent).toBe('1 free1 busy')

    const before = ordersFetches()
    const tablesBefore = tablesFetches()
    act(() => clock.tick(TABLES_TICK_MS))
    await waitFor(() => expect(ordersFetches()).toBe(before + 1))
    await waitFor(() => expect(tablesFetches()).toBe(tablesBefore + 1))

    view.unmount()
    expect(clock.timers()).toBe(0)
    const afterLeaving = ordersFetches()
    act(() => clock.tick(TABLES_TICK_MS))
    // A request that does not happen cannot be waited for, so a short real pause gives a stray one
    // time to reach the backend before the counts are compared.
    await new Promise((r) => setTimeout(r, 50))
    expect(ordersFetches()).toBe(afterLeaving)
  })

  it('reads a table BILLED in the tertiary colour once the tables list says so, and FREE once paid', async () => {
    const tables = (status: string) =>
      backend.answer('GET', '/outlets/o1/tables', { json: { success: true, data: [{ id: 't1', number: 1 }, { id: 't3', number: 3, status }] } })
    tables('available')
    const clock = manualClock()
    const store = await signedInStore(clock)
    render(
      <Provider store={store}>
        <MemoryRouter>
          <TablesGridScreen />
        </MemoryRouter>
      </Provider>,
    )
    await waitFor(() => expect(screen.getByRole('button', { name: 'T3, free' })).toBeTruthy(), { timeout: 3000 })

    tables('billed')
    act(() => clock.tick(TABLES_TICK_MS))
    const billed = await screen.findByRole('button', { name: 'T3, billed' })
    expect(billed.textContent).toContain('BILLED')
    expect(billed.textContent).toContain('Bill at the cashier')
    expect(billed.style.getPropertyValue('--kv-card-color')).toBe('var(--kv-tertiary)')
    // T1 still has its open order and T3 is now billed, and both count as busy.
    expect(screen.getByTestId('tables-summary').textContent).toBe('0 free2 busy')

    tables('available')
    act(() => clock.tick(TABLES_TICK_MS))
    expect((await screen.findByRole('button', { name: 'T3, free' })).textContent).toContain('Tap to start order')
  })
})
