/*
 * Checks that the stored coverage ranges equal what the font files themselves contain, then that
 * the splitting built on those ranges yields the expected runs. A table that no longer matches the
 * fonts can therefore also show up as a wrong run further down.
 */
import { describe, expect, it } from 'vitest'
import { codePointRanges, COVERAGE_SOURCES } from './generateFontCoverage'
import { symbolsFontRanges, textFontRanges } from './fontCoverageData'
import { splitByFont } from './fontRuns'

describe('font coverage table', () => {
  it('matches the character maps of every embedded face', () => {
    expect(codePointRanges(COVERAGE_SOURCES.text)).toEqual(textFontRanges)
    expect(codePointRanges(COVERAGE_SOURCES.symbols)).toEqual(symbolsFontRanges)
    // Bold and italic are drawn from the same table, so they must cover the same characters.
    for (const face of ['700-normal', '400-italic', '700-italic']) {
      expect(codePointRanges(`node_modules/@fontsource/roboto-mono/files/roboto-mono-latin-${face}.woff`)).toEqual(textFontRanges)
    }
  })
})

/**
 * Three people linked by two zero-width joiners: five code points in one grapheme. It stays whole
 * only while the symbol ranges cover the joiner too; the per-character fallback drops joiners.
 */
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'
const pepper = '\u{1F336}\u{FE0F}'

describe('splitByFont', () => {
  it.each([
    ['plain text stays one run', '2 x Butter Naan', [['2 x Butter Naan', false]]],
    ['a pictogram with its selector goes to the symbol font', `${pepper} Medium Spicy`, [[pepper, true], [' Medium Spicy', false]]],
    ['a joined family stays one sequence', `${family} Family Pack`, [[family, true], [' Family Pack', false]]],
    ['characters neither font has are dropped', 'Paneer पनीर \u{1F525}', [['Paneer  ', false], ['\u{1F525}', true]]],
    ['a script the fonts lack disappears without a box', 'नमस्ते', []],
    ['line breaks are kept, carriage returns and tabs normalised', 'a\r\nb\tc', [['a\nb c', false]]],
    ['accented Latin is text', 'Crème brûlée', [['Crème brûlée', false]]],
  ])('%s', (_name, input, expected) => {
    // Neighbouring runs of one font merge, so 'Paneer ' and the blank after the dropped word
    // become one run with two blanks.
    expect(splitByFont(input).map((r) => [r.text, r.symbol])).toEqual(expected)
  })
})
