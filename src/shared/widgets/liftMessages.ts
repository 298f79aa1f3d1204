import { useLayoutEffect } from 'react'

/** The CSS variable the message toaster keeps its distance from the bottom edge by. */
const BOTTOM_VAR = '--kv-bottom-nav-height'

// Everything docked at the bottom while shown (a navigation bar, a screen's action row above it):
// messages float above all of it together.
const docked = new Map<object, number>()

function apply(): void {
  const root = document.documentElement
  if (docked.size === 0) {
    root.style.removeProperty(BOTTOM_VAR)
    return
  }
  let total = 0
  for (const height of docked.values()) total += height
  root.style.setProperty(BOTTOM_VAR, `${total}px`)
}

/**
 * While the element is shown, messages float above it instead of over it: a message that a
 * pointer rests on stays, and one covering buttons would keep taking the taps meant for them.
 */
export function useLiftMessagesAbove(ref: { readonly current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || typeof document === 'undefined') return
    const key = {}
    const measure = () => {
      docked.set(key, el.offsetHeight)
      apply()
    }
    measure()
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure)
    observer?.observe(el)
    return () => {
      observer?.disconnect()
      docked.delete(key)
      apply()
    }
  }, [ref])
}
