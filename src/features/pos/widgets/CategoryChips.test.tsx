/*
 * Checks the two rows of toggle buttons above the counter's menu through what a user perceives:
 * button text and pressed state. The category row is driven by props alone, so a spy stands in for
 * the selection. The order type selector gets a real store, because its effect lies in the order
 * type and cart providers it writes to.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { CategoryModel, FoodType, MenuItemModel } from '../../menu/models/menuModels'
import type { CategoryWithItems } from '../../menu/models/menuModels'
import { Provider, createAppStore, notifierOf } from '../../../core/state'
import { cartProvider, orderTypeProvider } from '../providers/cartProvider'
import { CategoryChipsRow } from './CategoryChipsRow'
import { OrderTypeSelector } from './OrderTypeSelector'

/**
 * Builds a category with n items, as the chip shows that count; the name is the id in capitals, so
 * 'a' with 8 items reads "A 8".
 */
const category = (id: string, n: number): CategoryWithItems => ({
  category: new CategoryModel({ id, name: id.toUpperCase() }),
  items: Array.from(
    { length: n },
    (_, i) =>
      new MenuItemModel({ id: `${id}_${i}`, name: `${id} ${i}`, price: 10, categoryId: id, categoryName: id, foodType: FoodType.veg, taxPercent: 5 }),
  ),
})
/**
 * Pairs each button's text with its pressed state, in screen order; both suites use it.
 */
const chips = () => screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])

describe('CategoryChipsRow', () => {
  it('counts All over every category and marks the chosen chip; taps choose or clear', () => {
    const onSelect = vi.fn()
    const menu = [category('a', 8), category('b', 10), category('c', 0)]
    const { rerender } = render(<CategoryChipsRow state={{ kind: 'ready', menu }} selectedId={undefined} onSelect={onSelect} />)
    // 8 + 10 + 0 gives the 18 on All. An empty category keeps its chip, and no selection means
    // that All is pressed.
    expect(chips()).toEqual([
      ['All 18', 'true'],
      ['A 8', 'false'],
      ['B 10', 'false'],
      ['C 0', 'false'],
    ])
    rerender(<CategoryChipsRow state={{ kind: 'ready', menu }} selectedId="b" onSelect={onSelect} />)
    expect(chips().map((c) => c[1])).toEqual(['false', 'false', 'true', 'false'])
    fireEvent.click(screen.getByRole('button', { name: 'A 8' }))
    fireEvent.click(screen.getByRole('button', { name: 'All 18' }))
    // All reports undefined rather than an id of its own, which is the same value that marks it as
    // selected.
    expect(onSelect.mock.calls).toEqual([['a'], [undefined]])
  })

  it('shows a spinner while loading', () => {
    render(<CategoryChipsRow state={{ kind: 'loading' }} selectedId={undefined} onSelect={vi.fn()} />)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull()
  })
})

describe('OrderTypeSelector', () => {
  it('sets the selector key and the cart type with its service charge', () => {
    // A store of its own keeps the order type and cart changed here out of other tests.
    const store = createAppStore()
    render(
      <Provider store={store}>
        <OrderTypeSelector />
      </Provider>,
    )
    expect(chips()).toEqual([
      ['Dine-in', 'true'],
      ['Takeaway', 'false'],
      ['Delivery', 'false'],
    ])
    fireEvent.click(screen.getByRole('button', { name: 'Takeaway' }))
    expect(store.get(orderTypeProvider)).toBe('takeaway')
    expect(store.get(cartProvider).orderType).toBe('takeaway')
    expect(store.get(cartProvider).serviceChargePercent).toBe(0)
    expect(screen.getByRole('button', { name: 'Takeaway' }).getAttribute('aria-pressed')).toBe('true')
    // Going back to Dine-in is tried on a cleared cart; whatever clearing leaves behind, the
    // charge must read 5 after the tap.
    notifierOf(store, cartProvider).clear()
    fireEvent.click(screen.getByRole('button', { name: 'Dine-in' }))
    expect(store.get(cartProvider).serviceChargePercent).toBe(5)
  })
})
