/*
 * Checks the order type table from both sides: key to label and type, type back to key, and the
 * service charge; the 'anything' row pins the dine-in fallback for unknown keys.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_TYPE_INFO, OrderType, orderTypeKeyOf, orderTypeLabel, orderTypeOfKey, serviceChargePercentOf } from './orderType'

describe('order types', () => {
  it.each([
    ['takeaway', 'Takeaway', OrderType.takeaway],
    ['delivery', 'Delivery', OrderType.delivery],
    ['dinein', 'Dine-in', OrderType.dineIn],
    ['anything', 'Dine-in', OrderType.dineIn],
  ])('order type %s is labelled %s and stands for %s', (key, label, type) => {
    expect(orderTypeLabel(key)).toBe(label)
    expect(orderTypeOfKey(key)).toBe(type)
  })

  it('maps every key to its type and back', () => {
    // Runs over the table itself, so an entry added there is covered without a change here.
    for (const t of ORDER_TYPE_INFO) expect(orderTypeKeyOf(orderTypeOfKey(t.key))).toBe(t.key)
  })

  it.each([
    [OrderType.dineIn, 5],
    [OrderType.takeaway, 0],
    [OrderType.delivery, 0],
  ])('%s carries %d %% service charge', (type, percent) => expect(serviceChargePercentOf(type)).toBe(percent))
})
