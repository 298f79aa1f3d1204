/*
 * Shows the customer list with a search bar, a count for each tier and a way to add a customer.
 * The full list feeds the total and the tier counts, while the filtered list feeds the rows, so a
 * search narrows the rows without changing the numbers above them. Text typed in the bar goes to
 * local state and, through onChanged, to the shared search atom, which outlives the screen's own
 * state. Opening the screen while signed in starts a reload through the list's notifier. A pressed
 * row hands its customer to the detail sheet, and AddCustomerDialog is opened and closed by a
 * local flag.
 */
import { useEffect, useState } from 'react'
import personAddSvg from '@material-symbols/svg-400/rounded/person_add.svg?raw'
import groupSvg from '@material-symbols/svg-400/rounded/group.svg?raw'
import chevronSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw'
import { useAtomValue, useNotifier, useSetAtom, useStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { writeFailureMessage } from '../../../shared/requestFailure'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelAvatar } from '../../../shared/widgets/KavrelAvatar'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelPriceTag } from '../../../shared/widgets/KavrelPriceTag'
import { KavrelSearchBar } from '../../../shared/widgets/KavrelSearchBar'
import { showMessage } from '../../../shared/widgets/toast'
import { readSignedIn } from '../../auth/providers/session'
import type { CustomerModel } from '../models/customerModel'
import { _relative, visitsLabel } from '../models/customerRules'
import { CUSTOMER_TIER_INFO } from '../../loyalty/models/customerTier'
import { customerListProvider, customerSearchProvider, filteredCustomersProvider } from '../providers/customerProviders'
import { AddCustomerDialog } from '../widgets/AddCustomerDialog'
import { showCustomerDetail } from '../widgets/CustomerDetailSheet'
import { TierChip } from '../widgets/TierChip'
import { TIER_SUMMARY_ORDER, _tierColor, countByTier } from '../widgets/tierLook'
import styles from './CustomersScreen.module.css'

/** The outlet's customers: search, a count per tier, details, and adding one by hand. */
export function CustomersScreen() {
  const store = useStore()
  const all = useAtomValue(customerListProvider)
  const shown = useAtomValue(filteredCustomersProvider)
  // The search last put in the store. It seeds the text field once, and it also decides which
  // empty message is shown, so that choice follows the search that was applied and not the text
  // still being typed.
  const keptSearch = useAtomValue(customerSearchProvider)
  const setSearch = useSetAtom(customerSearchProvider)
  const customers = useNotifier(customerListProvider)
  // useState reads keptSearch on the first render only; later changes to the atom from elsewhere
  // do not rewrite the field.
  const [text, setText] = useState(keptSearch)
  const [adding, setAdding] = useState(false)
  // Counted from the full list on each render. With 5 customers of which 2 are gold, gold stays at
  // 2 even when the search matches one row.
  const counts = countByTier(all)

  // Other devices add customers too: the list is read afresh each time the screen opens.
  useEffect(() => {
    // Without a signed-in session no load is started, and the screen shows whatever list the store
    // already holds.
    if (!readSignedIn(store)) return
    // An effect cannot await, so a rejected load is caught here and shown as a toast; uncaught, it
    // would be an unhandled promise rejection.
    customers.load().catch((error: unknown) => showMessage(writeFailureMessage(error)))
  }, [store, customers])

  // With no rows to show, an empty search offers the add action, while a non-empty one suggests
  // other search words, because the customer may exist and just not match. The dialog is rendered
  // in every case, so both add buttons only need to set the flag.
  return (
    <section className={styles.screen} aria-labelledby="customers-title">
      <header className={styles.top}>
        <div className={styles.bar}>
          <KavrelBackButton fallback="/tables" />
          <div className={styles.titles}>
            <h1 id="customers-title" className={`${AppTextStyles.titleLarge} ${styles.title}`}>
              Customers
            </h1>
            <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>{all.length} total</span>
          </div>
          <KavrelIconButton icon={personAddSvg} label="Add customer" tone="strong" onClick={() => setAdding(true)} />
        </div>
        <KavrelSearchBar className={styles.search} hint="Search by name or phone" value={text} onTextChange={setText} onChanged={setSearch} />
        <ul className={styles.tiers} aria-label="Customers by tier">
          {TIER_SUMMARY_ORDER.map((tier) => (
            <li key={tier} className={styles.tier}>
              <span className={`${AppTextStyles.titleLarge} ${styles.tierCount}`} style={{ color: _tierColor(tier) }}>
                {counts[tier]}
              </span>
              <span className={`${AppTextStyles.labelMedium} ${styles.muted}`}>{CUSTOMER_TIER_INFO[tier].label}</span>
            </li>
          ))}
        </ul>
      </header>
      <div className={styles.body}>
        {shown.length === 0 ? (
          keptSearch === '' ? (
            <KavrelEmptyState
              icon={groupSvg}
              title="No customers found"
              message="Add your first customer to get started."
              actionLabel="Add customer"
              onAction={() => setAdding(true)}
            />
          ) : (
            <KavrelEmptyState icon={groupSvg} title="No customers found" message="Try a different name or phone number." />
          )
        ) : (
          <ul className={styles.list} aria-label="Customers">
            {shown.map((c) => (
              <li key={c.id}>
                <CustomerRow customer={c} />
              </li>
            ))}
          </ul>
        )}
      </div>
      <AddCustomerDialog isOpen={adding} onClose={() => setAdding(false)} />
    </section>
  )
}

/**
 * The whole row is one button. It passes on the customer object it was rendered with, and void
 * marks the sheet's promise as deliberately not awaited. A customer without lastVisit reads "New"
 * in place of a relative time.
 */
function CustomerRow({ customer }: { customer: CustomerModel }) {
  // Time comes from the provider, so a test can replace it. The "Last …" text is worked out at
  // render and does not advance by itself between renders.
  const clock = useAtomValue(clockProvider)
  return (
    <button type="button" className={styles.row} onClick={() => void showCustomerDetail(customer)}>
      <KavrelAvatar name={customer.name} />
      <span className={styles.rowMain}>
        <span className={styles.nameLine}>
          <span className={`${AppTextStyles.titleSmall} ${styles.name}`}>{customer.name}</span>
          <TierChip tier={customer.tier} />
        </span>
        <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>
          {customer.phone} · {visitsLabel(customer.visits)}
        </span>
      </span>
      <span className={styles.rowEnd}>
        <KavrelPriceTag amount={customer.totalSpend} size="small" />
        <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>
          {customer.lastVisit ? `Last ${_relative(customer.lastVisit, clock.now())}` : 'New'}
        </span>
      </span>
      <Icon svg={chevronSvg} className={styles.muted} />
    </button>
  )
}
