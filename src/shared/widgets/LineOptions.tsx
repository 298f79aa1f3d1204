import { argbToCss } from '../../core/theme/argb'
import { findSwatch } from '../../domain/swatches'
import styles from './LineOptions.module.css'

/**
 * A sent line's preparation options as tinted pills, then its note: what the cook must see beside
 * the dish. Ids outside the catalogue show nothing; nothing at all is drawn for a plain line.
 */
export function LineOptions({ swatchIds, note, className }: { swatchIds: readonly string[]; note: string; className?: string }) {
  const swatches = swatchIds.flatMap((id) => findSwatch(id) ?? [])
  if (swatches.length === 0 && note === '') return null
  return (
    <span className={className ? `${styles.options} ${className}` : styles.options}>
      {swatches.map((s) => {
        const color = argbToCss(s.color)
        return (
          <span key={s.id} className={styles.pill} style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}>
            {s.emoji ? `${s.emoji} ${s.name}` : s.name}
          </span>
        )
      })}
      {note !== '' && <span className={styles.note}>{note}</span>}
    </span>
  )
}
