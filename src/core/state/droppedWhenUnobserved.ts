import { atom } from 'jotai'
import type { Getter, WritableAtom } from 'jotai'
import { atomWithRefresh } from 'jotai/utils'

/**
 * An asynchronous value fetched on first use, fetched again when refreshed (`store.set(holder)`),
 * and dropped when its last observer leaves, so the next read, observed or once, fetches anew.
 */
export function atomDroppedWhenUnobserved<T>(read: (get: Getter) => Promise<T>): WritableAtom<Promise<T>, [], void> {
  const value = atomWithRefresh(read)
  const holder = atom(
    (get) => get(value),
    (_get, set) => set(value),
  )
  holder.onMount = (refresh) => () => {
    // After the unmount has finished, so nothing still observing recomputes it in passing.
    queueMicrotask(refresh)
  }
  return holder
}
