/*
 * Shows one customer's phone, tier, visits and total spend in a bottom sheet. showCustomerDetail
 * is the entry point and can be called from any event handler, since it opens the sheet by a call
 * and not by rendering a component. Nothing is fetched: the figures are those of the object the
 * caller passes.
 */
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { formatRupees } from '../../../shared/format'
import { KavrelAvatar } from '../../../shared/widgets/KavrelAvatar'
import { KavrelBottomSheet } from '../../../shared/widgets/KavrelBottomSheet'
import type { CustomerModel } from '../models/customerModel'
import { TierChip } from './TierChip'
import styles from './CustomerDetailSheet.module.css'

/**
 * The name is given only to the avatar here, because the sheet's title already carries it.
 */
function CustomerDetail({ customer }: { customer: CustomerModel }) {
  return (
    <div className={styles.detail}>
      <div className={styles.who}>
        <KavrelAvatar name={customer.name} size={64} />
        <div className={styles.whoText}>
          <span className={AppTextStyles.bodyLarge}>{customer.phone}</span>
          <TierChip tier={customer.tier} />
        </div>
      </div>
      <dl className={styles.figures}>
        <div className={styles.figure}>
          <dt className={`${AppTextStyles.bodySmall} ${styles.muted}`}>Visits</dt>
          <dd className={AppTextStyles.titleLarge}>{customer.visits}</dd>
        </div>
        <div className={styles.figure}>
          <dt className={`${AppTextStyles.bodySmall} ${styles.muted}`}>Total spend</dt>
          <dd className={AppTextStyles.titleLarge}>{formatRupees(customer.totalSpend)}</dd>
        </div>
      </dl>
      <h3 className={`${AppTextStyles.titleSmall} ${styles.heading}`}>Order history</h3>
      <p className={`${AppTextStyles.bodyMedium} ${styles.muted}`}>Order history surfaces here once Module 11 CRM is wired in.</p>
    </div>
  )
}

/** Opens a customer's details in a bottom sheet. */
export function showCustomerDetail(customer: CustomerModel): Promise<unknown> {
  // The content element is built once per call, and the sheet's own promise is returned to the
  // caller.
  return KavrelBottomSheet.show({ title: customer.name, content: <CustomerDetail customer={customer} /> })
}
