import { useLayoutEffect } from 'react'

/**
 * The CSS variable the message toaster and the ready button keep their distance from the bottom
 * edge by.
 */
const BOTTOM_VAR = '--kv-bottom-nav-height'

// Everything docked at the bottom while shown (a navigation bar, a screen's action row above it,
// the buttons floating at a screen's lower edge): messages and the ready button float above all
// of it together, that is above the highest top edge among them.
const docked = new Map<object, HTMLElement>()

function roomBelow(el: HTMLElement): number {
  // Nothing drawn (an empty row of floating buttons) takes no room.
  if (el.offsetHeight === 0) return 0
  return Math.max(0, Math.round(window.innerHeight - el.getBoundingClientRect().top))
}

// A change of the variable restyles the whole page, so it is written only when it changes.
let applied = 0
function apply(): void {
  const root = document.documentElement
  let room = 0
  for (const el of docked.values()) room = Math.max(room, roomBelow(el))
  if (room === applied) return
  applied = room
  if (room === 0) root.style.removeProperty(BOTTOM_VAR)
  else root.style.setProperty(BOTTOM_VAR, `${room}px`)
}

// Mounts, resizes, rotations and scrolls (a sticky row settles only then) measure again once per
// frame, at its start: a screen coming in is laid out once, by the frame that draws it, instead of
// first for this measurement in the middle of its commit.
let pending = false
function schedule(): void {
  if (typeof requestAnimationFrame === 'undefined') {
    apply()
    return
  }
  if (pending) return
  pending = true
  requestAnimationFrame(() => {
    pending = false
    apply()
  })
}

/**
 * While the element is shown, messages and the ready button float above it instead of over it:
 * a message that a pointer rests on stays, and one covering buttons would keep taking the taps
 * meant for them.
 */
export function useLiftMessagesAbove(ref: { readonly current: HTMLElement | null }): void {
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || typeof document === 'undefined') return
    const key = {}
    docked.set(key, el)
    schedule()
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule)
    observer?.observe(el)
    window.addEventListener('resize', schedule)
    document.addEventListener('scroll', schedule, { capture: true, passive: true })
    return () => {
      observer?.disconnect()
      window.removeEventListener('resize', schedule)
      document.removeEventListener('scroll', schedule, { capture: true })
      docked.delete(key)
      schedule()
    }
  }, [ref])
}
