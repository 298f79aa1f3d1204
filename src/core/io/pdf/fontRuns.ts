import { symbolsFontRanges, textFontRanges } from './fontCoverageData'

type Ranges = ReadonlyArray<readonly [number, number]>

function covers(ranges: Ranges, cp: number): boolean {
  let lo = 0
  let hi = ranges.length - 1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    const [start, end] = ranges[mid]
    if (cp < start) hi = mid - 1
    else if (cp > end) lo = mid + 1
    else return true
  }
  return false
}

const NEWLINE = 0x0a
const ZWJ = 0x200d
const VARIATION_SELECTORS = new Set([0xfe0e, 0xfe0f])

export function textFontHas(cp: number): boolean {
  return cp === NEWLINE || covers(textFontRanges, cp)
}

export function symbolFontHas(cp: number): boolean {
  return covers(symbolsFontRanges, cp)
}

/** A stretch of text set in one of the two embedded fonts. */
export interface FontRun {
  readonly text: string
  readonly symbol: boolean
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * Splits text into runs for the text font and the pictogram font. A character neither font
 * can draw is left out: a printer would otherwise show an empty box.
 */
export function splitByFont(input: string): FontRun[] {
  const runs: FontRun[] = []
  const push = (text: string, symbol: boolean) => {
    if (!text) return
    const last = runs[runs.length - 1]
    if (last && last.symbol === symbol) runs[runs.length - 1] = { text: last.text + text, symbol }
    else runs.push({ text, symbol })
  }
  const text = input.replace(/\r\n?/g, '\n').replace(/\t/g, ' ')
  for (const { segment } of graphemes.segment(text)) {
    const cps = [...segment].map((c) => c.codePointAt(0) as number)
    if (cps.every(textFontHas)) {
      push(segment, false)
    } else if (cps.every(symbolFontHas)) {
      // Whole emoji sequences (joined families, presentation selectors) go to the pictogram font together.
      push(segment, true)
    } else {
      for (const cp of cps) {
        if (cp === ZWJ || VARIATION_SELECTORS.has(cp)) continue
        const ch = String.fromCodePoint(cp)
        if (textFontHas(cp)) push(ch, false)
        else if (symbolFontHas(cp)) push(ch, true)
      }
    }
  }
  return runs
}
