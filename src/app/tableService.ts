import { appStore } from '../core/state'
import { deviceKeepsTableWork } from '../features/tables/providers/tableStores'

let restoring: Promise<void> | undefined

/**
 * Table carts and unsent KOTs kept on the device, back in the app's store (and the unsent ones on
 * their way again). The table pages wait for it, so that they never rebuild a cart the device still
 * has; it starts at the latest once the first screen is up. IndexedDB answers in milliseconds; a
 * store that hangs must not keep those pages from opening, so it settles within 2 s.
 */
export function tableServiceRestored(): Promise<void> {
  restoring ??= Promise.race([
    import('../features/tables/providers/tableCartProvider').then((m) => m.restoreTableService(appStore)),
    new Promise<void>((resolve) => setTimeout(resolve, 2_000)),
  ]).then(
    () => undefined,
    () => undefined,
  )
  return restoring
}

/**
 * Starts the restore once the browser has nothing more urgent to do (or after `latestMs`), and only
 * when the device keeps a table cart or an unsent KOT: the first screen needs none of it, and the
 * tables' code would only hold that screen up. A table page opened before then, or on a device
 * that keeps nothing, starts it itself.
 */
export function restoreTableServiceWhenIdle(latestMs = 2_000): void {
  const start = () => {
    void deviceKeepsTableWork().then((kept) => {
      if (kept) void tableServiceRestored()
    })
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: latestMs })
  else setTimeout(start, 0)
}
