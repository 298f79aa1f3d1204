import { useEffect, useRef } from 'react'

/**
 * Calls `fn` once, when the browser is next idle after the page has gone `quietMs` without a touch
 * or a key (each one starts the wait again); not at all if the screen goes first.
 */
export function useWhenUntouched(quietMs: number, fn: () => void): void {
  const latest = useRef(fn)
  useEffect(() => {
    latest.current = fn
  }, [fn])
  useEffect(() => {
    let idle: number | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    const cancel = () => {
      clearTimeout(timer)
      if (idle !== undefined) cancelIdleCallback(idle)
      idle = undefined
    }
    const stop = () => {
      cancel()
      window.removeEventListener('pointerdown', later, true)
      window.removeEventListener('keydown', later, true)
    }
    const run = () => {
      stop()
      latest.current()
    }
    const later = () => {
      cancel()
      timer = setTimeout(() => {
        if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 5_000 })
        else run()
      }, quietMs)
    }
    window.addEventListener('pointerdown', later, { capture: true, passive: true })
    window.addEventListener('keydown', later, { capture: true, passive: true })
    later()
    return stop
  }, [quietMs])
}
