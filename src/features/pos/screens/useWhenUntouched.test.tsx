/*
 * Pins down when `useWhenUntouched` calls back, using fake timers and events sent straight to
 * `window`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { renderHook } from '@testing-library/react'
import { useWhenUntouched } from './useWhenUntouched'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const touch = () => window.dispatchEvent(new Event('pointerdown'))
const key = () => window.dispatchEvent(new Event('keydown'))

it('runs once the page has gone untouched for the wait, each touch or key starting it again, and only once', () => {
  const fn = vi.fn()
  renderHook(() => useWhenUntouched(3_000, fn))
  vi.advanceTimersByTime(2_500)
  touch()
  vi.advanceTimersByTime(2_500)
  key()
  // 2,999 ms after the key is one short of the wait, though 7,999 ms have passed in all; the next
  // millisecond completes it.
  vi.advanceTimersByTime(2_999)
  expect(fn).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(fn).toHaveBeenCalledTimes(1)
  // The hook takes its listeners off before it calls back, so this touch starts no new wait.
  touch()
  vi.advanceTimersByTime(10_000)
  expect(fn).toHaveBeenCalledTimes(1)
})

it('never runs for a screen that goes before the wait is over', () => {
  const fn = vi.fn()
  const { unmount } = renderHook(() => useWhenUntouched(3_000, fn))
  vi.advanceTimersByTime(2_000)
  unmount()
  touch()
  vi.advanceTimersByTime(10_000)
  expect(fn).not.toHaveBeenCalled()
})
