import type { CSSProperties } from 'react'
import styles from './KavrelSpinner.module.css'

export interface KavrelSpinnerProps {
  /** Diameter in px. */
  size?: number
  /** Names the progress for assistive technology; without it the spinner is decoration. */
  label?: string
  /** Draw in the surrounding text colour (inside buttons). */
  currentColor?: boolean
  className?: string
}

/** The round progress indicator. */
export function KavrelSpinner({ size = 32, label, currentColor = false, className }: KavrelSpinnerProps) {
  const style: CSSProperties = { width: size, height: size, borderWidth: Math.max(2, Math.round(size / 10)) }
  const classes = [styles.spinner, currentColor ? styles.current : '', className ?? ''].filter(Boolean).join(' ')
  return label ? (
    <span className={classes} style={style} role="progressbar" aria-label={label} />
  ) : (
    <span className={classes} style={style} aria-hidden />
  )
}
