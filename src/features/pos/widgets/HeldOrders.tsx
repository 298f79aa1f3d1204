import { useEffect } from 'react'
import { useAtomValue, useStore } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { showToast } from '../../../shared/widgets/toast'
import { heldOrdersProvider } from '../providers/heldOrdersProvider'
import { notifierOf } from '../../../core/state'
import styles from './HeldOrders.module.css'

// The list opens in a dialog whose code loads with the first look at it.
const openHeldOrders = (store: AppStore) => import('./heldOrdersDialog').then((m) => m.openHeldOrders(store))

/** "Held (n)" beside the cart title while orders are held; it lists them to bring one back. */
export function HeldOrdersButton({ className }: { className?: string }) {
  const store = useStore()
  const orders = useAtomValue(heldOrdersProvider)
  useEffect(() => {
    notifierOf(store, heldOrdersProvider)
      .load()
      .catch((e: unknown) => showToast(`Could not read the held orders: ${e instanceof Error ? e.message : String(e)}`, { tone: 'error' }))
  }, [store])
  if (orders.length === 0) return null
  return (
    <button type="button" className={[styles.button, className ?? ''].join(' ')} onClick={() => void openHeldOrders(store)}>
      Held ({orders.length})
    </button>
  )
}
