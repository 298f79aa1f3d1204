/*
 * Follows a table's cart through its life: drafts are added and merged, sent on a numbered KOT,
 * then voided or locked, rebuilt from open orders, and moved or joined to another table. The
 * functions return a cart instead of changing the one given, so the tests chain the results and
 * can still compare with the earlier cart. Small helpers build the carts and reduce lines to
 * status, KOT number and quantity. Where the very same cart must come back, toBe checks identity;
 * elsewhere toEqual compares content.
 */
import { describe, expect, it } from 'vitest'
import { KotStatus } from '../../../domain/cart'
import { sampleMenuItems } from '../../menu/models/sampleMenu'
import type { ActiveOrder, ActiveOrderLine } from '../../orders/models/activeOrder'
import type { Cart } from '../../../domain/cart'
import { addLine, cancelLine, draftsJoinHost, freshTableCart, hydrate, kotSections, lockLine, movedCart, nextKotNumber, sendDrafts, setLineQuantity } from './tableCart'

const item = (id: string) => sampleMenuItems.find((i) => i.id === id)!
const chicken = item('item_102')
const naan = item('item_201')
const now = new Date('2026-01-15T17:30:00')
/**
 * Runs on across all tests in the file so line ids stay unique when carts are combined. An id
 * therefore depends on what ran before, and tests read it from the cart instead of writing it out.
 */
let seq = 0
const add = (cart: Cart, menuItem = chicken, note = '', swatches: string[] = [], printKot = true) =>
  addLine(cart, menuItem, note, printKot, swatches, `ci_${++seq}`)
/**
 * Needs at least one printing draft in the cart, since sendDrafts gives undefined otherwise and
 * reading its cart would throw.
 */
const send = (cart: Cart) => sendDrafts(cart, now)!.cart
const states = (cart: Cart) => cart.items.map((l) => [l.kotStatus, l.kotNumber ?? null, l.quantity])

describe('adding to a table cart', () => {
  // A unit joins an existing line only if that line is still a draft with the same item, note and
  // options in the same order. A sent line is already on its KOT, so a further unit has to wait in
  // a new draft for the next one.
  it.each([
    ['the same plain item twice merges', (c: Cart) => add(add(c)), [[KotStatus.draft, null, 2]]],
    ['another note is another line', (c: Cart) => add(add(c), chicken, 'less oil'), [[KotStatus.draft, null, 1], [KotStatus.draft, null, 1]]],
    [
      'the same options in another order are another line',
      (c: Cart) => add(add(c, chicken, '', ['spice_mild', 'no_onion']), chicken, '', ['no_onion', 'spice_mild']),
      [[KotStatus.draft, null, 1], [KotStatus.draft, null, 1]],
    ],
    ['an item equal to a sent line is a new draft', (c: Cart) => add(send(add(c))), [[KotStatus.sent, 1, 1], [KotStatus.draft, null, 1]]],
  ])('%s', (_name, build, expected) => {
    expect(states(build(freshTableCart('table_3')))).toEqual(expected)
  })

  it('removes a line at quantity 0 or below', () => {
    const cart = add(freshTableCart('t'))
    const id = cart.items[0].id
    expect(setLineQuantity(cart, id, 0).items).toEqual([])
    expect(setLineQuantity(cart, id, -3).items).toEqual([])
    expect(setLineQuantity(cart, id, 4).items[0].quantity).toBe(4)
  })
})

describe('sending drafts', () => {
  it('numbers KOTs past voided ones and leaves non-printing drafts behind', () => {
    let cart = send(add(freshTableCart('t')))
    cart = send(add(cart, naan))
    // The voided line keeps its number 2, so the next KOT is 3. Counting only live lines would
    // hand out 2 again.
    const kot2 = cart.items.find((l) => l.kotNumber === 2)!
    cart = cancelLine(cart, kot2.id)
    expect(nextKotNumber(cart)).toBe(3)
    // The first item is added with printing off and stays a draft, while the new naan goes out.
    // The earlier naan is voided, so this one cannot merge into it.
    cart = add(add(cart, item('item_607'), '', [], false), naan)
    const sent = sendDrafts(cart, now)!
    expect(sent.kotNumber).toBe(3)
    expect(sent.lines.map((l) => l.menuItem.id)).toEqual(['item_201'])
    expect(sent.cart.items.find((l) => l.menuItem.id === 'item_607')?.kotStatus).toBe(KotStatus.draft)
    expect(sent.lines[0].sentAt).toEqual(now)
  })

  it('sends nothing when only non-printing drafts are there', () => {
    expect(sendDrafts(add(freshTableCart('t'), item('item_607'), '', [], false), now)).toBeUndefined()
  })
})

describe('voiding and locking', () => {
  it('changes only sent lines, and a voided line leaves count and totals', () => {
    let cart = add(add(add(freshTableCart('t'))), naan)
    const [chickenLine, naanLine] = cart.items
    // The line is still a draft, so nothing is voided. The cart is rebuilt all the same, which is
    // why this compares content and not identity.
    expect(cancelLine(cart, chickenLine.id)).toEqual(cart)
    cart = send(cart)
    cart = cancelLine(cart, naanLine.id)
    expect(states(cart)).toEqual([[KotStatus.sent, 1, 2], [KotStatus.cancelled, 1, 1]])
    expect(cart.itemCount).toBe(2)
    expect(cart.subTotal).toBe(2 * chicken.price)
    const locked = lockLine(cart, chickenLine.id, now)
    expect(locked.items[0].kotStatus).toBe(KotStatus.accepted)
    // Once accepted, a line is out of reach of cancelLine, which acts on sent lines only. Locking
    // has the same limit, so the voided naan below is not brought back as accepted.
    expect(cancelLine(locked, chickenLine.id)).toEqual(locked)
    expect(lockLine(locked, naanLine.id, now).items[1].kotStatus).toBe(KotStatus.cancelled)
  })
})

describe('hydrate', () => {
  const line = (id: string, menuItemId: string, name: string, status = 'active'): ActiveOrderLine => ({
    id, name, menuItemId, quantity: 1, unitPrice: 100, taxPercent: 5, status,
  })
  const order = (id: string, items: ActiveOrderLine[]): ActiveOrder => ({
    id, tableId: 'table_3', tableNumber: 3, orderNumber: id, status: 'new', createdAt: now, grandTotal: 0, items,
  })
  // The empty order in the middle adds no lines but still uses up number 2, so oB's lines land on
  // KOT 3. The index in the line ids counts lines over all orders and runs on from 1 to 2 without
  // a gap.
  const orders = [
    order('oA', [line('a1', 'item_102', 'Butter Chicken'), line('a2', '', 'Veg Biryani!!')]),
    order('oEmpty', []),
    order('oB', [line('b1', 'item_201', 'Butter Naan', 'cancelled'), line('b2', 'item_203', 'Garlic Naan')]),
  ]

  it('rebuilds the lines locked on their orders\' numbers with running ids, voided lines cancelled', () => {
    const cart = hydrate(freshTableCart('table_3'), orders)
    expect(cart.items.map((l) => [l.id, l.kotStatus, l.kotNumber, l.orderId, l.lineId])).toEqual([
      ['srv_oA_0', KotStatus.accepted, 1, 'oA', 'a1'],
      ['srv_oA_1', KotStatus.accepted, 1, 'oA', 'a2'],
      ['srv_oB_2', KotStatus.cancelled, 3, 'oB', 'b1'],
      ['srv_oB_3', KotStatus.accepted, 3, 'oB', 'b2'],
    ])
    // The line has no menu item id, so one is made from its name: "Veg Biryani!!" is lowered, and
    // the space and the "!!" each become a single underscore.
    expect(cart.items[1].menuItem.id).toBe('srv_veg_biryani_')
    expect(cart.itemCount).toBe(3)
    // Three live lines at 100 each; the voided naan adds nothing, though its KOT number still
    // counts for the next one.
    expect(cart.subTotal).toBe(300)
    expect(nextKotNumber(cart)).toBe(4)
  })

  it('gives two orders of two lines the ids _0 … _3 and KOT numbers 1 and 2', () => {
    const two = [orders[0], orders[2]]
    const cart = hydrate(freshTableCart('table_3'), two)
    expect(cart.items.map((l) => `${l.id}#${l.kotNumber}`)).toEqual(['srv_oA_0#1', 'srv_oA_1#1', 'srv_oB_2#2', 'srv_oB_3#2'])
    expect(kotSections(cart).map((s) => s.kotNumber)).toEqual([1, 2])
  })

  // Protects drafts and lines already in the cart from being overwritten by a rebuild. Orders
  // without any lines count as nothing to rebuild.
  it('leaves a cart with lines, or given no orders, as it is', () => {
    const own = add(freshTableCart('table_3'))
    expect(hydrate(own, orders)).toBe(own)
    const empty = freshTableCart('table_3')
    expect(hydrate(empty, [])).toBe(empty)
    expect(hydrate(empty, [order('oEmpty', [])])).toBe(empty)
  })
})

describe('moving and merging carts', () => {
  it('moves every line to the new table, its own drafts after them, and numbers the next KOT on', () => {
    const t3 = add(send(add(freshTableCart('table_3'))), naan)
    const t7 = add(freshTableCart('table_7'), chicken, 'no onion')
    // Only drafts are taken from the target cart, and they are appended as they are, without
    // merging into equal drafts of the moved cart.
    const moved = movedCart(t3, t7)
    expect(moved.tableId).toBe('table_7')
    expect(moved.items.map((l) => [l.menuItem.id, l.kotStatus, l.note])).toEqual([
      ['item_102', KotStatus.sent, ''],
      ['item_201', KotStatus.draft, ''],
      ['item_102', KotStatus.draft, 'no onion'],
    ])
    expect(nextKotNumber(moved)).toBe(2)
  })

  it("gives the host the other table's drafts and leaves what it sent on it", () => {
    const host = send(add(freshTableCart('table_3')))
    const other = add(send(add(freshTableCart('table_5'), naan)), chicken)
    const joined = draftsJoinHost(host, other)
    expect([states(joined.host), states(joined.other)]).toEqual([
      [[KotStatus.sent, 1, 1], [KotStatus.draft, null, 1]],
      [[KotStatus.sent, 1, 1]],
    ])
    // Sending first leaves the other cart without drafts, so nothing joins and the host comes back
    // as the same object.
    const none = draftsJoinHost(host, send(other))
    expect(none.host).toBe(host)
  })
})
