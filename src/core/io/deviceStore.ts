import { createStore, del, entries, get, set } from 'idb-keyval'
import { atom } from '../state'

/**
 * What the device keeps across reloads while it cannot be sent yet (table carts, unsent tickets):
 * structured-cloneable values under text keys. Every operation may fail (private mode, quota).
 */
export interface DeviceStore {
  get<T>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  delete(key: string): Promise<void>
  /** Every entry whose key begins with `prefix`. */
  entries<T>(prefix: string): Promise<[string, T][]>
}

/** The browser's IndexedDB, in a database of its own. */
export function indexedDbDeviceStore(dbName = 'kavrel', storeName = 'device'): DeviceStore {
  const db = createStore(dbName, storeName)
  return {
    get: <T>(key: string) => get<T>(key, db),
    set: (key, value) => set(key, value, db),
    delete: (key) => del(key, db),
    entries: async <T>(prefix: string) =>
      (await entries<IDBValidKey, T>(db)).filter((e): e is [string, T] => typeof e[0] === 'string' && e[0].startsWith(prefix)),
  }
}

/** Kept in memory only: for tests and for browsers without IndexedDB. Values are copied like IndexedDB does. */
export function memoryDeviceStore(): DeviceStore & { readonly snapshot: () => Record<string, unknown> } {
  const values = new Map<string, unknown>()
  return {
    get: async <T>(key: string) => (values.has(key) ? (structuredClone(values.get(key)) as T) : undefined),
    set: async (key, value) => void values.set(key, structuredClone(value)),
    delete: async (key) => void values.delete(key),
    entries: async <T>(prefix: string) =>
      [...values.entries()].filter(([k]) => k.startsWith(prefix)).map(([k, v]) => [k, structuredClone(v) as T] as [string, T]),
    snapshot: () => Object.fromEntries(values),
  }
}

export const deviceStoreProvider = atom<DeviceStore>(
  typeof indexedDB === 'undefined' ? memoryDeviceStore() : indexedDbDeviceStore(),
)
