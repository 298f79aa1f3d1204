/*
 * Checks the arithmetic of the windowed menu grid on plain numbers, with nothing rendered. The
 * first group covers which rows a scroll offset calls for; the second covers the range of cards
 * and the top padding worked out from those rows.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_PAINT_CARDS, gridWindow, visibleRows } from './MenuGrid'

describe('visibleRows', () => {
  // Cards 148 high whatever their width: one row every 160 px.
  it.each([
    { count: 1000, scrollTop: 0, height: 600, first: 0, last: 6 },
    { count: 1000, scrollTop: 1600, height: 600, first: 8, last: 16 },
    { count: 10, scrollTop: 0, height: 600, first: 0, last: 3 },
    { count: 0, scrollTop: 0, height: 600, first: 0, last: -1 },
  ])('$count items scrolled to $scrollTop draw rows $first..$last', ({ count, scrollTop, height, first, last }) => {
    // With three columns, an offset of 1600 shows rows 10 to 13.75; rounded up to 14 and widened
    // by two rows either side, that gives 8 to 16.
    const rows = visibleRows(count, 3, height, scrollTop)
    expect([rows.first, rows.last]).toEqual([first, last])
    expect(rows.rowHeight).toBe(148)
  })

  it('spans every row of the grid, without a trailing gap', () => {
    expect(visibleRows(10, 3, 600, 0).totalHeight).toBe(4 * 160 - 12)
    expect(visibleRows(0, 3, 600, 0).totalHeight).toBe(0)
  })
})

describe('gridWindow', () => {
  it('draws the first cards before the grid has measured itself, and no more than the menu has', () => {
    expect(gridWindow(500, null)).toMatchObject({ from: 0, to: FIRST_PAINT_CARDS, padTop: 0 })
    expect(gridWindow(5, null)).toMatchObject({ from: 0, to: 5 })
    // A box of zero width counts as not yet measured.
    expect(gridWindow(500, { outer: 0, width: 0, height: 0, scrollTop: 0 })).toMatchObject({ from: 0, to: FIRST_PAINT_CARDS })
  })

  // 640 px outside, 624 inside: 4 columns (counted on the outer width), one row every 160 px.
  it.each([
    { scrollTop: 0, from: 0, to: 28, padTop: 0 },
    { scrollTop: 1600, from: 32, to: 68, padTop: 8 * 160 },
  ])('keeps whole rows either side of the viewport scrolled to $scrollTop', ({ scrollTop, from, to, padTop }) => {
    // Unscrolled, the last row is 4 + 2 = 6, so seven rows of four end before card 28.
    const w = gridWindow(1000, { outer: 640, width: 624, height: 600, scrollTop })
    expect([w.from, w.to, w.columns]).toEqual([from, to, 4])
    expect(w.padTop).toBe(padTop)
    expect(w.height).toBe(250 * 160 - 12)
  })

  it('never reaches past the last card', () => {
    expect(gridWindow(10, { outer: 700, width: 624, height: 600, scrollTop: 0 })).toMatchObject({ from: 0, to: 10 })
  })
})
