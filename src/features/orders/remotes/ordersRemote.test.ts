/*
 * Runs the order and ticket providers and the order writes against a test backend, checking both
 * their results and the requests they cause. Each test starts with a fresh backend and a store
 * signed in to outlet o1, with the floor tables already loaded. Tests set the answer for a route,
 * read or refresh a provider, then count requests or inspect the bodies received. Some orders are
 * also called o1, so in /outlets/o1/orders/o1 the first id is the outlet and the second the order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppStore } from '../../../core/state'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { activeKotsProvider } from '../../kot/providers/activeKotsProvider'
import { startFloorTables } from '../../floor/providers/floorTablesProvider'
import { activeOrdersByTableProvider, activeOrdersProvider } from '../providers/activeOrdersProvider'
import { closeOrdersForTable, markDelivered, voidLine } from '../providers/orderActions'

let backend: TestBackend
let store: AppStore
beforeEach(async () => {
  backend = await startTestBackend()
  store = storeFor(backend)
  // The tables answer has to be set before startFloorTables asks for it below.
  backend.answer('GET', '/outlets/o1/tables', { json: { data: [{ id: 'table_3', number: 3 }] } })
  await signIn(store, backend, 'o1')
  await startFloorTables(store).firstLoad
})
afterEach(() => backend.close())

/**
 * Counts from the start of the test and matches the end of the request, so a status write to an
 * order isn't counted as a read of the list.
 */
const count = (suffix: string) => backend.requests.filter((r) => r.endsWith(suffix)).length
const answerOrders = (orders: unknown[]) => backend.answer('GET', '/outlets/o1/orders/active', { json: { data: orders } })

describe('the open order and ticket lists', () => {
  it('label tickets with the table number the backend gives, asking nothing else', async () => {
    backend.answer('GET', '/outlets/o1/kots/active', {
      json: { data: [{ id: 'k1', order_id: 'o1', table_number: 3, kitchen_id: 'kitchen_indian' }, { id: 'k2', order_id: 'o2' }] },
    })
    const kots = await store.get(activeKotsProvider)
    expect(kots.map((k) => [k.id, k.tableNumber, k.kitchenId])).toEqual([
      ['k1', 3, 'kitchen_indian'],
      ['k2', undefined, ''],
    ])
    // The ticket's table number comes from its own answer; no orders are read to look it up.
    expect(count('/orders/active')).toBe(0)
  })

  it('keep each unchanged ticket the same object over a refresh, and the whole list when nothing changed', async () => {
    const answerKots = (status: string) =>
      backend.answer('GET', '/outlets/o1/kots/active', { json: { data: [{ id: 'k1', status: 'pending' }, { id: 'k2', status }] } })
    answerKots('pending')
    const stop = store.sub(activeKotsProvider, () => {})
    const first = await store.get(activeKotsProvider)
    store.set(activeKotsProvider)
    // Same object, not just equal content: an unchanged answer must not make observers see a new
    // list.
    expect(await store.get(activeKotsProvider)).toBe(first)
    answerKots('preparing')
    store.set(activeKotsProvider)
    const next = await store.get(activeKotsProvider)
    // Only k2 changed, so k1 keeps its object while the list around it is new.
    expect(next[0]).toBe(first[0])
    expect(next[1]).not.toBe(first[1])
    expect(next[1].status).toBe('preparing')
    stop()
  })

  it('fail when the ticket call does', async () => {
    backend.answer('GET', '/outlets/o1/kots/active', { status: 500, json: {} })
    await expect(store.get(activeKotsProvider)).rejects.toThrow()
  })

  it('are fetched again when refreshed, and after the last observer left', async () => {
    answerOrders([{ id: 'o1', table_id: 'table_3' }])
    // The orders provider is dropped once nobody observes it. This subscription holds it, so the
    // two reads below share one fetch and the count stays at 1.
    const stop = store.sub(activeOrdersProvider, () => {})
    await vi.waitFor(() => expect(count('/orders/active')).toBe(1))
    await store.get(activeOrdersProvider)
    await store.get(activeOrdersProvider)
    expect(count('/orders/active')).toBe(1)
    store.set(activeOrdersProvider)
    await store.get(activeOrdersProvider)
    expect(count('/orders/active')).toBe(2)
    stop()
    // Lets pending microtasks run after the last observer has left; leaving must not cause a fetch
    // by itself.
    await Promise.resolve()
    expect(count('/orders/active')).toBe(2)
    // Dropped: the next read, even a one-off, fetches anew.
    await store.get(activeOrdersProvider)
    expect(count('/orders/active')).toBe(3)
  })

  it('keep the same list and grouping over a refresh whose answer did not change', async () => {
    answerOrders([{ id: 'o1', table_id: 'table_3', grand_total: 100 }])
    // Observing the grouping also holds activeOrdersProvider, which it is derived from, so one
    // subscription keeps the whole chain alive.
    const stop = store.sub(activeOrdersByTableProvider, () => {})
    const first = await store.get(activeOrdersProvider)
    // The grouping is empty until the first list has passed through the async steps behind it, so
    // awaiting the list alone isn't enough.
    await vi.waitFor(() => expect(store.get(activeOrdersByTableProvider).size).toBe(1))
    const grouped = store.get(activeOrdersByTableProvider)
    store.set(activeOrdersProvider)
    expect(await store.get(activeOrdersProvider)).toBe(first)
    // The Map is the same object because the list it is built from is: nothing downstream is
    // worked out again.
    expect(store.get(activeOrdersByTableProvider)).toBe(grouped)

    answerOrders([{ id: 'o1', table_id: 'table_3', grand_total: 150 }])
    store.set(activeOrdersProvider)
    expect((await store.get(activeOrdersProvider))[0].grandTotal).toBe(150)
    stop()
  })

  it('group orders by table from the latest list that arrived, keeping it across a failure', async () => {
    // o2 has an empty table id, so it is in the list of open orders but in no group.
    answerOrders([{ id: 'o1', table_id: 'table_3', table_number: 3 }, { id: 'o2', table_id: '' }])
    const stop = store.sub(activeOrdersByTableProvider, () => {})
    await vi.waitFor(() => expect(store.get(activeOrdersByTableProvider).get('table_3')?.map((o) => o.id)).toEqual(['o1']))
    expect(store.get(activeOrdersByTableProvider).get('table_3')![0].tableNumber).toBe(3)
    backend.answer('GET', '/outlets/o1/orders/active', { status: 500, json: {} })
    store.set(activeOrdersProvider)
    await vi.waitFor(() => expect(count('/orders/active')).toBe(2))
    // The second request has reached the backend, but its failure may not have reached the store
    // yet. The short wait gives it time to arrive, so that the check below looks at the grouping
    // after the failure and not before it.
    await new Promise((r) => setTimeout(r, 20))
    expect([...store.get(activeOrdersByTableProvider).keys()]).toEqual(['table_3'])
    stop()
  })

  it('are empty without an outlet, asking nothing', async () => {
    // Replaces the sign-in from beforeEach; with an empty outlet id the orders provider returns
    // before it calls the client.
    await signIn(store, backend, '')
    expect(await store.get(activeOrdersProvider)).toEqual([])
    expect(await store.get(activeKotsProvider)).toEqual([])
    expect(count('/orders/active') + count('/kots/active')).toBe(0)
  })
})

describe('the order writes', () => {
  it('marks an order served and refreshes both lists', async () => {
    answerOrders([])
    backend.answer('GET', '/outlets/o1/kots/active', { json: { data: [] } })
    // One fetch of each list before the write, so the final count of two each stands for one
    // before and one after.
    await store.get(activeOrdersProvider)
    await store.get(activeKotsProvider)
    backend.answer('PATCH', '/outlets/o1/orders/o1/status', { json: { data: {} } })
    await markDelivered(store, 'o1')
    expect(backend.received.find((r) => r.key.includes('/orders/o1/status'))?.body).toEqual({ status: 'served' })
    await store.get(activeOrdersProvider)
    await store.get(activeKotsProvider)
    expect([count('/orders/active'), count('/kots/active')]).toEqual([2, 2])
  })

  it('tells a refused void from one that did not get through', async () => {
    const path = '/outlets/o1/orders/o1/items/l1'
    // The same call meets four outcomes in turn: success gives 'voided', a 409 gives 'locked' as a
    // normal result, and a 500 or a lost connection rejects. Callers therefore have to handle both
    // the answer and the exception.
    backend.answer('PATCH', path, { json: { data: {} } })
    await expect(voidLine(store, 'o1', 'l1')).resolves.toBe('voided')
    expect(backend.received.find((r) => r.key.endsWith(path))?.body).toEqual({ status: 'cancelled' })
    backend.answer('PATCH', path, { status: 409, json: { success: false, error: 'KOT is already preparing' } })
    await expect(voidLine(store, 'o1', 'l1')).resolves.toBe('locked')
    backend.answer('PATCH', path, { status: 500, json: {} })
    await expect(voidLine(store, 'o1', 'l1')).rejects.toThrow()
    // afterEach closes the backend again, so close has to put up with a second call.
    await backend.close()
    await expect(voidLine(store, 'o1', 'l1')).rejects.toMatchObject({ kind: 'connectionError' })
  })

  it('closes every open order of the table even when one close fails', async () => {
    // a and c belong to the table, b to another one. The close of a fails, yet c must still be
    // sent.
    answerOrders([{ id: 'a', table_id: 'table_3' }, { id: 'b', table_id: 'table_4' }, { id: 'c', table_id: 'table_3' }])
    backend.answer('PATCH', '/outlets/o1/orders/a/status', { status: 500, json: {} })
    backend.answer('PATCH', '/outlets/o1/orders/c/status', { json: { data: {} } })
    await closeOrdersForTable(store, 'table_3')
    const patches = backend.received.filter((r) => r.key.startsWith('PATCH'))
    // The order of the list counts here: the closes go out one after the other as the orders were
    // listed, the failed one isn't repeated, and b gets no write.
    expect(patches.map((r) => [r.key, r.body])).toEqual([
      ['PATCH /api/v1/outlets/o1/orders/a/status', { status: 'closed' }],
      ['PATCH /api/v1/outlets/o1/orders/c/status', { status: 'closed' }],
    ])
  })
})
