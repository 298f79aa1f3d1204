/*
 * Checks the idle lock's timer, the screens it leaves alone and its stored setting. Fake timers
 * stand in for real time, so the system clock given to the watch moves only when a test advances
 * it, and a bare EventTarget plays the window. The settings tests use an in-memory preference
 * store instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPreferences } from '../../../core/io/preferences'
import { createSystemClock } from '../../../core/time/clock'
import type { IdleLockMinutes } from './idleLock'
import { isWatchedLocation, readIdleLockMinutes, saveIdleLockMinutes, watchIdle } from './idleLock'

const MIN = 60_000

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Starts a watch on its own target, by default off the watched screens. The default touch is a
 * pointerdown; a test passes another event name to check other input.
 */
function watch(minutes: IdleLockMinutes, watched = () => false) {
  const target = new EventTarget()
  const onIdle = vi.fn()
  const stop = watchIdle({ clock: createSystemClock(), target, minutes, isWatched: watched, onIdle })
  return { target, onIdle, stop, touch: (type = 'pointerdown') => target.dispatchEvent(new Event(type)) }
}

describe('idle lock', () => {
  it('locks once after the chosen minutes without input, each touch or key starting the time again', () => {
    const { onIdle, touch } = watch(5)
    vi.advanceTimersByTime(4 * MIN)
    touch()
    vi.advanceTimersByTime(4 * MIN)
    touch('keydown')
    // The last input came at minute 8, so the lock is due at minute 13; one millisecond earlier
    // nothing may have fired.
    vi.advanceTimersByTime(5 * MIN - 1)
    expect(onIdle).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onIdle).toHaveBeenCalledTimes(1)
    // Locking also removes the listeners, so later input must not arm a new timer.
    touch()
    vi.advanceTimersByTime(60 * MIN)
    expect(onIdle).toHaveBeenCalledTimes(1)
  })

  it('never locks a watched screen, and locks a round after it is left', () => {
    let onKds = true
    const { onIdle } = watch(10, () => onKds)
    vi.advanceTimersByTime(120 * MIN)
    expect(onIdle).not.toHaveBeenCalled()
    onKds = false
    // At 120 minutes the twelfth round has just ended and armed the next, so the following check
    // falls exactly 10 minutes on.
    vi.advanceTimersByTime(10 * MIN)
    expect(onIdle).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['"Never"', 0 as const, () => {}],
    ['a stopped watch', 5 as const, (stop: () => void) => stop()],
  ])('does nothing with %s', (_name, minutes, after) => {
    const { onIdle, stop, touch } = watch(minutes)
    after(stop)
    touch()
    vi.advanceTimersByTime(24 * 60 * MIN)
    expect(onIdle).not.toHaveBeenCalled()
  })

  it.each([
    ['/kds', true],
    ['/live-orders', true],
    ['/live-orders/7', true],
    ['/kdsx', false],
    ['/pos', false],
    ['/tables/4/order', false],
  ])('%s is watched: %s', (path, watched) => {
    expect(isWatchedLocation(path)).toBe(watched)
  })

  // '7' is a number but not an offered choice, and 'soon' becomes NaN, so both fall back to 10.
  it.each([
    [undefined, 10],
    ['30', 30],
    ['0', 0],
    ['7', 10],
    ['soon', 10],
  ])('the stored choice %j reads as %i minutes', (stored, minutes) => {
    const prefs = memoryPreferences(stored === undefined ? {} : { kavrel_idle_lock_minutes: stored })
    expect(readIdleLockMinutes(prefs)).toBe(minutes)
  })

  it('keeps a saved choice on the device', () => {
    const prefs = memoryPreferences()
    saveIdleLockMinutes(prefs, 5)
    expect(readIdleLockMinutes(prefs)).toBe(5)
  })
})
