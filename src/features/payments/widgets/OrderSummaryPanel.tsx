/*
 * Shows the order beside the payment and takes the customer's phone. The amounts are printed as
 * the summary holds them, with no sums done here, so the panel cannot drift from the total being
 * collected. The phone goes to a shared atom, from which the payment section decides on its
 * WhatsApp button and the invoice takes its number.
 */
import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw'
import phoneSvg from '@material-symbols/svg-400/rounded/call.svg?raw'
import { useAtom } from '../../../core/state'
import { formatAmount } from '../../../shared/format'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelPriceTag } from '../../../shared/widgets/KavrelPriceTag'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import type { PaymentOrderSummary } from '../models/paymentModels'
import { customerPhoneProvider } from '../providers/paymentProviders'
import styles from './OrderSummaryPanel.module.css'

/**
 * The value arrives already formatted, so a caller can put a sign in front of it, as the discount
 * does.
 */
function Row({ label, value, testId, success = false }: { label: string; value: string; testId: string; success?: boolean }) {
  // Without success no inline style is set and the colour is left to the stylesheet.
  return (
    <div className={styles.row} data-testid={testId} style={success ? { color: 'var(--kv-status-success)' } : undefined}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  )
}

/** The order being paid: its lines, its totals and the customer's phone for the invoice. */
export function OrderSummaryPanel({ summary, onBack }: { summary: PaymentOrderSummary; onBack(): void }) {
  // Kept in the store and not in this panel, because the WhatsApp button sits in another
  // component. A completed sale empties it, so the next customer does not inherit the number.
  const [phone, setPhone] = useAtom(customerPhoneProvider)
  // Subtotal, tax and total are shown even at zero; service charge and discount appear only above
  // zero. Round off is tested against zero instead, as it can go either way: −0.40 must show just
  // like 0.40. Order lines are keyed by position, since the same dish may appear on two lines.
  return (
    <section className={styles.panel} aria-label="Order summary">
      <div className={styles.header}>
        <KavrelButton variant="icon" icon={arrowBackSvg} tooltip="Back to POS" ariaLabel="Back to POS" onPressed={onBack} />
        <div>
          <h2 className={styles.title}>Order #{summary.orderId}</h2>
          {summary.tableNumber !== undefined ? <div className={styles.table}>Table {summary.tableNumber}</div> : null}
        </div>
      </div>
      <ul className={styles.items} aria-label="Order lines">
        {summary.items.map((item, i) => (
          <li key={i} className={styles.item} data-testid="payment-line">
            <span className={styles.diet} style={{ color: item.isVeg ? 'var(--kv-status-veg)' : 'var(--kv-status-non-veg)' }} role="img" aria-label={item.isVeg ? 'Veg' : 'Non-veg'}>
              <span />
            </span>
            <span className={styles.name}>{item.name}</span>
            <span className={styles.qty}>×{item.quantity}</span>
            <KavrelPriceTag amount={item.lineAmount} size="small" />
          </li>
        ))}
      </ul>
      <div className={styles.totals}>
        <Row label="Subtotal" value={formatAmount(summary.subTotal)} testId="payment-subtotal" />
        <Row label="GST (5%)" value={formatAmount(summary.taxAmount)} testId="payment-tax" />
        {summary.serviceCharge > 0 ? <Row label="Service charge" value={formatAmount(summary.serviceCharge)} testId="payment-service" /> : null}
        {summary.discountAmount > 0 ? <Row label="Discount" value={`−${formatAmount(summary.discountAmount)}`} testId="payment-discount" success /> : null}
        {summary.roundOff !== 0 ? <Row label="Round off" value={formatAmount(summary.roundOff)} testId="payment-round-off" /> : null}
        <div className={styles.totalRow} data-testid="payment-total">
          <span>Total</span>
          <KavrelPriceTag amount={summary.total} size="large" />
        </div>
      </div>
      <KavrelTextField prefixIcon={phoneSvg} keyboardType="phone" hint="Customer phone (optional)" value={phone} onChanged={setPhone} />
    </section>
  )
}
