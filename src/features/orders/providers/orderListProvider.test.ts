/*
 * Runs the orders list as the screen sees it on a device without an outlet, where it holds the
 * sample orders and a status update changes them in memory. Each test gets its own store and a
 * frozen clock, then goes through the notifier, filter and search and reads the derived providers.
 * The expected numbers and times come from the sample table, so a change there has to be carried
 * over here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppStore, notifierOf } from '../../../core/state'
import { clockProvider, createSystemClock } from '../../../core/time/clock'
import type { OrderFilter } from '../models/orderModel'
import {
  activeOrderCountProvider,
  filteredOrdersProvider,
  orderByIdProvider,
  orderFilterProvider,
  orderListProvider,
  orderSearchProvider,
} from './orderListProvider'

const start = new Date(2025, 11, 16, 20, 0, 0)

beforeEach(() => {
  // The fake timers have to be in place before a store is read, because the samples take their
  // times from the clock at that first read.
  vi.useFakeTimers()
  vi.setSystemTime(start)
})
afterEach(() => vi.useRealTimers())

function setup() {
  const store = createAppStore()
  store.set(clockProvider, createSystemClock())
  const shown = () => store.get(filteredOrdersProvider).map((o) => o.orderNumber)
  return { store, orders: notifierOf(store, orderListProvider), shown }
}

describe('orders list', () => {
  it('shows the seed newest first, timed from one first use', () => {
    const { store, shown } = setup()
    expect(shown()).toEqual(['#1043', '#1040', '#1042', '#1041', '#1039', '#1038', '#1037'])
    // A minute passes between the first read and this one. Samples built anew here would be dated
    // from 20:01, and the exact check of createdAt would fail.
    vi.advanceTimersByTime(60_000)
    const first = store.get(orderByIdProvider('ord_1'))!
    expect(first.createdAt.getTime()).toBe(start.getTime() - 25 * 60_000)
    expect(first.timeline.map((e) => (start.getTime() - e.timestamp.getTime()) / 60_000)).toEqual([25, 23, 10])
  })

  // Two of the empty results mark what search leaves out: 98200 occurs in Neha Kapoor's phone
  // number, and butter in several item names. The other rows show that number, table, customer and
  // waiter match on part of the text, whatever the case, and that filter and search apply
  // together.
  it.each<[OrderFilter, string, string[]]>([
    ['all', 'table 1', ['#1043']],
    ['all', '#103', ['#1039', '#1038', '#1037']],
    ['all', '98200', []],
    ['all', 'NEHA', ['#1040']],
    ['all', 'ravi', ['#1043', '#1042', '#1039']],
    ['all', 'butter', []],
    ['completed', '', ['#1039', '#1038']],
    ['cancelled', '', ['#1037']],
    ['active', '', ['#1043', '#1040', '#1042', '#1041']],
    ['active', 'table', ['#1043', '#1042', '#1041']],
  ])('filter %s, search %j', (filter, search, numbers) => {
    const { store, shown } = setup()
    store.set(orderFilterProvider, filter)
    store.set(orderSearchProvider, search)
    expect(shown()).toEqual(numbers)
  })

  it('a status update extends only that order’s timeline and follows through the derived holders', () => {
    const { store, orders } = setup()
    const before = store.get(orderListProvider)
    expect(store.get(activeOrderCountProvider)).toBe(4)
    vi.advanceTimersByTime(90_000)
    // Not awaited: for a sample, updateStatus sets the new state before its first await, so the
    // next line already reads the changed list. An order from the books would need the await.
    orders.updateStatus('ord_7', 'preparing')
    const after = store.get(orderListProvider)
    const ord7 = store.get(orderByIdProvider('ord_7'))!
    // ord_7 starts with two steps, so index 2 is the one just added, stamped 90 seconds after the
    // start.
    expect([ord7.status, ord7.timeline.length, ord7.timeline[2].timestamp.getTime(), ord7.timeline[2].note]).toEqual([
      'preparing', 3, start.getTime() + 90_000, undefined,
    ])
    // With ord_7 taken out of both lists the positions line up, and === proves the other orders
    // are the same objects, not equal copies.
    expect(after.filter((o) => o.id !== 'ord_7').every((o, i) => o === before.filter((b) => b.id !== 'ord_7')[i])).toBe(true)
    expect(store.get(activeOrderCountProvider)).toBe(4)
    orders.updateStatus('ord_7', 'cancelled')
    expect(store.get(activeOrderCountProvider)).toBe(3)
  })

  it('marking #1041 served moves it from Active to Completed', () => {
    const { store, orders, shown } = setup()
    orders.updateStatus('ord_2', 'served')
    store.set(orderFilterProvider, 'active')
    expect(shown()).not.toContain('#1041')
    store.set(orderFilterProvider, 'completed')
    expect(shown()).toContain('#1041')
  })

  it('an unknown id finds nothing and an update of it still publishes', () => {
    const { store, orders } = setup()
    expect(store.get(orderByIdProvider('ord_99'))).toBeUndefined()
    const before = store.get(orderListProvider)
    orders.updateStatus('ord_99', 'served')
    // toBe compares identity: the list is a new array even though no order in it changed.
    expect(store.get(orderListProvider)).not.toBe(before)
  })
})
