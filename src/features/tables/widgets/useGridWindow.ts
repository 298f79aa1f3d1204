import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import type { RefObject } from 'react'
import { followScroll } from '../../../shared/widgets/followScroll'

/** From this many cards on, only the rows near the screen are drawn. */
export const WINDOW_FROM = 200
/** Rows drawn beyond each edge of the screen, so a quick scroll never shows a gap. */
const OVERSCAN_ROWS = 2
/** Drawn before the first measurement: more than any screen shows. */
const FIRST_DRAW = 60

export interface GridWindow {
  /** Index of the first and one past the last card drawn. */
  from: number
  to: number
  /** Space kept above and below the drawn rows, in px. */
  padTop: number
  padBottom: number
}

const nothingHidden = (count: number): GridWindow => ({ from: 0, to: count, padTop: 0, padBottom: 0 })

/**
 * The slice of a large CSS grid of `count` same-height cards that its scroller shows (rows
 * beyond the screen are left out and their height kept as padding); every card below `WINDOW_FROM`.
 * Only a row crossing the screen's edge draws anew.
 */
export function useGridWindow(
  scroller: RefObject<HTMLElement | null>,
  grid: RefObject<HTMLElement | null>,
  count: number,
): GridWindow {
  const windowed = count >= WINDOW_FROM
  const [win, setWin] = useState<GridWindow>(() => nothingHidden(Math.min(count, FIRST_DRAW)))
  const frame = useRef(0)

  const measure = useCallback(function measure() {
    frame.current = 0
    const box = scroller.current
    const g = grid.current
    if (!windowed) {
      setWin((w) => (w.to === count && w.from === 0 ? w : nothingHidden(count)))
      return
    }
    const first = g?.firstElementChild as HTMLElement | null | undefined
    if (!box || !g) return
    // Nothing drawn yet to measure (the floor just arrived): a first screenful, measured next frame.
    if (!first) {
      setWin(nothingHidden(Math.min(count, FIRST_DRAW)))
      frame.current = requestAnimationFrame(measure)
      return
    }
    const style = getComputedStyle(g)
    const columns = Math.max(1, style.gridTemplateColumns.split(' ').filter(Boolean).length)
    const rowPx = first.getBoundingClientRect().height + (parseFloat(style.rowGap) || 0)
    if (rowPx <= 0) return
    const rows = Math.ceil(count / columns)
    const top = box.scrollTop - (g.offsetTop - box.offsetTop)
    const firstRow = Math.max(0, Math.floor(top / rowPx) - OVERSCAN_ROWS)
    const lastRow = Math.min(rows, Math.ceil((top + box.clientHeight) / rowPx) + OVERSCAN_ROWS)
    const next = {
      from: firstRow * columns,
      to: Math.min(count, lastRow * columns),
      padTop: firstRow * rowPx,
      padBottom: Math.max(0, (rows - lastRow) * rowPx),
    }
    setWin((w) => (w.from === next.from && w.to === next.to && w.padTop === next.padTop && w.padBottom === next.padBottom ? w : next))
  }, [scroller, grid, count, windowed])

  useLayoutEffect(() => {
    measure()
    const box = scroller.current
    if (!windowed || !box) return
    return followScroll(box, frame, measure)
  }, [measure, scroller, windowed])

  return windowed ? win : nothingHidden(count)
}
