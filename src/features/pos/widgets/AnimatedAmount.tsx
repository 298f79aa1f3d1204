import styles from './AnimatedAmount.module.css'

/** An amount text that cross-fades to a new value in 200 ms. */
export function AnimatedAmount({ text, className }: { text: string; className?: string }) {
  return (
    <span className={`${styles.wrap} ${className ?? ''}`}>
      <span key={text} className={styles.value}>
        {text}
      </span>
    </span>
  )
}
