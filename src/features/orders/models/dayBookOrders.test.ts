/*
 * Checks how a day book becomes the "Today's orders" list. The first suite maps an order's own
 * state, lines and kitchen tickets to one status; the second merges orders with sales, where a
 * sale replaces the orders it names. The small builders fill in a whole record so that a case
 * spells out just what it varies.
 */
import { describe, expect, it } from 'vitest'
import type { DayBook, DayOrder, Sale } from '../../../contract/sales'
import { dayOrderStatus, ordersFromDayBook } from './dayBookOrders'

/**
 * The cases use one line per order, so a single cancelled line is enough to make the whole order
 * read as voided.
 */
const line = (status: 'active' | 'cancelled' = 'active') => ({
  id: `l_${status}`, menu_item_id: 'item_101', name: 'Paneer Butter Masala', quantity: 1, unit_price: 220, tax_percent: 5, notes: '', swatch_ids: [], kitchen_id: '', status,
})
const kots = (...states: Array<'pending' | 'preparing' | 'ready' | 'picked_up'>) => states.map((status, i) => ({ id: `k${i}`, status }))

describe('dayOrderStatus', () => {
  // The rows walk the precedence in dayOrderStatus: voided lines first, then the order's own
  // state, and the tickets last. One ready and one waiting ticket satisfy neither "every" test, so
  // they fall through to preparing. The last row is closed and also has a pending ticket, so it
  // holds only while the void check comes first.
  it.each<[string, Pick<DayOrder, 'status' | 'items' | 'kots'>, string]>([
    ['no ticket yet', { status: 'new', items: [line()], kots: [] }, 'newOrder'],
    ['every ticket waiting for the kitchen', { status: 'new', items: [line()], kots: kots('pending', 'pending') }, 'accepted'],
    ['one ticket cooking', { status: 'new', items: [line()], kots: kots('pending', 'preparing') }, 'preparing'],
    ['one ready, one waiting', { status: 'new', items: [line()], kots: kots('ready', 'pending') }, 'preparing'],
    ['every ticket ready or picked up', { status: 'new', items: [line()], kots: kots('ready', 'picked_up') }, 'ready'],
    ['served', { status: 'served', items: [line()], kots: kots('picked_up') }, 'served'],
    ['billed', { status: 'billed', items: [line()], kots: kots('picked_up') }, 'billed'],
    ['closed after payment', { status: 'closed', items: [line()], kots: kots('picked_up') }, 'billed'],
    ['every line voided', { status: 'closed', items: [line('cancelled')], kots: kots('pending') }, 'cancelled'],
  ])('%s reads %s', (_, order, status) => expect(dayOrderStatus(order)).toBe(status))
})

describe('ordersFromDayBook', () => {
  it("lists orders and sales newest first, a counter ticket's order once sold only as its sale", () => {
    // A "pos" order sits at table_2 and any other source has no table. Its total is 220 + 11 tax +
    // 11 service charge = 242, deliberately different from the sale's 231.
    const order = (id: string, at: string, source = 'pos'): DayOrder => ({
      id, order_number: 7, table_id: source === 'pos' ? 'table_2' : '', table_number: source === 'pos' ? 2 : null, order_type: 'dinein', source, waiter_id: '',
      status: 'new', sub_total: 220, tax_amount: 11, service_charge_percent: 5, service_charge: 11, grand_total: 242, created_at: at, updated_at: at,
      item_count: 1, items: [line()], kots: [],
    })
    // order_ids is the link that drops o_counter from the list; without it the same ticket would
    // show twice.
    const sale = { id: 'sale_1', invoice_no: 'KB/26-27/000001', created_at: '2026-06-01T10:30:00.000Z', order_type: 'takeaway', table_number: null, order_ids: ['o_counter'],
      items: [{ ...line(), category_id: 'c', category_name: 'Mains', amount: 220, discount: 0, tax: 11 }], sub_total: 220, tax_amount: 11, discount_amount: 0, total: 231 } as unknown as Sale
    // After o_counter is dropped, the merge puts the 09:00 table order ahead of the 10:30 sale, so
    // the sort has to swap them.
    const book = { business_date: '2026-06-01', orders: [order('o_counter', '2026-06-01T10:00:00.000Z', 'counter'), order('o_table', '2026-06-01T09:00:00.000Z')], sales: [sale] } as DayBook
    const listed = ordersFromDayBook(book)
    expect(listed.map((o) => [o.orderNumber, o.status, o.tableId])).toEqual([
      ['KB/26-27/000001', 'billed', undefined],
      ['#7', 'newOrder', 'table_2'],
    ])
    // 231 is the sale's total; 242 would mean the entry came from the order.
    expect(listed[0].grandTotal).toBe(231)
  })
})
