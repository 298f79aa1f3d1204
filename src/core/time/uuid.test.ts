/*
 * Checks the UUID's fixed bits with chosen bytes, then its shape and distinctness with the default
 * random source.
 */
import { describe, expect, it } from 'vitest'
import { randomUuidV4 } from './uuid'

describe('randomUuidV4', () => {
  it('sets the version and variant bits whatever the random bytes are', () => {
    // The version digit is 4 for either fill, while the variant keeps its top bits at 10: all ones
    // give b (1011), all zeros 8 (1000).
    expect(randomUuidV4((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    expect(randomUuidV4((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000')
  })

  it('works where crypto.randomUUID is missing (an insecure page)', () => {
    const saved = crypto.randomUUID
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
    try {
      const ids = new Set(Array.from({ length: 100 }, () => randomUuidV4()))
      expect(ids.size).toBe(100)
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    } finally {
      // Put back even on failure, since `crypto` is shared with later tests.
      Object.defineProperty(crypto, 'randomUUID', { value: saved, configurable: true })
    }
  })
})
