/*
 * Shows the searchable, filterable list of orders and opens one when its card is pressed. Mounting
 * the screen or pulling it down makes orderListProvider load, while the rows themselves are read
 * from filteredOrdersProvider. The search text and the chosen filter are written to shared
 * providers and not kept in the component, so the screen never filters anything itself. A failed
 * load ends in a message and leaves the screen usable.
 */
import { useCallback, useEffect, useState } from 'react'
import receiptSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw'
import { useNavigation } from '../../../core/router/navigation'
import { useAtom, useAtomValue, useNotifier, useSetAtom } from '../../../core/state'
import { writeFailureMessage } from '../../../shared/requestFailure'
import { showMessage } from '../../../shared/widgets/toast'
import { clockProvider } from '../../../core/time/clock'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh'
import { KavrelSearchBar } from '../../../shared/widgets/KavrelSearchBar'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { ORDER_FILTERS, ORDER_FILTER_LABELS } from '../models/orderModel'
import {
  activeOrderCountProvider,
  filteredOrdersProvider,
  orderFilterProvider,
  orderListProvider,
  orderSearchProvider,
} from '../providers/orderListProvider'
import { OrderCard } from '../widgets/OrderCard'
import styles from './OrdersScreen.module.css'

/** The list is local: a pull only waits this long. */
const PULL_WAIT_MS = 400

/** "Today's orders": search, filter chips and the order cards, newest first. */
export function OrdersScreen() {
  const nav = useNavigation()
  const clock = useAtomValue(clockProvider)
  // The rows and the "active" pill come from separate providers: the pill is not the length of the
  // list shown below it.
  const orders = useAtomValue(filteredOrdersProvider)
  const activeCount = useAtomValue(activeOrderCountProvider)
  const [filter, setFilter] = useAtom(orderFilterProvider)
  const setSearch = useSetAtom(orderSearchProvider)
  // The field starts from the kept search, so coming back shows what still filters the list.
  const keptSearch = useAtomValue(orderSearchProvider)
  // useState reads keptSearch on the first render only, so later changes of the provider do not
  // overwrite what is being typed. The field updates through setText, and the provider through the
  // search bar's onChanged.
  const [text, setText] = useState(keptSearch)
  const [refreshing, setRefreshing] = useState(false)
  const list = useNotifier(orderListProvider)
  // The rejection is turned into a message here, so the returned promise also resolves after a
  // failed load. The pull below depends on that: its then must run for the spinner to go away. The
  // callback changes only with list, which keeps the opening effect from loading again on each
  // render.
  const load = useCallback(
    () => list.load().catch((error: unknown) => showMessage(writeFailureMessage(error))),
    [list],
  )
  // Other devices take orders too: the day's books are read each time the screen opens.
  useEffect(() => void load(), [load])
  // The pull reads the books again; it shows its spinner at least for a moment.
  useEffect(() => {
    if (!refreshing) return undefined
    // Whichever of the timer and the load finishes second clears refreshing. A load of 150 ms sets
    // loaded, and the timer ends the spinner at 400 ms; a load of 900 ms finds shown already true
    // and ends it itself.
    let shown = false
    let loaded = false
    const stop = clock.after(PULL_WAIT_MS, () => {
      shown = true
      if (loaded) setRefreshing(false)
    })
    void load().then(() => {
      loaded = true
      if (shown) setRefreshing(false)
    })
    // React calls this as the effect's cleanup, when refreshing ends or the screen unmounts. It
    // concerns the timer only; a load already running goes on.
    return stop
  }, [refreshing, clock, load])

  // The refresh spinner sits above the list, which stays visible meanwhile. The empty state
  // depends only on the filtered list having no rows, whatever the cause. The id is encoded so
  // that a slash or similar character in it stays within one path segment.
  return (
    <section className={styles.screen} aria-labelledby="orders-title">
      <header className={styles.top}>
        <div className={styles.bar}>
          <KavrelBackButton fallback="/tables" />
          <h1 id="orders-title" className={`${AppTextStyles.titleLarge} ${styles.title}`}>
            Orders
          </h1>
          <span className={`${AppTextStyles.labelMedium} ${styles.pill}`} data-testid="active-count">
            {activeCount} active
          </span>
        </div>
        <KavrelSearchBar className={styles.search} hint="Search orders by #, table, customer" value={text} onTextChange={setText} onChanged={setSearch} />
        <div className={styles.chips} role="group" aria-label="Filter orders">
          {ORDER_FILTERS.map((f) => (
            <button
              key={f}
              type="button"
              className={`${AppTextStyles.labelLarge} ${styles.chip}`}
              aria-pressed={f === filter}
              onClick={() => setFilter(f)}
            >
              {ORDER_FILTER_LABELS[f]}
            </button>
          ))}
        </div>
      </header>
      <PullToRefresh className={styles.body} label="Orders" onRefresh={() => setRefreshing(true)}>
        {refreshing ? (
          <div className={styles.refreshing} role="status" aria-label="Refreshing">
            <KavrelSpinner size={24} />
          </div>
        ) : null}
        {orders.length === 0 ? (
          <KavrelEmptyState icon={receiptSvg} title="No orders found" message="Orders matching your filters will appear here." />
        ) : (
          <ul className={styles.list}>
            {orders.map((o) => (
              <li key={o.id}>
                <OrderCard order={o} onOpen={() => void nav.push(`/orders/${encodeURIComponent(o.id)}`)} />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    </section>
  )
}
