import { useLayoutEffect, useRef, useSyncExternalStore } from 'react'
import type { RefObject } from 'react'

/**
 * A time one screen moves on and many of its parts read: each reader draws again only when what it
 * shows of the time changes, so a clock tick over a long list redraws a few texts, not every card.
 */
export interface SharedNow {
  get(): Date
  set(now: Date): void
  subscribe(listener: () => void): () => void
}

export function createSharedNow(now: Date): SharedNow {
  let current = now
  const listeners = new Set<() => void>()
  return {
    get: () => current,
    set(next) {
      if (next.getTime() === current.getTime()) return
      current = next
      for (const l of [...listeners]) l()
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

/** What `read` makes of the shared time; the component draws again only when that value changes (compared with `Object.is`). */
export function useSharedNow<T>(shared: SharedNow, read: (now: Date) => T): T {
  const snapshot = () => read(shared.get())
  return useSyncExternalStore(shared.subscribe, snapshot, snapshot)
}

/**
 * A text of the shared time for many elements at once (a long list's ages): `read` of the time is
 * written into the element itself as it changes, with no render at all. Returns the element's ref;
 * the element draws no text of its own. `read` should keep its identity while it reads the same way.
 */
export function useSharedNowText<E extends HTMLElement>(shared: SharedNow, read: (now: Date) => string): RefObject<E | null> {
  const ref = useRef<E>(null)
  useLayoutEffect(() => {
    let written: string | undefined
    const write = () => {
      const text = read(shared.get())
      if (text === written || !ref.current) return
      ref.current.textContent = text
      written = text
    }
    write()
    return shared.subscribe(write)
  }, [shared, read])
  return ref
}
