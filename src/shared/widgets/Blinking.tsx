/*
 * Wraps its children in an element that fades in and out while active, using the Web Animations
 * API. A layout effect starts the animation and its cleanup cancels it, so a mark that is switched
 * off or unmounted stops at once.
 */
import { useLayoutEffect, useRef } from 'react'
import type { ElementType, ReactNode } from 'react'

export interface BlinkingProps {
  active: boolean
  children?: ReactNode
  /** Wrapper element (div by default; span inside text). */
  as?: ElementType
  className?: string
}

/** Half a blink: this long fading out, this long fading back. */
export const BLINK_HALF_MS = 750

const FADE: Keyframe[] = [{ opacity: 1 }, { opacity: 0.35 }]

function blink(el: HTMLElement): (() => void) | undefined {
  if (typeof el.animate !== 'function') return undefined
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return undefined
  const a = el.animate(FADE, { duration: BLINK_HALF_MS, iterations: Infinity, direction: 'alternate', easing: 'ease-in-out' })
  // Every blink counts from the timeline's origin, so marks mounted at different moments share one
  // phase.
  a.startTime = 0
  return () => a.cancel()
}

export function Blinking({ active, children, as: Tag = 'div', className }: BlinkingProps) {
  const ref = useRef<HTMLElement>(null)
  useLayoutEffect(() => (active && ref.current ? blink(ref.current) : undefined), [active])
  return (
    <Tag ref={ref} className={className} data-blinking={active || undefined}>
      {children}
    </Tag>
  )
}
