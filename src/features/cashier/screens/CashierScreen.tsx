/*
 * Shows the bills waiting for payment and lets the cashier pay, reopen or print them, while the
 * shared list and the requests stay in the pending bills provider. A timer reloads that list as
 * long as the screen is mounted, and a payment or reopening changes it through the provider, so
 * the cards follow from the store. A bill leaves the list as soon as it is paid, so the screen
 * keeps its own copies of paid bills with their sales to offer receipts. Paying and reopening
 * share one busy marker, which lets one of them run at a time across the cards.
 */
import basketSvg from '@material-symbols/svg-400/rounded/shopping_basket.svg?raw'
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw'
import posSvg from '@material-symbols/svg-400/rounded/point_of_sale.svg?raw'
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw'
import starSvg from '@material-symbols/svg-400/rounded/star-fill.svg?raw'
import starOutlineSvg from '@material-symbols/svg-400/rounded/star.svg?raw'
import { useCallback, useEffect, useRef, useState } from 'react'
import { notifierOf, useAtomValue, useStore } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import type { Sale } from '../../../contract/sales'
import { clockProvider } from '../../../core/time/clock'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { formatAmount, itemsLabel } from '../../../shared/format'
import { CANNOT_REACH_SERVER, isUnreachable, writeFailureMessage } from '../../../shared/requestFailure'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { showMessage } from '../../../shared/widgets/toast'
import { askManagerApproval } from '../../../shared/widgets/ManagerApprovalDialog'
import { mayDo } from '../../../domain/roles'
import { authProvider } from '../../auth/providers/authProvider'
import { requestApproval } from '../../auth/providers/managerApproval'
import { outletIdProvider } from '../../auth/providers/session'
import { customerListProvider } from '../../customers/providers/customerProviders'
import { loyaltyTxnsProvider } from '../../loyalty/providers/loyaltyProviders'
import { billRows, pendingBillFigures } from '../models/billRows'
import type { PendingBill } from '../models/pendingBill'
import { alreadyPaidText, inPartOrder, paidText, pendingSummary } from '../models/pendingBill'
import { pendingBillsProvider } from '../providers/pendingBillsProvider'
import type { PaymentModeLabel } from '../remotes/pendingBillsRemote'
import styles from './CashierScreen.module.css'

/** How often the list is fetched again while the screen is shown. */
export const CASHIER_REFRESH_MS = 5000

/**
 * The order here is the order of the buttons on a card. Each entry is both the button's label and
 * the mode sent with the payment.
 */
const MODES: readonly PaymentModeLabel[] = ['Cash', 'UPI', 'Card']

/** Prints a booked sale's receipt on this device; `orderId` names the bill on it. */
export type PrintSaleReceipt = (store: AppStore, orderId: string, sale: Sale) => Promise<void>

/**
 * Keeps the bill as it stood when its button was pressed, because the provider drops it from the
 * list before the payment call returns.
 */
interface PaidBill {
  readonly bill: PendingBill
  readonly sale: Sale
}

/**
 * The cashier's list of table bills waiting for payment, each paid by cash, UPI or card. A bill
 * paid here stays as a card offering its receipt until the screen is left.
 */
export function CashierScreen({ printReceipt }: { printReceipt?: PrintSaleReceipt } = {}) {
  const store = useStore()
  const clock = useAtomValue(clockProvider)
  const bills = useAtomValue(pendingBillsProvider)
  const outletId = useAtomValue(outletIdProvider)
  // Follows the latest load to finish. The waiting cards stay under the banner, since a failed
  // load leaves the provider's list as it was.
  const [unreachable, setUnreachable] = useState(false)
  const [refreshing, setRefreshing] = useState(false)
  // Id of the bill being paid or reopened, undefined when neither runs. That card shows the
  // loading state, and the buttons of every waiting card are disabled meanwhile.
  const [paying, setPaying] = useState<string | undefined>(undefined)
  const [paid, setPaid] = useState<readonly PaidBill[]>([])
  const [printing, setPrinting] = useState<string | undefined>(undefined)
  // A ref, not state, so that a handler still waiting for an answer reads the present value and
  // not the one from its own render. It guards the state updates made once a request has settled.
  const shown = useRef(true)

  const refresh = useCallback(async () => {
    setRefreshing(true)
    try {
      // An answer overtaken by a payment is dropped inside load(). If a load starts with the write
      // count at 0 and a payment raises it to 1 before the answer arrives, the older list is not
      // published and the paid bill does not come back.
      await notifierOf(store, pendingBillsProvider).load()
      if (shown.current) setUnreachable(false)
    } catch (error) {
      if (shown.current) setUnreachable(isUnreachable(error))
    } finally {
      if (shown.current) setRefreshing(false)
    }
  }, [store])

  useEffect(() => {
    // Set again on every mount, not just by the initial value: in development, React's Strict Mode
    // runs the cleanup and then the effect once more on the same ref, which would otherwise stay
    // false.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // Starts once the session is there (a reload restores it after the first paint).
  useEffect(() => {
    // Without an outlet id load() throws before it sends anything. The id is a dependency of this
    // effect, so the loads and the timer start once it is filled in.
    if (outletId === '') return
    void refresh()
    // Balances and visits shown after a payment start from what every device has booked.
    void notifierOf(store, customerListProvider).load().catch(() => {})
    void notifierOf(store, loyaltyTxnsProvider).load().catch(() => {})
    // Returning the cancel function makes it the effect's cleanup, so the old timer stops when the
    // screen goes or the outlet changes, before another one starts.
    const cancel = clock.every(CASHIER_REFRESH_MS, () => void refresh())
    return cancel
  }, [store, clock, refresh, outletId])

  async function _markPaid(bill: PendingBill, mode: PaymentModeLabel) {
    if (paying) return
    setPaying(bill.id)
    try {
      // Resolves only after the bill is off the shared list. When it throws because the payment
      // failed, the bill stays listed and can be tried again once paying is cleared.
      const { elsewhere, sale } = await notifierOf(store, pendingBillsProvider).markPaid(bill, mode)
      // A bill already paid elsewhere gets a card too if its sale came back. The updater form
      // works on the latest list, and filtering by id keeps one card for each bill, newest first.
      if (sale && shown.current) setPaid((list) => [{ bill, sale }, ...list.filter((p) => p.bill.id !== bill.id)])
      // Reads the list from the store because `bills` belongs to the render in which the button
      // was pressed and still contains this bill.
      showMessage(
        elsewhere
          ? { text: alreadyPaidText(bill.billNo, elsewhere), tone: 'warning', durationMs: 4000 }
          : { text: paidText(bill, mode, store.get(pendingBillsProvider)), tone: 'success', durationMs: 4000 },
      )
    } catch (error) {
      showMessage(writeFailureMessage(error))
    } finally {
      if (shown.current) setPaying(undefined)
    }
  }

  // Back to the table for more orders; beyond the role it takes a manager's PIN.
  async function _reopen(bill: PendingBill) {
    if (paying) return
    const role = store.get(authProvider).currentUser?.role ?? ''
    let approvalId: string | undefined
    // A role that may reopen leaves approvalId undefined, and the request then goes without the
    // approval header.
    if (!mayDo(role, 'bills.reopen')) {
      approvalId = await askManagerApproval(`Reopen bill #${reopenedNo(bill)} and send T${bill.tableNumber} back to the table.`, (pin) =>
        requestApproval(store, 'bills.reopen', bill.id, pin),
      )
      // No approval means nothing is sent. The busy marker is set only after this point, so there
      // is nothing to undo here.
      if (approvalId === undefined) return
    }
    setPaying(bill.id)
    try {
      // For a split this takes all its waiting parts off the list, not just the one whose button
      // was pressed.
      await notifierOf(store, pendingBillsProvider).reopen(bill, approvalId)
      showMessage({ text: `Bill #${reopenedNo(bill)} reopened · T${bill.tableNumber} back to the table`, tone: 'success', durationMs: 4000 })
    } catch (error) {
      showMessage(writeFailureMessage(error))
      // The bill may have changed on the backend since it was listed, for example paid at another
      // till, so the list is fetched now instead of at the next tick.
      void refresh()
    } finally {
      if (shown.current) setPaying(undefined)
    }
  }

  async function _printReceipt({ bill, sale }: PaidBill) {
    if (!printReceipt || printing) return
    setPrinting(bill.id)
    try {
      // Uses the part's own bill number, whereas reopening names the whole split's number.
      await printReceipt(store, bill.billNo, sale)
    } catch (error) {
      // A failed print leaves the payment and the paid card as they are, so the receipt can be
      // printed again from the same card.
      showMessage({ text: `Could not print the receipt: ${error instanceof Error ? error.message : String(error)}`, tone: 'error', durationMs: 4000 })
    } finally {
      if (shown.current) setPrinting(undefined)
    }
  }

  // Counts waiting bills only; the paid cards kept on this screen are not in it.
  const summary = pendingSummary(bills)

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <KavrelBackButton fallback="/tables" />
        <h1 className={`${AppTextStyles.titleLarge} ${styles.title}`}>Cashier</h1>
        {summary.count > 0 ? (
          <span className={styles.titlePill} data-testid="cashier-pill">{`${summary.count} pending · ${formatAmount(summary.netTotal)}`}</span>
        ) : null}
        <KavrelIconButton icon={refreshSvg} label="Refresh" disabled={refreshing} onClick={() => void refresh()} />
      </header>
      {unreachable ? (
        <div role="alert" className={styles.banner}>
          {CANNOT_REACH_SERVER}
        </div>
      ) : null}
      {paid.length > 0 ? (
        <ul className={styles.list} aria-label="Bills paid">
          {paid.map((p) => (
            <li key={p.bill.id}>
              <PaidCard paid={p} busy={printing === p.bill.id} onPrint={printReceipt ? () => void _printReceipt(p) : undefined} />
            </li>
          ))}
        </ul>
      ) : null}
      {bills.length === 0 ? (
        <div className={styles.empty}>
          <KavrelEmptyState icon={posSvg} title="No bills waiting" message={"Waiters' invoices will appear here\nwhen tables are billed."} />
        </div>
      ) : (
        <ul className={styles.list} aria-label="Bills waiting">
          {inPartOrder(bills).map((bill) => (
            <li key={bill.id}>
              <BillCard
                bill={bill}
                busy={paying === bill.id}
                disabled={paying !== undefined}
                onPay={(mode) => void _markPaid(bill, mode)}
                onReopen={() => void _reopen(bill)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}

// A split is reopened whole, under the number the whole bill took.
const reopenedNo = (bill: PendingBill) => bill.split?.billNo ?? bill.billNo

/**
 * The amount, modes, invoice number and change come from the booked sale, while the table and
 * title come from the bill. Without onPrint the card has no print button.
 */
function PaidCard({ paid: { bill, sale }, busy, onPrint }: { paid: PaidBill; busy: boolean; onPrint: (() => void) | undefined }) {
  // A sale paid in two ways, Cash and UPI, reads "Cash + UPI".
  const modes = sale.payments.map((p) => p.mode).join(' + ')
  return (
    <article className={`${styles.card} ${styles.paidCard}`} aria-label={`Paid ${bill.billNo} · T${bill.tableNumber}`}>
      <div className={styles.cardHead}>
        <span className={AppTextStyles.titleLarge}>{`T${bill.tableNumber}`}</span>
        <span className={styles.billPill}>{bill.title}</span>
        <span className={`${AppTextStyles.priceLarge} ${styles.net}`}>{formatAmount(sale.total)}</span>
      </div>
      <div className={styles.line}>{`Paid by ${modes} · Invoice ${sale.invoice_no}`}</div>
      {sale.change > 0 ? <div className={styles.line}>{`Change ${formatAmount(sale.change)}`}</div> : null}
      {onPrint ? (
        <div className={styles.modes}>
          <KavrelButton label="Print receipt" variant="outline" isLoading={busy} onPressed={onPrint} />
        </div>
      ) : null}
    </article>
  )
}

/**
 * Holds no state; the screen decides what is busy. An item count of 0 falls back to the summed
 * quantities, so lines of 2 and 3 units show as 5. A rating of 4 gives four filled stars and one
 * outlined, and a rating of 0 hides the row together with its feedback.
 */
function BillCard({
  bill,
  busy,
  disabled,
  onPay,
  onReopen,
}: {
  bill: PendingBill
  busy: boolean
  /**
   * True for every card while one is being paid or reopened, which removes the press handlers,
   * whereas busy is true only for the card concerned.
   */
  disabled: boolean
  onPay: (mode: PaymentModeLabel) => void
  onReopen: () => void
}) {
  return (
    <article className={styles.card} aria-label={bill.title}>
      <div className={styles.cardHead}>
        <span className={AppTextStyles.titleLarge}>{`T${bill.tableNumber}`}</span>
        <span className={styles.billPill}>{bill.title}</span>
        <span className={`${AppTextStyles.priceLarge} ${styles.net}`}>{formatAmount(bill.netAmount)}</span>
      </div>
      {bill.hasCustomer ? (
        <div className={styles.line}>
          <Icon svg={personSvg} size={18} />
          <span>{`${bill.customerName ?? ''} · ${bill.customerPhone ?? ''}`}</span>
        </div>
      ) : null}
      <div className={styles.line}>
        <Icon svg={basketSvg} size={18} />
        {/* Units, as the table bill counts them; bills from before the figures fall back to lines. */}
        <span>{itemsLabel(bill.figures.itemCount || bill.items.reduce((n, i) => n + i.quantity, 0))}</span>
      </div>
      <dl className={styles.rows} aria-label="Bill figures">
        {billRows(pendingBillFigures(bill)).map((row) => (
          <div key={row.label} className={row.label.startsWith('Loyalty') ? `${styles.row} ${styles.redeem}` : styles.row}>
            <dt>{row.label}</dt>
            <dd>{formatAmount(row.amount)}</dd>
          </div>
        ))}
        <div className={`${styles.row} ${styles.rowTotal}`}>
          <dt>To collect</dt>
          <dd>{formatAmount(bill.netAmount)}</dd>
        </div>
      </dl>
      {bill.pointsToEarn > 0 ? <div className={`${styles.line} ${styles.earn}`}>{`Earns ${bill.pointsToEarn} pts on paid`}</div> : null}
      {bill.rating > 0 ? (
        <div className={styles.line} aria-label={`Rated ${bill.rating} of 5`}>
          <span className={styles.stars}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Icon key={n} svg={n <= bill.rating ? starSvg : starOutlineSvg} size={16} className={n <= bill.rating ? styles.starOn : styles.starOff} />
            ))}
          </span>
          {bill.feedback !== '' ? <span className={styles.feedback}>{`"${bill.feedback}"`}</span> : null}
        </div>
      ) : null}
      <div className={styles.modes}>
        {MODES.map((mode) => (
          <KavrelButton
            key={mode}
            label={mode}
            variant="outline"
            isLoading={busy}
            onPressed={disabled ? undefined : () => onPay(mode)}
          />
        ))}
      </div>
      <div className={styles.reopen}>
        <KavrelButton label="Reopen" variant="text" onPressed={disabled ? undefined : onReopen} />
      </div>
    </article>
  )
}
