import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw'
import starSvg from '@material-symbols/svg-400/rounded/star-fill.svg?raw'
import starOutlineSvg from '@material-symbols/svg-400/rounded/star.svg?raw'
import { useEffect, useRef, useState } from 'react'
import { useNavigation } from '../../../core/router/navigation'
import { notifierOf, useAtomValue, useStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { lastTenDigits } from '../../../domain/phone'
import { formatRupees, itemsLabel } from '../../../shared/format'
import type { Message } from '../../../shared/message'
import { writeFailureMessage } from '../../../shared/requestFailure'
import { KavrelAvatar } from '../../../shared/widgets/KavrelAvatar'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import { Icon } from '../../../shared/widgets/Icon'
import { useLiftMessagesAbove } from '../../../shared/widgets/liftMessages'
import { showMessage } from '../../../shared/widgets/toast'
import { outletIdProvider } from '../../auth/providers/session'
import type { CustomerModel } from '../../customers/models/customerModel'
import { visitsLabel } from '../../customers/models/customerRules'
import { PhoneTakenError } from '../../customers/models/phoneTaken'
import { CUSTOMER_TIER_INFO, tierForSpend } from '../../customers/models/customerTier'
import type { CustomerTier } from '../../customers/models/customerTier'
import { customerListProvider } from '../../customers/providers/customerProviders'
import { rupeesPerPointText } from '../../loyalty/models/points'
import { customerPointsProvider, loyaltyRuleProvider, loyaltyTxnsProvider } from '../../loyalty/providers/loyaltyProviders'
import { floorTablesProvider, startFloorTables } from '../../tables/providers/floorTablesProvider'
import { billTableNumber, createBillCustomer, sendToCashier, tableBillLoyalty } from '../providers/tableBill'
import { KITCHEN_SYNC_FAILED_MESSAGE, kitchenRefusedText, kotNotOnKitchenListText } from '../../tables/models/kotUpload'
import { kotSyncStatesProvider, tableCartOf, tableCartProvider } from '../../tables/providers/tableCartProvider'
import { billedElsewhereText, refreshTableTickets } from '../../tables/providers/tableTicketsProvider'
import styles from './TableBillScreen.module.css'

type Busy = 'check' | 'save' | 'send' | undefined

export const ENTER_TEN_DIGITS: Message = { text: 'Enter a 10-digit phone number.', tone: 'error', durationMs: 4000 }

/** The waiter's last screen for a table: what it owes, the customer and points, feedback, and the hand-over. */
export function TableBillScreen({ tableId }: { tableId: string }) {
  const store = useStore()
  const nav = useNavigation()
  const cart = useAtomValue(tableCartProvider(tableId))
  const rule = useAtomValue(loyaltyRuleProvider)
  useAtomValue(floorTablesProvider)
  const clock = useAtomValue(clockProvider)
  const outletId = useAtomValue(outletIdProvider)
  const syncStates = useAtomValue(kotSyncStatesProvider(tableId))
  const unsyncedKot = syncStates.size === 0 ? undefined : Math.min(...syncStates.keys())

  const [phone, setPhone] = useState('')
  const [name, setName] = useState('')
  const [comment, setComment] = useState('')
  const [matchedCustomer, setMatchedCustomer] = useState<CustomerModel | undefined>(undefined)
  const [showNewCustomer, setShowNewCustomer] = useState(false)
  const [useRedeem, setUseRedeem] = useState(false)
  const [rating, setRating] = useState(0)
  const [busy, setBusy] = useState<Busy>(undefined)
  // Another device added the phone between "Check" and "Save": its customer is offered instead.
  const [taken, setTaken] = useState<PhoneTakenError | undefined>(undefined)
  const shown = useRef(true)
  const footerRef = useRef<HTMLElement>(null)
  useLiftMessagesAbove(footerRef)

  const available = useAtomValue(customerPointsProvider(matchedCustomer?.id ?? ''))
  const total = cart.grandTotal
  const loyalty = tableBillLoyalty(rule, total, matchedCustomer, matchedCustomer ? available : 0, useRedeem, clock.now())

  // Shown on entry; leaving (or a new session) ends what this round started.
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // Waits for the session a reload restores. Another device may have added the customer or moved
  // the balance since this device last looked.
  useEffect(() => {
    if (outletId === '') return
    let current = true
    const floor = startFloorTables(store)
    if (floor.state.length === 0) void floor.refresh()
    // An empty cart (a reload, another tablet) is rebuilt from the open orders by the table shell;
    // one kept here after another tablet billed the table must not be billed twice.
    void refreshTableTickets(store, tableId).then((outcome) => {
      if (current && outcome === 'billedElsewhere') {
        showMessage({ text: billedElsewhereText(`T${billTableNumber(store, tableId)}`), tone: 'warning', durationMs: 6000 })
      }
    })
    Promise.all([notifierOf(store, customerListProvider).load(), notifierOf(store, loyaltyTxnsProvider).load()]).catch((error: unknown) => {
      if (current) showMessage(writeFailureMessage(error))
    })
    return () => {
      current = false
    }
  }, [store, tableId, outletId])

  async function _lookup() {
    const p = phone.trim()
    if (busy) return
    if (p.length < 10) {
      showMessage(ENTER_TEN_DIGITS)
      return
    }
    setBusy('check')
    try {
      await Promise.all([notifierOf(store, customerListProvider).load(), notifierOf(store, loyaltyTxnsProvider).load()])
    } catch (error) {
      if (shown.current) {
        setBusy(undefined)
        showMessage(writeFailureMessage(error))
      }
      return
    }
    if (!shown.current) return
    setBusy(undefined)
    const c = notifierOf(store, customerListProvider).byPhone(p)
    _attach(c)
    setShowNewCustomer(c === undefined)
    if (c === undefined) setName('')
  }

  // Every change of customer starts from the don't-redeem option.
  function _attach(c: CustomerModel | undefined) {
    setMatchedCustomer(c)
    setUseRedeem(false)
    setTaken(undefined)
  }

  function _clearCustomer() {
    _attach(undefined)
    setShowNewCustomer(false)
    setName('')
  }

  async function _createCustomer() {
    const n = name.trim()
    const p = phone.trim()
    if (n === '' || p.length <= 9 || busy) return
    setBusy('save')
    let created: Awaited<ReturnType<typeof createBillCustomer>>
    try {
      created = await createBillCustomer(store, n, p)
    } catch (error) {
      if (shown.current) {
        setBusy(undefined)
        if (error instanceof PhoneTakenError) setTaken(error)
        else showMessage(writeFailureMessage(error))
      }
      return
    }
    if (!shown.current) return
    setBusy(undefined)
    setMatchedCustomer(created.customer)
    setShowNewCustomer(false)
    setUseRedeem(false)
    const w = created.welcomePoints
    showMessage({ text: w < 1 ? 'Customer added' : `Customer added · ${w} welcome points`, tone: 'success', durationMs: 4000 })
  }

  async function _sendToCashier() {
    if (busy) return
    setBusy('send')
    try {
      const bill = await sendToCashier(store, tableId, { matchedCustomer, useRedeem, rating, comment })
      showMessage({ text: `Bill #${bill.billNo} · ${formatRupees(bill.netAmount)} sent to cashier`, tone: 'success', durationMs: 3000 })
      if (shown.current) void nav.go('/tables')
    } catch (error) {
      if (shown.current) {
        setBusy(undefined)
        showMessage(writeFailureMessage(error))
      }
    }
  }

  async function _retrySync(kotNumber: number) {
    const sync = await tableCartOf(store, tableId).retrySync(kotNumber)
    if (!shown.current || sync.kind === 'synced') return
    const text = sync.reason === 'rejected' ? kitchenRefusedText(kotNumber, sync.refusal) : KITCHEN_SYNC_FAILED_MESSAGE
    showMessage({ text, tone: 'error', durationMs: 6000 })
  }

  const tableNumber = billTableNumber(store, tableId)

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
            <span className={AppTextStyles.titleMedium}>{itemsLabel(cart.itemCount)}</span>
            <span className={`${AppTextStyles.priceLarge} ${styles.totalAmount}`}>{formatRupees(total)}</span>
          </div>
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
              onChanged={(text) => {
                setPhone(lastTenDigits(text))
                setTaken(undefined)
              }}
              onSubmitted={() => void _lookup()}
            />
            {matchedCustomer ? (
              <KavrelIconButton icon={closeSvg} label="Change customer" onClick={_clearCustomer} />
            ) : (
              <KavrelButton label="Check" variant="secondary" isLoading={busy === 'check'} onPressed={() => void _lookup()} />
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
                  <button type="button" role="radio" aria-checked={useRedeem} className={styles.option} onClick={() => setUseRedeem(true)}>
                    <span className={AppTextStyles.titleSmall}>{`Use ${loyalty.offerRedeemPoints} pts (−${formatRupees(loyalty.offerRedeemValue)})`}</span>
                    <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>
                      {`Max ${rule.maxRedeemPercent}% of bill · 1 pt = ₹${rupeesPerPointText(rule)}`}
                    </span>
                  </button>
                  <button type="button" role="radio" aria-checked={!useRedeem} className={styles.option} onClick={() => setUseRedeem(false)}>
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
                onChanged={(text) => setName(capitaliseWords(text))}
                onSubmitted={() => void _createCustomer()}
              />
              {taken ? (
                <div role="alert" className={styles.taken}>
                  <span>{taken.message}</span>
                  <KavrelButton
                    variant="outline"
                    size="small"
                    label={`Use ${taken.holder.name}`}
                    onPressed={() => {
                      _attach(taken.holder)
                      setShowNewCustomer(false)
                    }}
                  />
                </div>
              ) : (
                <KavrelButton
                  label={rule.welcomePoints < 1 ? 'Save customer' : `Save · ${rule.welcomePoints} welcome points`}
                  isLoading={busy === 'save'}
                  onPressed={() => void _createCustomer()}
                />
              )}
            </div>
          ) : null}
        </section>

        <section aria-labelledby="bill-feedback" className={styles.section}>
          <h2 id="bill-feedback" className={styles.label}>GUEST FEEDBACK (OPTIONAL)</h2>
          <div className={styles.feedbackHead}>
            <span className={AppTextStyles.titleSmall}>How was the experience?</span>
            {rating > 0 ? <KavrelButton label="Clear" variant="text" size="small" onPressed={() => setRating(0)} /> : null}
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
                onClick={() => setRating(n)}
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
            onChanged={setComment}
          />
        </section>

        {loyalty.redeemPoints > 0 ? (
          <section aria-labelledby="bill-net" className={styles.section}>
            <h2 id="bill-net" className={styles.label}>NET TO COLLECT</h2>
            <div className={styles.netCard}>
              <div className={styles.netRow}>
                <span>Bill</span>
                <span>{formatRupees(total)}</span>
              </div>
              <div className={`${styles.netRow} ${styles.redeemed}`}>
                <span>{`Loyalty redeemed (${loyalty.redeemPoints} pts)`}</span>
                <span>{`−${formatRupees(loyalty.redeemValue)}`}</span>
              </div>
              <hr className={styles.divider} />
              <div className={`${styles.netRow} ${styles.collect}`}>
                <span>Cashier collects</span>
                <span>{formatRupees(loyalty.net)}</span>
              </div>
            </div>
          </section>
        ) : null}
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
              onPressed={() => void _retrySync(unsyncedKot)}
            />
          </div>
        ) : null}
        <div className={`${AppTextStyles.bodySmall} ${styles.muted}`}>Waiter generates the bill. Cashier collects payment.</div>
        <KavrelButton
          fullWidth
          size="large"
          label={`Send invoice to cashier · ${formatRupees(loyalty.net)}`}
          isLoading={busy === 'send'}
          onPressed={cart.items.length === 0 || unsyncedKot !== undefined ? undefined : () => void _sendToCashier()}
        />
      </footer>
    </div>
  )
}

/** Each word starts with a capital as it is typed. */
function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\p{Ll})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase())
}

/** Badge, a space and the label: "🥈 Silver". */
function TierLine({ tier }: { tier: CustomerTier }) {
  const info = CUSTOMER_TIER_INFO[tier]
  return (
    <>
      <span className={styles.emoji} aria-hidden="true">
        {info.badge}
      </span>
      {` ${info.label}`}
    </>
  )
}
