/*
 * Checks the maths behind the shake of a refused PIN, from the easing curve through the pixel
 * offset to the keyframes built from it. The curve's endpoints are compared exactly, because it
 * returns 0 and 1 there without calculating, while offsets go through a sine and are compared with
 * a tolerance.
 */
import { describe, expect, it } from 'vitest'
import { elasticIn, shakeKeyframes, shakeOffset } from './pinShake'

describe('elasticIn', () => {
  it('runs from 0 to 1 with its swings growing towards the end', () => {
    expect(elasticIn(0)).toBe(0)
    expect(elasticIn(1)).toBe(1)
    expect(Math.abs(elasticIn(0.1))).toBeLessThan(0.01)
    // The last swing before landing overshoots below zero and is far larger than the early ones.
    expect(elasticIn(0.825)).toBeLessThan(-0.25)
    expect(Math.abs(elasticIn(0.825))).toBeGreaterThan(Math.abs(elasticIn(0.6)) * 4)
  })
})

describe('shakeOffset', () => {
  it('rests at both ends and stays within 12 px', () => {
    expect(shakeOffset(0)).toBeCloseTo(0, 10)
    expect(shakeOffset(1)).toBeCloseTo(0, 10)
    for (let i = 0; i <= 1000; i++) expect(Math.abs(shakeOffset(i / 1000))).toBeLessThanOrEqual(12 + 1e-9)
  })

  it('is sin(v·π·4)·12 of the elastic value', () => {
    for (const t of [0.3, 0.75, 0.85, 0.95]) {
      expect(shakeOffset(t)).toBeCloseTo(Math.sin(elasticIn(t) * Math.PI * 4) * 12, 10)
    }
    // Swings hard both ways near the end.
    const late = Array.from({ length: 100 }, (_, i) => shakeOffset(0.7 + (i / 100) * 0.3))
    expect(Math.max(...late)).toBeGreaterThan(10)
    expect(Math.min(...late)).toBeLessThan(-10)
  })
})

describe('shakeKeyframes', () => {
  it('samples the whole shake evenly, starting and ending at rest', () => {
    const frames = shakeKeyframes(10)
    expect(frames).toHaveLength(11)
    // Each offset is i / 10 in one division, which gives the same double as the literal; adding
    // 0.1 repeatedly would drift and fail this exact comparison.
    expect(frames.map((f) => f.offset)).toEqual([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1])
    expect(frames[0].transform).toBe('translateX(0px)')
    expect(frames[10].transform).toBe('translateX(0px)')
  })
})
