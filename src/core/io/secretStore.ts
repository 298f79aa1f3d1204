import { get as idbGet, set as idbSet } from 'idb-keyval'
import { atom } from '../state'
import type { PreferenceStore } from './preferences'
import { preferenceStoreProvider } from './preferences'

/** Gives the device's encryption key, or null where the platform cannot keep one. */
export interface CryptoKeyHolder {
  getKey(): Promise<CryptoKey | null>
}

/**
 * Secrets (tokens) kept under preference keys as AES-GCM ciphertext, never in the clear.
 * Where no key can be kept, secrets live in memory only and are gone after a restart.
 */
export interface SecretStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** False where secrets live in memory only (no secure context): they will not outlive this run. */
  persists(): Promise<boolean>
}

const IDB_KEY_NAME = 'kavrel_secret_key'
const FORMAT = 'v1:'

function subtle(): SubtleCrypto | null {
  return typeof globalThis.crypto?.subtle?.encrypt === 'function' ? globalThis.crypto.subtle : null
}

export function generateSecretKey(): Promise<CryptoKey> {
  const s = subtle()
  if (!s) return Promise.reject(new Error('WebCrypto unavailable'))
  return s.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

/** A non-extractable key kept in IndexedDB; made on first use. */
export function indexedDbKeyHolder(): CryptoKeyHolder {
  let pending: Promise<CryptoKey | null> | null = null
  const load = async (): Promise<CryptoKey | null> => {
    if (typeof indexedDB === 'undefined' || !subtle()) return null
    try {
      const stored = await idbGet<CryptoKey>(IDB_KEY_NAME)
      if (stored) return stored
      const key = await generateSecretKey()
      await idbSet(IDB_KEY_NAME, key)
      return key
    } catch {
      return null
    }
  }
  return {
    getKey: () => (pending ??= load()),
  }
}

/** A key that lives as long as the holder: for tests, or a device that cannot keep one. */
export function memoryKeyHolder(key?: CryptoKey): CryptoKeyHolder {
  let pending: Promise<CryptoKey | null> | null = key ? Promise.resolve(key) : null
  return {
    getKey: () => (pending ??= subtle() ? generateSecretKey() : Promise.resolve(null)),
  }
}

export function noKeyHolder(): CryptoKeyHolder {
  return { getKey: () => Promise.resolve(null) }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

export async function encryptSecret(key: CryptoKey, plain: string): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
  const ct = new Uint8Array(await subtle()!.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)))
  const packed = new Uint8Array(iv.length + ct.length)
  packed.set(iv)
  packed.set(ct, iv.length)
  return FORMAT + toBase64(packed)
}

/** Null when the text is not ours or does not open with this key. */
export async function decryptSecret(key: CryptoKey, stored: string): Promise<string | null> {
  if (!stored.startsWith(FORMAT)) return null
  try {
    const packed = fromBase64(stored.slice(FORMAT.length))
    if (packed.length < 13) return null
    const plain = await subtle()!.decrypt({ name: 'AES-GCM', iv: packed.slice(0, 12) }, key, packed.slice(12))
    return new TextDecoder().decode(plain)
  } catch {
    return null
  }
}

export function createSecretStore(prefs: PreferenceStore, keys: CryptoKeyHolder): SecretStore {
  const memory = new Map<string, string>()
  // The last call for a key wins, even when an earlier write is still encrypting.
  const latest = new Map<string, number>()
  let sequence = 0
  const claim = (key: string) => {
    const ticket = ++sequence
    latest.set(key, ticket)
    return () => latest.get(key) === ticket
  }

  return {
    async get(key) {
      if (memory.has(key)) return memory.get(key)!
      const stored = prefs.getString(key)
      if (stored === null) return null
      const cryptoKey = await keys.getKey()
      return cryptoKey ? decryptSecret(cryptoKey, stored) : null
    },
    async set(key, value) {
      const current = claim(key)
      const cryptoKey = await keys.getKey()
      if (!current()) return
      if (!cryptoKey) {
        memory.set(key, value)
        // Never leave an older stored value behind that would outlive this one.
        try {
          prefs.remove(key)
        } catch {
          // The value in memory is the one that counts.
        }
        return
      }
      const sealed = await encryptSecret(cryptoKey, value)
      if (!current()) return
      memory.delete(key)
      prefs.setString(key, sealed)
    },
    async remove(key) {
      claim(key)
      memory.delete(key)
      prefs.remove(key)
    },
    async persists() {
      return (await keys.getKey()) !== null
    },
  }
}

/** Where the device keeps its encryption key; tests put a `memoryKeyHolder()` here. */
export const cryptoKeyHolderProvider = atom<CryptoKeyHolder>(indexedDbKeyHolder())

export const secretStoreProvider = atom<SecretStore>((get) =>
  createSecretStore(get(preferenceStoreProvider), get(cryptoKeyHolderProvider)),
)
