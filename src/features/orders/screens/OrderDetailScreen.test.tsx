/*
 * Drives the order detail screen through a real store and an in-memory router, pressing what a
 * user would press and then checking both the store and the page. The cases rely on orders that a
 * new store already holds, so most of them query right after mounting. They cover the forward
 * steps, cancelling with a reason, the summary rows, an unknown id and the way to the counter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { RouterProvider, createMemoryRouter } from 'react-router'
import { Provider, createAppStore, notifierOf } from '../../../core/state'
import { KavrelOverlayHost, resetOverlays } from '../../../shared/widgets/overlayHost'
import { orderByIdProvider, orderListProvider } from '../providers/orderListProvider'
import { OrderDetailScreen } from './OrderDetailScreen'

// Overlays are reset without reference to a store, so an open dialog could otherwise reach the
// next test. The reset changes what React has rendered, hence the act wrapper.
afterEach(() => {
  act(() => resetOverlays())
})

/**
 * Builds a new store and router per call, so cases do not share a store. The overlay host is
 * rendered beside the router because the reason dialog is looked up on the page.
 */
function mount(id: string) {
  const store = createAppStore()
  const router = createMemoryRouter(
    [
      { path: '/orders/:id', Component: () => <OrderDetailScreen id={id} /> },
      { path: '/pos', Component: () => <p>counter</p> },
    ],
    { initialEntries: [`/orders/${id}`] },
  )
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
      <KavrelOverlayHost />
    </Provider>,
  )
  // A function rather than a value, so that it reads the store at the moment of the check, after
  // the clicks.
  return { store, router, status: () => store.get(orderByIdProvider(id))?.status }
}

describe('OrderDetailScreen', () => {
  // Columns are the order, the button pressed, the status expected and the button that should
  // replace it. For ord_3, "Accept order" gives accepted, whose own step is "Start preparing";
  // served has no further step, hence the null.
  it.each([
    ['ord_3', 'Accept order', 'accepted', 'Start preparing'],
    ['ord_7', 'Start preparing', 'preparing', 'Mark ready'],
    ['ord_1', 'Mark ready', 'ready', 'Mark served'],
    ['ord_2', 'Mark served', 'served', null],
  ])('%s: "%s" sets %s at once', async (id, label, next, nextLabel) => {
    const { status } = mount(id)
    await userEvent.click(screen.getByRole('button', { name: label }))
    // Read straight after the click without waiting, which pins that the status changes before any
    // later answer.
    expect(status()).toBe(next)
    if (nextLabel) expect(screen.getByRole('button', { name: nextLabel })).toBeTruthy()
    else {
      // Served: no footer and no menu any more.
      expect(screen.queryByRole('button', { name: 'Add items' })).toBeNull()
      expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull()
    }
  })

  it.each([
    ['Keep', 'preparing'],
    ['Cancel order', 'cancelled'],
  ])('the cancel confirmation answered "%s" leaves the order %s', async (answer, expected) => {
    const { status } = mount('ord_1')
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }))
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Cancel order' }))
    const dialog = await screen.findByRole('dialog', { name: 'Cancel order?' })
    // Three spaces must be refused. They stay in the field, so the second typing adds to them and
    // the accepted text is "   Customer left".
    if (answer === 'Cancel order') {
      // Without a reason the order stays as it was.
      await userEvent.type(within(dialog).getByLabelText('Reason'), '   ')
      await userEvent.click(within(dialog).getByRole('button', { name: answer }))
      expect(within(dialog).getByText('Enter a reason')).toBeTruthy()
      expect(status()).toBe('preparing')
      await userEvent.type(within(dialog).getByLabelText('Reason'), 'Customer left')
    }
    await userEvent.click(within(dialog).getByRole('button', { name: answer }))
    expect(status()).toBe(expected)
    const timeline = within(screen.getByRole('list', { name: 'Status timeline' })).getAllByRole('listitem')
    // The order starts with three events: cancelling adds a fourth, while "Keep" leaves three.
    expect(timeline.length).toBe(expected === 'cancelled' ? 4 : 3)
  })

  it('shows the summary rows present, a dash for no waiter, and money rounded apart from the grand total', () => {
    const { store } = mount('ord_3')
    expect(screen.queryByText('Table')).toBeNull()
    expect(screen.getByText('Waiter').nextSibling?.textContent).toBe('—')
    expect(screen.getByText('Customer').nextSibling?.textContent).toBe('Neha Kapoor')
    expect(screen.getByRole('heading', { name: 'Items · 4' })).toBeTruthy()
    expect(screen.getByText('Subtotal').nextSibling?.textContent).toBe('₹520')
    // Changes the order from outside the screen to show that it follows the store: a cancelled
    // order has no forward step, so its button goes.
    act(() => void notifierOf(store, orderListProvider).updateStatus('ord_3', 'cancelled'))
    expect(screen.queryByRole('button', { name: 'Accept order' })).toBeNull()
  })

  it('says "Order not found" for an unknown id, once the day has been looked at', async () => {
    mount('ord_99')
    // The find call waits, because the spinner stands in until the load has settled.
    expect(await screen.findByText('Order not found')).toBeTruthy()
    expect(screen.queryByRole('heading')).toBeNull()
  })

  it('"Add items" goes to the counter', async () => {
    const { router } = mount('ord_7')
    await userEvent.click(screen.getByRole('button', { name: 'Add items' }))
    // The screen picks this path when the order carries no table id; otherwise it opens that
    // table's categories.
    expect(router.state.location.pathname).toBe('/pos')
  })
})
