/*
 * Follows a counter cart, with its sent ticket and kitchen orders, into a held record and back to
 * the counter. An in-memory device takes the place of IndexedDB, and a second store over the same
 * device plays a later run of the app. That store shares the records but starts with an empty held
 * list, so it has to call load() before held() shows anything.
 */
import { describe, expect, it } from 'vitest'
import { MemoryDeviceStore } from '../../../core/io/deviceStore'
import { createAppStore, notifierOf } from '../../../core/state'
import { sampleLine } from '../../../test/kotTestLines'
import { Cart } from '../../../domain/cart'
import { heldOrderFromRecord, heldOrderToRecord } from '../models/heldOrder'
import type { HeldOrderRecord } from '../models/heldOrder'
import { cartProvider, orderTypeProvider } from './cartProvider'
import { heldOrdersProvider, heldOrdersStoreProvider, holdCounterCart, recallHeldOrder } from './heldOrdersProvider'
import { sentCounterTicketProvider } from './revisionProviders'
import { counterOrdersOf, keepCounterOrders } from './counterOrders'
import { kitchenChanges } from './counterKitchen'

/**
 * The default device is created anew for each call, so tests stay apart unless one passes a device
 * on. held is a function because the list is replaced on every change and must be read afresh.
 */
function setup(device = new MemoryDeviceStore<HeldOrderRecord>()) {
  const store = createAppStore()
  store.set(heldOrdersStoreProvider, device)
  return { store, device, cart: notifierOf(store, cartProvider), held: () => store.get(heldOrdersProvider) }
}

/**
 * Fills the note, table, discount, swatches and order type, so that a field lost on the way to the
 * record and back shows up in the comparison.
 */
const takeaway = () =>
  new Cart({
    items: [sampleLine('item_102', 1, { note: 'extra gravy', swatchIds: ['sw_1'] }), sampleLine('item_201', 3)],
    orderType: 'takeaway',
    tableId: 'table_2',
    discountFlat: 20,
    serviceChargePercent: 0,
    note: 'pack separately',
  })

describe('held orders', () => {
  it('a stored record brings the cart back with every line and amount', () => {
    const cart = takeaway()
    // structuredClone copies the way IndexedDB does: it throws on functions and drops class
    // prototypes, so the record has to be plain data.
    const back = heldOrderFromRecord(structuredClone(heldOrderToRecord({ id: 'ho_1', heldAt: new Date(5000), cart })))!
    expect(back.heldAt.getTime()).toBe(5000)
    expect(back.cart.toJson()).toEqual(cart.toJson())
    // An unreadable record gives undefined instead of throwing, which lets load() leave it out and
    // keep the rest.
    expect(heldOrderFromRecord({ id: 'ho_2', heldAt: 'yesterday' })).toBeUndefined()
  })

  it('hold parks the cart on the device and empties the counter; a later run reads it back', async () => {
    const first = setup()
    // The emptied cart takes its type from this selector, not from the cart that was held.
    first.store.set(orderTypeProvider, 'takeaway')
    first.cart.replace(takeaway())
    expect((await holdCounterCart(first.store))?.text).toBe('Order held.')
    expect(first.store.get(cartProvider)).toMatchObject({ items: [], orderType: 'takeaway' })
    expect(first.device.records.size).toBe(1)

    const second = setup(first.device)
    await notifierOf(second.store, heldOrdersProvider).load()
    expect(second.held().map((o) => o.cart.grandTotal)).toEqual([takeaway().grandTotal])
  })

  it('recall swaps a non-empty cart in its place and follows the order type', async () => {
    const { store, cart, held } = setup()
    cart.replace(takeaway())
    await holdCounterCart(store)
    const other = new Cart({ items: [sampleLine('item_201', 1)] })
    cart.replace(other)
    await recallHeldOrder(store, held()[0].id)
    expect(store.get(cartProvider).note).toBe('pack separately')
    expect(store.get(orderTypeProvider)).toBe('takeaway')
    // The list goes from one to two and back to one: the cart in use is held first, and only then
    // is the recalled one taken off.
    expect(held().map((o) => o.cart.items.length)).toEqual([other.items.length])
  })

  it("a cart held after its ticket went out takes what was sent with it, on the device too, and gets it back when recalled", async () => {
    const first = setup()
    first.cart.replace(takeaway())
    const lines = first.store.get(cartProvider).items
    first.store.set(sentCounterTicketProvider, { baseNumber: 'KOT-4567', counter: 2, lines })
    await holdCounterCart(first.store)
    expect(first.store.get(sentCounterTicketProvider)).toBeUndefined()

    // Another run finds the held cart with its ticket; the cart it swaps out had none sent.
    const second = setup(first.device)
    await notifierOf(second.store, heldOrdersProvider).load()
    second.cart.replace(new Cart({ items: [sampleLine('item_201', 1)] }))
    await recallHeldOrder(second.store, second.held()[0].id)
    const sent = second.store.get(sentCounterTicketProvider)
    expect([sent?.baseNumber, sent?.counter, sent?.lines.map((l) => l.id)]).toEqual(['KOT-4567', 2, lines.map((l) => l.id)])
    // The swapped-out cart is held before the recalled ticket is set, so it cannot pick up
    // KOT-4567.
    expect(second.held().map((o) => o.sent)).toEqual([undefined])
  })

  it("a held cart takes its kitchen orders along: the next guest's ticket voids none of them, and the recalled cart's sale closes them", async () => {
    const first = setup()
    first.cart.replace(takeaway())
    // The quantities match takeaway(), 1 of item_102 and 3 of item_201, so the recalled cart later
    // shows nothing to add or cancel.
    const sentOrder = { orderId: 'ord_held', lines: [{ menuItemId: 'item_102', lineId: 'ln_1', quantity: 1 }, { menuItemId: 'item_201', lineId: 'ln_2', quantity: 3 }] }
    keepCounterOrders(first.store, [sentOrder])
    await holdCounterCart(first.store)
    expect(counterOrdersOf(first.store)).toEqual([])
    // The next guest's cart: nothing of the held one is hers to cancel.
    const next = new Cart({ items: [sampleLine('item_301', 1)] })
    first.cart.replace(next)
    expect(kitchenChanges(next, counterOrdersOf(first.store)).cancel.size).toBe(0)

    // Another run: the held cart comes back with its orders, and the cart it swaps out keeps its own.
    keepCounterOrders(first.store, [{ orderId: 'ord_next', lines: [{ menuItemId: 'item_301', lineId: 'ln_3', quantity: 1 }] }])
    await holdCounterCart(first.store)
    const second = setup(first.device)
    await notifierOf(second.store, heldOrdersProvider).load()
    // Found by its order id, not by position, so the test does not depend on how two holds made
    // close together are sorted.
    const held = second.held().find((o) => o.counterOrders?.[0]?.orderId === 'ord_held')!
    await recallHeldOrder(second.store, held.id)
    expect(counterOrdersOf(second.store).map((o) => o.orderId)).toEqual(['ord_held'])
    expect(kitchenChanges(second.store.get(cartProvider), counterOrdersOf(second.store))).toEqual({ add: [], cancel: new Map() })
    // The second store's own cart is empty, so the recall holds nothing in exchange and only the
    // next guest's order stays on the list.
    expect(second.held().map((o) => o.counterOrders?.map((c) => c.orderId))).toEqual([['ord_next']])
  })

  it('a failed write keeps the cart where it was', async () => {
    const { store, device, cart, held } = setup()
    cart.replace(takeaway())
    const before = store.get(cartProvider)
    // The write rejects before hold() touches its list, and holdCounterCart returns its message
    // before it would empty the counter.
    device.failWith = new Error('quota exceeded')
    expect((await holdCounterCart(store))?.text).toBe('Could not hold the order: quota exceeded')
    expect([store.get(cartProvider), held()]).toEqual([before, []])
  })
})
