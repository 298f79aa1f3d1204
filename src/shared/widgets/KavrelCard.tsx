import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from 'react'
import styles from './KavrelCard.module.css'

export interface KavrelCardProps {
  children?: ReactNode
  /** Makes the whole card one control (tap, Enter or Space). */
  onPress?: () => void
  /** A hairline outline instead of the filled container look. */
  outlined?: boolean
  /** Accessible name when the card is pressable and its text alone does not say what it does. */
  ariaLabel?: string
  /** Inner padding in px (16 by default). */
  padding?: number
  className?: string
  style?: CSSProperties
}

export function KavrelCard({ children, onPress, outlined = false, ariaLabel, padding = 16, className, style }: KavrelCardProps) {
  const classes = [styles.card, outlined ? styles.outlined : styles.filled, onPress ? styles.pressable : '', className ?? '']
    .filter(Boolean)
    .join(' ')
  // A control inside the card (a chip's button, a menu) acts on its own, not as a card press.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const inner = (e.target as Element).closest('button, a, input, select, textarea, [role="button"]')
    if (inner && inner !== e.currentTarget) return
    onPress?.()
  }
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      onPress?.()
    }
  }
  return (
    <div
      className={classes}
      style={{ padding, ...style }}
      {...(onPress
        ? { role: 'button', tabIndex: 0, onClick, onKeyDown, 'aria-label': ariaLabel }
        : {})}
    >
      {children}
    </div>
  )
}
