import { useEffect, useRef } from 'react'
import { useLocation } from 'react-router'
import { useAtomValue, useStore } from '../core/state'
import { authProvider } from '../features/auth/providers/authProvider'
import { startFloorTables } from '../features/floor/providers/floorTablesProvider'
import { preloadMenu } from '../features/menu/providers/menuProvider'
import { activeOrdersProvider } from '../features/orders/providers/activeOrdersProvider'
import { screenLoaders } from './screens'

/** Where the warmed open orders stay held: beyond them the grid holds them itself, or none needs them. */
const HOLD_ON: ReadonlySet<string> = new Set(['/pin-login', '/tables'])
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
  const { pathname } = useLocation()
  const release = useRef<(() => void) | null>(null)
  const warm = signedIn && pathname === '/pin-login'
  useEffect(() => {
    if (!warm || release.current) return
    void screenLoaders['waiter-tables']()
    void import('./AppShellLayout')
    startFloorTables(store)
    preloadMenu(store)
    release.current = store.sub(activeOrdersProvider, () => {})
    whenIdle(() => {
      void import('./TableShellLayout')
      for (const name of TABLE_FLOW) void screenLoaders[name]()
    })
  }, [warm, store])
  // Let go once past the grid, so the orders are dropped and asked again as before.
  useEffect(() => {
    if (HOLD_ON.has(pathname) || !release.current) return
    release.current()
    release.current = null
  }, [pathname])
  useEffect(
    () => () => {
      release.current?.()
      release.current = null
    },
    [],
  )
}
