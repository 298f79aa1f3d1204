import { appStore } from '../core/state'
import { IndexedDbDeviceStore } from '../core/io/deviceStore'

// Kept in step with SALE_OUTBOX_STORE; read here without loading the sales code.
const SALE_OUTBOX = 'sale_outbox'

/**
 * Sends the counter sales this device kept while the backend could not be reached, once the
 * browser is idle; a device that keeps none never loads the sales code for it.
 */
export function restoreSalesWhenIdle(latestMs = 2_000): void {
  const start = () => {
    if (typeof indexedDB === 'undefined') return
    void new IndexedDbDeviceStore(SALE_OUTBOX)
      .entries()
      .then((kept) => {
        if (kept.length > 0) return import('../features/sales/providers/saleOutbox').then((m) => m.restoreSaleOutbox(appStore))
      })
      .catch(() => {})
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: latestMs })
  else setTimeout(start, 0)
}
