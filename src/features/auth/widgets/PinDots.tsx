import { forwardRef } from 'react'
import { PIN_LENGTH } from './pinEntry'
import styles from './PinDots.module.css'

export interface PinDotsProps {
  /** Digits entered so far. */
  filled: number
  hasError: boolean
}

/** The row of PIN dots; the ref is the row that the rejected-PIN shake moves. */
export const PinDots = forwardRef<HTMLDivElement, PinDotsProps>(function PinDots({ filled, hasError }, ref) {
  return (
    <div
      ref={ref}
      className={styles.row}
      role="img"
      aria-live="polite"
      aria-label={hasError ? 'PIN not accepted' : `${filled} of ${PIN_LENGTH} digits entered`}
      data-error={hasError || undefined}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        // A fixed slot per dot keeps the centres evenly spaced while the dots change size.
        <span key={i} className={styles.slot}>
          <span
            className={`${styles.dot} ${i < filled ? styles.filled : ''} ${hasError ? styles.error : ''}`}
            data-dot
            data-filled={i < filled || undefined}
          />
        </span>
      ))}
    </div>
  )
})
