/*
 * Renders a list through the hook over a faked layout, since jsdom computes none, and counts the
 * rows drawn in full. `layOut` has to run before `render`, because the hook measures in its layout
 * effects. `scrollTo` then changes the shared `scrolled` offset, which the faked rectangles read
 * on their next call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render } from '@testing-library/react'
import { useRef } from 'react'
import { TAIL_FROM, useGridTail } from './useGridTail'

// A one-column list in a 300 px scroller, every row 100 px tall; the grid's top moves up as it scrolls.
const ROW_PX = 100
const SCREEN_PX = 300
let scrolled = 0

function List({ count }: { count: number }) {
  const grid = useRef<HTMLUListElement>(null)
  const tail = useGridTail(grid, count)
  return (
    <div data-testid="box" style={{ overflowY: 'auto' }}>
      <ul ref={grid} data-stand-in={tail.standInPx}>
        {Array.from({ length: count }, (_, i) => (i < tail.to ? <li key={i} data-row={i} /> : <li key={i} data-stand-in="" />))}
      </ul>
    </div>
  )
}

/** Rows from `shortFrom` on are half as tall. */
function layOut(shortFrom = Infinity) {
  // With `shortFrom` 6, row 8 starts at 6 × 100 + 2 × 50 = 700 px; with Infinity the second term
  // stays 0.
  const rowTop = (i: number) => Math.min(i, shortFrom) * ROW_PX + Math.max(0, i - shortFrom) * (ROW_PX / 2)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(SCREEN_PX)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const row = this.dataset.row
    // The box stays at 0 while the list's top goes negative, so the shown bottom works out as
    // `scrolled` + 300.
    if (row === undefined) return { top: this.tagName === 'UL' ? -scrolled : 0, bottom: 0 } as DOMRect
    return { top: rowTop(Number(row)) - scrolled, bottom: rowTop(Number(row) + 1) - scrolled } as DOMRect
  })
}

const scrollTo = async (view: ReturnType<typeof render>, px: number) => {
  scrolled = px
  fireEvent.scroll(view.getByTestId('box'))
  await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))))
}

const drawn = (view: ReturnType<typeof render>) => view.container.querySelectorAll('li[data-row]').length

afterEach(() => {
  vi.restoreAllMocks()
  scrolled = 0
})

describe('useGridTail', () => {
  it('draws a long list down to a screen below what is shown, stand-ins of the rows’ height after, and more as it scrolls', async () => {
    layOut()
    const view = render(<List count={TAIL_FROM + 50} />)
    // Three rows shown and three more below them.
    expect(drawn(view)).toBe(6)
    expect(view.container.querySelectorAll('li').length).toBe(TAIL_FROM + 50)
    expect(view.container.querySelector('ul')?.dataset.standIn).toBe(String(ROW_PX))

    // The shown part now ends at 1300 px; a further screen makes 1600 px, or 16 rows of 100.
    await scrollTo(view, 1000)
    expect(drawn(view)).toBe(16)
  })

  it('draws on until the cards reach a screen below the shown part when they are shorter than their stand-ins', async () => {
    layOut(6)
    const view = render(<List count={TAIL_FROM + 50} />)
    // The ten rows drawn so far average 80 px, so the scroll first asks for 20; each redraw lowers
    // the mean and asks for more, 25 and then 26.
    await scrollTo(view, 1000)
    // Six rows of 100 px, then rows of 50 px: 1600 px of cards take 26 rows.
    expect(drawn(view)).toBeGreaterThanOrEqual(26)
    expect(drawn(view)).toBeLessThan(30)
  })

  it('draws every card of a shorter list', () => {
    layOut()
    const view = render(<List count={TAIL_FROM - 1} />)
    expect(drawn(view)).toBe(TAIL_FROM - 1)
  })
})
