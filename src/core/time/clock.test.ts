/*
 * Checks that device-made ids and keys stay distinct, both within one clock and between two clocks
 * standing at the same millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createSystemClock, makeId, makeKey } from './clock'

describe('device-made ids', () => {
  it('makes distinct ids within one millisecond', () => {
    const clock = createSystemClock()
    const ids = new Set(Array.from({ length: 50 }, () => makeId('ci_', clock)))
    expect(ids.size).toBe(50)
    // Digits only, within the 20 a customer id may have.
    for (const id of ids) expect(id).toMatch(/^ci_\d{16,20}$/)
  })

  it('two devices acting in the same millisecond make different ids and keys', () => {
    const frozen = Date.now
    // With time frozen, both clocks start from the same microsecond, so only the random digits,
    // 0007 against 0008, separate the two ids.
    Date.now = () => 1_800_000_000_000
    try {
      const [a, b] = [createSystemClock(), createSystemClock()]
      expect(makeId('cust_', a, () => Uint8Array.of(0, 7))).not.toBe(makeId('cust_', b, () => Uint8Array.of(0, 8)))
      // The clocks take turns and count up in step, so their microseconds coincide and the random
      // half has to tell the keys apart.
      const keys = new Set(Array.from({ length: 200 }, (_, i) => makeKey('tb_', i % 2 ? a : b)))
      expect(keys.size).toBe(200)
      for (const key of keys) expect(key).toMatch(/^tb_\d{16}_[0-9a-f]{16}$/)
    } finally {
      Date.now = frozen
    }
  })
})
