/*
 * Exercises the PIN keypad through the rendered DOM: key order, the tap and long-press split on
 * backspace, and input from the physical keyboard. Fake timers stand in for real ones, so a hold
 * lasts exactly as long as a test advances them. Each test gets fresh spies from setup and checks
 * which callbacks ran and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { KavrelNumpad, LONG_PRESS_MS } from './KavrelNumpad'

function setup() {
  const onDigit = vi.fn()
  const onBackspace = vi.fn()
  const onClear = vi.fn()
  const view = render(<KavrelNumpad onDigit={onDigit} onBackspace={onBackspace} onClear={onClear} />)
  return { onDigit, onBackspace, onClear, view }
}

describe('KavrelNumpad', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lays out 1 2 3 / 4 5 6 / 7 8 9 / C 0 ⌫ and reports each key', () => {
    const { onDigit, onBackspace, onClear } = setup()
    // The label is preferred over the text, so the key that displays C is listed as Clear.
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Clear', '0', 'Backspace'])
    // 0 is tried as well as 7 because it is rendered apart from the 1 to 9 rows.
    for (const d of ['7', '0']) fireEvent.click(screen.getByRole('button', { name: d }))
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }))
    expect(onDigit.mock.calls).toEqual([['7'], ['0']])
    expect(onClear).toHaveBeenCalledTimes(1)
    expect(onBackspace).not.toHaveBeenCalled()
  })

  // The holds last 400 ms and 550 ms around the 500 ms threshold. Both end with a click, as a real
  // press does, so the second case proves that this click is swallowed.
  it.each([
    ['a tap removes one digit', LONG_PRESS_MS - 100, { backspace: 1, clear: 0 }],
    ['a long press clears, and its release removes nothing', LONG_PRESS_MS + 50, { backspace: 0, clear: 1 }],
  ])('backspace: %s', (_name, holdMs, expected) => {
    const { onBackspace, onClear } = setup()
    const key = screen.getByRole('button', { name: 'Backspace' })
    fireEvent.pointerDown(key, { button: 0 })
    act(() => {
      vi.advanceTimersByTime(holdMs)
    })
    fireEvent.pointerUp(key, { button: 0 })
    fireEvent.click(key)
    expect(onBackspace).toHaveBeenCalledTimes(expected.backspace)
    expect(onClear).toHaveBeenCalledTimes(expected.clear)
    // The next plain tap after a long press is a normal backspace again.
    fireEvent.click(key)
    expect(onBackspace).toHaveBeenCalledTimes(expected.backspace + 1)
  })

  it('takes digits, Backspace and Delete from the keyboard, but not while typing in a field or with modifiers', () => {
    const { onDigit, onBackspace, onClear, view } = setup()
    fireEvent.keyDown(window, { key: '4' })
    fireEvent.keyDown(window, { key: 'Backspace' })
    fireEvent.keyDown(window, { key: 'Delete' })
    fireEvent.keyDown(window, { key: 'a' })
    fireEvent.keyDown(window, { key: '5', ctrlKey: true })
    const input = document.createElement('input')
    // The input has to be in the document, or its keydown would never bubble up to the window
    // listener.
    document.body.append(input)
    fireEvent.keyDown(input, { key: '6' })
    input.remove()
    expect(onDigit.mock.calls).toEqual([['4']])
    expect(onBackspace).toHaveBeenCalledTimes(1)
    expect(onClear).toHaveBeenCalledTimes(1)
    // Unmounting must detach the window listener: the count stays at the single call made for 4.
    view.unmount()
    fireEvent.keyDown(window, { key: '1' })
    expect(onDigit).toHaveBeenCalledTimes(1)
  })
})
