/*
 * Drives the counter cart through its notifier in a real store and reads the results back from the
 * providers. Each test calls setup for a store of its own, so no cart carries over between tests.
 * The clock is replaced by a counter, which makes line ids predictable. The groups cover how added
 * units merge, how quantities change or remove lines, and how discount, order type and clearing
 * affect the cart's other fields.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore, notifierOf } from '../../../core/state'
import type { Clock } from '../../../core/time/clock'
import { clockProvider } from '../../../core/time/clock'
import { KotStatus, Cart, CartItem } from '../../../domain/cart'
import { sampleMenuItems } from '../../menu/models/sampleMenu'
import { cartProvider, cartQuantityMapProvider, orderTypeProvider } from './cartProvider'

/**
 * The non-null assertion hides a missing id: if the sample menu lost one of these items, the
 * constant would be undefined and tests would fail later, on first use.
 */
const item = (id: string) => sampleMenuItems.find((i) => i.id === id)!
const naan = item('item_201')
const tikka = item('item_001')
const water = item('item_607')

/**
 * Builds a fresh store with a fake clock and returns the notifier along with two readers of the
 * cart.
 */
function setup() {
  const store = createAppStore()
  let micros = 1_734_650_000_000_000
  const clock: Clock = {
    now: () => new Date(micros / 1000),
    nowMs: () => micros / 1000,
    // Steps before returning, so the first id made carries a value ending in 001 and the next 002;
    // two lines never share a clock value.
    nowMicros: () => ++micros,
    // Timers are accepted but never fire; each hands back a cancel function that does nothing.
    every: () => () => {},
    after: () => () => {},
  }
  // Must be set before a line is added, because addItem reads the clock at that moment to make the
  // id.
  store.set(clockProvider, clock)
  const cart = notifierOf(store, cartProvider)
  // A function, not a value: changes replace the cart object, so a list captured here would go
  // stale.
  const lines = () => store.get(cartProvider).items
  // Joining the swatch ids in order lets two lines that differ just in swatch order show up as
  // different.
  const summary = () => lines().map((l) => [l.menuItem.id, l.quantity, l.swatchIds.join('+'), l.note])
  return { store, cart, lines, summary }
}

describe('CartNotifier.addItem', () => {
  it('makes a draft line with a clock id, the item price and the item flag', () => {
    const { cart, lines } = setup()
    cart.addItem(naan)
    cart.addItem(water, { swatchIds: ['sw_small'], note: 'chilled' })
    // The clock value is matched exactly, and the four digits that makeId puts after it are left
    // open.
    expect(lines().map((l) => [l.id, l.quantity, l.unitPrice, l.kotStatus, l.printKot, l.kotNumber, l.sentAt])).toEqual([
      [expect.stringMatching(/^ci_1734650000000001\d{4}$/), 1, 45, 'draft', true, undefined, undefined],
      [expect.stringMatching(/^ci_1734650000000002\d{4}$/), 1, 30, 'draft', false, undefined, undefined],
    ])
  })

  // Each row gives a name, the calls to make and the summary expected. The row with a trailing
  // space in its note shows that notes are compared without trimming.
  it.each<[string, (c: ReturnType<typeof setup>['cart']) => void, unknown[][]]>([
    ['same swatches and note merge', (c) => { c.addItem(tikka, { swatchIds: ['sw_spicy', 'sw_jain'], note: 'x' }); c.addItem(tikka, { swatchIds: ['sw_spicy', 'sw_jain'], note: 'x' }) }, [['item_001', 2, 'sw_spicy+sw_jain', 'x']]],
    ['swatches in another order do not', (c) => { c.addItem(tikka, { swatchIds: ['sw_spicy', 'sw_jain'] }); c.addItem(tikka, { swatchIds: ['sw_jain', 'sw_spicy'] }) }, [['item_001', 1, 'sw_spicy+sw_jain', ''], ['item_001', 1, 'sw_jain+sw_spicy', '']]],
    ['another note does not', (c) => { c.addItem(tikka, { note: 'less salt' }); c.addItem(tikka, { note: 'less salt ' }) }, [['item_001', 1, '', 'less salt'], ['item_001', 1, '', 'less salt ']]],
    ['an absent note is the empty note', (c) => { c.addItem(tikka, { note: null }); c.addItem(tikka) }, [['item_001', 2, '', '']]],
    ['the first match grows in place', (c) => { c.addItem(tikka); c.addItem(naan); c.addItem(tikka, { note: 'n' }); c.addItem(tikka) }, [['item_001', 2, '', ''], ['item_201', 1, '', ''], ['item_001', 1, '', 'n']]],
  ])('%s', (_name, act, expected) => {
    const s = setup()
    act(s.cart)
    expect(s.summary()).toEqual(expected)
  })

  it('merges whatever the line status and keeps the line flag', () => {
    const { cart, store, lines } = setup()
    // Price 40 and printKot false differ on purpose from the naan's own 45 and true, so a merge
    // that refreshed the line from the item or the options would be noticed.
    const sent = new CartItem({ id: 'srv_1', menuItem: naan, quantity: 2, unitPrice: 40, printKot: false, kotStatus: KotStatus.sent, kotNumber: 3 })
    cart.replace(new Cart({ items: [sent] }))
    cart.addItem(naan, { printKot: true })
    expect(lines().map((l) => [l.id, l.quantity, l.unitPrice, l.printKot, l.kotStatus, l.kotNumber])).toEqual([['srv_1', 3, 40, false, 'sent', 3]])
    expect(store.get(cartProvider).itemCount).toBe(3)
  })
})

describe('CartNotifier quantities', () => {
  it('updateQuantity sets every line of the item, and 0 removes them all', () => {
    const { cart, summary } = setup()
    cart.addItem(tikka)
    cart.addItem(naan)
    cart.addItem(tikka, { note: 'dry' })
    // Sets the quantity on both tikka lines, whatever their note; it does not share 4 out between
    // them.
    cart.updateQuantity('item_001', 4)
    expect(summary()).toEqual([['item_001', 4, '', ''], ['item_201', 1, '', ''], ['item_001', 4, '', 'dry']])
    cart.updateQuantity('item_001', 0)
    expect(summary()).toEqual([['item_201', 1, '', '']])
  })

  it('updateLineQuantity changes one line, and -1 removes it', () => {
    const { cart, lines, summary } = setup()
    cart.addItem(tikka)
    cart.addItem(tikka, { note: 'dry' })
    // Ids taken here stay usable below, since a quantity change copies the line and keeps its id.
    const [first, second] = lines()
    cart.updateLineQuantity(second.id, 3)
    expect(summary()).toEqual([['item_001', 1, '', ''], ['item_001', 3, '', 'dry']])
    cart.updateLineQuantity(first.id, -1)
    expect(lines().map((l) => l.id)).toEqual([second.id])
  })

  it('publishes a new cart even when the id is unknown, with the lines unchanged', () => {
    const { cart, store } = setup()
    cart.addItem(tikka)
    const before = store.get(cartProvider)
    cart.removeLine('ci_missing')
    cart.updateQuantity('item_999', 2)
    const after = store.get(cartProvider)
    // Even a call that matches nothing stores a copy, so identity differs while the lines stay
    // equal. Code watching the cart cannot take a new object as proof of a change.
    expect(after).not.toBe(before)
    expect(after.items).toEqual(before.items)
  })

  it('maps each item to the quantity of its last line', () => {
    const { cart, store } = setup()
    cart.addItem(tikka)
    cart.addItem(tikka)
    cart.addItem(tikka, { note: 'dry' })
    cart.addItem(naan)
    // The plain tikka line has reached 2, but the later line with a note overwrites it with 1, so
    // the result is neither 2 nor the sum 3. The item keeps its first place in the map.
    expect([...store.get(cartQuantityMapProvider)]).toEqual([['item_001', 1], ['item_201', 1]])
  })
})

describe('CartNotifier cart fields', () => {
  it('percentage discount replaces a flat one and the reverse, unbounded', () => {
    const { cart, store } = setup()
    cart.applyDiscount('flat', 50)
    cart.applyDiscount('percentage', 10)
    expect([store.get(cartProvider).discountPercent, store.get(cartProvider).discountFlat]).toEqual([10, 0])
    // An unknown kind is stored as a flat amount, and 500 is accepted on an empty cart because
    // limits are checked by validateDiscount, not here.
    cart.applyDiscount('anything', 500)
    expect([store.get(cartProvider).discountPercent, store.get(cartProvider).discountFlat]).toEqual([0, 500])
  })

  it.each<[string, string, number]>([
    ['takeaway', 'takeaway', 0],
    ['delivery', 'delivery', 0],
    ['dinein', 'dineIn', 5],
    ['dineIn', 'dineIn', 5],
    ['', 'dineIn', 5],
  ])('setOrderType(%j) gives %s with %s %% service', (key, orderType, service) => {
    const { cart, store } = setup()
    // Starting from delivery, with no service charge, means a dine-in result of 5 has to come from
    // the second call and not from the cart's initial values.
    cart.setOrderType('delivery')
    cart.setOrderType(key)
    expect([store.get(cartProvider).orderType, store.get(cartProvider).serviceChargePercent]).toEqual([orderType, service])
  })

  it('clear returns to the empty cart and leaves the order type selector alone', () => {
    const { cart, store } = setup()
    // The selector is an atom of its own that setOrderType does not write, so the test sets it
    // separately before checking that clear leaves it.
    store.set(orderTypeProvider, 'takeaway')
    cart.addItem(tikka)
    cart.setOrderType('takeaway')
    cart.setTableId('table_3')
    cart.setNote('birthday')
    cart.applyDiscount('flat', 20)
    cart.clear()
    // Compares plain data, so the cart needs the same content as an empty one, not the same
    // object.
    expect(store.get(cartProvider).toJson()).toEqual(Cart.empty().toJson())
    expect(store.get(orderTypeProvider)).toBe('takeaway')
  })
})
