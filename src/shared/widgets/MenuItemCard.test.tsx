/*
 * Checks how a card turns taps, long presses and keyboard clicks into calls, and where the focus
 * goes when its buttons swap. The callbacks are mocks, so the quantity stays as given until a test
 * rerenders the card with another one, as a parent would. The long-press tests run on fake timers,
 * while the focus tests need real ones, since they wait for a callback that runs after the paint.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { MenuItemCard } from './MenuItemCard'
import type { MenuCardItem } from './MenuItemCard'
import { LONG_PRESS_MS } from './useLongPress'

const makeItem = (init: Partial<MenuCardItem> = {}): MenuCardItem => ({
  id: 'item_201',
  name: 'Butter Naan',
  price: 45,
  foodType: 'veg',
  isAvailable: true,
  isBestSeller: false,
  ...init,
})

function setup(quantity: number, init: Partial<MenuCardItem> = {}) {
  const actions = { onAdd: vi.fn(), onIncrement: vi.fn(), onDecrement: vi.fn(), onLongPress: vi.fn() }
  const item = makeItem(init)
  render(<MenuItemCard item={item} quantity={quantity} {...actions} />)
  return { actions, item, card: screen.getByRole('group', { name: item.name }) }
}

// Two of the tests switch to fake timers; left on, they would stall the real waits in the focus
// tests further down.
afterEach(() => vi.useRealTimers())

describe('MenuItemCard', () => {
  it('offers ADD at quantity 0; a tap on the card or on ADD adds', () => {
    const empty = setup(0, { isBestSeller: true })
    expect(screen.getByText('BEST')).toBeTruthy()
    expect(screen.queryByText('OUT')).toBeNull()
    fireEvent.click(empty.card)
    fireEvent.click(screen.getByRole('button', { name: 'Add Butter Naan' }))
    // One call from the card and one from the button. The controls stop their clicks from
    // bubbling; otherwise the click on ADD would reach the card too and make three.
    expect(empty.actions.onAdd).toHaveBeenCalledTimes(2)
    expect(empty.actions.onIncrement).not.toHaveBeenCalled()
  })

  it('at quantity 2 shows quantity controls, and card taps increment', () => {
    const two = setup(2)
    expect(screen.queryByRole('button', { name: 'Add Butter Naan' })).toBeNull()
    expect(two.card.textContent).toContain('2')
    fireEvent.click(two.card)
    fireEvent.click(screen.getByRole('button', { name: 'Increase Butter Naan' }))
    fireEvent.click(screen.getByRole('button', { name: 'Decrease Butter Naan' }))
    // Both calls carry 2, the quantity on display and not the one after the step: working out the
    // new value is left to the receiver, and no rerender happens in between.
    expect(two.actions.onIncrement.mock.calls).toEqual([
      [two.item, 2],
      [two.item, 2],
    ])
    expect(two.actions.onDecrement.mock.calls).toEqual([[two.item, 2]])
    expect(two.actions.onAdd).not.toHaveBeenCalled()
  })

  // Each row gives the item's state, `longPressWhenOut` and the number of long presses expected.
  // That flag opens a dish that is out of stock, but not one with `isAvailable` false, which is
  // why the second row still expects 0.
  it.each<[string, Partial<MenuCardItem>, boolean, number]>([
    ['withdrawn by the menu', { isAvailable: false }, false, 0],
    ['withdrawn, for staff who may change the stock', { isAvailable: false }, true, 0],
    ['out of stock', { outOfStock: true }, false, 0],
    // Its sheet holds the switch that puts it back.
    ['out of stock, for staff who may change the stock', { outOfStock: true }, true, 1],
  ])('an item %s shows OUT, a disabled ADD, and ignores taps', (_, init, longPressWhenOut, longPresses) => {
    vi.useFakeTimers()
    const actions = { onAdd: vi.fn(), onIncrement: vi.fn(), onDecrement: vi.fn(), onLongPress: vi.fn() }
    render(<MenuItemCard item={makeItem(init)} quantity={0} longPressWhenOut={longPressWhenOut} {...actions} />)
    const card = screen.getByRole('group', { name: 'Butter Naan' })
    expect(screen.getByText('OUT')).toBeTruthy()
    const add = screen.getByRole('button', { name: 'Add Butter Naan' }) as HTMLButtonElement
    expect(add.disabled).toBe(true)
    // The shortcut hint goes with the long press: where the press opens nothing, no key is
    // announced.
    if (longPresses === 0) expect(add.getAttribute('aria-keyshortcuts')).toBeNull()
    fireEvent.click(card)
    fireEvent.click(add)
    fireEvent.pointerDown(card, { button: 0, clientX: 5, clientY: 5 })
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS + 50))
    fireEvent.pointerUp(card)
    expect(actions.onAdd).not.toHaveBeenCalled()
    expect(actions.onIncrement).not.toHaveBeenCalled()
    expect(actions.onLongPress).toHaveBeenCalledTimes(longPresses)
  })

  it('a long press opens customisation without also adding; a short press adds', () => {
    vi.useFakeTimers()
    const { card, actions, item } = setup(0)
    fireEvent.pointerDown(card, { button: 0, clientX: 5, clientY: 5 })
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS))
    fireEvent.pointerUp(card)
    // A browser sends a click after the finger lifts, so the test does too. The card has to
    // swallow this one, or the long press would also add the dish.
    fireEvent.click(card)
    expect(actions.onLongPress).toHaveBeenCalledWith(item)
    expect(actions.onAdd).not.toHaveBeenCalled()

    fireEvent.pointerDown(card, { button: 0, clientX: 5, clientY: 5 })
    // Released 100 ms before the limit, the press counts as a tap and its click adds. The mocks
    // are not cleared in between, so the single `onLongPress` call below is still the one from the
    // first press.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100))
    fireEvent.pointerUp(card)
    fireEvent.click(card)
    expect(actions.onAdd).toHaveBeenCalledTimes(1)
    expect(actions.onLongPress).toHaveBeenCalledTimes(1)

    // Keyboard or right click: the context menu opens customisation, and a later click still adds.
    expect(screen.getByRole('button', { name: 'Add Butter Naan' }).getAttribute('aria-keyshortcuts')).toBe('Shift+F10')
    fireEvent.contextMenu(card)
    fireEvent.click(card)
    expect(actions.onLongPress).toHaveBeenCalledTimes(2)
    expect(actions.onAdd).toHaveBeenCalledTimes(2)
  })

  it('keeps the keyboard focus in the card when ADD and the quantity controls replace each other', async () => {
    const item = makeItem()
    const actions = { onAdd: vi.fn(), onIncrement: vi.fn(), onDecrement: vi.fn() }
    const { rerender } = render(<MenuItemCard item={item} quantity={0} {...actions} />)
    const add = screen.getByRole('button', { name: 'Add Butter Naan' })
    add.focus()
    // `fireEvent.click` sends detail 0 by default, which the card takes for a keyboard press. The
    // button must hold the focus beforehand, as the card notes whether the focus lies within its
    // controls at the click.
    fireEvent.click(add)
    rerender(<MenuItemCard item={item} quantity={1} {...actions} />)
    // The focus moves once the frame is painted.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Increase Butter Naan' })))
    const minus = screen.getByRole('button', { name: 'Decrease Butter Naan' })
    minus.focus()
    // At quantity 1 a minus can remove the item, so the card notes the focus here and moves it to
    // ADD after the rerender.
    fireEvent.click(minus)
    rerender(<MenuItemCard item={item} quantity={0} {...actions} />)
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Add Butter Naan' })))
    // A minus that leaves the item in the cart, then a change made elsewhere (the cart tile),
    // does not pull the focus back into the card.
    rerender(<MenuItemCard item={item} quantity={2} {...actions} />)
    screen.getByRole('button', { name: 'Decrease Butter Naan' }).focus()
    // At quantity 2 the minus leaves the controls in place, so no focus is noted. A note kept from
    // here would come into force at the later change to 0.
    fireEvent.click(screen.getByRole('button', { name: 'Decrease Butter Naan' }))
    rerender(<MenuItemCard item={item} quantity={1} {...actions} />)
    ;(document.activeElement as HTMLElement).blur()
    rerender(<MenuItemCard item={item} quantity={0} {...actions} />)
    // `waitFor` would pass at once on something that must not happen, so a fixed pause gives a
    // late focus move the time to show itself.
    await new Promise((r) => setTimeout(r, 50))
    expect(document.activeElement).toBe(document.body)
  })

  it('moves no focus after a tap of a finger or mouse (a click with a pointer count)', async () => {
    const item = makeItem()
    const actions = { onAdd: vi.fn(), onIncrement: vi.fn(), onDecrement: vi.fn() }
    const { rerender } = render(<MenuItemCard item={item} quantity={0} {...actions} />)
    const add = screen.getByRole('button', { name: 'Add Butter Naan' })
    add.focus()
    // Detail 1 marks a pointer click. The button is focused as in the keyboard test, so this
    // number is what makes the difference.
    fireEvent.click(add, { detail: 1 })
    rerender(<MenuItemCard item={item} quantity={1} {...actions} />)
    await new Promise((r) => setTimeout(r, 50))
    expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'Increase Butter Naan' }))
    expect(actions.onAdd).toHaveBeenCalledOnce()
  })
})
