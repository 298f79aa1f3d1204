import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw'
import starSvg from '@material-symbols/svg-400/rounded/star-fill.svg?raw'
import starOutlineSvg from '@material-symbols/svg-400/rounded/star.svg?raw'
import { useEffect, useRef, useState } from 'react'
import { useNavigation } from '../../../core/router/navigation'
import { notifierOf, useAtomValue, useStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { formatRupees } from '../../../shared/format'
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
import { CUSTOMER_TIER_INFO, tierForSpend } from '../../customers/models/customerTier'
import type { CustomerTier } from '../../customers/models/customerTier'
import { customerListProvider } from '../../customers/providers/customerProviders'
import { rupeesPerPointText } from '../../loyalty/models/points'
import { customerPointsProvider, loyaltyRuleProvider, loyaltyTxnsProvider } from '../../loyalty/providers/loyaltyProviders'
import { floorTablesProvider, startFloorTables } from '../../tables/providers/floorTablesProvider'
import { billTableNumber, createBillCustomer, sendToCashier, tableBillLoyalty } from '../providers/tableBill'
import { tableCartProvider } from '../../tables/providers/tableCartProvider'
import styles from './TableBillScreen.module.css'

type Busy = 'check' | 'save' | 'send' | undefined

/** Only digits, at most ten: the phone field's rule. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10)
}

/** The waiter's last screen for a table: what it owes, the customer and points, feedback, and the hand-over. */
export function TableBillScreen({ tableId }: { tableId: string }) {
  const store = useStore()
  const nav = useNavigation()
  const cart = useAtomValue(tableCartProvider(tableId))
  const rule = useAtomValue(loyaltyRuleProvider)
  useAtomValue(floorTablesProvider)
  const clock = useAtomValue(clockProvider)
  const outletId = useAtomValue(outletIdProvider)

  const [phone, setPhone] = useState('')
  const [name, setName] = useState('')
  const [comment, setComment] = useState('')
  const [matchedCustomer, setMatchedCustomer] = useState<CustomerModel | undefined>(undefined)
  const [showNewCustomer, setShowNewCustomer] = useState(false)
  const [useRedeem, setUseRedeem] = useState(false)
  const [rating, setRating] = useState(0)
  const [busy, setBusy] = useState<Busy>(undefined)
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
    // An empty cart (a reload, another tablet) is rebuilt from the open orders by the table shell.
    Promise.all([notifierOf(store, customerListProvider).load(), notifierOf(store, loyaltyTxnsProvider).load()]).catch((error: unknown) => {
      if (current) showMessage(writeFailureMessage(error))
    })
    return () => {
      current = false
    }
  }, [store, tableId, outletId])

  async function _lookup() {
    const p = phone.trim()
    if (p.length <= 9 || busy) return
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
    setMatchedCustomer(c)
    setShowNewCustomer(c === undefined)
    setUseRedeem(false)
    if (c === undefined) setName('')
  }

  function _clearCustomer() {
    setMatchedCustomer(undefined)
    setShowNewCustomer(false)
    setUseRedeem(false)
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
        showMessage(writeFailureMessage(error))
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
            <span className={AppTextStyles.titleMedium}>{`${cart.itemCount} items`}</span>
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
              maxLength={10}
              onChanged={(text) => setPhone(phoneDigits(text))}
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
                <KavrelAvatar name={matchedCustomer.name} size={44} />
                <div className={styles.customerText}>
                  <div className={AppTextStyles.titleMedium}>{matchedCustomer.name}</div>
                  <div className={`${AppTextStyles.bodySmall} ${styles.muted}`}>
                    <TierLine tier={tierForSpend(matchedCustomer.totalSpend)} />
                    {` · ${matchedCustomer.visits + 1} visits`}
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
              <KavrelButton
                label={rule.welcomePoints < 1 ? 'Save customer' : `Save · ${rule.welcomePoints} welcome points`}
                isLoading={busy === 'save'}
                onPressed={() => void _createCustomer()}
              />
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
        <div className={`${AppTextStyles.bodySmall} ${styles.muted}`}>Waiter generates the bill. Cashier collects payment.</div>
        <KavrelButton
          fullWidth
          size="large"
          label={`Send invoice to cashier · ${formatRupees(loyalty.net)}`}
          isLoading={busy === 'send'}
          onPressed={cart.items.length === 0 ? undefined : () => void _sendToCashier()}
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
