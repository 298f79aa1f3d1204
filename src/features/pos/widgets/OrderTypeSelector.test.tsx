/*
 * Drives the selector through a real store and checks that one tap reaches both the selector's key
 * and the cart, whose service charge follows the order type.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { Provider, createAppStore, notifierOf } from '../../../core/state'
import { cartProvider, orderTypeProvider } from '../providers/cartProvider'
import { OrderTypeSelector } from './OrderTypeSelector'

/**
 * Pairs of button text and pressed state, so one comparison covers labels, order and selection.
 */
const chips = () => screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])

describe('OrderTypeSelector', () => {
  it('sets the selector key and the cart type with its service charge', () => {
    const store = createAppStore()
    render(
      <Provider store={store}>
        <OrderTypeSelector />
      </Provider>,
    )
    // A fresh store starts on dine-in.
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
    // After the cart is emptied, choosing dine-in must still bring the charge back from 0 to 5
    // percent.
    notifierOf(store, cartProvider).clear()
    fireEvent.click(screen.getByRole('button', { name: 'Dine-in' }))
    expect(store.get(cartProvider).serviceChargePercent).toBe(5)
  })
})
