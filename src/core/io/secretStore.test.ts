/*
 * Pins down how secrets behave on top of a plain preference store: the form they are stored in,
 * when they can be read back and which of several overlapping calls wins. The tests look into the
 * preferences directly to see the stored text, and build a second secret store over the same
 * preferences to act out a restart. Whether a value survives that depends on the key holder passed
 * in.
 */
import { describe, expect, it } from 'vitest'
import { memoryPreferences } from './preferences'
import { createSecretStore, generateSecretKey, memoryKeyHolder, noKeyHolder } from './secretStore'

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token'

describe('secret store', () => {
  it('keeps only AES-GCM ciphertext under the key, a fresh one on every write', async () => {
    const prefs = memoryPreferences()
    const secrets = createSecretStore(prefs, memoryKeyHolder())

    await secrets.set('kavrel_admin_token', TOKEN)
    const first = prefs.getString('kavrel_admin_token')!
    await secrets.set('kavrel_admin_token', TOKEN)
    const second = prefs.getString('kavrel_admin_token')!

    expect(first).toMatch(/^v1:[A-Za-z0-9+/=]+$/)
    expect(first).not.toContain('secret-access-token')
    // Dropping the three characters of 'v1:' leaves the base64 part; decoding it shows the token
    // was not merely encoded.
    expect(atob(first.slice(3))).not.toContain('secret-access-token')
    // Equal input under one key must still give different text, since AES-GCM loses its protection
    // when a nonce repeats under the same key.
    expect(second).not.toBe(first)
    expect(await secrets.get('kavrel_admin_token')).toBe(TOKEN)
  })

  it('reads what survives a restart with the same key, and nothing under another key', async () => {
    const key = await generateSecretKey()
    const prefs = memoryPreferences()
    await createSecretStore(prefs, memoryKeyHolder(key)).set('kavrel_admin_refresh', 'r1')

    expect(await createSecretStore(prefs, memoryKeyHolder(key)).get('kavrel_admin_refresh')).toBe('r1')
    // A holder made without the saved key cannot decrypt the value, and the result is null, not an
    // exception.
    expect(await createSecretStore(prefs, memoryKeyHolder()).get('kavrel_admin_refresh')).toBeNull()
  })

  it.each([
    ['a token stored in the clear', TOKEN],
    ['a damaged ciphertext', 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['text that is not base64', 'v1:%%%'],
  ])('treats %s as absent', async (_name, stored) => {
    const prefs = memoryPreferences({ kavrel_admin_token: stored })
    // Unreadable values must not throw, so a caller handles them like a secret that was never
    // stored.
    expect(await createSecretStore(prefs, memoryKeyHolder()).get('kavrel_admin_token')).toBeNull()
  })

  it('keeps secrets in memory only when no key can be kept, dropping an older stored value', async () => {
    const prefs = memoryPreferences({ kavrel_admin_token: 'v1:older' })
    const secrets = createSecretStore(prefs, noKeyHolder())
    await secrets.set('kavrel_admin_token', TOKEN)
    // Writing without a key also clears the older entry, so no outdated secret is left behind in
    // the preferences.
    expect(prefs.entries()).toEqual({})
    expect(await secrets.get('kavrel_admin_token')).toBe(TOKEN)
    // A new store over the same preferences finds nothing, because the value lived only in the
    // first store's memory.
    expect(await createSecretStore(prefs, noKeyHolder()).get('kavrel_admin_token')).toBeNull()
    expect(await secrets.persists()).toBe(false)
    expect(await createSecretStore(prefs, memoryKeyHolder()).persists()).toBe(true)
  })

  it('lets the last call for a key win while an earlier write is still encrypting', async () => {
    const prefs = memoryPreferences()
    const secrets = createSecretStore(prefs, memoryKeyHolder())
    // Deliberately not awaited, so the removal is called while this write is still under way and
    // must not be undone when it finishes.
    const late = secrets.set('kavrel_admin_token', 'old-session')
    await secrets.remove('kavrel_admin_token')
    await late
    expect(prefs.getString('kavrel_admin_token')).toBeNull()

    const a = secrets.set('kavrel_admin_token', 'first')
    const b = secrets.set('kavrel_admin_token', 'second')
    // Both writes are started before either is awaited; the result must follow the order of the
    // calls, whichever encryption ends first.
    await Promise.all([a, b])
    expect(await secrets.get('kavrel_admin_token')).toBe('second')
  })
})
