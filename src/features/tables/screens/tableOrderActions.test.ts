/*
 * Checks that sending a table's drafts is held back while one of them is out of stock, and goes
 * through once those lines are gone. Each test runs against a fresh test backend and in-memory
 * device stores, with a signed-in user and a loaded menu in which only the chicken is available.
 * Outcomes are read from the messages shown, the cart's line states and the requests the backend
 * received.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MemoryDeviceStore } from '../../../core/io/deviceStore'
import type { AppStore } from '../../../core/state'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import type { Message } from '../../../shared/message'
import { sampleMenuItems } from '../../menu/models/sampleMenu'
import { menuCopyStoreProvider, menuItemsProvider, menuProvider } from '../../menu/providers/menuProvider'
import { kotOutboxOf, kotOutboxStoreProvider, tableCartOf, tableCartProvider, tableCartStoreProvider } from '../providers/tableCartProvider'
import { sendDraftKot } from './tableOrderActions'

/**
 * The expected texts below spell out the sample names of the naan and the paneer, so renaming
 * those samples breaks the first two cases.
 */
const chicken = sampleMenuItems.find((i) => i.id === 'item_102')!
const naan = sampleMenuItems.find((i) => i.id === 'item_201')!
const paneer = sampleMenuItems.find((i) => i.id === 'item_002')!

let backend: TestBackend
let store: AppStore
beforeEach(async () => {
  backend = await startTestBackend()
  store = storeFor(backend)
  // The stores are replaced before sign-in and the menu load, so nothing kept by an earlier test
  // is picked up.
  store.set(tableCartStoreProvider, new MemoryDeviceStore())
  store.set(kotOutboxStoreProvider, new MemoryDeviceStore())
  store.set(menuCopyStoreProvider, new MemoryDeviceStore())
  const json = (i: typeof naan, out: boolean) => ({ id: i.id, name: i.name, price: i.price, out_of_stock: out })
  backend.answer('GET', '/outlets/o1/menu/full', {
    json: { success: true, data: [{ id: 'c', name: 'All', items: [json(chicken, false), json(naan, true), json(paneer, true)] }] },
  })
  await signIn(store, backend, 'o1', 'u1')
  // The subscription keeps the menu items live for the whole test. The zero timeout after the load
  // lets work already queued finish before a test reads the stock state.
  store.sub(menuItemsProvider, () => {})
  await store.get(menuProvider)
  await new Promise((r) => setTimeout(r, 0))
})
afterEach(async () => {
  kotOutboxOf(store).dispose()
  await backend.close()
})

describe('sending drafts with a dish out of stock', () => {
  // In the second case naan is added twice but named once, and the names follow the order in the
  // cart: naan, then paneer.
  it.each<[string, Array<typeof naan>, string]>([
    ['one dish named', [chicken, naan], 'Butter Naan is out of stock — remove it to send the rest.'],
    ['two named once each', [naan, chicken, paneer, naan], 'Butter Naan, Paneer Tikka are out of stock — remove them to send the rest.'],
  ])('is held with %s named, and nothing leaves the device', async (_, dishes, text) => {
    const t3 = tableCartOf(store, 'table_3')
    dishes.forEach((d, i) => t3.addItem(d, `note ${i}`, true, []))
    const shown: Message[] = []
    await sendDraftKot(store, 'table_3', (m) => shown.push(m))
    expect(shown.map((m) => [m.text, m.tone])).toEqual([[text, 'error']])
    // A held send must leave the lines as drafts, so they can still be edited and sent later.
    expect(store.get(tableCartProvider('table_3')).items.every((l) => l.kotStatus === 'draft')).toBe(true)
    expect(backend.requests.filter((r) => r.includes('/orders'))).toEqual([])
  })

  it('goes once the OUT lines are removed', async () => {
    const t3 = tableCartOf(store, 'table_3')
    t3.addItem(chicken, '', true, [])
    t3.addItem(naan, '', true, [])
    // The naan was added second, so it is at index 1.
    t3.removeLine(store.get(tableCartProvider('table_3')).items[1].id)
    // The send takes two requests: the first creates the order, and the id it answers with, ord1,
    // is part of the second one's path.
    backend.answer('POST', '/outlets/o1/orders', { status: 201, json: { data: { id: 'ord1', items: [{ id: 'l1' }] } } })
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    const shown: string[] = []
    await sendDraftKot(store, 'table_3', (m) => shown.push(m.text))
    expect(shown).toEqual(['Sending KOT #1…', 'KOT #1 sent to kitchen'])
  })
})
