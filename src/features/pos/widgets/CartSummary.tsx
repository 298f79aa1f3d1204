/*
 * Draws the rows that cartSummaryRows derives from the cart, in the order given, and does no
 * arithmetic of its own. The discount row is a button that hands control to onDiscount; the others
 * are plain text.
 */
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw'
import type { Cart } from '../../../domain/cart'
import { Icon } from '../../../shared/widgets/Icon'
import { AnimatedAmount } from './AnimatedAmount'
import { cartSummaryRows } from './cartSummaryRows'
import styles from './CartSummary.module.css'

export interface CartSummaryProps {
  cart: Cart
  /**
   * Called on a tap of the discount row, whether or not a discount is set.
   */
  onDiscount(): void
}

/** Subtotal, tax halves, service charge, discount and grand total of a cart. */
export function CartSummary({ cart, onDiscount }: CartSummaryProps) {
  return (
    <div className={styles.summary} role="group" aria-label="Bill summary">
      {cartSummaryRows(cart).map((row) => {
        // This row stays tappable at ₹0, since it is also the way to add a first discount. Its
        // active flag picks the colour.
        if (row.kind === 'discount') {
          return (
            <button key={row.label} type="button" className={`${styles.row} ${styles.discountRow}`} onClick={onDiscount}>
              <span className={styles.label}>
                Discount <Icon svg={editSvg} size={16} />
              </span>
              <span className={row.active ? styles.discountActive : styles.discountNone} data-testid="summary-discount">
                <AnimatedAmount text={row.amount} />
              </span>
            </button>
          )
        }
        // The row's kind, not its position, decides the total's styling and test id.
        const total = row.kind === 'total'
        return (
          <div key={row.label} className={total ? styles.totalRow : styles.row}>
            <span className={styles.label}>{row.label}</span>
            <span className={total ? styles.total : styles.amount} data-testid={total ? 'summary-total' : undefined}>
              <AnimatedAmount text={row.amount} />
            </span>
          </div>
        )
      })}
    </div>
  )
}
