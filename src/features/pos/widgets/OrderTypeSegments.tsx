import restaurantSvg from '@material-symbols/svg-400/rounded/restaurant.svg?raw'
import bagSvg from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw'
import scooterSvg from '@material-symbols/svg-400/rounded/moped.svg?raw'
import { Icon } from '../../../shared/widgets/Icon'
import styles from './OrderTypeSelector.module.css'

export const ORDER_TYPE_SEGMENTS = [
  { key: 'dinein', label: 'Dine-in', icon: restaurantSvg },
  { key: 'takeaway', label: 'Takeaway', icon: bagSvg },
  { key: 'delivery', label: 'Delivery', icon: scooterSvg },
] as const

/** Three equal segments; the one whose key is `value` is highlighted. */
export function OrderTypeSegments({ value, onSelect }: { value: string; onSelect(key: string): void }) {
  return (
    <div className={styles.segments} role="group" aria-label="Order type">
      {ORDER_TYPE_SEGMENTS.map((s) => {
        const selected = s.key === value
        return (
          <button
            key={s.key}
            type="button"
            aria-pressed={selected}
            className={styles.segment}
            data-selected={selected || undefined}
            onClick={() => onSelect(s.key)}
          >
            <span className={styles.icon}>
              <Icon svg={s.icon} size={18} />
            </span>
            <span className={styles.label}>{s.label}</span>
          </button>
        )
      })}
    </div>
  )
}
