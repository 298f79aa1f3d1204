import { createStore, del as idbDel, get as idbGet, set as idbSet } from 'idb-keyval'
import { atomWithLazy } from '../state'

/**
 * Copies of backend answers kept on the device (IndexedDB), so that a screen can show the last
 * known data at once and while the backend cannot be reached. A copy is a convenience: reads and
 * writes never throw, and a store that cannot be opened behaves as an empty one.
 */
export interface DeviceCache {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

export function indexedDbCache(dbName = 'kavrel-cache', storeName = 'answers'): DeviceCache {
  let store: ReturnType<typeof createStore> | null = null
  const open = () => (store ??= createStore(dbName, storeName))
  return {
    async get(key) {
      try {
        return await idbGet(key, open())
      } catch {
        return undefined
      }
    },
    async set(key, value) {
      try {
        await idbSet(key, value, open())
      } catch {
        // The copy is missing next time; the backend is asked as usual.
      }
    },
    async remove(key) {
      try {
        await idbDel(key, open())
      } catch {
        // See above.
      }
    },
  }
}

/** For tests, and platforms without IndexedDB; values are cloned as IndexedDB would. */
export function memoryCache(): DeviceCache {
  const entries = new Map<string, unknown>()
  return {
    get: async (key) => (entries.has(key) ? structuredClone(entries.get(key)) : undefined),
    set: async (key, value) => void entries.set(key, structuredClone(value)),
    remove: async (key) => void entries.delete(key),
  }
}

// Made on first use in each store, so that every test store starts with an empty cache of its own.
export const deviceCacheProvider = atomWithLazy<DeviceCache>(() => (typeof indexedDB === 'undefined' ? memoryCache() : indexedDbCache()))
