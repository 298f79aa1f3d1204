/*
 * Pins the bill summary from two sides: the plain rows that cartSummaryRows derives from a cart,
 * and the CartSummary widget that draws them. Small builders make menu items, lines and carts, so
 * a case states only what differs from a ₹310 dine-in order. One table compares exact labels and
 * amounts, while a second takes carts with mixed tax rates and checks that the printed rows add up
 * to what is charged. The widget test then covers only styling, the tap on the discount row and
 * the redraw after a cart change.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { OrderType } from '../../../domain/orderType'
import { FoodType } from '../../../domain/foodType'
import { MenuItemModel } from '../../../domain/menu'
import { Cart, CartItem } from '../../../domain/cart'
import type { CartInit } from '../../../domain/cart'
import { CartSummary } from './CartSummary'
import { cartSummaryRows } from './cartSummaryRows'
import { shownPaise } from '../../../test/shownAmount'

/**
 * The id doubles as the name, and the tax rate is 5 % unless a case passes its own.
 */
const item = (id: string, price: number, taxPercent = 5) =>
  new MenuItemModel({ id, name: id, price, categoryId: 'c', categoryName: 'C', foodType: FoodType.veg, taxPercent })
/**
 * The line id comes from the item id, so one cart should not hold two lines built from the same
 * item.
 */
const line = (m: MenuItemModel, quantity: number) =>
  new CartItem({ id: `l_${m.id}`, menuItem: m, quantity, unitPrice: m.price })
/**
 * 2 × 45 + 1 × 220 gives the ₹310 subtotal that the expected rows below start from.
 */
const example = [line(item('naan', 45), 2), line(item('tikka', 220), 1)]
/**
 * init is spread last, so a case can replace the items too. With nothing passed, the cart's own
 * defaults apply, which the first case shows to be a 5 % service charge.
 */
const cart = (init: CartInit) => new Cart({ items: example, ...init })
/**
 * Keeps label and amount only; the kind and active fields of a row are left to the widget test.
 */
const rows = (c: Cart) => cartSummaryRows(c).map((r) => [r.label, r.amount])

describe('cartSummaryRows', () => {
  // The discount comes off before tax and service charge are worked out. With 10 % off, 310
  // becomes 279; 5 % tax is 13.95, split into 6.98 and 6.97 so that no paisa is lost, and the
  // service charge is another 13.95. That makes 306.90, so a round-off of 0.10 leads to 307.
  // Service charge and round-off rows appear only when their amount is not zero, whereas the
  // discount row stays even at ₹0.
  it.each([
    {
      name: 'dine-in: tax halves and service charge to the paisa',
      cart: cart({}),
      rows: [
        ['Subtotal', '₹310'],
        ['CGST (2.5%)', '₹7.75'],
        ['SGST (2.5%)', '₹7.75'],
        ['Service Charge (5%)', '₹15.50'],
        ['Discount', '₹0'],
        ['Grand Total', '₹341'],
      ],
    },
    {
      name: 'takeaway has no service row; a flat discount shows with a minus and lowers the tax',
      cart: cart({ orderType: OrderType.takeaway, serviceChargePercent: 0, discountFlat: 50 }),
      rows: [
        ['Subtotal', '₹310'],
        ['CGST (2.5%)', '₹6.50'],
        ['SGST (2.5%)', '₹6.50'],
        ['Discount', '- ₹50'],
        ['Grand Total', '₹273'],
      ],
    },
    {
      name: 'a 10 % discount: odd tax splits into unequal halves, and the round-off shows',
      cart: cart({ discountPercent: 10 }),
      rows: [
        ['Subtotal', '₹310'],
        ['CGST (2.5%)', '₹6.98'],
        ['SGST (2.5%)', '₹6.97'],
        ['Service Charge (5%)', '₹13.95'],
        ['Discount', '- ₹31'],
        ['Round off', '₹0.10'],
        ['Grand Total', '₹307'],
      ],
    },
    {
      name: 'a 100 % discount leaves no tax',
      cart: cart({ discountPercent: 100 }),
      rows: [
        ['Subtotal', '₹310'],
        ['CGST (2.5%)', '₹0'],
        ['SGST (2.5%)', '₹0'],
        ['Discount', '- ₹310'],
        ['Grand Total', '₹0'],
      ],
    },
    {
      name: 'items at 12 % keep the 2.5 % labels, each showing half the tax',
      cart: new Cart({ items: [line(item('x', 100, 12), 1)], serviceChargePercent: 0 }),
      rows: [
        ['Subtotal', '₹100'],
        ['CGST (2.5%)', '₹6'],
        ['SGST (2.5%)', '₹6'],
        ['Discount', '₹0'],
        ['Grand Total', '₹112'],
      ],
    },
    {
      name: 'a half rupee rounds up',
      cart: new Cart({ items: [line(item('x', 10), 1)], serviceChargePercent: 0 }),
      rows: [
        ['Subtotal', '₹10'],
        ['CGST (2.5%)', '₹0.25'],
        ['SGST (2.5%)', '₹0.25'],
        ['Discount', '₹0'],
        ['Round off', '₹0.50'],
        ['Grand Total', '₹11'],
      ],
    },
    {
      name: 'under a half rounds down with a negative round-off',
      cart: new Cart({ items: [line(item('x', 8), 1)], orderType: OrderType.takeaway, serviceChargePercent: 0 }),
      rows: [
        ['Subtotal', '₹8'],
        ['CGST (2.5%)', '₹0.20'],
        ['SGST (2.5%)', '₹0.20'],
        ['Discount', '₹0'],
        ['Round off', '-₹0.40'],
        ['Grand Total', '₹8'],
      ],
    },
  ])('$name', ({ cart: c, rows: expected }) => {
    // Arrays compare in order, so a row that moves fails the case just as a wrong amount does.
    expect(rows(c)).toEqual(expected)
  })

  // 135 + 149.50 + 70 makes a subtotal of 354.50. Undiscounted tax is 10.25 at 5 % plus 17.94 at
  // 12 %, so 28.19: an odd number of paise that cannot split evenly.
  const mixed = [line(item('naan', 45), 3), line(item('wine', 149.5, 12), 1), line(item('lassi', 70), 1)]
  it.each([
    { name: 'dine-in', init: {} },
    { name: 'dine-in, 15 %', init: { discountPercent: 15 } },
    { name: 'dine-in, 33 %', init: { discountPercent: 33 } },
    { name: 'dine-in, flat 99.99', init: { discountFlat: 99.99 } },
    { name: 'takeaway, 7 %', init: { orderType: OrderType.takeaway, serviceChargePercent: 0, discountPercent: 7 } },
    { name: 'takeaway, flat 1', init: { orderType: OrderType.takeaway, serviceChargePercent: 0, discountFlat: 1 } },
    { name: 'flat above the subtotal, capped', init: { discountFlat: 1000 } },
  ])('$name with mixed rates: the rows sum to the grand total, which is the payable', ({ init }) => {
    const c = new Cart({ items: mixed, ...init })
    const shown = cartSummaryRows(c)
    const total = shown.at(-1)!
    expect(total.label).toBe('Grand Total')
    // Adds in whole paise, because sums of rupee fractions could miss the exact comparison by a
    // floating-point hair. The discount and a negative round-off count with their minus sign.
    const sum = shown.slice(0, -1).reduce((a, r) => a + shownPaise(r.amount), 0)
    expect(sum).toBe(shownPaise(total.amount))
    // payable is in rupees; rounding after the multiplication removes float noise before the
    // comparison.
    expect(shownPaise(total.amount)).toBe(Math.round(c.payable * 100))
    // The customer pays whole rupees, whatever the rates and discount.
    expect(shownPaise(total.amount) % 100).toBe(0)
  })
})

describe('CartSummary', () => {
  it('colours an applied discount, and a tap on the discount row runs the action', () => {
    const onDiscount = vi.fn()
    const { rerender } = render(<CartSummary cart={cart({})} onDiscount={onDiscount} />)
    const discount = screen.getByTestId('summary-discount')
    // The class is remembered before the discount is set, so the test needs no knowledge of the
    // style names.
    const none = discount.className
    rerender(<CartSummary cart={cart({ discountFlat: 50 })} onDiscount={onDiscount} />)
    expect(screen.getByTestId('summary-discount').textContent).toBe('- ₹50')
    expect(screen.getByTestId('summary-discount').className).not.toBe(none)
    fireEvent.click(screen.getByRole('button', { name: /Discount/ }))
    expect(onDiscount).toHaveBeenCalledTimes(1)
    // 310 − 50 leaves 260; 13 tax and 13 service charge bring it to 286.
    expect(screen.getByTestId('summary-total').textContent).toBe('₹286')
  })
})
