/*
 * Checks how a table and its open orders become a card state, an elapsed time, a busy count and a
 * choice of move or merge targets. Time is passed in as one fixed moment, and orders are made by
 * age in minutes before it, so lateness does not depend on when the tests run. The floor-wide
 * functions get their orders from a map keyed by table id, and that key alone ties an order to a
 * table there.
 */
import { describe, expect, it } from 'vitest'
import type { ActiveOrder } from '../../orders/models/activeOrder'
import { TableModel } from '../../floor/models/tableModel'
import type { TableStatus } from '../../floor/models/tableModel'
import { elapsedText, floorSummary, mergeTargets, moveTargets, tableCard } from './tableCard'

const NOW = new Date('2025-03-01T20:00:00')
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000)
const table = (status: TableStatus = 'available', id = 't1') => new TableModel({ id, number: 1, status })
/**
 * The table id is fixed at t1 even when the order is filed under another table, which is harmless
 * because the functions tested here read only the map key. Orders of the same age share an id.
 */
const order = (ageMin: number, status = 'new', quantities: number[] = [1], total = 100): ActiveOrder => ({
  id: `o${ageMin}`,
  tableId: 't1',
  tableNumber: 1,
  orderNumber: '1',
  status,
  createdAt: minutesAgo(ageMin),
  grandTotal: total,
  items: quantities.map((q, i) => ({ id: `l${i}`, name: 'Dish', quantity: q, menuItemId: 'm', unitPrice: 10, taxPercent: 5, status: 'active' })),
})

describe('tableCard', () => {
  // A new order of six minutes counts as late and one of a minute does not. An occupied status
  // without orders reads free, because without orders only billed, cleaning and reserved statuses
  // show.
  it.each<[string, TableStatus, ActiveOrder[], string]>([
    ['billed table whose orders were closed', 'billed', [], 'billed'],
    ['billed table whose orders are still open', 'billed', [order(1)], 'billed'],
    ['billed table with a late order', 'billed', [order(6)], 'late'],
    ['occupied status without orders', 'occupied', [], 'free'],
    ['reserved without orders', 'reserved', [], 'reserved'],
    ['cleaning without orders', 'cleaning', [], 'cleaning'],
    ['reserved with an open order', 'reserved', [order(1)], 'ongoing'],
    ['one late and one fresh order', 'available', [order(6), order(1)], 'late'],
    ['a delivered old order is never late', 'available', [order(30, 'served')], 'ongoing'],
  ])('%s → %s', (_, status, orders, state) => {
    expect(tableCard(table(status), orders, NOW).state).toBe(state)
  })

  it('reads merged before a late order, a waiting bill or no orders at all', () => {
    const merged = (status: TableStatus) => new TableModel({ id: 't1', number: 1, status, mergedInto: { id: 't3', number: 3 } })
    for (const [status, orders] of [['merged', [order(6)]], ['billed', []], ['available', []]] as const) {
      expect(tableCard(merged(status), orders, NOW).state).toBe('merged')
    }
  })

  // The oldest order comes second here, so taking the first order's time would fail. Items are 2 +
  // 1 + 2 = 5.
  it('sums items and totals over the orders and starts at the oldest', () => {
    const card = tableCard(table(), [order(3, 'new', [2, 1], 250.5), order(10, 'new', [2], 99.5)], NOW)
    expect(card).toEqual({ state: 'late', occupied: true, itemCount: 5, total: 350, since: minutesAgo(10) })
  })
})

// 125 minutes split into 125 / 60 = 2 whole hours and a remainder of 5. "Just now" belongs to a
// missing start only; a start equal to now would read "0m".
describe('elapsedText', () => {
  it.each([
    [undefined, 'Just now'],
    [minutesAgo(7), '7m'],
    [minutesAgo(59), '59m'],
    [minutesAgo(61), '1h 1m'],
    [minutesAgo(65), '1h 5m'],
    [minutesAgo(125), '2h 5m'],
  ])('%s → %s', (since, text) => expect(elapsedText(since, NOW)).toBe(text))
})

describe('floorSummary', () => {
  it('counts tables with orders or a waiting bill as busy, the rest free; an empty floor is 0 and 0', () => {
    // t9 has an order but is not among the tables passed in, so it must not add to busy. t1 is
    // busy by its order and t3 by its status.
    const byTable = new Map([['t1', [order(1)]], ['t9', [order(1)]]])
    expect(floorSummary([table('available', 't1'), table('reserved', 't2'), table('billed', 't3')], byTable)).toEqual({ free: 1, busy: 2 })
    expect(floorSummary([], byTable)).toEqual({ free: 0, busy: 0 })
    // Merged and already billed with its host: busy until the host's bill is paid.
    const merged = new TableModel({ id: 't4', number: 4, status: 'merged', mergedInto: { id: 't3', number: 3 } })
    expect(floorSummary([table('available', 't2'), merged], byTable)).toEqual({ free: 1, busy: 1 })
  })
})

describe('move and merge targets', () => {
  it('offers free tables to move to and other seated tables to merge, never the table itself', () => {
    const at = (id: string, status: TableStatus = 'available', mergedInto?: { id: string; number: number }) => new TableModel({ id, number: Number(id.slice(1)), status, mergedInto })
    const floor = [at('t1'), at('t2'), at('t3'), at('t4', 'billed'), at('t5', 'merged', { id: 't1', number: 1 }), at('t6', 'reserved'), at('t7'), at('t8', 'occupied')]
    // t3 is still marked available but has an order, so it drops out of the move targets and
    // becomes a merge target. t5 has an order too, yet its host keeps it out of both lists.
    const byTable = new Map([['t1', [order(1)]], ['t3', [order(1)]], ['t5', [order(1)]], ['t8', [order(1)]]])
    expect(moveTargets(floor, byTable, 't1').map((t) => t.id)).toEqual(['t2', 't7'])
    expect(mergeTargets(floor, byTable, 't1').map((t) => t.id)).toEqual(['t3', 't8'])
  })
})
