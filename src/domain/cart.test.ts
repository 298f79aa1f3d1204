/*
 * Pins the cart's amounts, its copy and equality rules and the JSON it writes. Small builders make
 * menu items and lines, carts are built from them, and the amounts read back through the getters
 * are compared in rupees with hand-worked figures. The remaining checks cover what copyWith keeps,
 * which records count as equal, and the key order and null handling of toJson. The sample items
 * and lines are shared between cases, which works because carts and lines are copied and not
 * changed.
 */
import { describe, expect, it } from 'vitest'
import { OrderType } from './orderType'
import { CategoryModel, MenuItemModel } from './menu'
import { FoodType } from './foodType'
import { KotStatus, Cart, CartItem } from './cart'

const item = (id: string, price: number, taxPercent = 5.0) =>
  new MenuItemModel({ id, name: id, price, categoryId: 'c', categoryName: 'C', foodType: FoodType.veg, taxPercent })

let seq = 0
/**
 * The counter gives each line an id of its own, which matters because lines compare equal by id
 * alone. The unit price is taken from the item once, here at its list price.
 */
const line = (m: MenuItemModel, quantity: number, kotStatus: KotStatus = KotStatus.draft) =>
  new CartItem({ id: `l${++seq}`, menuItem: m, quantity, unitPrice: m.price, kotStatus })

const naan = item('naan', 45.0)
const tikka = item('tikka', 220.0)
/**
 * 2 × 45 + 220 = 310, the sub-total that most rows of the table below start from.
 */
const example = [line(naan, 2), line(tikka, 1)]

interface Amounts {
  subTotal: number
  taxAmount: number
  discountAmount: number
  taxableAmount: number
  serviceCharge: number
  grandTotal: number
  roundOff: number
  payable: number
  cgstAmount: number
  sgstAmount: number
  itemCount: number
}

/**
 * The amounts are getters on the class and not fields of the cart, so they are copied into a plain
 * object to be compared. The first getter read works out the totals; the others reuse the cached
 * result.
 */
const amounts = (c: Cart): Amounts => ({
  subTotal: c.subTotal,
  taxAmount: c.taxAmount,
  discountAmount: c.discountAmount,
  taxableAmount: c.taxableAmount,
  serviceCharge: c.serviceCharge,
  grandTotal: c.grandTotal,
  roundOff: c.roundOff,
  payable: c.payable,
  cgstAmount: c.cgstAmount,
  sgstAmount: c.sgstAmount,
  itemCount: c.itemCount,
})

const zero: Amounts = { subTotal: 0, taxAmount: 0, discountAmount: 0, taxableAmount: 0, serviceCharge: 0, grandTotal: 0, roundOff: 0, payable: 0, cgstAmount: 0, sgstAmount: 0, itemCount: 0 }

describe('Cart arithmetic', () => {
  // With 10 % off, 310 − 31 = 279 is taxable; 5 % tax and 5 % service charge are 13.95 each,
  // giving 306.90, and 0.10 of round-off makes 307. The odd paisa of the tax goes to CGST: 6.98 +
  // 6.97. With two rates, 5 % of 100 and 12 % of 2 × 200 give 5 + 48 = 53.
  it.each<[string, Cart, Amounts]>([
    [
      'worked example',
      new Cart({ items: example }),
      { subTotal: 310, taxAmount: 15.5, discountAmount: 0, taxableAmount: 310, serviceCharge: 15.5, grandTotal: 341, roundOff: 0, payable: 341, cgstAmount: 7.75, sgstAmount: 7.75, itemCount: 3 },
    ],
    [
      'worked example with 10 % off: tax on the discounted lines, rounded up to the rupee',
      new Cart({ items: example, discountPercent: 10 }),
      { subTotal: 310, taxAmount: 13.95, discountAmount: 31, taxableAmount: 279, serviceCharge: 13.95, grandTotal: 306.9, roundOff: 0.1, payable: 307, cgstAmount: 6.98, sgstAmount: 6.97, itemCount: 3 },
    ],
    ['a 100 % discount leaves nothing to tax', new Cart({ items: example, discountPercent: 100 }), { ...zero, subTotal: 310, discountAmount: 310, itemCount: 3 }],
    ['empty cart, even with the 5 % service charge', Cart.empty(), zero],
    ['only a cancelled line', new Cart({ items: [line(tikka, 3, KotStatus.cancelled)] }), zero],
    [
      'a positive flat discount beats the percentage, split over the lines to the paisa',
      new Cart({ items: example, discountFlat: 50, discountPercent: 10 }),
      { subTotal: 310, taxAmount: 13, discountAmount: 50, taxableAmount: 260, serviceCharge: 13, grandTotal: 286, roundOff: 0, payable: 286, cgstAmount: 6.5, sgstAmount: 6.5, itemCount: 3 },
    ],
    ['flat discount above the subtotal is capped at it', new Cart({ items: [line(naan, 1)], discountFlat: 100 }), { ...zero, subTotal: 45, discountAmount: 45, itemCount: 1 }],
    [
      'no service charge at 0 %; half a rupee rounds up',
      new Cart({ items: example, serviceChargePercent: 0 }),
      { subTotal: 310, taxAmount: 15.5, discountAmount: 0, taxableAmount: 310, serviceCharge: 0, grandTotal: 325.5, roundOff: 0.5, payable: 326, cgstAmount: 7.75, sgstAmount: 7.75, itemCount: 3 },
    ],
    [
      'no service charge when negative',
      new Cart({ items: example, serviceChargePercent: -5 }),
      { subTotal: 310, taxAmount: 15.5, discountAmount: 0, taxableAmount: 310, serviceCharge: 0, grandTotal: 325.5, roundOff: 0.5, payable: 326, cgstAmount: 7.75, sgstAmount: 7.75, itemCount: 3 },
    ],
    [
      'each line taxed at its own rate (5 % and 12 %); cancelled lines ignored',
      new Cart({ items: [line(item('a', 100, 5), 1), line(item('b', 200, 12), 2), line(item('x', 999, 12), 1, KotStatus.cancelled)], serviceChargePercent: 0 }),
      { subTotal: 500, taxAmount: 53, discountAmount: 0, taxableAmount: 500, serviceCharge: 0, grandTotal: 553, roundOff: 0, payable: 553, cgstAmount: 26.5, sgstAmount: 26.5, itemCount: 3 },
    ],
  ])('%s', (_name, cart, expected) => {
    // toBe on each field: exact, no tolerance.
    const got = amounts(cart)
    // Pairing the value with its key makes a failure name the field that differs.
    for (const k of Object.keys(expected) as (keyof Amounts)[]) expect([k, got[k]]).toEqual([k, expected[k]])
  })

  it('counts in paise: 0.1 + 0.2 is 0.3 and 10.005 is 10.01', () => {
    // As doubles 0.1 + 0.2 is 0.30000000000000004; turned into paise first, 10 + 20 = 30 gives
    // exactly 0.3. Half a paisa goes up, so 10.005 counts as 1,001 paise.
    const c = new Cart({ items: [line(item('p', 0.1, 0), 1), line(item('q', 0.2, 0), 1)], serviceChargePercent: 0 })
    expect(c.subTotal).toBe(0.3)
    expect(c.grandTotal).toBe(0.3)
    expect(new Cart({ items: [line(item('r', 10.005, 0), 1)], serviceChargePercent: 0 }).subTotal).toBe(10.01)
  })

  it('shown rows add up to the amount collected', () => {
    for (const discountPercent of [0, 3, 7.5, 12.5, 33]) {
      const c = new Cart({ items: [line(item('a', 99.99, 5), 3), line(item('b', 149, 12), 1), line(naan, 7)], discountPercent })
      // The rupee getters are scaled back to paise, and Math.round below removes the
      // floating-point noise of adding them. The fractional discounts matter: 7.5 % of the 763.97
      // sub-total does not end on a whole paisa.
      const rows = c.subTotal * 100 - c.discountAmount * 100 + c.serviceCharge * 100 + c.cgstAmount * 100 + c.sgstAmount * 100 + c.roundOff * 100
      expect(Math.round(rows)).toBe(Math.round(c.payable * 100))
      expect(Number.isInteger(c.payable)).toBe(true)
    }
  })

  it('isNotEmpty counts cancelled lines', () => {
    expect(Cart.empty().isNotEmpty).toBe(false)
    // isNotEmpty looks at the length of the list, while itemCount would be 0 for this cart.
    expect(new Cart({ items: [line(tikka, 1, KotStatus.cancelled)] }).isNotEmpty).toBe(true)
  })
})

describe('records', () => {
  it('compare equal by id alone and only within the same record type', () => {
    const a = new CartItem({ id: 'x', menuItem: naan, quantity: 1, unitPrice: 45 })
    expect(a.equals(a.copyWith({ quantity: 7, note: 'hot' }))).toBe(true)
    expect(a.equals(new CartItem({ id: 'y', menuItem: naan, quantity: 1, unitPrice: 45 }))).toBe(false)
    expect(item('x', 1).equals(item('x', 2))).toBe(true)
    // The id is the same on both sides, so only the difference in record type can make them
    // unequal.
    expect(item('x', 1).equals(a)).toBe(false)
    expect(new CategoryModel({ id: 'x', name: 'X' }).equals(item('x', 1))).toBe(false)
  })

  it('copyWith replaces only what is given and keeps id, item, unit price and acceptance time', () => {
    const accepted = new Date(2025, 0, 2, 3, 4, 5)
    // The line's price of 40 differs from the naan's 45, so a copy that read the price from the
    // menu item again would fail.
    const a = new CartItem({ id: 'x', menuItem: naan, quantity: 1, unitPrice: 40, note: 'n', swatchIds: ['s'], acceptedAt: accepted })
    // false must survive the copy: copyWith falls back with ??, which passes over only null and
    // undefined. With || the old printKot would come back. It also means that passing undefined
    // cannot clear a field.
    const b = a.copyWith({ quantity: 3, kotStatus: KotStatus.sent, kotNumber: 2, printKot: false })
    expect([b.id, b.menuItem, b.unitPrice, b.acceptedAt, b.note, b.swatchIds]).toEqual(['x', naan, 40, accepted, 'n', ['s']])
    expect([b.quantity, b.kotStatus, b.kotNumber, b.printKot]).toEqual([3, 'sent', 2, false])
    const c = new Cart({ items: [a], tableId: 't1', discountFlat: 5 })
    const d = c.copyWith({ orderType: OrderType.takeaway, serviceChargePercent: 0 })
    // The service charge of 0 is kept for the same reason, instead of returning to the 5 %
    // default.
    expect([d.items, d.tableId, d.discountFlat, d.orderType, d.serviceChargePercent, d.note]).toEqual([c.items, 't1', 5, 'takeaway', 0, ''])
  })
})

describe('toJson', () => {
  it('writes the exact keys in order, enums by name, dates as local ISO text, amounts between the service rate and the customer', () => {
    const sent = new Date(2025, 11, 16, 21, 3, 5, 7)
    // Spreading the item copies its own fields into a new init object, so the overrides must come
    // after it to win.
    const egg = new MenuItemModel({ ...item('e', 80), foodType: FoodType.egg, kitchenId: 'k1' })
    const l = new CartItem({ id: 'ci_1', menuItem: egg, quantity: 2, unitPrice: 80, kotStatus: KotStatus.cancelled, kotNumber: 1, sentAt: sent })
    const cart = new Cart({ items: [l], tableId: 'table_1' })
    const json = cart.toJson()
    // Comparing the key arrays checks order as well as presence. The cart's id and
    // discountApprovalId are not among the keys, so adding them to toJson would fail here.
    expect(Object.keys(json)).toEqual([
      'items', 'order_type', 'table_id', 'table_name', 'waiter_id', 'waiter_name', 'discount_percent', 'discount_flat',
      'coupon_code', 'service_charge_percent', 'sub_total', 'tax_amount', 'discount_amount', 'service_charge',
      'grand_total', 'customer_id', 'customer_name', 'customer_phone', 'note',
    ])
    // The only line is cancelled, so the amounts are 0 although the line itself is still written.
    // Unset values must be null, not left out.
    expect(json).toMatchObject({ order_type: 'dineIn', table_id: 'table_1', table_name: null, sub_total: 0, grand_total: 0, note: '' })
    const [lj] = json.items as Record<string, unknown>[]
    expect(Object.keys(lj)).toEqual([
      'id', 'menu_item', 'quantity', 'modifiers', 'variant', 'notes', 'unit_price', 'swatch_ids', 'note', 'print_kot',
      'kot_status', 'kot_number', 'sent_at', 'accepted_at',
    ])
    expect(lj).toMatchObject({ kot_status: 'cancelled', kot_number: 1, sent_at: '2025-12-16T21:03:05.007', accepted_at: null, variant: null, modifiers: [] })
    const mj = lj.menu_item as Record<string, unknown>
    expect(Object.keys(mj)).toEqual([
      'id', 'name', 'description', 'price', 'category_id', 'category_name', 'food_type', 'image_url', 'is_available',
      'is_best_seller', 'variants', 'modifiers', 'tax_group_id', 'tax_percent', 'short_code', 'kitchen_id', 'print_kot',
      'default_swatch_ids', 'item_note', 'online_name', 'short_code_2', 'sap_code', 'hsn_code', 'parent_category',
      'category_online_display', 'goods_services', 'unit', 'is_self_item_recipe', 'min_stock_level', 'at_par_stock_level',
      'rank', 'packing_charges', 'allow_decimal_qty',
    ])
    expect(mj).toMatchObject({ food_type: 'egg', description: null, image_url: null, kitchen_id: 'k1', goods_services: 'goods', rank: 0 })
    expect(Object.keys(new CategoryModel({ id: 'c', name: 'C' }).toJson())).toEqual(['id', 'name', 'icon', 'sort_order', 'item_count', 'is_active'])
    // A Date left in the object would come back from JSON as text, and NaN as null, so either
    // would break this equality.
    expect(JSON.parse(JSON.stringify(json))).toEqual(json)
  })
})
