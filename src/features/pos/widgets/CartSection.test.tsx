import { beforeAll, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { RouterProvider, createMemoryRouter } from 'react-router'
import { memoryPreferences, preferenceStoreProvider } from '../../../core/io/preferences'
import { cryptoKeyHolderProvider, memoryKeyHolder } from '../../../core/io/secretStore'
import { Provider, createAppStore, notifierOf } from '../../../core/state'
import { sampleMenuItems } from '../../menu/models/sampleMenu'
import { cartProvider, orderTypeProvider } from '../providers/cartProvider'
import { menuStateProvider } from '../../menu/providers/menuProvider'
import { revisionModeProvider } from '../providers/revisionProviders'
import { startSession } from '../../auth/providers/authProvider'
import { showToast } from '../../../shared/widgets/toast'
import { CartSection } from './CartSection'

vi.mock('../../../shared/widgets/toast', async (original) => ({ ...(await original()), showToast: vi.fn() }))

function mount() {
  const store = createAppStore()
  store.set(preferenceStoreProvider, memoryPreferences())
  store.set(cryptoKeyHolderProvider, memoryKeyHolder())
  // As the app does at start; with nothing stored the device has no outlet, so the sample menu.
  startSession(store)
  const router = createMemoryRouter(
    [
      { path: '/pos', Component: () => <CartSection /> },
      { path: '/checkout/:orderId', Component: () => <p>checkout</p> },
    ],
    { initialEntries: ['/pos'] },
  )
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  )
  return { store, router, cart: notifierOf(store, cartProvider) }
}
const item = (id: string) => sampleMenuItems.find((i) => i.id === id)!
const section = () => screen.getByRole('region', { name: 'Current order' })
// The cart is drawn in the frame after a change.
const painted = () => act(() => new Promise<void>((r) => setTimeout(r, 50)))

// First in the file, so that nothing has loaded the actions' code yet.
describe('CartSection with lines that came without a touch (a kept or held cart)', () => {
  it('draws the lines at once and the summary and actions once their code is here', async () => {
    const { cart } = mount()
    act(() => cart.addItem(item('item_201')))
    await painted()
    expect(screen.getAllByTestId('cart-line')).toHaveLength(1)
    // Its first import here is a cold transform, far slower than the browser's.
    expect(await screen.findByRole('button', { name: /^Charge ₹/ }, { timeout: 5_000 })).toBeTruthy()
    expect(screen.getByText('Add note for kitchen')).toBeTruthy()
  })
})

describe('CartSection', () => {
  // The counter loads a cart's actions with its first touch, before any line is there.
  beforeAll(() => import('./CartActions'))

  it('shows only the empty state and the table picker for an empty dine-in cart', () => {
    mount()
    expect(within(section()).getByText('Cart is empty')).toBeTruthy()
    expect(screen.getByRole('combobox', { name: 'Table' })).toBeTruthy()
    for (const name of ['Clear cart', 'Hold', 'KOT', 'Test revision']) expect(screen.queryByRole('button', { name })).toBeNull()
  })

  it('picks a table, hides the picker for takeaway while the cart keeps the table, and charges the grand total', async () => {
    const { store, router, cart } = mount()
    act(() => cart.addItem(item('item_201')))
    await painted()
    const picker = screen.getByRole('combobox', { name: 'Table' }) as HTMLSelectElement
    expect([...picker.options].slice(1).map((o) => [o.value, o.text])).toEqual(
      Array.from({ length: 12 }, (_, i) => [`table_${i + 1}`, `Table ${i + 1}`]),
    )
    fireEvent.change(picker, { target: { value: 'table_7' } })
    expect(store.get(cartProvider).tableId).toBe('table_7')
    act(() => {
      store.set(orderTypeProvider, 'takeaway')
      cart.setOrderType('takeaway')
    })
    await painted()
    expect(screen.queryByRole('combobox', { name: 'Table' })).toBeNull()
    expect(screen.getByTestId('order-type-label').textContent).toBe('Takeaway')
    expect(store.get(cartProvider).tableId).toBe('table_7')
    // 45 + 5 % tax, no service charge: 47.25.
    fireEvent.click(screen.getByRole('button', { name: 'Charge ₹47' }))
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/checkout\/[0-9a-f]{8}$/))
  })

  it('"Test revision" loads the demo order in revision mode; "Exit revision" empties the cart', async () => {
    const { store, cart } = mount()
    await waitFor(() => expect(store.get(menuStateProvider).state).toBe('hasData'))
    act(() => {
      cart.addItem(item('item_001'))
      store.set(orderTypeProvider, 'takeaway')
    })
    await painted()
    fireEvent.click(screen.getByRole('button', { name: 'Test revision' }))
    // The demo order's code loads with the first press.
    await waitFor(() => expect(store.get(revisionModeProvider)).toBe(true))
    await painted()
    // The demo order is dine-in at table 4; the selector keeps its key meanwhile.
    expect(store.get(cartProvider).tableId).toBe('table_4')
    expect(screen.getByTestId('order-type-label').textContent).toBe('Takeaway')
    expect(within(section()).getByText('Revision')).toBeTruthy()
    // The demo line's option shows once the option catalogue has loaded with it.
    await waitFor(() => expect(screen.getAllByTestId('cart-line').map((l) => l.textContent?.replace(/[^A-Za-z ]/g, '').trim())).toEqual([
      'Tandoori Roti',
      // The demo line's option and note show under its name.
      'Paneer Butter Masala Medium Spicyless butter',
      'Sweet Lassi',
    ]), { timeout: 5_000 })
    expect(screen.getByRole('button', { name: 'Re-print KOT' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Exit revision' }))
    await painted()
    expect(store.get(revisionModeProvider)).toBe(false)
    expect(within(section()).getByText('Cart is empty')).toBeTruthy()
    // The selector keeps its key and the emptied cart follows it: no service charge on a takeaway.
    expect(screen.getByTestId('order-type-label').textContent).toBe('Takeaway')
    expect(store.get(cartProvider).orderType).toBe('takeaway')
    expect(store.get(cartProvider).serviceChargePercent).toBe(0)
  })

  it('sends the focus to the title when a keyboard user removes the focused line', async () => {
    const { cart } = mount()
    act(() => {
      cart.addItem(item('item_201'))
      cart.addItem(item('item_604'))
    })
    await painted()
    const remove = screen.getByRole('button', { name: 'Remove Butter Naan' })
    remove.focus()
    fireEvent.click(remove)
    await painted()
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Current order' }))
    const minus = screen.getByRole('button', { name: 'Decrease Sweet Lassi' })
    minus.focus()
    fireEvent.click(minus)
    await painted()
    expect(within(section()).getByText('Cart is empty')).toBeTruthy()
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Current order' }))
  })

  it('a line removed by a tap keeps its row until the tap is over, so a second tap removes nothing more', async () => {
    const { store, cart } = mount()
    act(() => {
      cart.addItem(item('item_201'))
      cart.addItem(item('item_604'))
      cart.addItem(item('item_101'))
    })
    await painted()
    const rows = () => screen.getAllByTestId(/^cart-line(-leaving)?$/).map((r) => `${r.dataset.testid}:${r.textContent?.replace(/[^A-Za-z ]/g, '').trim()}`)
    const naanMinus = screen.getByRole('button', { name: 'Decrease Butter Naan' })
    fireEvent.click(naanMinus)
    await painted()
    // Where the finger still is: the removed line, faded and taking no taps, not Sweet Lassi.
    expect(rows()).toEqual(['cart-line-leaving:Butter Naan', 'cart-line:Sweet Lassi', 'cart-line:Paneer Butter Masala'])
    fireEvent.click(naanMinus)
    fireEvent.pointerDown(window, { pointerId: 7 })
    await act(() => new Promise<void>((r) => setTimeout(r, 450)))
    expect(rows()[0]).toBe('cart-line-leaving:Butter Naan')
    fireEvent.pointerUp(window, { pointerId: 7 })
    await painted()
    expect(rows()).toEqual(['cart-line:Sweet Lassi', 'cart-line:Paneer Butter Masala'])
    expect(store.get(cartProvider).items.map((l) => l.menuItem.id)).toEqual(['item_604', 'item_101'])
  })

  it('counts every tap on a line, also two within one frame, before the cart is drawn again', async () => {
    const { store, cart } = mount()
    act(() => cart.addItem(item('item_201')))
    await painted()
    const plus = screen.getByRole('button', { name: 'Increase Butter Naan' })
    fireEvent.click(plus)
    fireEvent.click(plus)
    expect(store.get(cartProvider).items[0].quantity).toBe(3)
    await painted()
    fireEvent.click(screen.getByRole('button', { name: 'Decrease Butter Naan' }))
    fireEvent.click(screen.getByRole('button', { name: 'Decrease Butter Naan' }))
    expect(store.get(cartProvider).items[0].quantity).toBe(1)
  })

  it('refuses to charge when lines taken off after a flat discount leave it above the subtotal', async () => {
    const { router, cart } = mount()
    act(() => {
      cart.addItem(item('item_102'))
      cart.addItem(item('item_201'))
      cart.applyDiscount('flat', 100)
      cart.removeItem('item_102')
    })
    await painted()
    // The bill caps the discount at the 45 left, but the cashier is told rather than charging ₹0 unasked.
    fireEvent.click(screen.getByRole('button', { name: /^Charge/ }))
    expect(showToast).toHaveBeenCalledWith('Discount cannot be more than the subtotal (₹45). Change the discount before charging.', { tone: 'error' })
    expect(router.state.location.pathname).toBe('/pos')
    act(() => cart.applyDiscount('flat', 45))
    // Past the window in which a second tap counts as the first one repeated.
    await act(() => new Promise<void>((r) => setTimeout(r, 400)))
    fireEvent.click(screen.getByRole('button', { name: /^Charge/ }))
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/checkout\/[0-9a-f]{8}$/))
  })
})
