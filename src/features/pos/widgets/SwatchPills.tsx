/*
 * Turns swatch ids into coloured pills, each looking up its own swatch, in the order the ids are
 * given.
 */
import { useAtomValue } from '../../../core/state'
import { argbToCss } from '../../../core/theme/argb'
import { swatchByIdProvider } from '../../swatches/providers/swatchesProvider'
import styles from './CartItemTile.module.css'

function SwatchPill({ id }: { id: string }) {
  const swatch = useAtomValue(swatchByIdProvider(id))
  // An id without a swatch draws nothing, and the other pills still show.
  if (!swatch) return null
  const color = argbToCss(swatch.color)
  return (
    <span className={styles.pill} style={{ color, background: `color-mix(in srgb, ${color} 14%, transparent)` }}>
      {swatch.emoji ? `${swatch.emoji} ` : ''}
      {swatch.name}
    </span>
  )
}

/** A cart line's chosen options, each in its own colour. */
export function SwatchPills({ ids }: { ids: readonly string[] }) {
  // The id is the React key, so `ids` should hold no duplicates.
  return ids.map((id) => <SwatchPill key={id} id={id} />)
}
