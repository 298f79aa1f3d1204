import type { AppStore } from '../core/state'
import { screenLoaders } from './screens'

// The loads behind the warm-up hooks, in a chunk of their own: their import lists would
// otherwise weigh on the first page, which needs none of them.

/** A table's screens, loaded once the grid has drawn, so the first tap on a table waits for no code. */
const TABLE_FLOW = ['waiter-table-categories', 'waiter-table-items', 'waiter-table-order', 'waiter-table-bill'] as const

/** The "₹" of a table's screens and sheet comes from fonts fetched on first use. */
const RUPEE_FONTS = ['600 16px Inter', '700 16px Inter']

let sheetWarmed = false

export function loadTableFlow(store: AppStore): void {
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
 * The tables screen's code and the floor, open orders and menu it opens on. The open orders are
 * held only while `wanted` says so, and `hold` gets the way to let go of them.
 */
export function loadTablesScreen(store: AppStore, wanted: () => boolean, hold: (release: () => void) => void): void {
  void screenLoaders['waiter-tables']()
  void import('./AppShellLayout')
  void import('../features/floor/providers/floorTablesProvider').then((m) => m.startFloorTables(store))
  void import('../features/menu/providers/menuProvider').then((m) => m.preloadMenu(store))
  void import('../features/orders/providers/activeOrdersProvider').then(({ activeOrdersProvider }) => {
    if (wanted()) hold(store.sub(activeOrdersProvider, () => {}))
  })
}
