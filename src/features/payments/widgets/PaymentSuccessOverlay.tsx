/*
 * Draws a modal layer over the screen whose content follows two flags: a spinner while a payment
 * is processing, a check mark once it has completed. It keeps no state or timer of its own, so it
 * stays up until the parent turns both flags off.
 */
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import styles from './payment.module.css'

/** Covers the whole screen while a payment is completed, so nothing beneath can be pressed twice. */
export function PaymentSuccessOverlay({ processing, completed }: { processing: boolean; completed: boolean }) {
  // With both flags false nothing is rendered. If both are true, completed wins below, in the
  // label as well as in the card.
  if (!processing && !completed) return null
  return (
    <div className={styles.overlay} role="alertdialog" aria-modal="true" aria-label={completed ? 'Payment successful' : 'Processing payment'} data-testid="payment-overlay">
      <div className={styles.overlayCard}>
        {completed ? (
          <>
            <span className={styles.check} data-testid="payment-check">
              <Icon svg={checkSvg} size={56} />
            </span>
            <p className={styles.overlayTitle}>Payment successful</p>
            <p className={styles.overlaySub}>Order completed</p>
          </>
        ) : (
          <>
            <KavrelSpinner size={48} />
            <p className={styles.overlayTitle}>Processing payment</p>
          </>
        )}
      </div>
    </div>
  )
}
