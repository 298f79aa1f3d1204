/*
 * Draws what stands beneath a cart's lines: the kitchen note and suggestions in one component, the
 * bill summary and action buttons in the other. Both draw from the `cart` passed in, while the
 * dialogs, hold, KOT and charge handlers are given or read the app store. Print progress, revision
 * mode and the last ticket come back through store atoms, so a change there redraws the footer.
 * The suggestions and dialogs are imported on demand, and charging ends in a move to the checkout
 * route.
 */
import { Suspense, lazy, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw'
import pauseSvg from '@material-symbols/svg-400/rounded/pause.svg?raw'
import receiptSvg from '@material-symbols/svg-400/rounded/receipt.svg?raw'
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw'
import paymentsSvg from '@material-symbols/svg-400/rounded/payments.svg?raw'
import flaskSvg from '@material-symbols/svg-400/rounded/science.svg?raw'
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw'
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw'
import { useAtomValue, useStore } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { useNavigation } from '../../../core/router/navigation'
import { Icon } from '../../../shared/widgets/Icon'
import { useLiftMessagesAbove } from '../../../shared/widgets/liftMessages'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { showMessage, showToast } from '../../../shared/widgets/toast'
import { formatAmount } from '../../../shared/format'
import { usePressGuard } from '../../../shared/pressGuard'
import type { Cart } from '../../../domain/cart'
import { validateDiscount } from '../models/discount'
import { newCounterOrderId } from '../models/posLayout'
import { cartProvider } from '../providers/cartProvider'
import { lastKotPdfProvider, kotPrintingProvider } from '../providers/kotPrintState'
import { revisionModeProvider } from '../providers/revisionProviders'
import { holdCounterCart } from '../providers/heldOrdersProvider'
import { exitRevisionFromCounter, loadTestRevisionFromCounter, printKotFromCounter, saveKotPdfFromCounter } from './counterKot'
import { CartSummary } from './CartSummary'
import styles from './CartSection.module.css'

// The suggestions and the dialogs load with their first look.
const UpsellStrip = lazy(() => import('./UpsellStrip').then((m) => ({ default: m.UpsellStrip })))
/**
 * The module loader keeps the module after the first successful import, so both openers can call
 * this on each press without loading the code twice.
 */
const dialogs = () => import('./counterDialogs')
const openNoteDialog = (store: AppStore) => dialogs().then((d) => d.openNoteDialog(store))
const openDiscountDialog = (store: AppStore) => dialogs().then((d) => d.openDiscountDialog(store))

/** Under a cart's lines: the note for the kitchen and the suggestions. */
export function CartExtras({ cart }: { cart: Cart }) {
  const store = useStore()
  return (
    <>
      <button type="button" className={styles.noteRow} onClick={() => void openNoteDialog(store)}>
        {cart.note !== '' ? (
          <span className={styles.note}>{cart.note}</span>
        ) : (
          <span className={styles.notePlaceholder}>Add note for kitchen</span>
        )}
        <Icon svg={editSvg} size={18} />
      </button>
      <Suspense fallback={null}>
        <UpsellStrip />
      </Suspense>
    </>
  )
}

/** The cart's action row: messages and the ready button float above it, never over "Charge". */
function DockedActions({ children }: { children: ReactNode }) {
  // The hook measures nothing by name or class: it is handed this ref, so the ref must stay on the
  // element that wraps the buttons.
  const ref = useRef<HTMLDivElement>(null)
  useLiftMessagesAbove(ref)
  return (
    <div ref={ref} className={styles.actions}>
      {children}
    </div>
  )
}

/** A cart's bill summary and its actions: hold, KOT, charge, the demo order and the last ticket's PDF. */
export function CartFooter({ cart }: { cart: Cart }) {
  const store = useStore()
  const navigation = useNavigation()
  const revision = useAtomValue(revisionModeProvider)
  // Printing is shared store state, unlike `holding` below, so the KOT button shows it as busy
  // even when the print was not started by this component's own button.
  const printing = useAtomValue(kotPrintingProvider)
  const lastTicket = useAtomValue(lastKotPdfProvider)

  // Each action has a guard of its own, so that a press on one button is not taken for a repeat of
  // a press on another.
  const holdGuard = usePressGuard()
  const kotGuard = usePressGuard()
  const chargeGuard = usePressGuard()
  const savePdfGuard = usePressGuard()
  const [holding, setHolding] = useState(false)
  const hold = async () => {
    // Set before the first await, so the button shows as loading for the whole time the cart is
    // being held.
    setHolding(true)
    try {
      const message = await holdCounterCart(store)
      // The hold may come back without a message, and then nothing is shown.
      if (message) showMessage(message)
    } finally {
      // In `finally`, so a hold that throws does not leave the button loading for good; the error
      // still goes on to the guard.
      setHolding(false)
    }
  }

  const charge = () => {
    // Read at the press rather than taken from the `cart` prop, so the check sees lines and
    // discounts changed since the last draw.
    const current = store.get(cartProvider)
    if (!current.isNotEmpty) return
    // A flat discount applied before lines were taken off can outgrow the subtotal; the bill caps
    // it, but the cashier decides what to charge rather than the cap.
    const why = current.discountFlat > 0 ? validateDiscount('flat', current.discountFlat, current.subTotal) : null
    // With a flat 100 off and only a 45 line left, `validateDiscount` returns a reason, the toast
    // shows it and no navigation happens. Without a flat discount `why` is null and the charge
    // goes on.
    if (why) {
      showToast(`${why}. Change the discount before charging.`, { tone: 'error' })
      return
    }
    // A new order id is made on each accepted press. The path carries only that id; no amount or
    // lines are handed to the checkout here.
    void navigation.go(`/checkout/${newCounterOrderId()}`)
  }

  // The Charge label is drawn from the prop and formatted for display: a payable of 47.25 reads
  // ₹47. The extra row below depends on state: "Exit revision" needs revision mode, "Save KOT PDF"
  // needs a last ticket.
  return (
    <div className={styles.footer}>
      <CartSummary cart={cart} onDiscount={() => void openDiscountDialog(store)} />
      <DockedActions>
        <KavrelButton
          variant="outline"
          size="medium"
          icon={pauseSvg}
          label="Hold"
          className={styles.hold}
          isLoading={holding}
          onPressed={() => void holdGuard(hold)}
        />
        <KavrelButton
          variant="secondary"
          size="medium"
          icon={revision ? refreshSvg : receiptSvg}
          label={revision ? 'Re-print KOT' : 'KOT'}
          className={styles.kot}
          isLoading={printing}
          onPressed={() => void kotGuard(() => printKotFromCounter(store))}
        />
        <KavrelButton
          variant="primary"
          size="large"
          icon={paymentsSvg}
          label={`Charge ${formatAmount(cart.payable)}`}
          className={styles.charge}
          onPressed={() => void chargeGuard(charge)}
        />
      </DockedActions>
      <div className={styles.revisionRow}>
        <button type="button" className={styles.textButton} onClick={() => void loadTestRevisionFromCounter(store)}>
          <Icon svg={flaskSvg} size={18} />
          Test revision
        </button>
        {revision ? (
          <button type="button" className={`${styles.textButton} ${styles.exit}`} onClick={() => exitRevisionFromCounter(store)}>
            <Icon svg={closeSvg} size={18} />
            Exit revision
          </button>
        ) : null}
        {lastTicket ? (
          <button
            type="button"
            className={styles.textButton}
            title={`Save ${lastTicket.jobName}`}
            onClick={() => void savePdfGuard(() => saveKotPdfFromCounter(store))}
          >
            <Icon svg={downloadSvg} size={18} />
            Save KOT PDF
          </button>
        ) : null}
      </div>
    </div>
  )
}
