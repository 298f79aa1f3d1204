import { useRef } from 'react'
import type { PointerEvent } from 'react'

const PULL_PX = 64

/** A downward drag that starts at the top of a scroller and goes far enough refreshes; the scroller need not be full. */
export function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<number | null>(null)
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      start.current = e.pointerType !== 'mouse' && e.currentTarget.scrollTop <= 0 ? e.clientY : null
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      if (start.current !== null && e.clientY - start.current > PULL_PX) {
        start.current = null
        onRefresh()
      }
    },
    onPointerUp() {
      start.current = null
    },
    onPointerCancel() {
      start.current = null
    },
  }
}
