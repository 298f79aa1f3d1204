import { describe, expect, it } from 'vitest'
import { FIRST_PAINT_CARDS, gridWindow, visibleRows } from './MenuGrid'

describe('visibleRows', () => {
  // 3 columns in 624 px: cards 200 wide and 170 high, one row every 182 px.
  it.each([
    { count: 1000, scrollTop: 0, height: 600, first: 0, last: 6 },
    { count: 1000, scrollTop: 1820, height: 600, first: 8, last: 16 },
    { count: 10, scrollTop: 0, height: 600, first: 0, last: 3 },
    { count: 0, scrollTop: 0, height: 600, first: 0, last: -1 },
  ])('$count items scrolled to $scrollTop draw rows $first..$last', ({ count, scrollTop, height, first, last }) => {
    const rows = visibleRows(count, 3, 624, height, scrollTop)
    expect([rows.first, rows.last]).toEqual([first, last])
    expect(rows.rowHeight).toBeCloseTo(170)
  })

  it('spans every row of the grid, without a trailing gap', () => {
    expect(visibleRows(10, 3, 624, 600, 0).totalHeight).toBeCloseTo(4 * 182 - 12)
    expect(visibleRows(0, 3, 624, 600, 0).totalHeight).toBe(0)
  })
})

describe('gridWindow', () => {
  it('draws the first cards before the grid has measured itself, and no more than the menu has', () => {
    expect(gridWindow(500, null)).toMatchObject({ from: 0, to: FIRST_PAINT_CARDS, padTop: 0 })
    expect(gridWindow(5, null)).toMatchObject({ from: 0, to: 5 })
    expect(gridWindow(500, { outer: 0, width: 0, height: 0, scrollTop: 0 })).toMatchObject({ from: 0, to: FIRST_PAINT_CARDS })
  })

  // 700 px outside, 624 inside: 3 columns of cards 200 wide, one row every 182 px.
  it.each([
    { scrollTop: 0, from: 0, to: 21, padTop: 0 },
    { scrollTop: 1820, from: 24, to: 51, padTop: 8 * 182 },
  ])('keeps whole rows either side of the viewport scrolled to $scrollTop', ({ scrollTop, from, to, padTop }) => {
    const w = gridWindow(1000, { outer: 700, width: 624, height: 600, scrollTop })
    expect([w.from, w.to]).toEqual([from, to])
    expect(w.padTop).toBeCloseTo(padTop)
    expect(w.height).toBeCloseTo(334 * 182 - 12)
  })

  it('never reaches past the last card', () => {
    expect(gridWindow(10, { outer: 700, width: 624, height: 600, scrollTop: 0 })).toMatchObject({ from: 0, to: 10 })
  })
})
