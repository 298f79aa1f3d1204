/*
 * Runs the floor's table loading against a test backend and checks both the published list and the
 * sync status. Most tests queue an answer, sign in to outlet o1, start the notifier and wait for
 * firstLoad before asserting. They cover the first load, reloads that change something, change
 * nothing or fail, a missing outlet, the timeout, and local changes made without a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Clock } from '../../../core/time/clock'
import { clockProvider, createSystemClock } from '../../../core/time/clock'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { TableStatus } from '../models/tableModel'
import { floorTablesProvider, startFloorTables, tablesSyncStatusProvider } from './floorTablesProvider'

const PATH = '/outlets/o1/tables'
let backend: TestBackend
// A new backend for each test keeps queued answers and recorded requests from leaking into the
// next one.
beforeEach(async () => {
  backend = await startTestBackend()
})
afterEach(() => backend.close())

/**
 * Reads the store at the moment of the call, so it has to be called again after each change.
 */
const ids = (store: ReturnType<typeof storeFor>) => store.get(floorTablesProvider).map((t) => t.id)

describe('FloorTablesNotifier', () => {
  it('loads on start and notes the count in the singular for one table', async () => {
    const store = storeFor(backend)
    backend.answer('GET', PATH, { json: { data: [{ id: 't1', number: 1, current_order_id: 'o1', status: 'occupied' }] } })
    await signIn(store, backend, 'o1')
    const floor = startFloorTables(store)
    await floor.firstLoad
    expect(ids(store)).toEqual(['t1'])
    expect(store.get(tablesSyncStatusProvider)).toMatchObject({ phase: 'loaded', message: 'Loaded 1 table from server' })
  })

  it('keeps the same list over a reload that changed nothing, and takes the new one when a table changed', async () => {
    const store = storeFor(backend)
    const tables = (status: string) => backend.answer('GET', PATH, { json: { data: [{ id: 't1', number: 1 }, { id: 't2', number: 2, status }] } })
    tables('available')
    await signIn(store, backend, 'o1')
    const floor = startFloorTables(store)
    await floor.firstLoad
    const first = store.get(floorTablesProvider)
    await floor.refresh()
    // toBe compares identity: an unchanged reload must keep the very same array, so that readers
    // of the provider see no change.
    expect(store.get(floorTablesProvider)).toBe(first)
    tables('billed')
    await floor.refresh()
    expect(store.get(floorTablesProvider)).not.toBe(first)
    expect(store.get(floorTablesProvider)[1].status).toBe(TableStatus.billed)
  })

  it('keeps the previous list when a reload fails, and says why', async () => {
    const store = storeFor(backend)
    backend.answer('GET', PATH, { json: { data: { items: [{ id: 't1' }, { id: 't2' }] } } })
    await signIn(store, backend, 'o1')
    const floor = startFloorTables(store)
    await floor.firstLoad
    expect(store.get(tablesSyncStatusProvider).message).toBe('Loaded 2 tables from server')
    // A capacity of 4.5 makes parsing throw, so this answer arrives but still counts as a failed
    // load.
    backend.answer('GET', PATH, { json: { data: [{ id: 't1', capacity: 4.5 }] } })
    await floor.refresh()
    expect(ids(store)).toEqual(['t1', 't2'])
    // Only the prefix is matched, since the rest is the parser's own wording.
    expect(store.get(tablesSyncStatusProvider).message).toMatch(/^Load failed: /)
  })

  it('without an outlet stays empty and asks nothing', async () => {
    const store = storeFor(backend)
    // There is no signIn here, so no outlet is known. firstLoad still resolves, and the failure
    // shows only in the status.
    await startFloorTables(store).firstLoad
    expect(ids(store)).toEqual([])
    expect(store.get(tablesSyncStatusProvider).message).toBe('Load failed: not signed in (no outletId in session)')
    // The recorded requests prove that the load stopped before calling the backend, not after a
    // refusal.
    expect(backend.requests.filter((r) => r.includes('/tables'))).toEqual([])
  })

  it('gives up after 8 s on the clock', async () => {
    // Only the two timeout functions are faked; everything else keeps running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const store = storeFor(backend)
      const clock: Clock = createSystemClock()
      store.set(clockProvider, clock)
      await signIn(store, backend, 'o1')
      backend.answer('GET', PATH, 'hang')
      const floor = startFloorTables(store)
      // At 7,900 ms the load is still waiting. The next 200 ms bring the total to 8,100 ms, just
      // past the 8,000 ms limit.
      await vi.advanceTimersByTimeAsync(7_900)
      expect(store.get(tablesSyncStatusProvider).phase).toBe('loading')
      await vi.advanceTimersByTimeAsync(200)
      await floor.firstLoad
      expect(store.get(tablesSyncStatusProvider).message).toBe('Load failed: The tables did not arrive in time')
    } finally {
      // Placed in finally so that a failed assertion does not leave fake timers on for later
      // tests.
      vi.useRealTimers()
    }
  })

  it('bills and frees a table locally, publishing a new list even for an unknown id', async () => {
    const store = storeFor(backend)
    backend.answer('GET', PATH, { json: { data: [{ id: 't1', number: 1, current_order_id: 'o1', status: 'occupied' }, { id: 't2', number: 2 }] } })
    await signIn(store, backend, 'o1')
    const floor = startFloorTables(store)
    await floor.firstLoad
    floor.markBilled('t1')
    // Billing changes the status but keeps the order on the table.
    expect(floor.byId('t1')).toMatchObject({ status: TableStatus.billed, currentOrderId: 'o1' })
    const before = store.get(floorTablesProvider)
    floor.release('t9')
    // Releasing the unknown t9 publishes a new array with equal contents, so the identity check
    // and the equality check both hold.
    expect(store.get(floorTablesProvider)).not.toBe(before)
    expect(store.get(floorTablesProvider)).toEqual(before)
    floor.release('t1')
    // Release clears the order that billing had kept.
    expect(floor.byId('t1')).toMatchObject({ status: TableStatus.available, currentOrderId: undefined })
  })
})
