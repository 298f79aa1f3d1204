// The Material Symbols files come with a wrapper the Icon widget throws away and coordinates to
// a hundredth of a unit of a 960-unit box; at the sizes the app draws them (a unit is under a
// tenth of a pixel) neither shows, but every screen's code carries them as text.
import type { Plugin } from 'vite'

const ARITY: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 }
const TOKEN = /[MLHVCSQTAZmlhvcsqtaz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g

// A minus sign separates numbers by itself; a command letter is left out where the last one repeats.
function formatNumbers(values: readonly number[], afterNumber: boolean): string {
  let out = ''
  for (const v of values) {
    const text = String(v)
    out += (out === '' && !afterNumber) || text.startsWith('-') ? text : ` ${text}`
  }
  return out
}

/**
 * Path data with every point on whole units. Points are rounded where they fall, not step by step,
 * so relative commands do not drift; arc radii, rotations and flags keep their values.
 */
export function roundPathData(d: string): string {
  const tokens = d.match(TOKEN) ?? []
  // The pen as the original path moves it, and where the rounded path has it.
  const pen = { x: 0, y: 0, startX: 0, startY: 0 }
  const drawn = { x: 0, y: 0, startX: 0, startY: 0 }
  let out = ''
  let command = ''
  let implied = ''
  let i = 0
  while (i < tokens.length) {
    if (/^[a-z]$/i.test(tokens[i])) command = tokens[i++]
    else if (command === '') return d
    const lower = command.toLowerCase()
    const relative = command === lower
    if (lower === 'z') {
      out += command
      implied = ''
      pen.x = pen.startX
      pen.y = pen.startY
      drawn.x = drawn.startX
      drawn.y = drawn.startY
      continue
    }
    const arity = ARITY[lower]
    const args = tokens.slice(i, i + arity).map(Number)
    if (args.length < arity || args.some((n) => Number.isNaN(n))) return d
    i += arity
    const ox = relative ? pen.x : 0
    const oy = relative ? pen.y : 0
    const values: number[] = []
    const put = (ax: number | undefined, ay: number | undefined) => {
      if (ax !== undefined) values.push(relative ? Math.round(ax) - drawn.x : Math.round(ax))
      if (ay !== undefined) values.push(relative ? Math.round(ay) - drawn.y : Math.round(ay))
    }
    let endX = pen.x
    let endY = pen.y
    if (lower === 'h') {
      endX = args[0] + ox
      put(endX, undefined)
    } else if (lower === 'v') {
      endY = args[0] + oy
      put(undefined, endY)
    } else {
      if (lower === 'a') values.push(...args.slice(0, 5))
      for (let k = lower === 'a' ? 5 : 0; k < arity; k += 2) put(args[k] + ox, args[k + 1] + oy)
      endX = args[arity - 2] + ox
      endY = args[arity - 1] + oy
    }
    pen.x = endX
    pen.y = endY
    drawn.x = Math.round(endX)
    drawn.y = Math.round(endY)
    const repeat = command === implied
    out += (repeat ? '' : command) + formatNumbers(values, repeat)
    implied = command
    if (lower === 'm') {
      pen.startX = pen.x
      pen.startY = pen.y
      drawn.startX = drawn.x
      drawn.startY = drawn.y
      // Further pairs after a move are lines.
      command = relative ? 'l' : 'L'
      implied = command
    }
  }
  return out
}

const DEFAULT_BOX = 'viewBox="0 -960 960 960"'

/** The markup inside `<svg>` with its paths rounded; a file drawn on another box is left whole. */
export function compactIcon(svg: string): string {
  const open = /^\s*<svg\b[^>]*>/i.exec(svg)
  if (!open || !open[0].includes(DEFAULT_BOX)) return svg
  const body = svg.slice(open[0].length, svg.lastIndexOf('</svg>'))
  return body.replace(/\bd="([^"]*)"/g, (_, d: string) => `d="${roundPathData(d)}"`)
}

/** Rewrites `@material-symbols/…/*.svg?raw` imports to their compact form. */
export function compactIcons(): Plugin {
  return {
    name: 'kavrel:compact-icons',
    enforce: 'pre',
    async load(id) {
      if (!/[\\/]@material-symbols[\\/].*\.svg\?raw$/.test(id)) return null
      const { readFile } = await import('node:fs/promises')
      const svg = await readFile(id.slice(0, -'?raw'.length), 'utf8')
      return `export default ${JSON.stringify(compactIcon(svg))}`
    },
  }
}
