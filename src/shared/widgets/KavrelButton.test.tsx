/*
 * Checks when the button accepts a press and where its accessible name comes from. A press counts
 * only with an `onPressed` handler and no loading state; both the `disabled` attribute and the
 * number of calls are checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { KavrelButton } from './KavrelButton'

describe('KavrelButton', () => {
  it.each([
    ['without an action', { onPressed: undefined, isLoading: false }, false],
    ['while loading', { onPressed: vi.fn(), isLoading: true }, false],
    ['with an action', { onPressed: vi.fn(), isLoading: false }, true],
  ])('%s: enabled %s, and a click acts only when enabled', async (_, props, enabled) => {
    render(<KavrelButton label="Send" {...props} />)
    const button = screen.getByRole('button', { name: 'Send' })
    expect(button.hasAttribute('disabled')).toBe(!enabled)
    await userEvent.click(button)
    // Without a handler there is nothing to count, so that case rests on the `disabled` check
    // alone.
    if (props.onPressed) expect(props.onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0)
  })

  it('is operable by keyboard, and the icon look takes its name from the tooltip', async () => {
    const onPressed = vi.fn()
    render(<KavrelButton variant="icon" icon="<svg viewBox='0 0 1 1'></svg>" tooltip="Back" onPressed={onPressed} />)
    const button = screen.getByRole('button', { name: 'Back' })
    button.focus()
    await userEvent.keyboard('{Enter}')
    await userEvent.keyboard(' ')
    // Enter and Space each trigger the native button's click once, which makes two calls.
    expect(onPressed).toHaveBeenCalledTimes(2)
  })
})
