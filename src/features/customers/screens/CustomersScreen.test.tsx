/*
 * Drives the customers screen as a user would, through its buttons, fields and visible texts,
 * against a running backend. Both tests share that backend and depend on their order: the customer
 * saved by the first is the one the second expects to be counted. Each test signs in a device and
 * mounts the screen with the store it gets. Toasts are caught by a mock, and their texts are read
 * from its calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MemoryRouter } from 'react-router'
import { Provider } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { signedInDevice, startRealBackend } from '../../../test/realBackend'
import type { RealBackend } from '../../../test/realBackend'
import { KavrelOverlayHost, resetOverlays } from '../../../shared/widgets/overlayHost'
import { showMessage } from '../../../shared/widgets/toast'
import { customerListProvider, customerSearchProvider } from '../providers/customerProviders'
import { CustomersScreen } from './CustomersScreen'

// Only `showMessage` is replaced; the rest of the toast module stays real.
vi.mock('../../../shared/widgets/toast', async (original) => ({ ...(await original()), showMessage: vi.fn() }))

let backend: RealBackend
beforeAll(async () => {
  backend = await startRealBackend()
}, 30_000)
afterAll(() => backend.close())
// Overlays are reset inside `act` so that React applies the updates before the next test. The
// mock's calls are cleared so that `lastMessage` cannot return a text from the test before.
afterEach(() => {
  act(() => resetOverlays())
  vi.mocked(showMessage).mockClear()
})

/**
 * The screen and the overlay host sit under one `Provider`, so both work on the store the test
 * inspects.
 */
function mount(store: AppStore) {
  render(
    <Provider store={store}>
      <MemoryRouter>
        <CustomersScreen />
      </MemoryRouter>
      <KavrelOverlayHost />
    </Provider>,
  )
}

/**
 * The count and the label are separate texts with no space between them in `textContent`, hence
 * forms like "0Platinum".
 */
const tierCounts = () =>
  within(screen.getByRole('list', { name: 'Customers by tier' }))
    .getAllByRole('listitem')
    .map((li) => li.textContent)

/**
 * Takes the first button of that name, as the screen may show more than one. An empty phone leaves
 * the field untouched, and the dialog is returned still unsaved.
 */
async function fillDialog(name: string, phone: string) {
  await userEvent.click(screen.getAllByRole('button', { name: 'Add customer' })[0])
  const dialog = await screen.findByRole('dialog', { name: 'Add customer' })
  await userEvent.type(within(dialog).getByLabelText('Name'), name)
  if (phone) await userEvent.type(within(dialog).getByLabelText('Phone'), phone)
  return dialog
}

const lastMessage = () => vi.mocked(showMessage).mock.lastCall?.[0].text

describe('CustomersScreen', () => {
  it('refuses a save without a phone, and an unreachable backend, keeping the dialog and its texts; then adds', async () => {
    const store = await signedInDevice(backend)
    mount(store)
    await waitFor(() => expect(screen.getByText('0 total')).toBeTruthy())
    expect(tierCounts()).toEqual(['0Platinum', '0Gold', '0Silver', '0Regular'])
    expect(screen.getByText('Add your first customer to get started.')).toBeTruthy()

    let dialog = await fillDialog('Kiran Shah', '')
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    expect(lastMessage()).toBe('Name and phone are required.')
    expect(screen.getByRole('dialog', { name: 'Add customer' })).toBeTruthy()
    // Only the phone is typed now; the name must have survived the refused save.
    await userEvent.type(within(dialog).getByLabelText('Phone'), '5551234')

    await backend.stop()
    // The backend is started again even when a check in between fails, because the second test
    // needs it as well.
    try {
      await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
      await waitFor(() => expect(lastMessage()).toBe('Cannot reach the server. Check your connection.'))
      // Looked up afresh to show that the dialog is still open after the failed save.
      dialog = screen.getByRole('dialog', { name: 'Add customer' })
      expect([
        (within(dialog).getByLabelText('Name') as HTMLInputElement).value,
        (within(dialog).getByLabelText('Phone') as HTMLInputElement).value,
      ]).toEqual(['Kiran Shah', '5551234'])
      // `add` publishes only after the backend has answered, so the failed request must leave the
      // list empty.
      expect(store.get(customerListProvider)).toEqual([])
    } finally {
      await backend.start()
    }

    // Saves the same dialog without retyping, so success also proves that the kept texts are
    // usable.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(lastMessage()).toBe('Added Kiran Shah.'))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add customer' })).toBeNull())
    // `getByRole` throws on more than one match, so this also checks that the retry left a single
    // row.
    const row = within(screen.getByRole('list', { name: 'Customers' })).getByRole('button')
    expect(row.textContent).toContain('5551234 · 0 visits')
    expect(row.textContent).toContain('New')
    expect(screen.getByText('1 total')).toBeTruthy()
    expect(tierCounts()).toEqual(['0Platinum', '0Gold', '0Silver', '1Regular'])
    const [stored] = store.get(customerListProvider)
    // Digits alone are the id form of this screen; an id made at the table bill would start with
    // "cust_".
    expect(stored.id).toMatch(/^\d+$/)
  }, 30_000)

  it('says to try another search when nobody matches, without the add button, still counting everyone', async () => {
    const store = await signedInDevice(backend)
    // Set before mounting, so the screen has to pick up a search already in the store, as the
    // search box check at the end confirms.
    store.set(customerSearchProvider, 'nobody-by-this-name')
    mount(store)
    await waitFor(() => expect(screen.getByText('Try a different name or phone number.')).toBeTruthy())
    expect(screen.getAllByRole('button', { name: 'Add customer' })).toHaveLength(1)
    // The one customer is the one the first test saved. The total and the tier counts ignore the
    // search, which hides that customer from the list.
    await waitFor(() => expect(screen.getByText('1 total')).toBeTruthy())
    expect(tierCounts().at(-1)).toBe('1Regular')
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('nobody-by-this-name')
  }, 30_000)
})
