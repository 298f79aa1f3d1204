import { createStore, del, entries, set } from 'idb-keyval'
import type { UseStore } from 'idb-keyval'

/**
 * Records kept on this device across reloads, by key. Values must be structured-cloneable
 * plain data (no class instances); readers check what they get back, since a record may have
 * been written by an older version of the app.
 */
export interface DeviceStore<T> {
  put(key: string, value: T): Promise<void>
  delete(key: string): Promise<void>
  entries(): Promise<[string, unknown][]>
}

/**
 * One IndexedDB database per store ("kavrel_" + name), holding one object store: a database is
 * only upgraded when it is first made, so stores never share one. Opened on first use, so
 * importing this never touches IndexedDB.
 */
export class IndexedDbDeviceStore<T> implements DeviceStore<T> {
  private db: UseStore | undefined
  readonly dbName: string

  constructor(name: string) {
    this.dbName = `kavrel_${name}`
  }

  private store(): UseStore {
    if (typeof indexedDB === 'undefined') throw new Error('this device keeps no local records')
    this.db ??= createStore(this.dbName, 'records')
    return this.db
  }

  async put(key: string, value: T): Promise<void> {
    await set(key, value, this.store())
  }

  async delete(key: string): Promise<void> {
    await del(key, this.store())
  }

  async entries(): Promise<[string, unknown][]> {
    const all = await entries<string, unknown>(this.store())
    return all.map(([k, v]) => [String(k), v])
  }
}

/** In-memory form for tests; `failWith` makes the next writes fail as a full disk would. */
export class MemoryDeviceStore<T> implements DeviceStore<T> {
  readonly records = new Map<string, unknown>()
  failWith: Error | undefined

  async put(key: string, value: T): Promise<void> {
    if (this.failWith) throw this.failWith
    this.records.set(key, structuredClone(value))
  }

  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith
    this.records.delete(key)
  }

  async entries(): Promise<[string, unknown][]> {
    return [...this.records.entries()].map(([k, v]) => [k, structuredClone(v)])
  }
}
