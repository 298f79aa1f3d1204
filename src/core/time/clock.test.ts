import { describe, expect, it } from 'vitest'
import { createSystemClock, makeId } from './clock'

describe('system clock', () => {
  it('makes distinct ids within one millisecond', () => {
    const clock = createSystemClock()
    const ids = new Set(Array.from({ length: 50 }, () => makeId('ci_', clock)))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^ci_\d{16,}$/)
  })
})
