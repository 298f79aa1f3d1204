import type { PreferenceStore } from '../../../core/io/preferences'
import { PreferenceKeys } from '../../../core/io/preferences'
import type { Cancel, Clock } from '../../../core/time/clock'

/** Minutes without a touch or key before the device locks; 0 never locks. */
export type IdleLockMinutes = 0 | 5 | 10 | 30

export const IDLE_LOCK_CHOICES: readonly { readonly minutes: IdleLockMinutes; readonly label: string }[] = [
  { minutes: 5, label: '5 minutes' },
  { minutes: 10, label: '10 minutes' },
  { minutes: 30, label: '30 minutes' },
  { minutes: 0, label: 'Never' },
]

export const DEFAULT_IDLE_LOCK_MINUTES: IdleLockMinutes = 10

/** Screens that are watched rather than touched: they never lock by themselves. */
export const WATCHED_LOCATIONS: readonly string[] = ['/kds', '/live-orders']

export function isWatchedLocation(pathname: string): boolean {
  return WATCHED_LOCATIONS.some((p) => pathname === p || pathname.startsWith(p + '/'))
}

function isChoice(value: number): value is IdleLockMinutes {
  return IDLE_LOCK_CHOICES.some((c) => c.minutes === value)
}

/** The device's choice; an unreadable or unknown value counts as the default. */
export function readIdleLockMinutes(prefs: PreferenceStore): IdleLockMinutes {
  try {
    const text = prefs.getString(PreferenceKeys.idleLockMinutes)
    const value = text === null ? NaN : Number(text)
    return isChoice(value) ? value : DEFAULT_IDLE_LOCK_MINUTES
  } catch {
    return DEFAULT_IDLE_LOCK_MINUTES
  }
}

/** Throws when the store cannot be written. */
export function saveIdleLockMinutes(prefs: PreferenceStore, minutes: IdleLockMinutes): void {
  prefs.setString(PreferenceKeys.idleLockMinutes, String(minutes))
}

/** Input that counts as someone using the device. */
export const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const

export interface IdleWatch {
  readonly clock: Clock
  /** Where input arrives (the window). */
  readonly target: EventTarget
  readonly minutes: IdleLockMinutes
  /** Read when the time is up: a watched screen waits for another round instead of locking. */
  readonly isWatched: () => boolean
  readonly onIdle: () => void
}

/** Calls `onIdle` once after `minutes` without input; stopped by the returned function. */
export function watchIdle({ clock, target, minutes, isWatched, onIdle }: IdleWatch): Cancel {
  if (minutes === 0) return () => {}
  const ms = minutes * 60_000
  let cancelTimer: Cancel = () => {}
  let stopped = false
  const arm = () => {
    cancelTimer()
    cancelTimer = clock.after(ms, () => {
      if (stopped) return
      if (isWatched()) {
        arm()
        return
      }
      stop()
      onIdle()
    })
  }
  const options = { capture: true, passive: true }
  const stop = () => {
    stopped = true
    cancelTimer()
    for (const name of ACTIVITY_EVENTS) target.removeEventListener(name, arm, options)
  }
  for (const name of ACTIVITY_EVENTS) target.addEventListener(name, arm, options)
  arm()
  return stop
}
