import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { OrderType } from '../../../domain/orderType'
import { FoodType } from '../../../domain/foodType'
import { MenuItemModel } from '../../../domain/menu'
import { Cart, CartItem } from '../../../domain/cart'
import type { CartInit } from '../../../domain/cart'
import { CartSummary } from './CartSummary'
import { cartSummaryRows } from './cartSummaryRows'

const item = (id: string, price: number, taxPercent = 5) =>
  new MenuItemModel({ id, name: id, price, categoryId: 'c', categoryName: 'C', foodType: FoodType.veg, taxPercent })
const line = (m: MenuItemModel, quantity: number) =>
  new CartItem({ id: `l_${m.id}`, menuItem: m, quantity, unitPrice: m.price })
const example = [line(item('naan', 45), 2), line(item('tikka', 220), 1)]
const cart = (init: CartInit) => new Cart({ items: example, ...init })
const rows = (c: Cart) => cartSummaryRows(c).map((r) => [r.label, r.amount])

describe('cartSummaryRows', () => {
  it.each([
    {
      name: 'dine-in rounds each row on its own',
      cart: cart({}),
      rows: [
        ['Subtotal', '₹310'],
        ['CGST (2.5%)', '₹8'],
        ['SGST (2.5%)', '₹8'],
        ['Service Charge (5%)', '₹16'],
        ['Discount', '₹0'],
        ['Grand Total', '₹341'],
      ],
    },
    {
      name: 'takeaway has no service row; a flat discount shows with a minus',
      cart: cart({ orderType: OrderType.takeaway, serviceChargePercent: 0, discountFlat: 50 }),
      rows: [
        ['Subtotal', '₹310'],
        ['CGST (2.5%)', '₹7'],
        ['SGST (2.5%)', '₹7'],
        ['Discount', '- ₹50'],
        ['Grand Total', '₹273'],
      ],
    },
    {
      name: 'a 10 % discount lowers the service charge and the tax to 13.95',
      cart: cart({ discountPercent: 10 }),
      rows: [
        ['Subtotal', '₹310'],
        ['CGST (2.5%)', '₹7'],
        ['SGST (2.5%)', '₹7'],
        ['Service Charge (5%)', '₹14'],
        ['Discount', '- ₹31'],
        ['Grand Total', '₹307'],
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
  ])('$name', ({ cart: c, rows: expected }) => {
    expect(rows(c)).toEqual(expected)
  })
})

describe('CartSummary', () => {
  it('colours an applied discount, and a tap on the discount row runs the action', () => {
    const onDiscount = vi.fn()
    const { rerender } = render(<CartSummary cart={cart({})} onDiscount={onDiscount} />)
    const discount = screen.getByTestId('summary-discount')
    const none = discount.className
    rerender(<CartSummary cart={cart({ discountFlat: 50 })} onDiscount={onDiscount} />)
    expect(screen.getByTestId('summary-discount').textContent).toBe('- ₹50')
    expect(screen.getByTestId('summary-discount').className).not.toBe(none)
    fireEvent.click(screen.getByRole('button', { name: /Discount/ }))
    expect(onDiscount).toHaveBeenCalledTimes(1)
    expect(screen.getByTestId('summary-total').textContent).toBe('₹286')
  })
})
