/*
 * Computes WCAG contrast ratios for each status colour over the listed surfaces in both schemes,
 * and collects the failing combinations so that one run reports them all.
 */
import { describe, expect, it } from 'vitest'
import { AppStatusColors, appStatusRoles } from './appColors'
import { schemeColors } from './schemeColors.generated'

/**
 * Offsets 1, 3 and 5 skip the `#` of `#rrggbb`; `ff` becomes 1.
 */
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
/**
 * `share` is the weight of `a`: 0 gives plain `b`.
 */
const mix = (a: number[], b: number[], share: number) => a.map((v, i) => v * share + b[i] * (1 - share))

function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * Sorting puts the lighter colour first, so the ratio is at least 1; black on white gives 1.05 /
 * 0.05 = 21.
 */
function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const surfaces = ['surface', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest'] as const

// Chips, badges and timers draw a status in its colour on a faint tint of it (up to 16 %).
describe('status colours', () => {
  it.each(['light', 'dark'] as const)('read at 4.5 : 1 or more as text on their own tint over every %s surface', (scheme) => {
    const weak: string[] = []
    for (const role of appStatusRoles) {
      const ink = channels(AppStatusColors[scheme][role])
      for (const surface of surfaces) {
        // The bare surface and the strongest tint.
        for (const tint of [0, 0.16]) {
          const ratio = contrast(ink, mix(ink, channels(schemeColors[scheme][surface]), tint))
          if (ratio < 4.5) weak.push(`${role} on ${surface} +${tint * 100}%: ${ratio.toFixed(2)}`)
        }
      }
    }
    expect(weak).toEqual([])
  })
})
