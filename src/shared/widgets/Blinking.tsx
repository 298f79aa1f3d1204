import { useEffect } from 'react'
import type { ElementType, ReactNode } from 'react'
import styles from './Blinking.module.css'

export interface BlinkingProps {
  active: boolean
  children?: ReactNode
  /** Wrapper element (div by default; span inside text). */
  as?: ElementType
  className?: string
}

/** Half a blink: this long dimmed, this long at full strength. */
export const BLINK_HALF_MS = 750

/** The attribute the shared blink toggles on the page's root while it dims every blinking mark. */
export const BLINK_DIM_ATTRIBUTE = 'data-kv-blink-dim'

// One timer and one class change for every blinking mark on the page: a floor of late tables
// costs two style passes a blink-cycle, instead of an animation per card on every frame.
let blinking = 0
let timer: ReturnType<typeof setInterval> | undefined

function joinBlink(): () => void {
  if (blinking++ === 0) {
    timer = setInterval(() => document.documentElement.toggleAttribute(BLINK_DIM_ATTRIBUTE), BLINK_HALF_MS)
  }
  return () => {
    if (--blinking > 0) return
    clearInterval(timer)
    timer = undefined
    document.documentElement.removeAttribute(BLINK_DIM_ATTRIBUTE)
  }
}

/** Fades its child between full and 35 % opacity while active, in step with every other; shows it unchanged otherwise. */
export function Blinking({ active, children, as: Tag = 'div', className }: BlinkingProps) {
  useEffect(() => (active ? joinBlink() : undefined), [active])
  const classes = [active ? styles.blinking : '', className ?? ''].filter(Boolean).join(' ')
  return (
    <Tag className={classes || undefined} data-blinking={active || undefined}>
      {children}
    </Tag>
  )
}
