/*
 * Draws the order types of `ORDER_TYPE_INFO` as a row of toggle buttons, in that table's order. It
 * holds no state: the pressed segment follows from `value`, and a tap reports its key through
 * `onSelect`, so the highlight moves once the parent passes the new value back.
 */
import restaurantSvg from '@material-symbols/svg-400/rounded/restaurant.svg?raw'
import bagSvg from '@material-symbols/svg-400/rounded/shopping_bag.svg?raw'
import scooterSvg from '@material-symbols/svg-400/rounded/moped.svg?raw'
import { ORDER_TYPE_INFO } from '../../../domain/orderType'
import type { OrderTypeIcon, OrderTypeKey } from '../../../domain/orderType'
import { Icon } from '../../../shared/widgets/Icon'
import styles from './OrderTypeSelector.module.css'

/**
 * Being a Record over `OrderTypeIcon`, this map stops compiling when an icon name there has no SVG
 * here.
 */
const ICON_SVG: Record<OrderTypeIcon, string> = { restaurant: restaurantSvg, shopping_bag: bagSvg, moped: scooterSvg }

/** One equal segment per order type; the one whose key is `value` is highlighted. */
export function OrderTypeSegments({ value, onSelect }: { value: string; onSelect(key: OrderTypeKey): void }) {
  return (
    <div className={styles.segments} role="group" aria-label="Order type">
      {ORDER_TYPE_INFO.map((s) => {
        // A `value` that matches no key leaves all segments unpressed.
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
              <Icon svg={ICON_SVG[s.icon]} size={18} />
            </span>
            <span className={styles.label}>{s.label}</span>
          </button>
        )
      })}
    </div>
  )
}
