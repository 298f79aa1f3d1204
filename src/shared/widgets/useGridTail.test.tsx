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

function layOut() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(SCREEN_PX)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const row = this.dataset.row
    const top = this.tagName === 'UL' ? -scrolled : row !== undefined ? Number(row) * ROW_PX - scrolled : 0
    return { top, bottom: top + (row !== undefined ? ROW_PX : 0) } as DOMRect
  })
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

    scrolled = 1000
    fireEvent.scroll(view.getByTestId('box'))
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))))
    expect(drawn(view)).toBe(16)
  })

  it('draws every card of a shorter list', () => {
    layOut()
    const view = render(<List count={TAIL_FROM - 1} />)
    expect(drawn(view)).toBe(TAIL_FROM - 1)
  })
})
