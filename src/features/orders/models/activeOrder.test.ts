/*
 * Turns raw order JSON into ActiveOrder objects and checks what the floor reads from them:
 * delivered, late, units and grouping by table. The cases go through the parser instead of
 * building orders by hand, so its defaults take part in the results. Both the parser and isLate
 * are handed the same fixed moment, which keeps ages independent of the real clock.
 */
import { describe, expect, it } from 'vitest'
import { activeOrderFromJson, activeOrdersFromResponse, isDelivered, isLate, itemCount, ordersByTable } from './activeOrder'

const now = new Date('2026-01-15T12:10:00.000Z')
const tables = new Map([['table_3', 3]])

describe('activeOrderFromJson', () => {
  it('fills an empty order with its defaults', () => {
    const o = activeOrderFromJson({}, now, tables)
    expect(o).toMatchObject({ id: '', tableId: '', tableNumber: undefined, orderNumber: '', status: 'new', grandTotal: 0, items: [] })
    // With no created_at the order counts as made at `now`, so its age starts at zero and it is
    // not late at that moment.
    expect(o.createdAt).toEqual(now)
  })

  it('keeps line ids and statuses; voided lines leave the count', () => {
    const o = activeOrderFromJson(
      {
        id: 'o1',
        table_id: 'table_3',
        order_number: 7,
        grand_total: 341.5,
        items: [
          { id: 'l1', menu_item_id: 'item_102', name: 'Butter Chicken', quantity: 1, unit_price: 260, tax_percent: 5, status: 'active' },
          { id: 'l2', menu_item_id: 'item_201', name: 'Butter Naan', quantity: 2, unit_price: 45, status: 'cancelled' },
          { quantity: 3.7 },
        ],
      },
      now,
      tables,
    )
    expect([o.tableNumber, o.orderNumber, o.grandTotal]).toEqual([3, '7', 341.5])
    // The last line gave only a quantity: its id reads as "", its status as active, and 3.7 loses
    // its fraction.
    expect(o.items.map((l) => [l.id, l.status, l.quantity])).toEqual([
      ['l1', 'active', 1],
      ['l2', 'cancelled', 2],
      ['', 'active', 3],
    ])
    expect(o.items.map((l) => [l.notes, l.swatchIds, l.kitchenId])).toEqual([
      ['', [], ''],
      ['', [], ''],
      ['', [], ''],
    ])
    // 1 + 3 units; the two of the cancelled line are left out.
    expect(itemCount(o)).toBe(4)
  })

  // Columns after the title: status, created_at, delivered, late and, where given, raw lines.
  // 12:05:00 is exactly five minutes before `now` and the limit is inclusive, so one second less
  // is not late. Rows without lines can still be late because an order counts as all voided only
  // when it has at least one line; in the last row `{}` reads as an active line.
  it.each([
    ['"billed" 20 minutes old', 'billed', '2026-01-15T11:50:00.000Z', true, false],
    ['"new" exactly 5 minutes old', 'new', '2026-01-15T12:05:00.000Z', false, true],
    ['"new" 4 min 59 s old', 'new', '2026-01-15T12:05:01.000Z', false, false],
    ['"served" 30 minutes old', 'served', '2026-01-15T11:40:00.000Z', true, false],
    ['"new" 20 minutes old with every line voided', 'new', '2026-01-15T11:50:00.000Z', false, false, [{ status: 'cancelled' }]],
    ['"new" 20 minutes old with one line voided', 'new', '2026-01-15T11:50:00.000Z', false, true, [{ status: 'cancelled' }, {}]],
  ])('an order %s', (_name, status, createdAt, delivered, late, items: unknown[] = []) => {
    const o = activeOrderFromJson({ status, created_at: createdAt, items }, now, tables)
    expect([isDelivered(o), isLate(o, now)]).toEqual([delivered, late])
  })

  it.each([
    ['a numeric table id', { table_id: 3 }],
    ['a total given as text', { grand_total: '341' }],
    ['items that are not a list', { items: 'none' }],
  ])('fails the whole list on %s', (_name, order) => {
    expect(() => activeOrdersFromResponse({ data: [{}, order] }, now, tables)).toThrow()
  })

  it('groups by table in list order, leaving out orders without a table', () => {
    const orders = activeOrdersFromResponse({ data: [{ id: 'a', table_id: 't1' }, { id: 'b' }, { id: 'c', table_id: 't1' }, { id: 'd', table_id: 't2' }] }, now, tables)
    // Groups follow the first order seen for each table, as a Map iterates in insertion order; "b"
    // reads its missing table as "" and opens no group.
    const byTable = ordersByTable(orders)
    expect([...byTable.keys()]).toEqual(['t1', 't2'])
    expect(byTable.get('t1')!.map((o) => o.id)).toEqual(['a', 'c'])
  })
})
