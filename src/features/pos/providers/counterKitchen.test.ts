/*
 * Checks kitchenChanges as plain input and output: the cart's quantities per dish are compared
 * with what earlier counter orders sent, giving units to add and units to cancel.
 */
import { describe, expect, it } from 'vitest'
import { Cart } from '../../../domain/cart'
import { sampleLine } from '../../../test/kotTestLines'
import { kitchenChanges, type CounterOrder } from './counterKitchen'

/**
 * Line ids come from the position, so the first line of o1 is o1_l0.
 */
const order = (orderId: string, ...lines: Array<[menuItemId: string, quantity: number]>): CounterOrder => ({
  orderId,
  lines: lines.map(([menuItemId, quantity], i) => ({ menuItemId, lineId: `${orderId}_l${i}`, quantity })),
})

describe('kitchenChanges', () => {
  // Each row is title, cart, orders sent, expected additions, expected cancellations. With 3
  // wanted and 1 sent, 2 are added; with 0 wanted and 1 sent, 1 is cancelled.
  it.each<[string, Cart, CounterOrder[], Array<[string, number]>, Array<[string, number]>]>([
    ['a first ticket sends every line, two lines of one dish as one', new Cart({ items: [sampleLine('item_102', 1), sampleLine('item_201', 2), sampleLine('item_102', 1)] }), [], [['item_102', 2], ['item_201', 2]], []],
    ['a reprint with nothing new sends nothing', new Cart({ items: [sampleLine('item_102', 2)] }), [order('o1', ['item_102', 2])], [], []],
    ['more of a dish sends the added units only', new Cart({ items: [sampleLine('item_102', 3)] }), [order('o1', ['item_102', 1])], [['item_102', 2]], []],
    ['a dish taken off is cancelled', new Cart({ items: [sampleLine('item_201', 1)] }), [order('o1', ['item_102', 1], ['item_201', 1])], [], [['item_102', 1]]],
  ])('%s', (_, cart, orders, add, cancel) => {
    const changes = kitchenChanges(cart, orders)
    expect(changes.add.map((l) => [l.menuItemId, l.quantity])).toEqual(add)
    expect([...changes.cancel]).toEqual(cancel)
  })
})
