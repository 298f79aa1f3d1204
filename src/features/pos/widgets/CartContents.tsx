/*
 * Turns a cart with lines into rows, a note, suggestions, a bill summary and action buttons, and
 * sends taps on a row back to the cart store. Drawing uses the `cart` prop, but the quantity,
 * removal and charge handlers read the store at the moment of the tap. Removal has a fixed order:
 * the parent is told, the row is marked as leaving, then the store drops the line. The rows come
 * from `useLeavingLines` rather than straight from the cart, which lets a removed line stay on
 * screen after its store entry is gone.
 */
import { Suspense, lazy, useCallback, useRef, useState } from 'react'
import type { ReactNode, RefObject } from 'react'
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw'
import pauseSvg from '@material-symbols/svg-400/rounded/pause.svg?raw'
import receiptSvg from '@material-symbols/svg-400/rounded/receipt.svg?raw'
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw'
import paymentsSvg from '@material-symbols/svg-400/rounded/payments.svg?raw'
import flaskSvg from '@material-symbols/svg-400/rounded/science.svg?raw'
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw'
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw'
import { notifierOf, useAtomValue, useStore } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { useNavigation } from '../../../core/router/navigation'
import { Icon } from '../../../shared/widgets/Icon'
import { useLiftMessagesAbove } from '../../../shared/widgets/liftMessages'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { showMessage, showToast } from '../../../shared/widgets/toast'
import { formatAmount } from '../../../shared/format'
import { usePressGuard } from '../../../shared/pressGuard'
import type { Cart, CartItem } from '../../../domain/cart'
import { validateDiscount } from '../models/discount'
import { newCounterOrderId } from '../models/posLayout'
import { cartProvider } from '../providers/cartProvider'
import { lastKotPdfProvider, kotPrintingProvider } from '../providers/kotPrintState'
import { revisionModeProvider } from '../providers/revisionProviders'
import { holdCounterCart } from '../providers/heldOrdersProvider'
import { exitRevisionFromCounter, loadTestRevisionFromCounter, printKotFromCounter, saveKotPdfFromCounter } from './counterKot'
import { CartItemTile } from './CartItemTile'
import { CartSummary } from './CartSummary'
import { useLeavingLines } from './leavingLines'
import styles from './CartSection.module.css'

// The suggestions and the dialogs load with their first look.
const UpsellStrip = lazy(() => import('./UpsellStrip').then((m) => ({ default: m.UpsellStrip })))
/**
 * Loaded at the first press of the note or discount control; later presses get the module already
 * loaded.
 */
const dialogs = () => import('./counterDialogs')
const openNoteDialog = (store: AppStore) => dialogs().then((d) => d.openNoteDialog(store))
const openDiscountDialog = (store: AppStore) => dialogs().then((d) => d.openDiscountDialog(store))

/** The cart's action row: messages and the ready button float above it, never over "Charge". */
function DockedActions({ children }: { children: ReactNode }) {
  // This ref must stay on the element around the buttons, since it is all the hook is given to
  // know what messages have to clear.
  const ref = useRef<HTMLDivElement>(null)
  useLiftMessagesAbove(ref)
  return (
    <div ref={ref} className={styles.actions}>
      {children}
    </div>
  )
}

/**
 * A cart with lines: the lines, the note, the suggestions, the bill summary and the actions.
 * `onLineLeaving` is told before a line is taken off, while its controls may still hold the focus.
 */
export function CartContents({
  cart,
  linesRef,
  onLineLeaving,
}: {
  cart: Cart
  /**
   * Owned by the parent, which can reach the list through it; null while the list is not mounted.
   */
  linesRef: RefObject<HTMLUListElement | null>
  onLineLeaving: () => void
}) {
  const store = useStore()
  const navigation = useNavigation()
  const revision = useAtomValue(revisionModeProvider)
  const printing = useAtomValue(kotPrintingProvider)
  const lastTicket = useAtomValue(lastKotPdfProvider)

  // From the store, not from the drawn line: the cart on screen may be a frame behind a quick second tap.
  const quantityNow = useCallback(
    (line: CartItem) => store.get(cartProvider).items.find((l) => l.id === line.id)?.quantity ?? line.quantity,
    [store],
  )
  // Two taps within one frame on a line of quantity 1 give 2 and then 3, because the second tap
  // reads the 2 already in the store. Adding to the drawn quantity would give 2 twice. The stable
  // callback also lets the memoized tiles skip a redraw.
  const onIncrement = useCallback(
    (line: CartItem) => notifierOf(store, cartProvider).updateLineQuantity(line.id, quantityNow(line) + 1),
    [store, quantityNow],
  )
  // A removed line keeps its row for a moment, so a second tap of the same finger lands on it
  // and not on the line that would move up into its place.
  const { rows, leave } = useLeavingLines(cart.items)
  // Lowers the quantity by one, or takes the line off when one is left, so a quantity of 0 is not
  // written from here. `onLineLeaving` is a dependency: a parent that passes a new function on
  // each render makes the tiles redraw each time.
  const onDecrement = useCallback(
    (line: CartItem) => {
      const quantity = quantityNow(line)
      // Two quick taps from 3 write 2 and then 1; a third finds 1 and falls through to the
      // removal.
      if (quantity > 1) {
        notifierOf(store, cartProvider).updateLineQuantity(line.id, quantity - 1)
        return
      }
      // `quantityNow` falls back to the drawn quantity when the store no longer has the line, so a
      // late tap on a row drawn with 1 gets this far. Stopping here keeps the line from being
      // marked as leaving a second time.
      if (!store.get(cartProvider).items.some((l) => l.id === line.id)) return
      // Must come before the removal: once the row turns inert its controls can no longer hold the
      // focus, and the parent could not tell that they had it.
      onLineLeaving()
      // Marked before the store changes, so that the row is already kept when `cart.items` comes
      // back without the line.
      leave(line)
      notifierOf(store, cartProvider).removeLine(line.id)
    },
    [store, quantityNow, leave, onLineLeaving],
  )
  // Takes the whole line off whatever its quantity, for both the bin and the swipe, in the same
  // order as the last decrement.
  const onRemove = useCallback(
    (line: CartItem) => {
      // A second press on the bin before the redraw finds the line gone and does nothing.
      if (!store.get(cartProvider).items.some((l) => l.id === line.id)) return
      onLineLeaving()
      leave(line)
      notifierOf(store, cartProvider).removeLine(line.id)
    },
    [store, leave, onLineLeaving],
  )

  // One guard for each action keeps a quick tap on one button from counting as a repeat on
  // another.
  const holdGuard = usePressGuard()
  const kotGuard = usePressGuard()
  const chargeGuard = usePressGuard()
  const savePdfGuard = usePressGuard()
  const [holding, setHolding] = useState(false)
  const hold = async () => {
    setHolding(true)
    try {
      // The message is optional; the loading state ends in `finally`, whether the hold succeeds or
      // throws.
      const message = await holdCounterCart(store)
      if (message) showMessage(message)
    } finally {
      setHolding(false)
    }
  }

  // Both branches give the `li` the same key and the same child type, so React keeps the element
  // and the tile's state when a line starts to leave; a swiped tile does not jump back. `inert`
  // keeps taps and focus off the old row, and `aria-hidden` takes it out of the accessibility
  // tree.
  const lines = (
    <ul ref={linesRef} className={styles.lines} aria-label="Cart lines">
      {rows.map(({ line, leaving }) =>
        leaving ? (
          <li key={line.id} className={styles.leaving} inert aria-hidden="true">
            <CartItemTile line={line} leaving onIncrement={onIncrement} onDecrement={onDecrement} onRemove={onRemove} />
          </li>
        ) : (
          <li key={line.id}>
            <CartItemTile line={line} onIncrement={onIncrement} onDecrement={onDecrement} onRemove={onRemove} />
          </li>
        ),
      )}
    </ul>
  )

  const charge = () => {
    // Taken from the store at the press, so lines removed since the last draw count in the checks.
    // An emptied cart ends the charge without a message.
    const current = store.get(cartProvider)
    if (!current.isNotEmpty) return
    // A flat discount applied before lines were taken off can outgrow the subtotal; the bill caps
    // it, but the cashier decides what to charge rather than the cap.
    const why = current.discountFlat > 0 ? validateDiscount('flat', current.discountFlat, current.subTotal) : null
    // A flat 100 on a subtotal of 45 stops here with a toast and stays on the page; lowering the
    // discount to 45 lets the charge through.
    if (why) {
      showToast(`${why}. Change the discount before charging.`, { tone: 'error' })
      return
    }
    // Each accepted press makes a new order id, and that id is all the path carries.
    void navigation.go(`/checkout/${newCounterOrderId()}`)
  }

  // The note row is one button in both states, so an existing note is edited by the same press
  // that adds a first one. The null fallback leaves no placeholder while the suggestions load.
  const extras = (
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

  // Revision mode changes three things here: the KOT button's icon, its label and whether "Exit
  // revision" is shown. The PDF button appears only once a last ticket is in the store.
  const footer = (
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

  return (
    <>
      <div className={styles.body}>
        {lines}
        {extras}
      </div>
      {footer}
    </>
  )
}
