import { useEffect } from 'react'
import { useLocation } from 'react-router'
import { useAtomValue, useStore } from '../core/state'
import { authProvider } from '../features/auth/providers/authProvider'
import { startFloorTables } from '../features/floor/providers/floorTablesProvider'
import { preloadMenu } from '../features/menu/providers/menuProvider'
import { activeOrdersProvider } from '../features/orders/providers/activeOrdersProvider'
import { screenLoaders } from './screens'

/** The open orders stay held this long after the PIN pad has gone, by when the grid holds them itself. */
const HOLD_AFTER_MS = 10_000
/** A table's screens, loaded once the grid has drawn, so the first tap on a table waits for no code. */
const TABLE_FLOW = ['waiter-table-categories', 'waiter-table-items', 'waiter-table-order'] as const

const whenIdle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 5_000 })
  else setTimeout(fn, 1_000)
}

/**
 * From the moment a PIN is accepted, while the welcome card shows: the tables screen's code and
 * the floor, open orders and menu it opens on, so the grid paints as the card ends; then, when
 * the browser is idle, the code of a table's screens.
 */
export function useWarmUpOnSignIn(): void {
  const store = useStore()
  const signedIn = useAtomValue(authProvider).isAuthenticated
  const onPinPad = useLocation().pathname === '/pin-login'
  const warm = signedIn && onPinPad
  useEffect(() => {
    if (!warm) return
    void screenLoaders['waiter-tables']()
    void import('./AppShellLayout')
    startFloorTables(store)
    preloadMenu(store)
    const release = store.sub(activeOrdersProvider, () => {})
    whenIdle(() => {
      void import('./TableShellLayout')
      for (const name of TABLE_FLOW) void screenLoaders[name]()
    })
    return () => void setTimeout(release, HOLD_AFTER_MS)
  }, [warm, store])
}
