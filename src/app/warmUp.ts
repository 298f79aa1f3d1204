import { useEffect, useRef } from 'react'
import { useLocation } from 'react-router'
import { useAtomValue, useStore } from '../core/state'
import type { AppStore } from '../core/state'
import { landingOf } from '../domain/roles'
import { authProvider } from '../features/auth/providers/authProvider'
import { screenLoaders } from './screens'

/**
 * Where the warmed open orders stay held. The grid subscribes as it mounts (a child's effects run
 * before this layout's), so letting go on arrival keeps them; held any longer, a later screen would
 * read the list as it was at sign-in instead of asking again.
 */
const HOLD_ON: ReadonlySet<string> = new Set(['/pin-login'])
/** A table's screens, loaded once the grid has drawn, so the first tap on a table waits for no code. */
const TABLE_FLOW = ['waiter-table-categories', 'waiter-table-items', 'waiter-table-order', 'waiter-table-bill'] as const

/** Runs `fn` when the browser is next idle (within 5 s); returns the way to call it off. */
const whenIdle = (fn: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 5_000 })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, 1_000)
  return () => clearTimeout(id)
}

/** The "₹" of a table's screens and sheet comes from fonts fetched on first use. */
const RUPEE_FONTS = ['600 16px Inter', '700 16px Inter']

let sheetWarmed = false

function loadTableFlow(store: AppStore): void {
  void import('./TableShellLayout')
  for (const name of TABLE_FLOW) void screenLoaders[name]()
  if (sheetWarmed) return
  sheetWarmed = true
  // What the first dish's sheet and the message after it would otherwise fetch and look up then.
  void import('../shared/widgets/SonnerToaster')
  void Promise.all([import('../shared/widgets/CustomizeItemSheet'), import('../features/swatches/providers/swatchesProvider')]).then(([sheet, swatches]) =>
    sheet.warmCustomizeSheet(store.get(swatches.swatchGroupsProvider)),
  )
  if (typeof document !== 'undefined' && document.fonts) for (const font of RUPEE_FONTS) void document.fonts.load(font, '₹').catch(() => undefined)
}

/**
 * From the moment a PIN is accepted, while the welcome card shows: the tables screen's code and
 * the floor, open orders and menu it opens on, so the grid paints as the card ends; then, when
 * the browser is idle, the code of a table's screens. Only for a role that starts on the tables,
 * and all of it loaded on demand, so the first page and the other roles' screens carry none of it.
 */
export function useWarmUpOnSignIn(): void {
  const store = useStore()
  const auth = useAtomValue(authProvider)
  const { pathname } = useLocation()
  const release = useRef<(() => void) | null>(null)
  const warm = auth.isAuthenticated && pathname === '/pin-login' && landingOf(auth.currentUser?.role ?? '') === '/tables'
  useEffect(() => {
    if (!warm || release.current) return
    let released = false
    release.current = () => {
      released = true
    }
    void screenLoaders['waiter-tables']()
    void import('./AppShellLayout')
    void import('../features/floor/providers/floorTablesProvider').then((m) => m.startFloorTables(store))
    void import('../features/menu/providers/menuProvider').then((m) => m.preloadMenu(store))
    void import('../features/orders/providers/activeOrdersProvider').then(({ activeOrdersProvider }) => {
      if (released) return
      const unsub = store.sub(activeOrdersProvider, () => {})
      release.current = unsub
    })
    whenIdle(() => loadTableFlow(store))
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

/**
 * On the tables grid, once the browser is idle: the code of a table's screens, however the grid
 * was reached (a reload, a restored session, the way back from another section), so a tap on a
 * table waits for no code; a finger down on the grid before then starts it at once, ahead of its
 * click. Loaded once; later calls find it in place.
 */
export function useWarmUpTableFlow(): void {
  const store = useStore()
  const onFloor = useLocation().pathname === '/tables'
  useEffect(() => {
    if (!onFloor) return
    let done = false
    const load = () => {
      if (done) return
      done = true
      stop()
      document.removeEventListener('pointerdown', load, true)
      loadTableFlow(store)
    }
    const stop = whenIdle(load)
    document.addEventListener('pointerdown', load, true)
    return () => {
      stop()
      document.removeEventListener('pointerdown', load, true)
    }
  }, [onFloor, store])
}
