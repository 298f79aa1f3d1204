/*
 * Checks path rounding in two ways: short paths against their exact expected text, and the icons
 * the app's sources import, measured point by point. For the latter, absolutePoints reads a path
 * without using the code under test, and maxDrift compares the original's points with the rounded
 * path's. Icon names are gathered while the describe block is set up, before its tests run.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { compactIcon, roundPathData } from './compactIcons'

const ARITY: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 }

/** Every point a path names, in absolute units: an independent reading to compare against. */
function absolutePoints(d: string): number[][] {
  const tokens = d.match(/[a-z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? []
  const points: number[][] = []
  let [x, y, sx, sy] = [0, 0, 0, 0]
  let cmd = ''
  for (let i = 0; i < tokens.length; ) {
    if (/[a-z]/i.test(tokens[i])) cmd = tokens[i++]
    const low = cmd.toLowerCase()
    const rel = cmd === low
    if (low === 'z') {
      ;[x, y] = [sx, sy]
      points.push([x, y])
      continue
    }
    const a = tokens.slice(i, i + ARITY[low]).map(Number)
    i += ARITY[low]
    const [ox, oy] = rel ? [x, y] : [0, 0]
    if (low === 'h') x = a[0] + ox
    else if (low === 'v') y = a[0] + oy
    else if (low === 'a') [x, y] = [a[5] + ox, a[6] + oy]
    else {
      // Control points of a relative curve are all offset from the pen at the command's start, not
      // from one another; the last pair is the end point.
      for (let k = 0; k < a.length - 2; k += 2) points.push([a[k] + ox, a[k + 1] + oy])
      ;[x, y] = [a[a.length - 2] + ox, a[a.length - 1] + oy]
    }
    points.push([x, y])
    if (low === 'm') {
      ;[sx, sy] = [x, y]
      // A move's further pairs read as lines of the same case: `m10 10 6 0` gives (10,10), then
      // (16,10).
      cmd = rel ? 'l' : 'L'
    }
  }
  return points
}

function maxDrift(before: string, after: string): number {
  const a = absolutePoints(before)
  const b = absolutePoints(after)
  expect(b).toHaveLength(a.length)
  // The leading 0 keeps a path without points from giving -Infinity.
  return Math.max(0, ...a.map((p, i) => Math.max(Math.abs(p[0] - b[i][0]), Math.abs(p[1] - b[i][1]))))
}

describe('roundPathData', () => {
  // In the second case the pen reaches 10.2 + 5.4 = 15.6, rounded to 16, so the step written is 16
  // - 10 = 6, though 5.4 alone rounds to 5.
  it.each([
    // Each step alone rounds to 0; summed they must still reach 1.6 → 2.
    ['relative steps do not drift', 'M0.4 0.4l0.4 0l0.4 0l0.4 0', 'M0 0l1 0 0 0 1 0'],
    ['pairs after a move are lines', 'm10.2 10.2 5.4 0 0 5.4z', 'm10 10 6 0 0 6z'],
    ['z returns the pen to the start', 'M1 1h10.6v10.6zl2.2 2.2', 'M1 1h11v11zl2 2'],
    ['arc radii and flags stay', 'M0 0a10.5 10.5 0 0 1 20.4 0.4', 'M0 0a10.5 10.5 0 0 1 20 0'],
    ['control points round where they fall', 'M1.5 1.5q1.2 1.2 2.4 0t2.4 0', 'M2 2q1 1 2 0t2 0'],
    ['something unreadable is kept', 'M1 1 L2', 'M1 1 L2'],
  ])('%s', (_, d, expected) => {
    expect(roundPathData(d)).toBe(expected)
  })
})

describe('compactIcon', () => {
  const root = path.resolve(__dirname, '../..')
  const used = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (/\.tsx?$/.test(entry.name)) for (const m of fs.readFileSync(full, 'utf8').matchAll(/@material-symbols\/[^'"]+\.svg(?=\?raw)/g)) used.add(m[0])
    }
  }
  walk(path.join(root, 'src'))

  it('keeps every point of every icon the app draws within half a unit', () => {
    // An empty set would let the loop below pass without checking anything.
    expect(used.size).toBeGreaterThan(0)
    for (const icon of used) {
      const svg = fs.readFileSync(path.join(root, 'node_modules', icon), 'utf8')
      const compact = compactIcon(svg)
      expect(compact, icon).not.toContain('<svg')
      const before = [...svg.matchAll(/\bd="([^"]*)"/g)].map((m) => m[1])
      const after = [...compact.matchAll(/\bd="([^"]*)"/g)].map((m) => m[1])
      expect(after, icon).toHaveLength(before.length)
      // Rounding moves a coordinate by 0.5 at most; 1e-9 allows for floating-point error in summed
      // relative steps.
      before.forEach((d, i) => expect(maxDrift(d, after[i]), icon).toBeLessThanOrEqual(0.5 + 1e-9))
    }
  })

  it('leaves a file drawn on another box as it is', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M1.25 1.25h2.5"/></svg>'
    expect(compactIcon(svg)).toBe(svg)
  })
})
