import { describe, expect, it } from 'vitest'
import { render, screen } from '@testing-library/react'
import { KavrelToaster } from './KavrelToaster'
import { showToast } from './toast'

describe('showToast', () => {
  it('keeps messages sent before the toaster has loaded', async () => {
    showToast('Order sent to kitchen')
    showToast('Could not reach the kitchen', { tone: 'error' })
    render(<KavrelToaster />)
    expect(await screen.findByText('Order sent to kitchen')).toBeTruthy()
    expect(await screen.findByText('Could not reach the kitchen')).toBeTruthy()
  })
})
