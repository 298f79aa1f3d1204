/*
 * Renders one table's bill and lets the waiter settle the customer, the points choice and the
 * feedback before handing it to the cashier. The form lives in a TableBillFlow, which the
 * component subscribes to and sends every edit, while the cart, points and loyalty rule come from
 * the store. Amounts are shown from the backend's preview, never added up here, and without a
 * preview the bill cannot be sent. Effects start and stop the flow, refetch the figures when their
 * inputs change and wait for an outlet id before asking. An empty cart or an unsynced KOT also
 * holds back sending and splitting.
 */
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw'
import starSvg from '@material-symbols/svg-400/rounded/star-fill.svg?raw'
import starOutlineSvg from '@material-symbols/svg-400/rounded/star.svg?raw'
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react'
import { useNavigation } from '../../../core/router/navigation'
import { useAtomValue, useStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { formatAmount, itemsLabel } from '../../../shared/format'
import { KavrelAvatar } from '../../../shared/widgets/KavrelAvatar'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import { Icon } from '../../../shared/widgets/Icon'
import { useLiftMessagesAbove } from '../../../shared/widgets/liftMessages'
import { showMessage } from '../../../shared/widgets/toast'
import { outletIdProvider } from '../../auth/providers/session'
import { visitsLabel } from '../../customers/models/customerRules'
import { CUSTOMER_TIER_INFO, tierForSpend } from '../../loyalty/models/customerTier'
import type { CustomerTier } from '../../loyalty/models/customerTier'
import { rupeesPerPointText } from '../../loyalty/models/points'
import { customerPointsProvider, loyaltyRuleProvider } from '../../loyalty/providers/loyaltyProviders'
import { floorTablesProvider } from '../../floor/providers/floorTablesProvider'
import { billRows } from '../../cashier/models/billRows'
import { billTableNumber } from '../providers/tableBill'
import { kotNotOnKitchenListText } from '../../tables/models/kotUpload'
import { kotSyncStatesProvider, tableCartProvider } from '../../tables/providers/tableCartProvider'
import { TableBillFlow, openTableBill } from './tableBillFlow'
import { showSplitBillSheet } from '../widgets/SplitBillSheet'
import styles from './TableBillScreen.module.css'

/** How often figures that could not be fetched are asked for again. */
export const PREVIEW_RETRY_MS = 5000

/** The waiter's last screen for a table: what it owes, the customer and points, feedback, and the hand-over. */
export function TableBillScreen({ tableId }: { tableId: string }) {
  const store = useStore()
  const nav = useNavigation()
  // Read for the item count and the empty-bill checks, and also a dependency of the preview
  // effect, so a new cart value brings new figures.
  const cart = useAtomValue(tableCartProvider(tableId))
  const rule = useAtomValue(loyaltyRuleProvider)
  // The value is dropped on purpose: subscribing re-renders the screen when the floor changes. The
  // table number further down comes from a plain call on the store, not a hook, so without this it
  // would keep its old value until something else caused a render.
  useAtomValue(floorTablesProvider)
  const clock = useAtomValue(clockProvider)
  // While this is empty, the three effects below that list it as a dependency send nothing; they
  // run again by themselves once it is filled.
  const outletId = useAtomValue(outletIdProvider)
  const syncStates = useAtomValue(kotSyncStatesProvider(tableId))
  // Any entry counts as unsynced, whatever its state, and the lowest KOT number is the one
  // reported: keys 7 and 4 give 4. The size check has to come first, because Math.min without
  // arguments gives Infinity, which would read as an unsynced KOT and block the bill.
  const unsyncedKot = syncStates.size === 0 ? undefined : Math.min(...syncStates.keys())

  // The navigation of the render that sends may be gone by the time the bill is stored.
  const navRef = useRef(nav)
  // Without a dependency list this runs after every committed render, so the flow's leave callback
  // finds the newest navigation when it is finally called.
  useEffect(() => {
    navRef.current = nav
  })
  // Rebuilt only for another store or table, since a new flow begins with an empty form. Listing
  // nav as a dependency would throw away the typed phone, rating and comment whenever navigation
  // changed, which is why it goes through the ref.
  const flow = useMemo(() => new TableBillFlow(store, tableId, { notify: showMessage, leave: () => void navRef.current.go('/tables') }), [store, tableId])
  // Until start is called the flow discards every preview answer, so the figures would never
  // appear. When the table changes, the cleanup stops the old flow before the new one starts, and
  // answers still on their way to the old one leave its form alone. Both calls only flip a flag,
  // so a stopped flow can be started again.
  useEffect(() => {
    flow.start()
    return () => flow.stop()
  }, [flow])
  // subscribe and current are arrow-function fields, so they keep their this and their identity
  // across renders and React does not resubscribe each time. The flow replaces the whole form
  // object on a change and returns the same object in between, which is what React compares to
  // decide on a render.
  const { phone, name, comment, rating, matchedCustomer, showNewCustomer, useRedeem, busy, taken, preview, previewFailure } = useSyncExternalStore(
    flow.subscribe,
    flow.current,
  )
  // Null during the first render, as React attaches the footer only on commit; the hook below
  // therefore takes the ref and not an element.
  const footerRef = useRef<HTMLElement>(null)
  useLiftMessagesAbove(footerRef)

  // Hooks may not be called conditionally, so without a customer this asks for an empty id. That
  // result is not displayed, because the points appear only inside the matched customer's card.
  const balance = useAtomValue(customerPointsProvider(matchedCustomer?.id ?? ''))
  // The backend's figures for the customer shown; the ledger's balance until they arrive.
  const priced = preview && preview.customer_id === (matchedCustomer?.id ?? null) ? preview : undefined
  // Right after a customer is attached, the preview may still belong to the previous choice and
  // priced is undefined. The ledger balance then fills the pill, but canRedeem stays false and the
  // offers 0, so the redeem choice appears only on the backend's word. For example, 240 points in
  // the ledger show at once, and change to 200 if the preview reports 200 available. Happy hour
  // falls back to the loyalty rule at the current clock time.
  const loyalty = {
    available: priced ? priced.available_points : balance,
    canRedeem: priced?.can_redeem ?? false,
    offerRedeemPoints: priced?.offer_redeem_points ?? 0,
    offerRedeemValue: priced?.offer_redeem_value ?? 0,
    offerEarnPoints: priced?.offer_earn_points ?? 0,
    happyHour: priced?.happy_hour ?? rule.happyHourActiveAt(clock.now()),
    redeemPoints: priced?.points_to_redeem ?? 0,
    earnPoints: priced?.points_to_earn ?? 0,
  }

  // Figures again whenever the table's lines or the choices change, once there is a session.
  const customerId = matchedCustomer?.id
  // Depends on the customer's id, not the object, so reloading the same customer asks for nothing
  // new. Attaching a customer resets the redeem choice, so the first ask carries 0 points and
  // brings back the offer; choosing to redeem then asks again with that offer, say 120 points.
  // Asks may overlap, and the flow keeps only the latest answer. Rating and comment are left out
  // because the preview request does not carry them.
  useEffect(() => {
    // The promise can be dropped because refreshPreview catches a failed request itself and puts
    // the reason in previewFailure.
    if (outletId !== '') void flow.refreshPreview()
  }, [flow, outletId, cart, customerId, useRedeem])
  // While they cannot be had, asked again now and then.
  useEffect(() => {
    // A successful answer clears previewFailure, which reruns this effect and ends the timer
    // through its cleanup. A repeated failure with the same text leaves the dependency unchanged,
    // so the running timer carries on instead of starting over.
    if (previewFailure === undefined || outletId === '') return
    // What clock.every returns becomes the effect's cleanup, so leaving the screen or changing
    // table also ends the asking.
    return clock.every(PREVIEW_RETRY_MS, () => void flow.refreshPreview())
  }, [flow, clock, outletId, previewFailure])

  // Waits for the session a reload restores.
  useEffect(() => {
    if (outletId === '') return
    // The returned cancel is the cleanup: it silences the reports of a table that has been left,
    // but does not abort the loads, whose results may still reach the store.
    return openTableBill(store, tableId, showMessage)
  }, [store, tableId, outletId])

  const tableNumber = billTableNumber(store, tableId)

  // The flow sets preview and previewFailure together, so the rows and the alert never show at
  // once, and before the first answer neither does. A matched customer takes precedence over the
  // new-customer form. The visits label counts the present visit, so 4 stored visits are labelled
  // as 5. A rating of 3 fills stars 1 to 3, but only the third is the checked radio. The send
  // button keeps its handler while busy, since sendToCashier returns at once in that case.
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <KavrelBackButton />
        <h1 className={AppTextStyles.titleLarge}>{`T${tableNumber} · Bill`}</h1>
      </header>
      <div className={styles.body}>
        <section aria-labelledby="bill-total" className={styles.section}>
          <h2 id="bill-total" className={styles.label}>TOTAL</h2>
          <div className={styles.totalCard} data-testid="bill-total">
            <span className={AppTextStyles.titleMedium}>{itemsLabel(preview?.item_count ?? cart.itemCount)}</span>
            <span className={`${AppTextStyles.priceLarge} ${styles.totalAmount}`}>{preview ? formatAmount(preview.net_amount) : '—'}</span>
          </div>
          {preview ? (
            <>
              <dl className={styles.rows} data-testid="bill-rows">
                {billRows(preview).map((row) => (
                  <div key={row.label} className={styles.row}>
                    <dt>{row.label}</dt>
                    <dd>{formatAmount(row.amount)}</dd>
                  </div>
                ))}
                <div className={`${styles.row} ${styles.rowTotal}`}>
                  <dt>Cashier collects</dt>
                  <dd>{formatAmount(preview.net_amount)}</dd>
                </div>
              </dl>
              <KavrelButton
                variant="outline"
                label="Split bill"
                onPressed={
                  cart.items.length === 0 || unsyncedKot !== undefined || busy
                    ? undefined
                    : () =>
                        void showSplitBillSheet({
                          preview,
                          rule,
                          start: flow.splitStart(),
                          // Here phone is the number typed for a split part and shadows the bill's
                          // own, which stays as it is. The flow has already notified the waiter of
                          // a failure when this resolves to undefined; 'new' means the number has
                          // no customer yet.
                          findCustomer: (phone) => flow.findPartCustomer(phone),
                          // A phone that another device has taken resolves to the customer holding
                          // it, so the part can still go on. An empty name or fewer than ten
                          // digits gives undefined without a message.
                          addCustomer: (name, phone) => flow.addPartCustomer(name, phone),
                          // Resolves to true once the bills are stored, by which time the flow has
                          // shown its message and, if the screen is still up, left it. On false
                          // the same choice can be sent again: the flow reuses the hand-over id as
                          // long as the cart, split, customers and feedback are unchanged.
                          onSend: (choice, parts) => flow.sendSplit(choice, parts),
                        })
                }
              />
            </>
          ) : previewFailure !== undefined ? (
            <div role="alert" className={styles.previewFailure}>
              {previewFailure}
            </div>
          ) : null}
        </section>

        <section aria-labelledby="bill-customer" className={styles.section}>
          <h2 id="bill-customer" className={styles.label}>CUSTOMER &amp; LOYALTY</h2>
          <div className={styles.phoneRow}>
            <KavrelTextField
              className={styles.phoneField}
              label="Phone"
              value={phone}
              keyboardType="phone"
              prefixIcon={<span className={AppTextStyles.bodyLarge}>{'+91\u00a0\u00a0'}</span>}
              readOnly={matchedCustomer !== undefined}
              onChanged={(text) => flow.setPhone(text)}
              onSubmitted={() => void flow.lookup()}
            />
            {matchedCustomer ? (
              <KavrelIconButton icon={closeSvg} label="Change customer" onClick={() => flow.clearCustomer()} />
            ) : (
              <KavrelButton label="Check" variant="secondary" isLoading={busy === 'check'} onPressed={() => void flow.lookup()} />
            )}
          </div>

          {matchedCustomer ? (
            <div className={styles.customerCard} data-testid="matched-customer">
              <div className={styles.customerHead}>
                <KavrelAvatar name={matchedCustomer.name} initials={matchedCustomer.initials} size={44} />
                <div className={styles.customerText}>
                  <div className={AppTextStyles.titleMedium}>{matchedCustomer.name}</div>
                  <div className={`${AppTextStyles.bodySmall} ${styles.muted}`}>
                    <TierLine tier={tierForSpend(matchedCustomer.totalSpend)} />
                    {` · ${visitsLabel(matchedCustomer.visits + 1)}`}
                  </div>
                </div>
                <span className={styles.pointsPill}>{`${loyalty.available} pts`}</span>
              </div>
              {loyalty.canRedeem ? (
                <div role="radiogroup" aria-label="Loyalty points" className={styles.options}>
                  <button type="button" role="radio" aria-checked={useRedeem} className={styles.option} onClick={() => flow.setUseRedeem(true)}>
                    <span className={AppTextStyles.titleSmall}>{`Use ${loyalty.offerRedeemPoints} pts (−${formatAmount(loyalty.offerRedeemValue)})`}</span>
                    <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>
                      {`Max ${rule.maxRedeemPercent}% of bill · 1 pt = ₹${rupeesPerPointText(rule)}`}
                    </span>
                  </button>
                  <button type="button" role="radio" aria-checked={!useRedeem} className={styles.option} onClick={() => flow.setUseRedeem(false)}>
                    <span className={AppTextStyles.titleSmall}>
                      {loyalty.offerEarnPoints < 1 ? "Don't redeem" : `Don't redeem (earn ${loyalty.offerEarnPoints} pts)`}
                    </span>
                    <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>
                      {loyalty.offerEarnPoints < 1
                        ? 'Bill below earn threshold'
                        : `After tier${loyalty.happyHour ? ' + happy hour' : ''} bonus`}
                    </span>
                  </button>
                </div>
              ) : (
                <div className={styles.info}>
                  <div className={AppTextStyles.bodyMedium}>
                    {loyalty.available < rule.minRedeemPoints
                      ? `Need ${rule.minRedeemPoints} pts to redeem · has ${loyalty.available}`
                      : 'No redeemable amount on this bill'}
                  </div>
                  {loyalty.earnPoints > 0 ? (
                    <div className={`${AppTextStyles.bodyMedium} ${styles.earn}`}>{`Earns ${loyalty.earnPoints} pts on this bill`}</div>
                  ) : null}
                </div>
              )}
            </div>
          ) : showNewCustomer ? (
            <div className={styles.newCustomer}>
              <div className={styles.label}>NEW CUSTOMER — add to system</div>
              <KavrelTextField
                label="Customer name"
                value={name}
                autoComplete="off"
                onChanged={(text) => flow.setName(text)}
                onSubmitted={() => void flow.createCustomer()}
              />
              {taken ? (
                <div role="alert" className={styles.taken}>
                  <span>{taken.message}</span>
                  <KavrelButton
                    variant="outline"
                    size="small"
                    label={`Use ${taken.holder.name}`}
                    onPressed={() => flow.useTakenHolder()}
                  />
                </div>
              ) : (
                <KavrelButton
                  label={rule.welcomePoints < 1 ? 'Save customer' : `Save · ${rule.welcomePoints} welcome points`}
                  isLoading={busy === 'save'}
                  onPressed={() => void flow.createCustomer()}
                />
              )}
            </div>
          ) : null}
        </section>

        <section aria-labelledby="bill-feedback" className={styles.section}>
          <h2 id="bill-feedback" className={styles.label}>GUEST FEEDBACK (OPTIONAL)</h2>
          <div className={styles.feedbackHead}>
            <span className={AppTextStyles.titleSmall}>How was the experience?</span>
            {rating > 0 ? <KavrelButton label="Clear" variant="text" size="small" onPressed={() => flow.setRating(0)} /> : null}
          </div>
          <div role="radiogroup" aria-label="Rating" className={styles.stars}>
            {[1, 2, 3, 4, 5].map((n) => (
              <button
                key={n}
                type="button"
                role="radio"
                aria-checked={rating === n}
                aria-label={`${n} star${n === 1 ? '' : 's'}`}
                className={n <= rating ? styles.starOn : styles.starOff}
                onClick={() => flow.setRating(n)}
              >
                <Icon svg={n <= rating ? starSvg : starOutlineSvg} size={36} />
              </button>
            ))}
          </div>
          <KavrelTextField
            label="Comment"
            hint="Optional comment (loved the biryani…)"
            value={comment}
            keyboardType="multiline"
            maxLines={2}
            onChanged={(text) => flow.setComment(text)}
          />
        </section>

      </div>

      <footer ref={footerRef} className={styles.bottomBar}>
        {unsyncedKot !== undefined ? (
          <div className={styles.unsynced} role="alert" data-testid="bill-unsynced-kot">
            <span>{kotNotOnKitchenListText(unsyncedKot)}</span>
            <KavrelButton
              variant="text"
              size="small"
              label="Retry sync"
              isLoading={syncStates.get(unsyncedKot) === 'syncing'}
              onPressed={() => void flow.retrySync(unsyncedKot)}
            />
          </div>
        ) : null}
        <div className={`${AppTextStyles.bodySmall} ${styles.muted}`}>Waiter generates the bill. Cashier collects payment.</div>
        <KavrelButton
          fullWidth
          size="large"
          label={preview ? `Send invoice to cashier · ${formatAmount(preview.net_amount)}` : 'Send invoice to cashier'}
          isLoading={busy === 'send'}
          onPressed={cart.items.length === 0 || unsyncedKot !== undefined || !preview ? undefined : () => void flow.sendToCashier()}
        />
      </footer>
    </div>
  )
}

/** Badge, a space and the label: "🥈 Silver". */
function TierLine({ tier }: { tier: CustomerTier }) {
  const info = CUSTOMER_TIER_INFO[tier]
  // The space before the label sits inside the template string because JSX drops whitespace around
  // line breaks. The badge is hidden from assistive technology, which leaves just the label to be
  // read out.
  return (
    <>
      <span className={styles.emoji} aria-hidden="true">
        {info.badge}
      </span>
      {` ${info.label}`}
    </>
  )
}
