/*
 * Checks that local date-times are written without an offset and read back to the same instant,
 * and that malformed or impossible dates give undefined.
 */
import { describe, expect, it } from 'vitest'
import { parseIsoDateTime, toLocalIso, toLocalIsoSeconds } from './localIso'

describe('local ISO text', () => {
  it('writes local time without an offset and round-trips', () => {
    const d = new Date(2025, 11, 6, 9, 3, 5, 7)
    expect(toLocalIso(d)).toBe('2025-12-06T09:03:05.007')
    expect(toLocalIsoSeconds(d)).toBe('2025-12-06T09:03:05')
    expect(parseIsoDateTime(toLocalIso(d))?.getTime()).toBe(d.getTime())
  })

  // +0530 means 21:03:05 − 5:30 = 15:33:05 UTC; digits beyond milliseconds are cut, so .123456
  // reads as 123.
  it.each<[string, Date | undefined]>([
    ['2025-12-16T21:03:05', new Date(2025, 11, 16, 21, 3, 5)],
    ['2025-12-16T21:03:05.123456', new Date(2025, 11, 16, 21, 3, 5, 123)],
    ['2025-12-16 21:03', new Date(2025, 11, 16, 21, 3)],
    ['2025-12-16', new Date(2025, 11, 16)],
    ['2025-12-16T15:33:05Z', new Date(Date.UTC(2025, 11, 16, 15, 33, 5))],
    ['2025-12-16T21:03:05+0530', new Date(Date.UTC(2025, 11, 16, 15, 33, 5))],
    ['2025-02-30T10:00:00', undefined],
    ['16/12/2025', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    // Dates are compared by time value, since toBe on two Date objects would compare identity.
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected?.getTime())
  })
})
