import { useCallback, useEffect, useRef } from 'react'
import type { PointerEvent as ReactPointerEvent, MouseEvent as ReactMouseEvent } from 'react'
import { useAtomValue } from '../../core/state'
import { clockProvider } from '../../core/time/clock'
import type { Cancel } from '../../core/time/clock'

export const LONG_PRESS_MS = 500
// A finger that wanders further than this is scrolling, not pressing.
const MOVE_TOLERANCE_PX = 10

export interface LongPressHandlers {
  onPointerDown(e: ReactPointerEvent): void
  onPointerMove(e: ReactPointerEvent): void
  onPointerUp(): void
  onPointerCancel(): void
  onPointerLeave(): void
  onContextMenu(e: ReactMouseEvent): void
}

/**
 * Long press on touch or mouse; a right click or the keyboard's context-menu key does the same.
 * `wasLongPress()` tells a click handler to ignore the click that ends a long press.
 */
export function useLongPress(onLongPress: (() => void) | undefined): {
  handlers: LongPressHandlers
  wasLongPress(): boolean
} {
  const clock = useAtomValue(clockProvider)
  const timer = useRef<Cancel | null>(null)
  const origin = useRef<{ x: number; y: number } | null>(null)
  const fired = useRef(false)
  const callback = useRef(onLongPress)
  useEffect(() => {
    callback.current = onLongPress
  }, [onLongPress])

  const stop = useCallback(() => {
    timer.current?.()
    timer.current = null
    origin.current = null
  }, [])

  useEffect(() => stop, [stop])

  const handlers: LongPressHandlers = {
    onPointerDown: (e) => {
      if (e.button !== 0) return
      fired.current = false
      stop()
      origin.current = { x: e.clientX, y: e.clientY }
      timer.current = clock.after(LONG_PRESS_MS, () => {
        timer.current = null
        fired.current = true
        callback.current?.()
      })
    },
    onPointerMove: (e) => {
      const o = origin.current
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > MOVE_TOLERANCE_PX) stop()
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (e) => {
      e.preventDefault()
      // A touch long press also raises contextmenu; the timer has already handled it.
      if (fired.current) return
      // Only a press in progress is followed by a click that must be swallowed.
      if (origin.current) fired.current = true
      stop()
      callback.current?.()
    },
  }

  const wasLongPress = useCallback(() => {
    const f = fired.current
    fired.current = false
    return f
  }, [])

  return { handlers, wasLongPress }
}
