import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import type { RefObject } from 'react'
import { followScroll } from './followScroll'

/** From this many cards on, only the rows down to a screen below the visible part are drawn. */
export const TAIL_FROM = 100
/** Drawn before the first measurement: more than any screen shows. */
const FIRST_DRAW = 24

export interface GridTail {
  /** One past the last card drawn in full. */
  to: number
  /** The height of a stand-in for each of the others, in px: the drawn rows' mean. */
  standInPx: number
}

const all = (count: number): GridTail => ({ to: count, standInPx: 0 })

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
}

/**
 * How many of a long CSS grid's `count` cards (of any height) to draw in full: the rows from the
 * top down to a screen's height below what its scroller shows. The others are drawn as empty
 * stand-ins of the drawn rows' mean height, which keep the list's length and order, and are drawn
 * in full as the list is scrolled toward them. Every card below `TAIL_FROM`.
 */
export function useGridTail(grid: RefObject<HTMLElement | null>, count: number): GridTail {
  const tailed = count >= TAIL_FROM
  const [state, setTail] = useState<GridTail>(() => all(Math.min(count, FIRST_DRAW)))
  const tail = useRef(state)
  useLayoutEffect(() => {
    tail.current = state
  })
  const frame = useRef(0)

  const measure = useCallback(
    function measure(growOnly = false) {
      frame.current = 0
      const g = grid.current
      const box = g && scrollerOf(g)
      if (!tailed || !g || !box) return
      const drawn = Math.min(tail.current.to, g.children.length)
      const last = g.children[drawn - 1]
      // Nothing drawn yet to measure: a first screenful, measured next frame.
      if (!last) {
        setTail(all(Math.min(count, FIRST_DRAW)))
        frame.current = requestAnimationFrame(() => measure())
        return
      }
      const style = getComputedStyle(g)
      const columns = Math.max(1, style.gridTemplateColumns.split(' ').filter(Boolean).length)
      const gridTop = g.getBoundingClientRect().top
      const drawnRows = Math.ceil(drawn / columns)
      const rowPx = (last.getBoundingClientRect().bottom - gridTop + (parseFloat(style.rowGap) || 0)) / drawnRows
      if (!(rowPx > 0)) return
      const shownBottom = box.getBoundingClientRect().top + box.clientHeight - gridTop
      const rows = Math.ceil(count / columns)
      const drawRows = Math.min(rows, Math.ceil((shownBottom + box.clientHeight) / rowPx))
      const next = { to: Math.min(count, drawRows * columns), standInPx: Math.max(0, Math.round(rowPx - (parseFloat(style.rowGap) || 0))) }
      if (growOnly && next.to <= tail.current.to) return
      setTail((t) => (t.to === next.to && t.standInPx === next.standInPx ? t : next))
    },
    [grid, count, tailed],
  )

  useLayoutEffect(() => {
    const g = grid.current
    const box = tailed && g ? scrollerOf(g) : null
    if (!box) return
    measure()
    return followScroll(box, frame, measure)
  }, [measure, grid, tailed])

  // Cards drawn for the first time may be taller or shorter than their stand-ins were: drawn
  // until they reach past the screen, never fewer (which could go back and forth).
  useLayoutEffect(() => {
    if (tailed) measure(true)
  }, [state.to, measure, tailed])

  return tailed ? state : all(count)
}
