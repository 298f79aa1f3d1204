/*
 * Runs orderTotalsRows over carts built from a few fixture lines and compares labels and formatted
 * amounts in order. Each cart passes the same checks: the exact rows, then the rows before the
 * last summed against the last, then the last against the cart's payable. The sums use whole paise
 * read back from the shown text, so they test the displayed figures.
 */
import { describe, expect, it } from 'vitest'
import { Cart, CartItem, KotStatus } from '../../../domain/cart'
import { FoodType } from '../../../domain/foodType'
import { MenuItemModel } from '../../../domain/menu'
import { shownPaise } from '../../../test/shownAmount'
import { orderTotalsRows } from './orderTotals'

const item = (id: string, price: number, taxPercent = 5) =>
  new MenuItemModel({ id, name: id, price, categoryId: 'c', categoryName: 'C', foodType: FoodType.veg, taxPercent })
const line = (id: string, price: number, quantity: number, taxPercent = 5, kotStatus: KotStatus = KotStatus.sent) =>
  new CartItem({ id, menuItem: item(id, price, taxPercent), quantity, unitPrice: price, kotStatus })
const rows = (c: Cart) => orderTotalsRows(c).map((r) => [r.label, r.amount])

describe('orderTotalsRows', () => {
  // Tax follows each item's own rate and leaves the service charge out. Second case: 149 at 12 %
  // and 45 at 5 % give 17.88 + 2.25 = 20.13, split as 10.07 and 10.06 so the odd paisa is kept;
  // 194 + 9.70 + 20.13 = 223.83, hence 0.17 up to 224.
  it.each([
    {
      name: 'the 310 example: halves and service to the paisa, no round-off',
      cart: new Cart({ items: [line('naan', 45, 2), line('tikka', 220, 1)] }),
      rows: [
        ['Subtotal', '₹310'],
        ['Service charge', '₹15.50'],
        ['CGST', '₹7.75'],
        ['SGST', '₹7.75'],
        ['Total to pay', '₹341'],
      ],
    },
    {
      name: 'a 12 % item and a voided line: the void leaves every row, the round-off shows',
      cart: new Cart({ items: [line('wine', 149, 1, 12), line('naan', 45, 1), line('lassi', 70, 2, 5, KotStatus.cancelled)] }),
      rows: [
        ['Subtotal', '₹194'],
        ['Service charge', '₹9.70'],
        ['CGST', '₹10.07'],
        ['SGST', '₹10.06'],
        ['Round off', '₹0.17'],
        ['Total to pay', '₹224'],
      ],
    },
    {
      name: 'a discount shows as its own row',
      cart: new Cart({ items: [line('naan', 45, 2), line('tikka', 220, 1)], discountPercent: 10 }),
      rows: [
        ['Subtotal', '₹310'],
        ['Discount', '−₹31'],
        ['Service charge', '₹13.95'],
        ['CGST', '₹6.98'],
        ['SGST', '₹6.97'],
        ['Round off', '₹0.10'],
        ['Total to pay', '₹307'],
      ],
    },
  ])('$name', ({ cart, rows: expected }) => {
    expect(rows(cart)).toEqual(expected)
    const shown = orderTotalsRows(cart)
    // In the discount case 31000 − 3100 + 1395 + 698 + 697 + 10 = 30700, which holds only if the
    // minus sign is read.
    const sum = shown.slice(0, -1).reduce((a, r) => a + shownPaise(r.amount), 0)
    expect(sum).toBe(shownPaise(shown.at(-1)!.amount))
    expect(shownPaise(shown.at(-1)!.amount)).toBe(Math.round(cart.payable * 100))
  })
})
