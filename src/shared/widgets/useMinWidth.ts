/*
 * Reads a media query as an external store: React subscribes to its change event and takes the
 * current match from the snapshot.
 */
import { useCallback, useSyncExternalStore } from 'react'

/** Whether the window is at least `px` wide, following resizes and rotations. */
export function useMinWidth(px: number): boolean {
  const query = `(min-width: ${px}px)`
  // Stable per query, since a new function on each render would make React resubscribe.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (typeof window === 'undefined' || !window.matchMedia) return () => {}
      const mq = window.matchMedia(query)
      mq.addEventListener('change', onChange)
      return () => mq.removeEventListener('change', onChange)
    },
    [query],
  )
  const snapshot = () => (typeof window === 'undefined' ? true : window.matchMedia ? window.matchMedia(query).matches : window.innerWidth >= px)
  return useSyncExternalStore(subscribe, snapshot, () => true)
}
