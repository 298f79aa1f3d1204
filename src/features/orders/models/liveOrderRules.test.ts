/*
 * Checks the live orders screen's rules for sorting, the title bar chip, the badge and the card
 * title. The rules take plain facts, so the cases pass small literals instead of parsed orders.
 * Whether an order is late is therefore stated by the case, not worked out from its time.
 */
import { describe, expect, it } from 'vitest'
import { liveOrderBadge, liveOrderOrder, liveOrdersChip, liveOrderTitle } from './liveOrderRules'

/**
 * No zone is given, so this is local time; sorting only compares the moments with each other, so
 * the zone does not affect the results.
 */
const at = (hhmm: string) => new Date(`2026-01-15T${hhmm}:00`)
/**
 * isLate is independent of hhmm, which lets a case make the younger order the late one.
 */
const order = (name: string, hhmm: string, isDelivered = false, isLate = false) => ({ name, createdAt: at(hhmm), isDelivered, isLate })

describe('live orders', () => {
  it.each([
    {
      case: 'a delivered order after every open order, even when older',
      orders: [order('served', '09:00', true), order('open', '10:00')],
      names: ['open', 'served'],
    },
    {
      case: 'late before not late, even when younger',
      orders: [order('fresh', '09:58'), order('late', '09:59', false, true)],
      names: ['late', 'fresh'],
    },
    {
      case: 'then oldest first in each group',
      orders: [
        order('d2', '09:30', true),
        order('o2', '10:03'),
        order('l2', '09:50', false, true),
        order('d1', '09:10', true),
        order('o1', '10:01'),
        order('l1', '09:40', false, true),
      ],
      names: ['l1', 'l2', 'o1', 'o2', 'd1', 'd2'],
    },
  ])('$case', ({ orders, names }) => {
    // In the mixed case d1 is the oldest of all at 09:10 yet comes fifth: delivered and late are
    // compared before time.
    expect(liveOrderOrder(orders).map((o) => o.name)).toEqual(names)
  })

  // A late order also counts as pending: in the third row "a" is in both numbers, "b" only in
  // pending and "c" in neither, giving 1 late and 2 pending.
  it.each([
    { orders: [], chip: null },
    { orders: [order('a', '10:00'), order('b', '10:00', true)], chip: { text: '1 pending', late: false } },
    { orders: [order('a', '10:00', false, true), order('b', '10:00'), order('c', '10:00', true)], chip: { text: '1 late · 2 pending', late: true } },
    // An order whose every line was voided has nothing to bring.
    { orders: [order('a', '10:00'), { ...order('v', '09:00'), isAllVoid: true }], chip: { text: '1 pending', late: false } },
  ])('chip for $orders.length orders', ({ orders, chip }) => {
    expect(liveOrdersChip(orders)).toEqual(chip)
  })

  it('labels and titles a card', () => {
    expect([liveOrderBadge({ isDelivered: true, isLate: false }), liveOrderBadge({ isDelivered: false, isLate: true }), liveOrderBadge({ isDelivered: false, isLate: false })]).toEqual([
      'DELIVERED',
      'LATE',
      'PREPARING',
    ])
    const line = (kitchenId: string, status = 'active') => ({ kitchenId, status })
    const kitchens = new Map([['kitchen_tandoor', 'Tandoor'], ['kitchen_bar', 'Bar']])
    // An id missing from the map, such as kitchen_gone, gives undefined, and the title then skips
    // that kitchen.
    const name = (id: string) => kitchens.get(id)
    // Without a kitchenName argument the default knows no kitchen, so the title ends at the
    // number.
    expect(liveOrderTitle({ tableNumber: 5, orderNumber: '12', items: [] })).toBe('T5 · #12')
    // No table number reads as Takeaway, and the heading then uses the order number.
    expect(liveOrderTitle({ tableNumber: undefined, orderNumber: '3', items: [line('kitchen_bar')] }, name)).toBe('Takeaway · #3 · Bar')
    // Kitchens once each, in line order; voided lines and unknown kitchens add none.
    expect(
      liveOrderTitle(
        { tableNumber: 3, tableKotNumber: '1', orderNumber: '12', items: [line('kitchen_tandoor'), line('kitchen_bar', 'cancelled'), line('kitchen_gone'), line('kitchen_tandoor')] },
        name,
      ),
    ).toBe('T3 · KOT #1 · Tandoor')
  })
})
