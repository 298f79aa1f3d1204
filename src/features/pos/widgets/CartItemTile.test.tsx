/*
 * Checks one cart tile on its own: what it draws for a line, which callback each control calls,
 * and when a swipe removes. The callbacks are mocks, so the line never changes and the tile stays
 * mounted after a removal. The swipe threshold is tested twice, as a plain function and through
 * pointer events on the drawn tile.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { FoodType } from '../../../domain/foodType'
import { MenuItemModel } from '../../../domain/menu'
import { CartItem } from '../../../domain/cart'
import { CartItemTile } from './CartItemTile'
import { swipeDeletes } from './swipe'

const naan = new MenuItemModel({
  id: 'item_201',
  name: 'Butter Naan',
  price: 45,
  categoryId: 'cat_breads',
  categoryName: 'Breads',
  foodType: FoodType.veg,
  taxPercent: 5,
})
/**
 * Three at a unit price of 45 make the ₹135 expected below; the item's 5 % tax is not part of the
 * line amount.
 */
const line = new CartItem({ id: 'ci_1', menuItem: naan, quantity: 3, unitPrice: 45, swatchIds: ['sw_butter_free', 'sw_spicy'], note: 'crispy' })

function setup() {
  const actions = { onIncrement: vi.fn(), onDecrement: vi.fn(), onRemove: vi.fn() }
  render(<CartItemTile line={line} {...actions} />)
  return actions
}

describe('CartItemTile', () => {
  it('shows the line amount, the chosen options in order and the note; controls act on the line', async () => {
    const actions = setup()
    expect(screen.getByTestId('cart-line-amount').textContent).toBe('₹135')
    // The note at once; the options once their catalogue has loaded (a cold import here).
    expect(screen.getByTestId('cart-line-options').textContent).toMatch(/crispy$/)
    await waitFor(() => expect(screen.getByTestId('cart-line-options').textContent).toMatch(/^Butter Free.*Spicy.*crispy$/), { timeout: 5_000 })
    fireEvent.click(screen.getByRole('button', { name: 'Increase Butter Naan' }))
    fireEvent.click(screen.getByRole('button', { name: 'Decrease Butter Naan' }))
    fireEvent.click(screen.getByRole('button', { name: 'Remove Butter Naan' }))
    expect(actions.onIncrement).toHaveBeenCalledWith(line)
    expect(actions.onDecrement).toHaveBeenCalledWith(line)
    expect(actions.onRemove).toHaveBeenCalledWith(line)
  })

  // On a 300 px tile, 150 px to the left deletes and 100 px does not, so the threshold lies
  // between a third and a half. A move to the right does not delete, nor does one on a tile with
  // no measured width.
  it.each([
    { dx: -150, width: 300, deletes: true },
    { dx: -100, width: 300, deletes: false },
    { dx: 200, width: 300, deletes: false },
    { dx: -10, width: 0, deletes: false },
  ])('swipe of $dx px on a $width px tile deletes: $deletes', ({ dx, width, deletes }) => {
    expect(swipeDeletes(dx, width)).toBe(deletes)
  })

  it('a swipe towards the start past the threshold removes the line; a short one springs back', () => {
    const actions = setup()
    // The tile is the wrapper's last child, after the bin layer that shows behind it.
    const tile = screen.getByTestId('cart-line').lastElementChild as HTMLElement
    // The test DOM does no layout and would report a width of 0, at which no swipe deletes.
    Object.defineProperty(tile, 'offsetWidth', { value: 300 })
    const swipe = (to: number) => {
      fireEvent.pointerDown(tile, { button: 0, pointerId: 1, clientX: 250, clientY: 10 })
      // The first move covers 20 px sideways, past the 8 px slop, which turns the press into a
      // swipe.
      fireEvent.pointerMove(tile, { pointerId: 1, clientX: 230, clientY: 10 })
      fireEvent.pointerMove(tile, { pointerId: 1, clientX: to, clientY: 10 })
      fireEvent.pointerUp(tile, { pointerId: 1, clientX: to, clientY: 10 })
    }
    // From 250 to 200 is 50 px of 300, too short; the 190 px of the later swipe to 60 is enough.
    swipe(200)
    expect(actions.onRemove).not.toHaveBeenCalled()
    expect(tile.style.transform).toBe('')
    swipe(60)
    expect(actions.onRemove).toHaveBeenCalledWith(line)
  })
})
