import { atom } from '../state'

/** The device's key-value store of text values. Every operation may throw (quota, privacy mode). */
export interface PreferenceStore {
  getString(key: string): string | null
  setString(key: string, value: string): void
  remove(key: string): void
}

export const PreferenceKeys = {
  adminToken: 'kavrel_admin_token',
  adminRefresh: 'kavrel_admin_refresh',
  adminUser: 'kavrel_admin_user',
  pairedOutletId: 'kavrel_paired_outlet_id',
  pairedOutletName: 'kavrel_paired_outlet_name',
  reviewQrUrl: 'kavrel_review_qr_url',
  kdsStation: 'kavrel_kds_station',
  idleLockMinutes: 'kavrel_idle_lock_minutes',
} as const

export function localStoragePreferences(storage: Storage = globalThis.localStorage): PreferenceStore {
  return {
    getString: (key) => storage.getItem(key),
    setString: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  }
}

export function memoryPreferences(initial: Record<string, string> = {}): PreferenceStore & {
  readonly entries: () => Record<string, string>
} {
  const values = new Map(Object.entries(initial))
  return {
    getString: (key) => values.get(key) ?? null,
    setString: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    entries: () => Object.fromEntries(values),
  }
}

function defaultPreferences(): PreferenceStore {
  try {
    if (typeof globalThis.localStorage !== 'undefined') return localStoragePreferences()
  } catch {
    // Reading localStorage itself throws where storage is blocked.
  }
  return memoryPreferences()
}

/** The preference store of this run; tests put a `memoryPreferences()` here. */
export const preferenceStoreProvider = atom<PreferenceStore>(defaultPreferences())
