import { useSyncExternalStore } from 'react'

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
