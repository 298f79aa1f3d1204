/*
 * Plays several runs of the app against one in-memory device store and checks what keepCounterCart
 * brings back. A run is a new store signed in to an outlet; since keeping starts once per store,
 * only a new store reads the device again. Cart and sent-ticket changes are saved without being
 * awaited, so the tests let pending work finish before they look at the records or start the next
 * run. The second group covers the sent kitchen ticket, which is saved in the same record as the
 * cart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MemoryDeviceStore } from '../../../core/io/deviceStore'
import { preferenceStoreProvider } from '../../../core/io/preferences'
import type { PreferenceStore } from '../../../core/io/preferences'
import { notifierOf } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { sampleItem, sampleLine } from '../../../test/kotTestLines'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { authProvider } from '../../auth/providers/authProvider'
import { Cart } from '../../../domain/cart'
import type { CartRecord, SentCounterTicket } from '../models/heldOrder'
import { cartProvider, orderTypeProvider } from './cartProvider'
import { counterCartRestoredProvider, counterCartStoreProvider, keepCounterCart } from './counterCartKeeping'
import { forgetCounterOrders } from './counterKitchen'
import { heldOrdersStoreProvider, holdCounterCart } from './heldOrdersProvider'
import { exitRevision, sentCounterTicketProvider } from './revisionProviders'

let backend: TestBackend
beforeEach(async () => {
  backend = await startTestBackend()
})
afterEach(async () => {
  await backend.close()
})

const takeaway = () =>
  new Cart({
    items: [sampleLine('item_102', 2, { swatchIds: ['sw_butter_free'], note: 'crispy' }), sampleLine('item_201', 3)],
    orderType: 'takeaway',
    discountFlat: 20,
    serviceChargePercent: 0,
    note: 'pack separately',
  })

/** A run of the app on this device: its own store, the device's records and preferences. */
async function run(device: MemoryDeviceStore<CartRecord>, prefs?: PreferenceStore, outletId = 'o1') {
  const store = storeFor(backend)
  // Passing on an earlier run's preferences makes this the same device to the app: outletKey reads
  // the paired outlet from them when nobody is signed in.
  if (prefs) store.set(preferenceStoreProvider, prefs)
  store.set(counterCartStoreProvider, device)
  // Signing in comes first because start works out the outlet key at once and skips the restore
  // when that key is empty.
  await signIn(store, backend, outletId)
  await keepCounterCart(store)
  return { store, cart: notifierOf(store, cartProvider), prefs: store.get(preferenceStoreProvider) }
}

/**
 * A zero timer fires only after the promise callbacks already queued, which gives write's
 * unawaited save time to reach the in-memory store.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the counter cart kept on the device', () => {
  it('comes back in the next run as it was, with the order type selector, and goes once emptied', async () => {
    const device = new MemoryDeviceStore<CartRecord>()
    const first = await run(device)
    first.cart.replace(takeaway())
    await settle()
    expect([...device.records.keys()]).toEqual(['o1'])

    const second = await run(device, first.prefs)
    expect(second.store.get(counterCartRestoredProvider)).toBe(true)
    expect(second.store.get(cartProvider).toJson()).toEqual(first.store.get(cartProvider).toJson())
    // take derives the selector from the kept cart's order type; the record has no separate
    // selector to read.
    expect(second.store.get(orderTypeProvider)).toBe('takeaway')

    // An empty cart makes write delete the outlet's record instead of storing an empty one.
    second.cart.clear()
    await settle()
    expect(device.records.size).toBe(0)
  })

  it('survives a lock and the next PIN; another outlet signing in has its own cart', async () => {
    const device = new MemoryDeviceStore<CartRecord>()
    const { store, cart, prefs } = await run(device)
    cart.addItem(sampleItem('item_101'))
    // Whether outletKey now gives "" or the paired o1, the outlet subscription returns early, so
    // the lines stay in place.
    notifierOf(store, authProvider).logout()
    await signIn(store, backend, 'o1', 'u2')
    expect(store.get(cartProvider).items.map((l) => l.menuItem.id)).toEqual(['item_101'])

    // The outlet variable switches to o2 before take puts in the empty cart, so the save this
    // triggers deletes under o2 and leaves o1's record alone.
    await signIn(store, backend, 'o2')
    // The swap waits for a device read; a line added before it ended would be replaced by the
    // other outlet's cart.
    await settle()
    expect(store.get(cartProvider).isNotEmpty).toBe(false)
    cart.addItem(sampleItem('item_604'))
    await settle()
    expect([...device.records.keys()].sort()).toEqual(['o1', 'o2'])

    // A later run of the first outlet finds its own lines only.
    const again = await run(device, prefs, 'o1')
    expect(again.store.get(cartProvider).items.map((l) => l.menuItem.id)).toEqual(['item_101'])
  })

  it('lines added before the device answered are kept over what it had', async () => {
    const device = new MemoryDeviceStore<CartRecord>()
    const first = await run(device)
    first.cart.replace(takeaway())
    await settle()

    // Built by hand instead of through run, because the line has to be in the cart before
    // keepCounterCart starts.
    const store = storeFor(backend)
    store.set(preferenceStoreProvider, first.prefs)
    store.set(counterCartStoreProvider, device)
    await signIn(store, backend, 'o1')
    notifierOf(store, cartProvider).addItem(sampleItem('item_603'))
    // No subscription existed when the line was added, so it is restoreFor that saves it, in the
    // branch taken when the cart already has lines.
    await keepCounterCart(store)
    await settle()
    expect(store.get(cartProvider).items.map((l) => l.menuItem.id)).toEqual(['item_603'])
    expect((device.records.get('o1') as CartRecord).items.map((l) => l.menuItem.id)).toEqual(['item_603'])
  })

  it('a device that cannot keep records leaves the counter working', async () => {
    const device = new MemoryDeviceStore<CartRecord>()
    // A failed read ends in restoreFor's catch and a failed save in write's, so the restored flag
    // is still set and the cart goes on in memory.
    device.failWith = new Error('quota exceeded')
    const { store, cart } = await run(device)
    cart.addItem(sampleItem('item_101'))
    await settle()
    expect([store.get(counterCartRestoredProvider), store.get(cartProvider).itemCount]).toEqual([true, 1])
  })
})

describe("what the counter cart's kitchens were sent, kept with it", () => {
  const sentOf = (store: AppStore): SentCounterTicket => ({ baseNumber: 'KOT-4567', counter: 2, lines: store.get(cartProvider).items })
  // Restored lines are new objects, so tickets are compared by their JSON form; a missing ticket
  // stays undefined.
  const plain = (sent: SentCounterTicket | undefined) => sent && { ...sent, lines: sent.lines.map((l) => l.toJson()) }

  /** A first run whose cart went to the kitchens, the ticket being the last change, as the device keeps them. */
  async function sentThenChanged(device: MemoryDeviceStore<CartRecord>) {
    // The order matters: sentOf copies its lines from the cart, so the cart must be filled before
    // the ticket is set.
    const first = await run(device)
    first.cart.replace(takeaway())
    first.store.set(sentCounterTicketProvider, sentOf(first.store))
    await settle()
    return first
  }

  it('comes back in the next run as it was, and follows the changed cart', async () => {
    const device = new MemoryDeviceStore<CartRecord>()
    const first = await sentThenChanged(device)
    const second = await run(device, first.prefs)
    expect(second.store.get(cartProvider).toJson()).toEqual(first.store.get(cartProvider).toJson())
    expect(plain(second.store.get(sentCounterTicketProvider))).toEqual(plain(first.store.get(sentCounterTicketProvider)))

    // A cart change alone rewrites the whole record. write reads the ticket again each time, so
    // the third run must still find it beside the added line.
    second.cart.addItem(sampleItem('item_603'))
    await settle()
    const third = await run(device, first.prefs)
    expect(third.store.get(cartProvider).itemCount).toBe(second.store.get(cartProvider).itemCount)
    expect(plain(third.store.get(sentCounterTicketProvider))).toEqual(plain(first.store.get(sentCounterTicketProvider)))
  })

  it.each<[string, (store: AppStore) => void | Promise<unknown>]>([
    ['the payment', (store) => forgetCounterOrders(store)],
    ['"Exit revision"', (store) => exitRevision(store)],
    ['"Clear"', (store) => notifierOf(store, cartProvider).clear()],
    ['"Hold"', (store) => holdCounterCart(store)],
  ])('%s leaves the next run nothing sent', async (_, end) => {
    const device = new MemoryDeviceStore<CartRecord>()
    const first = await sentThenChanged(device)
    // Gives holdCounterCart an in-memory place for the held order; the other three cases do not
    // depend on it.
    first.store.set(heldOrdersStoreProvider, new MemoryDeviceStore())
    // Some of these endings return nothing and others a promise; await accepts both.
    await end(first.store)
    // The next cart of this run is a new one.
    first.cart.addItem(sampleItem('item_101'))
    // The cart has a line again, so a record is stored rather than deleted, and the ticket is
    // looked for in a real record.
    await settle()
    const second = await run(device, first.prefs)
    expect(second.store.get(sentCounterTicketProvider)).toBeUndefined()
    expect((device.records.get('o1') as { sent?: unknown } | undefined)?.sent).toBeUndefined()
  })

  // In turn: a counter that is text with a line lacking its fields, a ticket with no lines, and a
  // bare string in place of the object.
  it.each<[string, unknown]>([
    ['damaged', { baseNumber: 'KOT-4567', counter: 'two', lines: [{ id: 'x' }] }],
    ['of no line of the cart', { baseNumber: 'KOT-4567', counter: 2, lines: [] }],
    ['not a record', 'KOT-4567'],
  ])('a sent ticket %s is ignored and the cart still comes back', async (_, sent) => {
    const device = new MemoryDeviceStore<CartRecord>()
    const first = await sentThenChanged(device)
    // Put straight into the records, past counterCartToRecord, so only the ticket is spoiled and
    // the cart's own fields stay as saved.
    device.records.set('o1', { ...(device.records.get('o1') as CartRecord), sent })
    const second = await run(device, first.prefs)
    expect(second.store.get(cartProvider).itemCount).toBe(first.store.get(cartProvider).itemCount)
    expect(second.store.get(sentCounterTicketProvider)).toBeUndefined()
  })
})
