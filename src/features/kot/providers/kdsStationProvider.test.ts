/*
 * Checks that the station filter falls back to all stations, survives into a new store through
 * shared preferences, and still works within one store when storage throws.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore } from '../../../core/state'
import { memoryPreferences, preferenceStoreProvider } from '../../../core/io/preferences'
import { kdsStationProvider } from './kdsStationProvider'

describe('kitchen display station', () => {
  it('starts at All, remembers a choice across runs on the same device', () => {
    const prefs = memoryPreferences()
    const first = createAppStore()
    first.set(preferenceStoreProvider, prefs)
    expect(first.get(kdsStationProvider)).toBe('')
    first.set(kdsStationProvider, 'kitchen_tandoor')
    expect(first.get(kdsStationProvider)).toBe('kitchen_tandoor')

    // A second store has no choice of its own yet, so the value can only come from the shared
    // preferences.
    const next = createAppStore()
    next.set(preferenceStoreProvider, prefs)
    expect(next.get(kdsStationProvider)).toBe('kitchen_tandoor')
  })

  it('keeps the choice for the run when storage refuses it', () => {
    const store = createAppStore()
    // Both reading and writing throw: the read must fall back to "", and the write must not undo
    // the choice already held in memory.
    store.set(preferenceStoreProvider, {
      getString: () => {
        throw new Error('blocked')
      },
      setString: () => {
        throw new Error('blocked')
      },
      remove: () => {},
    })
    expect(store.get(kdsStationProvider)).toBe('')
    store.set(kdsStationProvider, 'kitchen_bar')
    expect(store.get(kdsStationProvider)).toBe('kitchen_bar')
  })
})
