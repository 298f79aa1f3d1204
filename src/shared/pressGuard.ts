import { useState } from 'react'

/** How long after a press a second one counts as the same tap repeated. */
export const PRESS_GUARD_MS = 400

/**
 * Runs an action for a press unless the last one's action is still running (its promise not
 * settled) or began less than `PRESS_GUARD_MS` ago; returns whether it ran.
 */
export type PressGuard = (action: () => unknown) => boolean

/** A press guard for buttons that print, send, pay or remove: a double tap does the work once. */
export function createPressGuard(now: () => number = () => performance.now(), windowMs = PRESS_GUARD_MS): PressGuard {
  let running = false
  let startedAt = -Infinity
  return (action) => {
    const at = now()
    if (running || at - startedAt < windowMs) return false
    startedAt = at
    const result = action()
    if (result instanceof Promise) {
      running = true
      const done = () => {
        running = false
      }
      // The failure still reaches whoever awaits it; the guard only needs to know it ended.
      result.then(done, done)
    }
    return true
  }
}

/** `createPressGuard` kept for the component's life; one per button (or per group sharing a row). */
export function usePressGuard(): PressGuard {
  const [guard] = useState(() => createPressGuard())
  return guard
}
