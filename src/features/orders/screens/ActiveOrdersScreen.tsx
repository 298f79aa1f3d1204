/*
 * Draws a board of order cards from one shared view of the open orders and keeps their ages moving
 * against a clock. Orders come from the store, are paired with the current time, sorted, and then
 * feed both the header's summary and the cards. A timer, the header button and a pull on the list
 * all go through the same refresh callback, which writes to the orders provider and lets the new
 * data arrive through the view. A card sends its own delivered action and holds its own busy flag,
 * so one slow request does not hold up the other cards.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import receiptSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw'
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw'
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw'
import scheduleSvg from '@material-symbols/svg-400/rounded/schedule.svg?raw'
import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw'
import { useAtomValue, useStore } from '../../../core/state'
import { useAppShellMenuScope } from '../../../core/router/AppShellMenuScope'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { clockProvider } from '../../../core/time/clock'
import { useEvery } from '../../../core/time/useEvery'
import { formatRupees } from '../../../shared/format'
import { Blinking } from '../../../shared/widgets/Blinking'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { LineOptions } from '../../../shared/widgets/LineOptions'
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh'
import { showMessage } from '../../../shared/widgets/toast'
import { kitchensProvider, startKitchens } from '../../kitchens/providers/kitchensProvider'
import { UPDATE_FAILED } from '../../kot/models/kitchenFlowMessages'
import { startFloorTables } from '../../floor/providers/floorTablesProvider'
import { isVoidedLine } from '../models/activeOrder'
import type { ActiveOrder } from '../models/activeOrder'
import { liveOrderBadge, liveOrderOrder, liveOrdersChip, liveOrderTitle, orderFacts } from '../models/liveOrderRules'
import type { LiveOrderRow } from '../models/liveOrderRules'
import { activeOrdersProvider, liveOrdersView } from '../providers/activeOrdersProvider'
import { markDelivered } from '../providers/orderActions'
import boardStyles from '../../../shared/widgets/LiveBoard.module.css'
import { joinStyles } from '../../../shared/widgets/joinStyles'
import ownStyles from './ActiveOrdersScreen.module.css'
import { VoidMark } from '../../../shared/widgets/VoidMark'

/**
 * Merges the shared board's class names with this screen's own, so the markup below reads both
 * from one object.
 */
const styles = joinStyles(boardStyles, ownStyles)

/** How often the open orders are fetched again and their ages redrawn while the screen is shown. */
export const LIVE_ORDERS_REFRESH_MS = 15_000

/**
 * Used as the message under both the failed-load title and the empty title; the title alone tells
 * the two apart.
 */
const EMPTY_TEXT = 'Orders sent to the kitchen appear here until delivered.'

/** The outlet's open orders with their age, late ones first, and the delivered action. */
export function ActiveOrdersScreen() {
  // The time is held in state rather than read during render, so the rows, the sorting and the
  // summary of one render are all worked out from the same moment. The initializer is a function,
  // so the clock is read for the first render and not again on later ones.
  const store = useStore()
  const view = useAtomValue(liveOrdersView)
  const clock = useAtomValue(clockProvider)
  const menu = useAppShellMenuScope()
  const [now, setNow] = useState(() => clock.now())

  // Table numbers come from the floor, kitchen names from the kitchens; each loads once per run.
  useEffect(() => {
    // Both calls only start the loading; nothing here waits for them. Cards can therefore be drawn
    // before the names are known, and they redraw when the kitchens provider changes.
    startFloorTables(store)
    startKitchens(store)
  }, [store])

  // Setting the provider without a value is the request to fetch again. The callback stays the
  // same object while the store does, so the timer, the button and the pull gesture share it.
  const refresh = useCallback(() => store.set(activeOrdersProvider), [store])
  // Time moves on before the fetch is asked for, so ages and lateness advance even if the fetch is
  // slow or fails. With a 15,000 ms period, an age on an untouched screen lags the clock by about
  // 15 seconds at most.
  useEvery(LIVE_ORDERS_REFRESH_MS, () => {
    setNow(clock.now())
    refresh()
  })
  // Undefined while loading and after an error, which leaves the rows empty in those states too.
  // That is why the branches below test the state first and the row count last: the other way
  // round, a failed load would read as "No live orders".
  const orders = view.state === 'data' ? view.orders : undefined
  // A new list may arrive between two ticks, after a delivery or a manual refresh. Reading the
  // clock again then keeps a just-sent order from being measured against a time older than the
  // order itself.
  useEffect(() => setNow(clock.now()), [orders, clock])

  // Facts such as age and lateness are computed per order before sorting, because the order of the
  // cards depends on them.
  const rows = orders ? liveOrderOrder(orders.map((o) => orderFacts(o, now))) : []
  const chip = liveOrdersChip(rows)

  let body
  if (view.state === 'loading') {
    body = (
      <div className={styles.center}>
        <KavrelSpinner size={32} label="Loading orders" />
      </div>
    )
  } else if (view.state === 'error') {
    // The error and empty states are wrapped in the pull area as well, so a pull can try again
    // when there is no card on the screen.
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.scroll} label="Live orders">
        <div className={styles.center}>
          <KavrelEmptyState icon={receiptSvg} title="Could not load orders" message={EMPTY_TEXT} />
        </div>
      </PullToRefresh>
    )
  } else if (rows.length === 0) {
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.scroll} label="Live orders">
        <div className={styles.center}>
          <KavrelEmptyState icon={receiptSvg} title="No live orders" message={EMPTY_TEXT} />
        </div>
      </PullToRefresh>
    )
  } else {
    // Rows are keyed by order id, not position. When sorting moves a card, its busy flag moves
    // with it instead of passing to whichever order takes its place.
    body = (
      <PullToRefresh onRefresh={refresh} className={styles.scroll} label="Live orders">
        <ul className={styles.grid}>
          {rows.map((row) => (
            <li key={row.order.id} className={styles.cell}>
              <OrderCard row={row} />
            </li>
          ))}
        </ul>
      </PullToRefresh>
    )
  }

  // The header stands outside the switched body, so the refresh button is there while loading and
  // after an error. A false late flag becomes undefined because React would otherwise write the
  // attribute with the text "false", which a plain attribute selector still matches.
  return (
    <section className={styles.page} aria-label="Live orders">
      <header className={styles.bar}>
        <KavrelBackButton fallback="/tables" />
        <h1 className={`${AppTextStyles.titleLarge} ${styles.title}`}>Live orders</h1>
        {chip && (
          <span className={`${AppTextStyles.labelMedium} ${styles.summary}`} data-late={chip.late || undefined}>
            {chip.text}
          </span>
        )}
        <KavrelIconButton icon={refreshSvg} label="Refresh" onClick={refresh} />
        {menu && <KavrelIconButton icon={menuSvg} label="Open menu" onClick={menu.onOpenMenu} />}
      </header>
      {body}
    </section>
  )
}

/**
 * One order's card. Badge, tone and footer are derived from the row it is given, so a delivery
 * shows once the view supplies a changed row, not because the card edits itself.
 */
function OrderCard({ row }: { row: LiveOrderRow }) {
  const store = useStore()
  const { order } = row
  const [busy, setBusy] = useState(false)
  // Tells the delivery handler whether the card is still on the screen. The effect sets it to true
  // again because React's strict mode runs cleanup and setup once more on mount in development,
  // which would otherwise leave it false.
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const kitchens = useAtomValue(kitchensProvider)
  const badge = liveOrderBadge(row)
  // Turns the badge text into the styling key: "LATE" gives late, "DELIVERED" gives delivered, and
  // any other text falls back to preparing. A reworded badge has to be changed here as well.
  const tone = badge === 'DELIVERED' ? 'delivered' : badge === 'LATE' ? 'late' : 'preparing'
  // The lookup gives undefined for a kitchen that is not loaded or not known, and the title rule
  // has to cope with that.
  const title = liveOrderTitle(order, (id) => kitchens.find((k) => k.id === id)?.name)

  // Failures end here in a message, so the button's handler can drop the promise without leaving a
  // rejection unhandled.
  const deliver = async () => {
    setBusy(true)
    try {
      await markDelivered(store, order.id)
    } catch {
      showMessage(UPDATE_FAILED)
    } finally {
      // Runs after success and failure alike, so a failed delivery can be pressed again. The order
      // may have left the list while the request was under way, hence the check.
      if (mounted.current) setBusy(false)
    }
  }

  return (
    <Blinking active={row.isLate} className={styles.blink}>
      <article className={styles.card} data-tone={tone} aria-label={title}>
        <header className={styles.cardHead}>
          <h2 className={`${AppTextStyles.titleSmall} ${styles.cardTitle}`}>{title}</h2>
          <span className={`${AppTextStyles.labelSmall} ${styles.badge}`}>{badge}</span>
          <span className={`${AppTextStyles.labelMedium} ${styles.age}`}>
            <Icon svg={scheduleSvg} size={16} />
            {row.ageMinutes}m ago
          </span>
        </header>
        <ul className={styles.lines}>
          {order.items.map((line: ActiveOrder['items'][number], i: number) => {
            // Voided lines stay in the list with a mark instead of being filtered out, so the card
            // still shows all the lines of the order.
            const voided = isVoidedLine(line)
            return (
              <li key={i} className={styles.line} data-void={voided || undefined}>
                <span className={`${AppTextStyles.labelMedium} ${styles.qty}`}>{line.quantity}</span>
                <div className={styles.lineText}>
                  <span className={`${AppTextStyles.bodyMedium} ${styles.lineName}`}>{line.name}</span>
                  <LineOptions swatchIds={line.swatchIds ?? []} note={line.notes ?? ''} className={styles.options} />
                </div>
                {voided && <VoidMark className={styles.voidMark} />}
              </li>
            )
          })}
        </ul>
        <footer className={styles.cardFoot}>
          <span className={`${AppTextStyles.priceSmall} ${styles.total}`}>{formatRupees(order.grandTotal)}</span>
          {row.isDelivered ? (
            <span className={`${AppTextStyles.labelLarge} ${styles.delivered}`}>
              <Icon svg={checkCircleSvg} size={20} />
              Delivered
            </span>
          ) : (
            <KavrelButton label="Delivered" size="small" isLoading={busy} onPressed={() => void deliver()} className={row.isLate ? styles.deliverLate : styles.deliver} />
          )}
        </footer>
      </article>
    </Blinking>
  )
}
