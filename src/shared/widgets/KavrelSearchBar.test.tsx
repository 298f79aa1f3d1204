/*
 * Checks the timing of the search bar's reports: one after a pause in typing, an empty one at once
 * on clear, and none after unmounting. Fake timers make the pause exact. The field is rendered
 * without a value, so it holds its own text throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { KavrelSearchBar } from './KavrelSearchBar'

describe('KavrelSearchBar', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const setup = () => {
    const onChanged = vi.fn()
    const view = render(<KavrelSearchBar hint="Search menu" onChanged={onChanged} />)
    const input = screen.getByRole('searchbox', { name: 'Search menu' })
    // Enters each text as a full replacement value and lets 100 ms pass after it, which is too
    // short for a report to go out.
    const type = (...texts: string[]) => {
      for (const t of texts) {
        fireEvent.change(input, { target: { value: t } })
        act(() => vi.advanceTimersByTime(100))
      }
    }
    return { onChanged, view, input, type }
  }

  it('reports only the final text, 300 ms after the last key', () => {
    const { onChanged, type } = setup()
    type('d', 'da', 'dal') // 100 ms apart; the last one was 100 ms ago
    expect(onChanged).not.toHaveBeenCalled()
    // 100 + 199 = 299 ms since the last change, still silent; the next millisecond completes the
    // 300.
    act(() => vi.advanceTimersByTime(199))
    expect(onChanged).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(1))
    expect(onChanged.mock.calls).toEqual([['dal']])
  })

  it('clear right after typing reports "" at once and nothing after it', () => {
    const { onChanged, input, type } = setup()
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull()
    type('p', 'pa', 'pan')
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
    expect(onChanged.mock.calls).toEqual([['']])
    expect((input as HTMLInputElement).value).toBe('')
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull()
    // The report for "pan" was still pending when clear was pressed; running well past its due
    // time shows it was cancelled.
    act(() => vi.advanceTimersByTime(1000))
    expect(onChanged.mock.calls).toEqual([['']])
  })

  it('drops a scheduled report when it goes away', () => {
    const { onChanged, view, type } = setup()
    type('tea')
    view.unmount()
    act(() => vi.advanceTimersByTime(1000))
    expect(onChanged).not.toHaveBeenCalled()
  })
})
