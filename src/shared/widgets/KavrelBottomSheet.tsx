import { useCallback, useEffect, useId, useLayoutEffect, useRef } from 'react'
import type { KeyboardEvent, PointerEvent, ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { afterNextPaint } from './afterPaint'
import { showOverlay } from './overlayHost'
import styles from './KavrelBottomSheet.module.css'

export interface KavrelBottomSheetViewProps {
  open: boolean
  onOpenChange: (open: boolean) => void
  title: string
  children?: ReactNode
}

/** A drag of the handle this far down (of the sheet's height), or this fast, closes it. */
const CLOSE_DRAG_SHARE = 0.25
const CLOSE_DRAG_PX_PER_MS = 0.5

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Hides the page's other top-level parts from assistive tech while the sheet is open (the sheet's
 * overlay already takes every pointer). Only the body's own children are touched, so opening costs
 * no walk of the page and no restyle of it.
 */
function hideOthers(keep: Element): () => void {
  const hidden: Element[] = []
  for (const el of document.body.children) {
    if (el === keep || el.contains(keep) || el.hasAttribute('aria-hidden') || el.tagName === 'SCRIPT') continue
    el.setAttribute('aria-hidden', 'true')
    hidden.push(el)
  }
  return () => {
    for (const el of hidden) el.removeAttribute('aria-hidden')
  }
}

/**
 * A modal sheet from the bottom: drag handle, title, content; drag down, tap outside or Escape closes it.
 * Its own few elements, animated by the compositor: opening reads no computed style and closing
 * leaves no library's timers to wait for.
 */
export function KavrelBottomSheetView({ open, onOpenChange, title, children }: KavrelBottomSheetViewProps) {
  const titleId = useId()
  const root = useRef<HTMLDivElement>(null)
  const sheet = useRef<HTMLDivElement>(null)
  const drag = useRef<{ id: number; y: number; t: number; dy: number } | null>(null)
  const close = () => onOpenChange(false)

  // The sheet itself takes the focus: keyboard users start inside it, and no field is focused on
  // its own (which would raise a phone's keyboard over the sheet). Closing, and again going, gives
  // it back to what had it, unless something else took it meanwhile.
  const opener = useRef<HTMLElement | null>(null)
  const giveFocusBack = useCallback(() => {
    const at = document.activeElement
    const before = opener.current
    if (before?.isConnected && (at === null || at === document.body || root.current?.contains(at))) before.focus({ preventScroll: true })
  }, [])
  useLayoutEffect(() => {
    if (!open) return
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null
    // Focusing lays the page out there and then: done after the sheet's first frame, not before it.
    const stop = afterNextPaint(() => sheet.current?.focus({ preventScroll: true }))
    return () => {
      stop()
      // Likewise after the frame that shows it closing.
      afterNextPaint(giveFocusBack)
    }
  }, [open, giveFocusBack])
  useLayoutEffect(() => giveFocusBack, [giveFocusBack])
  useEffect(() => (open && root.current ? hideOthers(root.current) : undefined), [open])
  // Escape closes the sheet wherever the focus is (a press on a switch may leave it on the page),
  // the topmost sheet only; inside the sheet its own handler below has it first.
  const closeRef = useRef(close)
  closeRef.current = close
  useEffect(() => {
    if (!open) return
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return
      const shown = document.querySelectorAll(`.${styles.root}[data-state="open"]`)
      if (shown[shown.length - 1] !== root.current) return
      e.preventDefault()
      closeRef.current()
    }
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [open])

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.stopPropagation()
      close()
      return
    }
    // Tab goes round inside the sheet.
    if (e.key !== 'Tab' || !sheet.current) return
    const items = [...sheet.current.querySelectorAll<HTMLElement>(FOCUSABLE)]
    if (items.length === 0) return
    const first = items[0]
    const last = items[items.length - 1]
    const at = document.activeElement
    if (e.shiftKey && (at === first || at === sheet.current)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && at === last) {
      e.preventDefault()
      first.focus()
    }
  }

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!open || e.button !== 0) return
    e.currentTarget.setPointerCapture(e.pointerId)
    drag.current = { id: e.pointerId, y: e.clientY, t: e.timeStamp, dy: 0 }
    sheet.current?.setAttribute('data-dragging', '')
  }
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || d.id !== e.pointerId || !sheet.current) return
    d.dy = Math.max(0, e.clientY - d.y)
    sheet.current.style.transform = d.dy > 0 ? `translateY(${d.dy}px)` : ''
  }
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (!d || d.id !== e.pointerId) return
    drag.current = null
    const el = sheet.current
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId)
    if (!el) return
    el.removeAttribute('data-dragging')
    const fast = d.dy / Math.max(1, e.timeStamp - d.t) > CLOSE_DRAG_PX_PER_MS
    if (e.type === 'pointerup' && d.dy > 0 && (fast || d.dy > el.offsetHeight * CLOSE_DRAG_SHARE)) {
      // Slides on down from where the finger left it.
      el.style.setProperty('--kv-sheet-from', `${d.dy}px`)
      close()
    }
    el.style.transform = ''
  }

  // Closing, it is no dialog any more: what slides out is a lifeless copy, and the page is back at once.
  // Inert restyles all of it, so it is made so after the frame that shows it going.
  useLayoutEffect(() => {
    const el = root.current
    if (open) {
      el?.removeAttribute('inert')
      return
    }
    return afterNextPaint(() => el?.setAttribute('inert', ''))
  }, [open])
  return createPortal(
    <div ref={root} className={styles.root} data-state={open ? 'open' : 'closed'} aria-hidden={!open || undefined}>
      <div className={styles.overlay} onClick={close} aria-hidden />
      <div
        ref={sheet}
        className={styles.sheet}
        role={open ? 'dialog' : undefined}
        aria-modal={open || undefined}
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className={styles.handleArea} onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerEnd} onPointerCancel={onPointerEnd}>
          <div className={styles.handle} />
        </div>
        <h2 id={titleId} className={`${AppTextStyles.titleLarge} ${styles.title}`}>
          {title}
        </h2>
        <div className={styles.content}>{children}</div>
        <div className={styles.bottomInset} aria-hidden />
      </div>
    </div>,
    document.body,
  )
}

export type CloseSheet<T> = (value?: T) => void

export interface KavrelBottomSheetShowOptions<T> {
  title: string
  content: ReactNode | ((close: CloseSheet<T>) => ReactNode)
}

// The sheet's slide-out (200 ms) and a frame to spare.
const EXIT_MS = 240

/** Shows a sheet; resolves with what its content closes it with, or undefined when dismissed. */
function show<T>(options: KavrelBottomSheetShowOptions<T>): Promise<T | undefined> {
  const { content } = options
  return showOverlay<T>(EXIT_MS, (open, close) => (
    <KavrelBottomSheetView
      open={open}
      onOpenChange={(o) => {
        if (!o) close(undefined)
      }}
      title={options.title}
    >
      {typeof content === 'function' ? content(close) : content}
    </KavrelBottomSheetView>
  ))
}

export const KavrelBottomSheet = Object.assign(KavrelBottomSheetView, { show })
