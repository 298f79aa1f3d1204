import type { ElementType, ReactNode } from 'react'
import styles from './Blinking.module.css'

export interface BlinkingProps {
  active: boolean
  children?: ReactNode
  /** Wrapper element (div by default; span inside text). */
  as?: ElementType
  className?: string
}

/** Fades its child between full and 35 % opacity while active; shows it unchanged otherwise. */
export function Blinking({ active, children, as: Tag = 'div', className }: BlinkingProps) {
  const classes = [active ? styles.blinking : '', className ?? ''].filter(Boolean).join(' ')
  return (
    <Tag className={classes || undefined} data-blinking={active || undefined}>
      {children}
    </Tag>
  )
}
