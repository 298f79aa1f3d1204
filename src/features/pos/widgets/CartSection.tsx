import { Suspense, lazy, memo, useCallback, useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import { useValueAfterPaint } from '../../../shared/widgets/afterPaint'
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw'
import editSvg from '@material-symbols/svg-400/rounded/edit.svg?raw'
import cartSvg from '@material-symbols/svg-400/rounded/shopping_cart.svg?raw'
import pauseSvg from '@material-symbols/svg-400/rounded/pause.svg?raw'
import receiptSvg from '@material-symbols/svg-400/rounded/receipt.svg?raw'
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw'
import paymentsSvg from '@material-symbols/svg-400/rounded/payments.svg?raw'
import flaskSvg from '@material-symbols/svg-400/rounded/science.svg?raw'
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw'
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw'
import { notifierOf, useAtomValue, useStore } from '../../../core/state'
import { useNavigation } from '../../../core/router/navigation'
import { Icon } from '../../../shared/widgets/Icon'
import { useLiftMessagesAbove } from '../../../shared/widgets/liftMessages'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { showMessage, showToast } from '../../../shared/widgets/toast'
import { formatAmount } from '../../../shared/format'
import type { Cart, CartItem } from '../../../domain/cart'
import { validateDiscount } from '../models/discount'
import { cartProvider, orderTypeProvider } from '../providers/cartProvider'
import { lastKotPdfProvider, kotPrintingProvider } from '../providers/kotPrintState'
import { revisionModeProvider } from '../providers/revisionProviders'
import { exitRevisionFromCounter, loadTestRevisionFromCounter, printKotFromCounter, saveKotPdfFromCounter } from './counterKot'
import { counterTableChoices, newCounterOrderId } from '../models/posLayout'
import { floorTablesProvider, startFloorTables } from '../../floor/providers/floorTablesProvider'
import { orderTypeLabel } from '../../../domain/orderType'
import { CartItemTile } from './CartItemTile'
import { CartSummary } from './CartSummary'
import type { AppStore } from '../../../core/state'
import styles from './CartSection.module.css'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { usePressGuard } from '../../../shared/pressGuard'
import { useLeavingLines } from './leavingLines'
import { holdCounterCart } from '../providers/heldOrdersProvider'
import { HeldOrdersButton } from './HeldOrders'

// What the counter needs only once it has lines: the dialogs and the suggestions load then.
const UpsellStrip = lazy(() => import('./UpsellStrip').then((m) => ({ default: m.UpsellStrip })))
const dialogs = () => import('./counterDialogs')
const openNoteDialog = (store: AppStore) => dialogs().then((d) => d.openNoteDialog(store))
const openDiscountDialog = (store: AppStore) => dialogs().then((d) => d.openDiscountDialog(store))
const openClearCartDialog = (store: AppStore) => dialogs().then((d) => d.openClearCartDialog(store))

/** The counter cart: header, table, lines, note, suggestions, bill summary and the actions. */
export function CartSection({ scrollAll = false }: { scrollAll?: boolean }) {
  // A tap on a dish answers in its own frame (the card turns into the quantity controls); the cart
  // is drawn with the new line right after, without holding that frame up. Actions read the cart
  // from the store, never from what is drawn.
  const cart = useValueAfterPaint(useAtomValue(cartProvider))
  return <CartView cart={cart} scrollAll={scrollAll} />
}

/** The cart's action row: messages and the ready button float above it, never over "Charge". */
function DockedActions({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null)
  useLiftMessagesAbove(ref)
  return (
    <div ref={ref} className={styles.actions}>
      {children}
    </div>
  )
}

const CartView = memo(function CartView({ cart, scrollAll }: { cart: Cart; scrollAll: boolean }) {
  const store = useStore()
  const navigation = useNavigation()
  const orderType = useAtomValue(orderTypeProvider)
  const tableChoices = counterTableChoices(useAtomValue(floorTablesProvider))
  // The table picker lists the outlet's own tables once the floor has loaded them.
  useLayoutEffect(() => {
    if (orderType === 'dinein') startFloorTables(store)
  }, [store, orderType])
  const revision = useAtomValue(revisionModeProvider)
  const printing = useAtomValue(kotPrintingProvider)
  const lastTicket = useAtomValue(lastKotPdfProvider)

  // A line removed from the keyboard takes its focused control with it; the focus then goes to
  // the section's title rather than to the start of the page.
  const linesRef = useRef<HTMLUListElement>(null)
  const titleRef = useRef<HTMLHeadingElement>(null)
  const focusLost = useRef(false)
  const noteFocus = () => {
    focusLost.current = !!linesRef.current?.contains(document.activeElement)
  }
  const lineCount = cart.items.length
  useLayoutEffect(() => {
    if (!focusLost.current) return
    focusLost.current = false
    const at = document.activeElement
    // A removed line's row stays a moment but takes no input, so focus left in it is lost too.
    if (at === null || at === document.body || at.closest('[inert]')) titleRef.current?.focus()
  }, [lineCount])

  // From the store, not from the drawn line: the cart on screen may be a frame behind a quick second tap.
  const quantityNow = useCallback(
    (line: CartItem) => store.get(cartProvider).items.find((l) => l.id === line.id)?.quantity ?? line.quantity,
    [store],
  )
  const onIncrement = useCallback(
    (line: CartItem) => notifierOf(store, cartProvider).updateLineQuantity(line.id, quantityNow(line) + 1),
    [store, quantityNow],
  )
  // A removed line keeps its row for a moment, so a second tap of the same finger lands on it
  // and not on the line that would move up into its place.
  const { rows, leave } = useLeavingLines(cart.items)
  const onDecrement = useCallback(
    (line: CartItem) => {
      const quantity = quantityNow(line)
      if (quantity > 1) {
        notifierOf(store, cartProvider).updateLineQuantity(line.id, quantity - 1)
        return
      }
      if (!store.get(cartProvider).items.some((l) => l.id === line.id)) return
      noteFocus()
      leave(line)
      notifierOf(store, cartProvider).removeLine(line.id)
    },
    [store, quantityNow, leave],
  )
  const onRemove = useCallback(
    (line: CartItem) => {
      if (!store.get(cartProvider).items.some((l) => l.id === line.id)) return
      noteFocus()
      leave(line)
      notifierOf(store, cartProvider).removeLine(line.id)
    },
    [store, leave],
  )

  const hasLines = cart.isNotEmpty

  const holdGuard = usePressGuard()
  const kotGuard = usePressGuard()
  const chargeGuard = usePressGuard()
  const savePdfGuard = usePressGuard()
  const [holding, setHolding] = useState(false)
  const hold = async () => {
    setHolding(true)
    try {
      const message = await holdCounterCart(store)
      if (message) showMessage(message)
    } finally {
      setHolding(false)
    }
  }

  const lines = hasLines ? (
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
  ) : (
    <div className={styles.empty}>
      <KavrelEmptyState icon={cartSvg} title="Cart is empty" message="Tap items in the menu to add them." />
    </div>
  )

  const charge = () => {
    const current = store.get(cartProvider)
    if (!current.isNotEmpty) return
    // A flat discount applied before lines were taken off can outgrow the subtotal; the bill caps
    // it, but the cashier decides what to charge rather than the cap.
    const why = current.discountFlat > 0 ? validateDiscount('flat', current.discountFlat, current.subTotal) : null
    if (why) {
      showToast(`${why}. Change the discount before charging.`, { tone: 'error' })
      return
    }
    void navigation.go(`/checkout/${newCounterOrderId()}`)
  }

  const extras = hasLines ? (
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
  ) : null

  const footer = hasLines ? (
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
  ) : null

  return (
    <section className={styles.section} data-scroll-all={scrollAll || undefined} aria-label="Current order">
      <div className={styles.header}>
        <h2 ref={titleRef} className={styles.title} tabIndex={-1}>
          Current order
        </h2>
        <span className={styles.typeLabel} data-testid="order-type-label">
          {orderTypeLabel(orderType)}
        </span>
        {revision ? <span className={styles.revisionChip}>Revision</span> : null}
        <HeldOrdersButton className={styles.held} />
        <span className={styles.spacer} />
        {hasLines ? (
          <KavrelIconButton className={styles.clear} icon={deleteSvg} label="Clear cart" tone="danger" iconSize={22} onClick={() => void openClearCartDialog(store)} />
        ) : null}
      </div>
      {orderType === 'dinein' ? (
        <select
          className={styles.table}
          aria-label="Table"
          value={cart.tableId ?? ''}
          onChange={(e) => notifierOf(store, cartProvider).setTableId(e.target.value)}
        >
          <option value="" disabled>
            Select table
          </option>
          {tableChoices.map((t) => (
            <option key={t.value} value={t.value}>
              {t.label}
            </option>
          ))}
        </select>
      ) : null}
      <hr className={styles.rule} />
      <div className={styles.body}>
        {lines}
        {extras}
      </div>
      {footer}
    </section>
  )
})
