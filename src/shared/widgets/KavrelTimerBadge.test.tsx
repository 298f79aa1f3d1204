/*
 * Holds the fake clock one second short of the warning limit, so a single tick must change both
 * text and colour; unmounting must then leave no timer running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, render, screen } from '@testing-library/react'
import { KavrelTimerBadge } from './KavrelTimerBadge'

describe('KavrelTimerBadge', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 0, 5, 12, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts every second and turns amber at the warning mark', () => {
    const start = new Date(2026, 0, 5, 11, 50, 1) // 9 min 59 s ago
    const view = render(<KavrelTimerBadge startTime={start} warnAfterMinutes={10} lateAfterMinutes={25} />)
    const badge = screen.getByRole('timer')
    expect(badge.textContent).toBe('09:59')
    expect(badge.style.color).toContain('--kv-status-timer-fresh')
    // The tick sets React state, so `act` is needed for the new render to be in place before the
    // next line reads it.
    act(() => vi.advanceTimersByTime(1000))
    expect(badge.textContent).toBe('10:00')
    expect(badge.style.color).toContain('--kv-status-timer-warning')
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
