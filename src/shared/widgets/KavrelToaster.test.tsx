/*
 * Drives the toaster through both of its displays: the toast library, imported on demand, and the
 * plain stack that stands in when the import fails. Each test takes fresh modules, renders the
 * toaster, sends messages and reads the page. The import resolves later than the send, so the
 * tests wait for a text to appear instead of expecting it at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, render, screen } from '@testing-library/react'

// Each test starts from a fresh page: the toast library and its queue are module state.
async function freshToasts() {
  // The reset comes before both imports, so the toaster and the send functions share one new
  // queue. Functions imported at the top of the file would go on filling an older queue that this
  // toaster does not read.
  vi.resetModules()
  const { KavrelToaster } = await import('./KavrelToaster')
  const toast = await import('./toast')
  return { KavrelToaster, ...toast }
}

afterEach(() => {
  // `doMock` stays registered after its test ends, and resetting modules does not remove it.
  vi.doUnmock('./SonnerToaster')
  vi.useRealTimers()
})

describe('KavrelToaster', () => {
  it('keeps messages sent before the toaster has loaded, in order', async () => {
    const { KavrelToaster, showToast } = await freshToasts()
    render(<KavrelToaster />)
    expect(document.querySelector('[data-sonner-toaster]')).toBeNull()
    showToast('Order sent to kitchen')
    showToast('Could not reach the kitchen', { tone: 'error' })
    expect(await screen.findByText('Order sent to kitchen')).toBeTruthy()
    expect(await screen.findByText('Could not reach the kitchen')).toBeTruthy()
  })

  it('lets a message of a slot take the place of the one before, whether the library has loaded or not', async () => {
    const { KavrelToaster, showMessage, queuedToasts } = await freshToasts()
    showMessage({ text: 'Sending KOT #1…', tone: 'info', durationMs: 60_000, slot: 'kot:t1:1' })
    showMessage({ text: 'KOT #1 sent to kitchen', tone: 'success', durationMs: 4000, slot: 'kot:t1:1' })
    // Nothing has drained the queue, as the toaster is not rendered yet: two sends with the slot
    // `kot:t1:1` leave one entry.
    expect(queuedToasts().map((t) => t.text)).toEqual(['KOT #1 sent to kitchen'])
    render(<KavrelToaster />)
    expect(await screen.findByText('KOT #1 sent to kitchen')).toBeTruthy()
    act(() => showMessage({ text: 'Sending KOT #2…', tone: 'info', durationMs: 60_000, slot: 'kot:t1:2' }))
    expect(await screen.findByText('Sending KOT #2…')).toBeTruthy()
    act(() => showMessage({ text: 'Sent on this device, but kitchen sync failed — check connection.', tone: 'error', durationMs: 4000, slot: 'kot:t1:2' }))
    expect(await screen.findByText('Sent on this device, but kitchen sync failed — check connection.')).toBeTruthy()
    await vi.waitFor(() => expect(screen.queryByText('Sending KOT #2…')).toBeNull())
    expect(screen.queryByText('Sending KOT #1…')).toBeNull()
  })

  it('shows a message in the theme colour of its tone', async () => {
    const { KavrelToaster, showMessage } = await freshToasts()
    render(<KavrelToaster />)
    showMessage({ text: 'Nothing to print', tone: 'warning', durationMs: 4000 })
    const toast = (await screen.findByText('Nothing to print')).closest('[data-sonner-toast]')
    expect(toast?.className).toContain('kv-toast-warning')
  })

  it('shows messages in a plain stack when the library cannot be fetched, and tries again with the next', async () => {
    // The mock's factory reads this flag when it runs, so one mock can first reject the import and
    // later hand over the real module.
    let fail = true
    vi.doMock('./SonnerToaster', async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return vi.importActual('./SonnerToaster')
    })
    const { KavrelToaster, showToast } = await freshToasts()
    render(<KavrelToaster />)
    // The minute-long duration keeps this message from expiring by itself, so its absence at the
    // end is down to the library's arrival.
    showToast('Server not reachable', { tone: 'error', duration: 60_000 })
    const plain = await screen.findByRole('alert')
    expect(plain.textContent).toBe('Server not reachable')
    expect(plain.className).toContain('kv-toast-error')

    fail = false
    await act(async () => showToast('Back online'))
    // The next message finds the library; the one shown plainly is not replayed in it.
    expect(await screen.findByText('Back online', { selector: '[data-sonner-toast] *' })).toBeTruthy()
    // One stack at a time: the plain one goes once the library is there.
    expect(screen.queryByText('Server not reachable')).toBeNull()
  })
})
