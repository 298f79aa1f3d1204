/*
 * Shows the held orders in a dialog and brings the picked one back. The clicked row's id becomes
 * the dialog's result, and the recall starts after the dialog has closed with it. The list itself
 * changes nothing in the store.
 */
import pauseSvg from '@material-symbols/svg-400/rounded/pause_circle.svg?raw'
import type { AppStore } from '../../../core/state'
import { formatAmount } from '../../../shared/format'
import { KavrelDialog } from '../../../shared/widgets/KavrelDialog'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { showMessage } from '../../../shared/widgets/toast'
import type { HeldOrder } from '../models/heldOrder'
import { heldOrdersProvider, recallHeldOrder } from '../providers/heldOrdersProvider'
import styles from './HeldOrders.module.css'

/**
 * Keeps both parts two digits wide: 9 hours and 5 minutes give "09:05".
 */
const pad = (n: number) => String(n).padStart(2, '0')
/** "21:03": when the order was held. */
export function heldTime(at: Date): string {
  // `getHours` and `getMinutes` use the device's time zone, and the date is not shown.
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`
}

function itemsText(count: number): string {
  return count === 1 ? '1 item' : `${count} items`
}

function HeldList({ orders, onPick }: { orders: readonly HeldOrder[]; onPick(id: string): void }) {
  return (
    <ul className={styles.list} aria-label="Held orders">
      {orders.map((o) => (
        <li key={o.id}>
          <button type="button" className={styles.row} data-testid="held-order" onClick={() => onPick(o.id)}>
            <span className={styles.time}>{heldTime(o.heldAt)}</span>
            <span className={styles.count}>{itemsText(o.cart.itemCount)}</span>
            <span className={styles.total}>{formatAmount(o.cart.payable)}</span>
          </button>
        </li>
      ))}
    </ul>
  )
}

/** Lists the held orders; the one picked comes back into the cart. */
export async function openHeldOrders(store: AppStore): Promise<void> {
  // The promise settles with whatever `close` was given: an order's id from a row, or undefined
  // from the Close button.
  const id = await KavrelDialog.show<string>({
    title: 'Held orders',
    icon: pauseSvg,
    // `store.get` reads the orders without subscribing, so a change in the store does not by
    // itself redraw the open list.
    content: (close) => <HeldList orders={store.get(heldOrdersProvider)} onPick={close} />,
    actions: (close) => <KavrelButton variant="text" label="Close" onPressed={() => close()} />,
  })
  // Closed without a pick, so the cart stays as it is.
  if (id === undefined) return
  const message = await recallHeldOrder(store, id)
  // The recall may return a message for the user; without one it finishes silently.
  if (message) showMessage(message)
}
