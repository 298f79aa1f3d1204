/*
 * Tests how stock news is laid over a menu that has already loaded. `signedIn` brings up a store
 * with three dishes, then each test changes the backend's answers and calls `refreshStock` or
 * `setOutOfStock`, and `shown` reduces the result to one word per dish. The central rule is one of
 * order: a poll begun before this device's own change must not undo it, while a poll begun
 * afterwards may.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryDeviceStore } from '../../../core/io/deviceStore'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { AppStore } from '../../../core/state'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { menuFromResponse } from '../models/menuMapper'
import { menuCopyStoreProvider, menuItemsProvider, menuProvider } from './menuProvider'
import { outOfStockIdsProvider, refreshStock, setOutOfStock } from './stockProvider'

const MENU = '/outlets/o1/menu/full'
/**
 * `over` is spread last, so it can replace the defaults, as the poll with another price does.
 */
const item = (id: string, over: object = {}) => ({ id, name: id, price: 100, ...over })
const menuAnswer = (items: unknown[]) => ({ json: { success: true, data: [{ id: 'c', name: 'Starters', items }] } })

let backend: TestBackend
beforeEach(async () => {
  backend = await startTestBackend()
})
afterEach(() => backend.close())

async function signedIn(): Promise<AppStore> {
  const store = storeFor(backend)
  store.set(menuCopyStoreProvider, new MemoryDeviceStore())
  backend.answer('GET', MENU, menuAnswer([item('naan'), item('tikka'), item('gone', { is_available: false })]))
  await signIn(store, backend, 'o1')
  // Followed, as a screen does: the unwrapped menu settles only for a subscriber.
  store.sub(menuItemsProvider, () => {})
  await store.get(menuProvider)
  // Lets the pending promise callbacks run; without a loaded menu, `shown` throws.
  await new Promise((r) => setTimeout(r, 0))
  return store
}

const shown = (store: AppStore) => {
  const items = store.get(menuItemsProvider)
  if (items.state !== 'hasData') throw new Error('menu not loaded')
  // Out of stock is tested first, so a dish that is both out of stock and unavailable would read
  // as "OUT".
  return Object.fromEntries(items.data.map((i) => [i.id, i.outOfStock ? 'OUT' : i.orderable ? 'ok' : 'withdrawn']))
}

describe('the menu stock', () => {
  it('reads "out_of_stock" apart from "is_available", absent as in stock', () => {
    // Being orderable takes both flags: "a" is available but out of stock, "c" is in stock but
    // unavailable, and only "b" passes.
    const [c] = menuFromResponse(menuAnswer([item('a', { out_of_stock: true }), item('b'), item('c', { is_available: false, out_of_stock: false })]).json)
    expect(c.items.map((i) => [i.id, i.isAvailable, i.outOfStock, i.orderable])).toEqual([
      ['a', true, true, false],
      ['b', true, false, true],
      ['c', false, false, false],
    ])
  })

  it('follows the poll, keeps the prices loaded, and the kept copy follows too', async () => {
    const store = await signedIn()
    // The price of 999 is a marker: it has to stay out of the loaded menu, which takes only the
    // stock from a poll.
    backend.answer('GET', MENU, menuAnswer([item('naan', { price: 999 }), item('tikka', { out_of_stock: true }), item('gone', { is_available: false })]))
    await refreshStock(store)
    expect(shown(store)).toEqual({ naan: 'ok', tikka: 'OUT', gone: 'withdrawn' })
    expect([...store.get(outOfStockIdsProvider)]).toEqual(['tikka'])
    const items = store.get(menuItemsProvider)
    expect(items.state === 'hasData' && items.data[0].price).toBe(100)
    const kept = await store.get(menuCopyStoreProvider).entries()
    // `kept[0]` is a pair of outlet id and raw answer, and `items[1]` is tikka, second in the
    // answer.
    expect(menuFromResponse(kept[0][1])[0].items[1].outOfStock).toBe(true)

    // A poll that fails changes nothing.
    backend.answer('GET', MENU, { status: 500, json: { success: false, error: 'boom' } })
    await refreshStock(store)
    expect(shown(store)).toEqual({ naan: 'ok', tikka: 'OUT', gone: 'withdrawn' })
  })

  it("shows this device's own change at once, and a poll begun before it does not undo it", async () => {
    const store = await signedIn()
    backend.answer('PUT', '/outlets/o1/menu/items/tikka/stock', { json: { success: true, data: item('tikka', { out_of_stock: true }) } })
    // Contradicts the change on purpose: tikka is in stock here, and naan is out so that it shows
    // whether the poll was applied at all.
    backend.answer('GET', MENU, menuAnswer([item('naan', { out_of_stock: true }), item('tikka'), item('gone', { is_available: false })]))
    // A poll sent before the change reached the backend, answered after it.
    const client = store.get(apiClientProvider)
    // Taken before the spy replaces `get`, so the held call can still reach the backend.
    const realGet = client.get.bind(client)
    let release = () => {}
    const gate = new Promise<void>((r) => (release = r))
    // Only the first `get` is held back at the gate; the poll at the end of the test goes straight
    // through.
    vi.spyOn(client, 'get').mockImplementationOnce((...args) => gate.then(() => realGet(...args)))
    // Not awaited: the poll has to be under way when the change is made, and it cannot finish
    // before `release`.
    const early = refreshStock(store)

    await setOutOfStock(store, 'tikka', true)
    expect(shown(store).tikka).toBe('OUT')
    expect(backend.received.find((r) => r.key.startsWith('PUT'))?.body).toEqual({ out_of_stock: true })
    release()
    await early
    // The late answer is applied dish by dish: naan follows it, while tikka keeps the newer local
    // change.
    expect(shown(store)).toEqual({ naan: 'OUT', tikka: 'OUT', gone: 'withdrawn' })

    // A poll begun after the change is the backend's word again.
    await refreshStock(store)
    expect(shown(store)).toEqual({ naan: 'OUT', tikka: 'ok', gone: 'withdrawn' })
  })

  it('throws the refusal and changes nothing when the backend refuses', async () => {
    const store = await signedIn()
    backend.answer('PUT', '/outlets/o1/menu/items/tikka/stock', { status: 403, json: { success: false, error: 'A waiter cannot mark dishes out of stock.' } })
    // The refusal has to reach the caller, and tikka must still read "ok" afterwards.
    await expect(setOutOfStock(store, 'tikka', true)).rejects.toThrow()
    expect(shown(store).tikka).toBe('ok')
  })
})
