/*
 * Draws the checkout for one order and starts a payment from it. The summary comes from the
 * counter cart through paymentOrderProvider, while the mode, the tendered cash, the references and
 * the splits are shared atoms that the mode widgets write and PaymentSection reads to switch its
 * pay buttons on or off. A press runs through pay into _processPayment, which gets hooks to show
 * messages and to return to the counter. The processing and completed atoms it sets come back here
 * to lock the body and drive the overlay. Before any of this the mount effect starts the floor,
 * the outlet settings, the sale outbox and the cart keeping.
 */
import { useEffect, useRef, useState } from 'react'
import cartSvg from '@material-symbols/svg-400/rounded/shopping_cart.svg?raw'
import arrowBackSvg from '@material-symbols/svg-400/rounded/arrow_back.svg?raw'
import chatSvg from '@material-symbols/svg-400/rounded/chat.svg?raw'
import printSvg from '@material-symbols/svg-400/rounded/print.svg?raw'
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw'
import { useNavigation } from '../../../core/router/navigation'
import { useAtom, useAtomValue, useStore } from '../../../core/state'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { KavrelPriceTag } from '../../../shared/widgets/KavrelPriceTag'
import { showMessage } from '../../../shared/widgets/toast'
import { useMinWidth } from '../../../shared/widgets/useMinWidth'
import { usePressGuard } from '../../../shared/pressGuard'
import { cashCovers, splitRemaining, splitSettled } from '../models/cashEntry'
import { PAYMENT_MODES } from '../models/paymentModels'
import type { PaymentMode, PaymentOrderSummary, PaymentSplit } from '../models/paymentModels'
import {
  _processPayment,
  cardReferenceProvider,
  cashTenderedProvider,
  customerPhoneProvider,
  paymentCompletedProvider,
  paymentOrderProvider,
  paymentProcessingProvider,
  selectedPaymentModeProvider,
  splitPaymentsProvider,
  upiReferenceProvider,
} from '../providers/paymentProviders'
import { canSendWhatsAppInvoice, sendInvoiceViaWhatsApp } from '../providers/whatsAppInvoice'
import { startFloorTables } from '../../floor/providers/floorTablesProvider'
import { startOutletSettings } from '../../sales/providers/outletSettingsProvider'
import { restoreSaleOutbox } from '../../sales/providers/saleOutbox'
import { counterCartRestoredProvider, keepCounterCart } from '../../pos/providers/counterCartKeeping'
import { OrderSummaryPanel } from '../widgets/OrderSummaryPanel'
import { CardContent, CashContent, ModeSegments, SplitContent, UpiContent } from '../widgets/PaymentModeContents'
import { PaymentSuccessOverlay } from '../widgets/PaymentSuccessOverlay'
import widgetStyles from '../widgets/payment.module.css'
import styles from './PaymentScreen.module.css'

/** From this window width the order summary sits beside the payment. */
export const WIDE_PAYMENT_MIN_WIDTH = 800

/** Whether the chosen mode has what it needs for the order to be paid. */
export function paymentAllowed(
  mode: PaymentMode,
  total: number,
  inputs: { tendered: number; upiReference: string; cardReference: string; splits: readonly PaymentSplit[] },
): boolean {
  // No default branch: the four modes are the whole of PaymentMode, so under strict null checks a
  // fifth one fails to compile here until it gets its own rule.
  switch (mode) {
    case 'cash':
      return cashCovers(total, inputs.tendered)
    case 'upi':
      // A reference has to be typed before the pay buttons work; with the field empty both stay
      // off.
      return inputs.upiReference !== ''
    case 'card':
      return inputs.cardReference !== ''
    case 'split':
      // The same two helpers drive the remaining line in SplitContent, so the pay buttons come on
      // exactly when that panel shows the split as settled.
      return splitSettled(splitRemaining(total, inputs.splits))
  }
}

/**
 * Picks the input area by mode. The caller keys its wrapper by mode, so a switch mounts fresh
 * content: values held in atoms survive it, while the half-typed amount in SplitContent is
 * dropped.
 */
function ModeContent({ mode, total }: { mode: PaymentMode; total: number }) {
  switch (mode) {
    case 'cash':
      return <CashContent total={total} />
    case 'upi':
      return <UpiContent total={total} />
    case 'card':
      return <CardContent total={total} />
    case 'split':
      return <SplitContent total={total} />
  }
}

/**
 * Subscribes to each input that paymentAllowed needs, so typing in a child widget re-renders this
 * section and updates the buttons without callbacks between them.
 */
function PaymentSection({ summary, onPay, onWhatsApp }: { summary: PaymentOrderSummary; onPay(print: boolean): Promise<unknown> | undefined; onWhatsApp(): void }) {
  const [mode, setMode] = useAtom(selectedPaymentModeProvider)
  const tendered = useAtomValue(cashTenderedProvider)
  const upiReference = useAtomValue(upiReferenceProvider)
  const cardReference = useAtomValue(cardReferenceProvider)
  const splits = useAtomValue(splitPaymentsProvider)
  const phone = useAtomValue(customerPhoneProvider)
  // Worked out again on each render and checked against the summary's total, so a cart whose total
  // changes can turn the buttons off again.
  const allowed = paymentAllowed(mode, summary.total, { tendered, upiReference, cardReference, splits })
  // "Pay & Print" and "Charge" share one guard: a tap on each in quick succession pays once.
  const payGuard = usePressGuard()
  // Separate from payGuard, so opening the chat does not hold up a payment.
  const whatsAppGuard = usePressGuard()
  // The pay buttons get no handler while payment is not allowed. The WhatsApp button is left out
  // altogether until the phone is long enough: "98765" hides it, ten characters bring it up.
  return (
    <section className={styles.payment} aria-label="Payment">
      <div className={styles.heading}>
        <h2 className={styles.title}>Payment</h2>
        <KavrelPriceTag amount={summary.total} size="large" />
      </div>
      <ModeSegments modes={PAYMENT_MODES} value={mode} onSelect={setMode} label="Payment mode" />
      <div key={mode} className={widgetStyles.content}>
        <ModeContent mode={mode} total={summary.total} />
        <div className={widgetStyles.actions}>
          {canSendWhatsAppInvoice(phone) ? (
            <KavrelButton fullWidth size="large" icon={chatSvg} label="Send invoice via WhatsApp" className={widgetStyles.whatsApp} onPressed={() => whatsAppGuard(onWhatsApp)} />
          ) : null}
          <div className={widgetStyles.actionRow}>
            <KavrelButton variant="secondary" size="large" icon={printSvg} label="Pay & Print" onPressed={allowed ? () => payGuard(() => onPay(true)) : undefined} />
            <KavrelButton variant="primary" size="large" icon={checkSvg} label="Charge" onPressed={allowed ? () => payGuard(() => onPay(false)) : undefined} />
          </div>
        </div>
      </div>
    </section>
  )
}

/** What the screen shows when the counter cart has nothing to pay for. */
function NothingToPay({ onBack }: { onBack(): void }) {
  // Reached only after the cart has been restored, so the message is not shown for a cart that is
  // still loading.
  return (
    <div className={styles.nothing}>
      <KavrelEmptyState icon={cartSvg} title="Nothing to pay — the cart is empty." />
      <KavrelButton variant="secondary" size="large" icon={arrowBackSvg} label="Back to the counter" onPressed={onBack} />
    </div>
  )
}

/**
 * The counter's checkout: the order and its totals beside the payment from 800 px, the payment
 * alone below. It pays the counter cart (kept on the device, so a reload finds it); with an empty
 * cart there is nothing to pay.
 */
export function PaymentScreen({ orderId }: { orderId: string }) {
  const store = useStore()
  const navigation = useNavigation()
  const wide = useMinWidth(WIDE_PAYMENT_MIN_WIDTH)
  // Tells an empty cart apart from one not read back yet; both give an undefined summary.
  const restored = useAtomValue(counterCartRestoredProvider)
  const current = useAtomValue(paymentOrderProvider(orderId))
  const processing = useAtomValue(paymentProcessingProvider)
  const completed = useAtomValue(paymentCompletedProvider)
  // The order being paid stays on screen under the success mark after the cart is emptied.
  const [paying, setPaying] = useState<PaymentOrderSummary>()
  // A ref and not state: the payment asks for it seconds after the render that started it, and a
  // captured state value would still say the screen is shown.
  const shown = useRef(true)
  useEffect(() => {
    // The floor gives the table numbers of the summary and frees the table once paid.
    startFloorTables(store)
    // The receipt's heading when a sale has to be printed before the backend answers.
    startOutletSettings(store)
    // Not awaited: the checkout can be used while the outbox is being restored.
    void restoreSaleOutbox(store)
    // Not awaited either; while the cart is empty and counterCartRestoredProvider is still false,
    // the spinner stands in for the order.
    void keepCounterCart(store)
    // Set again on each run of the effect, because the cleanup of an earlier run has put it to
    // false.
    shown.current = true
    return () => {
      // A payment still running after this finishes its work, but skips the closing message and
      // the move to the counter.
      shown.current = false
    }
  }, [store])

  // Serves the back buttons and the end of a payment alike, so both lead to the same place.
  const toCounter = () => void navigation.go('/pos')
  const pay = (print: boolean) => {
    // _processPayment raises the processing flag before its first await, so a second press
    // arriving later stops here. The check reads the store and not the rendered values, which may
    // be one render old.
    if (store.get(paymentProcessingProvider) || store.get(paymentCompletedProvider)) return
    // Taken before the payment starts, since completing it empties the cart and
    // paymentOrderProvider then yields undefined.
    setPaying(store.get(paymentOrderProvider(orderId)))
    return _processPayment(store, orderId, print, { isShown: () => shown.current, show: showMessage, leave: toCounter })
  }
  // Success and failure both come back as a message, so one call reports either.
  const whatsApp = () => showMessage(sendInvoiceViaWhatsApp(store, orderId))
  const blocked = processing || completed
  // The live order wins while the cart has lines. Say the bill is 250: once the cart is cleared
  // current is undefined, but completed is true, so paying still shows 250. Outside a payment the
  // copy is ignored, or an old order would appear over an empty cart.
  const summary = current ?? (blocked ? paying : undefined)

  let body
  // An order already in the cart is shown at once, restored or not; only a missing one has to
  // wait.
  if (!summary && !restored) {
    body = (
      <div className={styles.nothing}>
        <KavrelSpinner size={32} label="Loading the order" />
      </div>
    )
  } else if (!summary) {
    body = <NothingToPay onBack={toCounter} />
  } else {
    // Only the summary pane depends on the width; the payment pane is present in both layouts.
    body = (
      <>
        {wide ? (
          <>
            <div className={styles.summaryPane}>
              <OrderSummaryPanel summary={summary} onBack={toCounter} />
            </div>
            <div className={styles.divider} role="separator" aria-orientation="vertical" />
          </>
        ) : null}
        <div className={styles.paymentPane}>
          <PaymentSection summary={summary} onPay={pay} onWhatsApp={whatsApp} />
        </div>
      </>
    )
  }

  // While a payment runs or its success mark shows, inert blocks clicks and focus in the body. The
  // overlay sits outside that element, so it is not made inert with it. When not blocked the
  // attribute is left off.
  return (
    <div className={styles.screen} data-layout={wide ? 'wide' : 'narrow'} data-testid="payment-screen">
      <div className={styles.body} inert={blocked || undefined}>
        {body}
      </div>
      <PaymentSuccessOverlay processing={processing} completed={completed} />
    </div>
  )
}
