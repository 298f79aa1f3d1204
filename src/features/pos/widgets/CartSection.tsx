import { memo, useCallback, useLayoutEffect, useRef } from 'react'
import { useValueAfterPaint } from '../../../shared/widgets/afterPaint'
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw'
import cartSvg from '@material-symbols/svg-400/rounded/shopping_cart.svg?raw'
import { notifierOf, useAtomValue, useStore } from '../../../core/state'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import type { Cart, CartItem } from '../../../domain/cart'
import { cartProvider, orderTypeProvider } from '../providers/cartProvider'
import { revisionModeProvider } from '../providers/revisionProviders'
import { counterTableChoices } from '../models/posLayout'
import { floorTablesProvider, startFloorTables } from '../../floor/providers/floorTablesProvider'
import { orderTypeLabel } from '../../../domain/orderType'
import { CartItemTile } from './CartItemTile'
import type { AppStore } from '../../../core/state'
import styles from './CartSection.module.css'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { useLeavingLines } from './leavingLines'
import { HeldOrdersButton } from './HeldOrders'
import { onDemand } from '../../../shared/widgets/onDemand'

// An empty cart draws without the note, summary and actions: their code loads with the first
// touch or key on the counter, or as the cart gets lines some other way (a kept or held cart).
const cartActions = onDemand(() => import('./CartActions'))

/** Starts loading what a cart with lines draws under them; the counter calls it on the first touch or key. */
export const loadCartActions = (): void => cartActions.preload()

// The clear dialog loads with its first look.
const openClearCartDialog = (store: AppStore) => import('./counterDialogs').then((d) => d.openClearCartDialog(store))

/** The counter cart: header, table, lines, note, suggestions, bill summary and the actions. */
export function CartSection({ scrollAll = false }: { scrollAll?: boolean }) {
  // A tap on a dish answers in its own frame (the card turns into the quantity controls); the cart
  // is drawn with the new line right after, without holding that frame up. Actions read the cart
  // from the store, never from what is drawn.
  const cart = useValueAfterPaint(useAtomValue(cartProvider))
  return <CartView cart={cart} scrollAll={scrollAll} />
}

const CartView = memo(function CartView({ cart, scrollAll }: { cart: Cart; scrollAll: boolean }) {
  const store = useStore()
  const orderType = useAtomValue(orderTypeProvider)
  const tableChoices = counterTableChoices(useAtomValue(floorTablesProvider))
  // The table picker lists the outlet's own tables once the floor has loaded them.
  useLayoutEffect(() => {
    if (orderType === 'dinein') startFloorTables(store)
  }, [store, orderType])
  const revision = useAtomValue(revisionModeProvider)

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
  const actions = cartActions.useModule(hasLines)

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
        {actions ? <actions.CartExtras cart={cart} /> : null}
      </div>
      {actions ? <actions.CartFooter cart={cart} /> : null}
    </section>
  )
})
