import { describe, expect, it } from 'vitest'
import { visibleRows } from './MenuGrid'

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
