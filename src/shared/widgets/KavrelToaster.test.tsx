import { describe, expect, it } from 'vitest'
import { render, screen } from '@testing-library/react'
import { KavrelToaster } from './KavrelToaster'
import { showMessage, showToast } from './toast'

describe('showToast', () => {
  it('keeps messages sent before the toaster has loaded', async () => {
    showToast('Order sent to kitchen')
    showToast('Could not reach the kitchen', { tone: 'error' })
    render(<KavrelToaster />)
    expect(await screen.findByText('Order sent to kitchen')).toBeTruthy()
    expect(await screen.findByText('Could not reach the kitchen')).toBeTruthy()
  })

  it('shows a message in the theme colour of its tone', async () => {
    render(<KavrelToaster />)
    showMessage({ text: 'Nothing to print', tone: 'warning', durationMs: 4000 })
    const toast = (await screen.findByText('Nothing to print')).closest('[data-sonner-toast]')
    expect(toast?.className).toContain('kv-toast-warning')
  })
})
