/*
 * Reads the swatch providers from a fresh store and pins the catalogue's size, grouping and lookup
 * by id.
 */
import { describe, expect, it } from 'vitest'
import { createAppStore } from '../../../core/state'
import { swatchByIdProvider, swatchesGroupedProvider, swatchesProvider } from './swatchesProvider'

describe('swatch holders', () => {
  it('group the catalogue under four kinds and find swatches by id', () => {
    const store = createAppStore()
    expect(store.get(swatchesProvider)).toHaveLength(16)
    // Spreading the Map keeps its order, so this checks the order of the kinds as well as their
    // sizes.
    expect([...store.get(swatchesGroupedProvider)].map(([k, v]) => [k, v.length])).toEqual([
      ['spice', 4], ['preparation', 4], ['diet', 4], ['size', 4],
    ])
    expect(store.get(swatchByIdProvider('sw_jain'))?.name).toBe('Jain')
    expect(store.get(swatchByIdProvider('sw_gone'))).toBeUndefined()
  })
})
