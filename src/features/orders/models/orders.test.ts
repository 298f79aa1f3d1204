/*
 * Checks the sample orders, the copying of an order, the 12-hour clock text and the steps between
 * statuses. The samples are built once from a fixed local time and shared by the first group of
 * tests, so a test there must not change them in place.
 */
import { describe, expect, it } from 'vitest'
import { formatClock12 } from './orderListRules'
import { ORDER_STATUSES, itemCountLabel, nextOrderStatus } from './orderModel'
import type { OrderStatus } from './orderModel'
import { seedOrders } from './seedOrders'

const now = new Date(2025, 11, 16, 20, 0, 0)
const seed = seedOrders(now)
const byId = (id: string) => seed.find((o) => o.id === id)!

describe('seed orders', () => {
  it('count portions, number their items and end each timeline on the order’s status', () => {
    expect(byId('ord_1').itemCount).toBe(9)
    expect(itemCountLabel(byId('ord_2').itemCount)).toBe('2 items')
    expect(itemCountLabel(1)).toBe('1 item')
    // Item ids run on across orders instead of restarting in each: the seven orders hold 4 + 2 + 2
    // + 3 + 2 + 2 + 3 = 18 lines.
    expect(seed.flatMap((o) => o.items.map((i) => i.id))).toEqual(Array.from({ length: 18 }, (_, i) => `oi_${i + 1}`))
    for (const o of seed) {
      expect(o.timeline.at(-1)!.status).toBe(o.status)
      expect(o.subtotal).toBe(o.items.reduce((s, i) => s + i.totalPrice, 0))
      // Exact comparison works because the sample taxes are whole or half amounts, which floating
      // point holds exactly: 970 + 48.5 - 0 = 1018.5.
      expect(o.grandTotal).toBe(o.subtotal + o.tax - o.discount)
    }
    expect(byId('ord_6').timeline[1].note).toBe('Customer cancelled')
  })

  it('copyWith changes only status and timeline and keeps identity', () => {
    const o = byId('ord_3')
    const c = o.copyWith({ status: 'accepted' })
    // equals stays true although the two statuses differ, so it can't be used to detect a status
    // change.
    expect([c.status, c.timeline, c.items, c.customerPhone, c.equals(o)]).toEqual(['accepted', o.timeline, o.items, o.customerPhone, true])
  })
})

describe('formatClock12', () => {
  it.each<[number, number, string]>([
    [0, 5, '12:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 30, '12:30 PM'],
    [13, 7, '1:07 PM'],
    [23, 0, '11:00 PM'],
  ])('%d:%d', (h, m, text) => {
    expect(formatClock12(new Date(2025, 0, 1, h, m))).toBe(text)
  })
})

it('steps forward from each active status and not from a finished one', () => {
  const steps = Object.fromEntries(ORDER_STATUSES.map((s) => [s, nextOrderStatus(s)])) as Record<OrderStatus, OrderStatus | undefined>
  expect(steps).toEqual({ newOrder: 'accepted', accepted: 'preparing', preparing: 'ready', ready: 'served', served: undefined, billed: undefined, cancelled: undefined })
})
