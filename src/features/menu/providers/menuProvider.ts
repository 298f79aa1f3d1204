import type { AppStore } from '../../../core/state'
import { atom, atomWithLazy, atomWithRefresh, unwrap } from '../../../core/state'
import type { DeviceStore } from '../../../core/io/deviceStore'
import { IndexedDbDeviceStore, MemoryDeviceStore } from '../../../core/io/deviceStore'
import { clockProvider } from '../../../core/time/clock'
import { TimeoutError, withTimeout } from '../../../core/time/timeout'
import { isUnreachable } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { authProvider } from '../../auth/providers/authProvider'
import { outletIdProvider } from '../../auth/providers/session'
import { filterMenu } from '../models/menuFilter'
import { menuFromRead, menuFromResponse } from '../models/menuMapper'
import type { CategoryWithItems, MenuItemModel } from '../../../domain/menu'
import { fetchMenu } from '../remotes/menuRemote'

/** The menu answer may take this long on top of the client's own limits. */
export const MENU_TIMEOUT_MS = 8_000

/** A value that is still loading or has arrived. The menu never ends in an error. */
export type Loaded<T> = { readonly state: 'loading' } | { readonly state: 'hasData'; readonly data: T }

const LOADING: Loaded<never> = { state: 'loading' }

const WAIT = 'wait'
const SAMPLE = 'sample'

// What the menu comes from, as text so that a recomputed but unchanged session (a loading flag, an
// error text, the check of a restored session ending) asks for nothing again.
const menuSourceProvider = atom((get): string => {
  const session = get(authProvider)
  const outletId = get(outletIdProvider)
  // Until the start-up restore has read the stored session back, it may still bring an outlet.
  if (outletId === '') return session.isInitialized ? SAMPLE : WAIT
  // A stored session whose tokens are still being read back: the kept copy shows meanwhile.
  if (!session.isInitialized && !session.accessToken) return WAIT
  return ['outlet', outletId, session.currentUser?.id ?? '', session.accessToken ?? ''].join('\n')
})

/**
 * Where each outlet's last menu answer is kept on the device, by outlet id; tests put a
 * MemoryDeviceStore here. Made on first use in each store.
 */
export const menuCopyStoreProvider = atomWithLazy<DeviceStore<unknown>>(() =>
  typeof indexedDB === 'undefined' ? new MemoryDeviceStore() : new IndexedDbDeviceStore('menus'),
)

/** The outlet's menu as last kept on the device; null when there is none or it cannot be read. */
async function keptMenu(copies: DeviceStore<unknown>, outletId: string): Promise<CategoryWithItems[] | null> {
  try {
    const answer = (await copies.entries()).find(([key]) => key === outletId)?.[1]
    return answer === undefined ? null : menuFromResponse(answer)
  } catch {
    return null
  }
}

/**
 * The outlet's menu, in source order. Follows the session: a sign-in, sign-out or outlet switch
 * loads it again, and a stored session being restored loads it alongside the backend's check of
 * that session. Without an outlet it is the sample menu (no request), but never while the session
 * may still bring one: a waiter of a real outlet is not shown dishes it does not have. Each answer
 * is kept on the device; when the request fails the kept one stands in, else the menu is empty.
 */
export const menuProvider = atomWithRefresh(async (get, { signal, setSelf }): Promise<readonly CategoryWithItems[]> => {
  const source = get(menuSourceProvider)
  if (source === WAIT) return new Promise<never>(() => {})
  // Loaded when needed: a device of a real outlet never uses it.
  if (source === SAMPLE) return (await import('../models/sampleMenu')).sampleMenu
  const outletId = get(outletIdProvider)
  const client = get(apiClientProvider)
  const clock = get(clockProvider)
  const copies = get(menuCopyStoreProvider)
  try {
    const { categories, answer } = await withTimeout(fetchMenu(client, outletId), MENU_TIMEOUT_MS, clock, 'The menu did not arrive in time')
    const menu = menuFromRead(categories)
    Object.assign(get(menuAnsweredProvider), { outletId, atMs: clock.nowMs() })
    // A copy that cannot be written is missing next time; the backend is asked as usual.
    copies.put(outletId, answer).catch(() => undefined)
    return menu
  } catch (error) {
    // The backend was out of reach: asked again as soon as any call gets an answer, so that a
    // counter started during an outage does not stay on an empty or old menu until a reload.
    if (isUnreachable(error) || error instanceof TimeoutError) {
      const stop = get(apiClientProvider).watchReachability((reachable) => {
        if (!reachable) return
        stop()
        setSelf()
      })
      signal.addEventListener('abort', stop)
    }
    return (await keptMenu(copies, outletId)) ?? []
  }
})

/** The kept copy of the outlet's menu, shown while the backend's answer is on its way. */
const keptMenuProvider = atom(async (get): Promise<readonly CategoryWithItems[] | null> => {
  const outletId = get(outletIdProvider)
  return outletId === '' ? null : keptMenu(get(menuCopyStoreProvider), outletId)
})

const PENDING = Symbol('pending')
const menuOrPending = unwrap(menuProvider, (): typeof PENDING => PENDING)
const keptOrNothing = unwrap(keptMenuProvider, () => null)

/**
 * What this device has learnt of the outlet's stock since the menu loaded: each dish's state by
 * its id, from the stock polls and this device's own changes (`stockProvider`), laid over the menu.
 */
export interface StockSeen {
  readonly outletId: string
  readonly outOfStock: ReadonlyMap<string, boolean>
  /** This device's own changes by dish, each with the count it was made at: a poll begun before one does not undo it. */
  readonly marked: ReadonlyMap<string, number>
  readonly count: number
  /** When the last poll answered (the app clock's milliseconds); 0 for none yet. */
  readonly polledAtMs: number
}

export const stockSeenProvider = atom<StockSeen | undefined>(undefined)

/**
 * When the backend's menu last answered, and for which outlet: that answer carried the stock too.
 * A holder the menu's load writes into, not a value screens follow.
 */
export const menuAnsweredProvider = atom(() => ({ outletId: '', atMs: 0 }))

/** When the stock shown was last read from the backend: the menu's answer or a stock poll, 0 for never. */
export function stockReadAtMs(store: AppStore, outletId: string): number {
  const seen = store.get(stockSeenProvider)
  const answered = store.get(menuAnsweredProvider)
  if (store.get(menuOrPending) === PENDING) return store.get(clockProvider).nowMs()
  return Math.max(seen?.outletId === outletId ? seen.polledAtMs : 0, answered.outletId === outletId ? answered.atMs : 0)
}

function withStock(menu: readonly CategoryWithItems[], seen: StockSeen | undefined, outletId: string): readonly CategoryWithItems[] {
  if (!seen || seen.outletId !== outletId || seen.outOfStock.size === 0) return menu
  const changed = (i: MenuItemModel) => (seen.outOfStock.get(i.id) ?? i.outOfStock) !== i.outOfStock
  if (!menu.some((c) => c.items.some(changed))) return menu
  return menu.map((c) => (c.items.some(changed) ? { ...c, items: c.items.map((i) => i.withOutOfStock(seen.outOfStock.get(i.id) ?? i.outOfStock)) } : c))
}

/**
 * The menu as loading or loaded, for screens that must not suspend: the backend's answer, or
 * until it arrives the copy kept on the device (stale, then replaced), else loading; the stock
 * seen since laid over either.
 */
export const menuStateProvider = atom((get): Loaded<readonly CategoryWithItems[]> => {
  const menu = get(menuOrPending)
  const seen = get(stockSeenProvider)
  const outletId = get(outletIdProvider)
  if (menu !== PENDING) return { state: 'hasData', data: withStock(menu, seen, outletId) }
  const kept = get(keptOrNothing)
  return kept && kept.length > 0 ? { state: 'hasData', data: withStock(kept, seen, outletId) } : LOADING
})

/**
 * Starts loading the menu before a screen asks for it (a page that will show it): the menu is
 * followed until the backend's answer (or its stand-in) is in, then left to the screens.
 */
export function preloadMenu(store: AppStore): void {
  const settled = () => store.get(menuOrPending) !== PENDING
  // The kept copy is read meanwhile, so that it is there when the screen draws.
  const stopKept = store.sub(keptOrNothing, () => {})
  const stop = store.sub(menuOrPending, () => {
    if (settled()) done()
  })
  const done = () => {
    stop()
    stopKept()
  }
  if (settled()) done()
}

/** Every menu item, category by category. */
export const menuItemsProvider = atom((get): Loaded<readonly MenuItemModel[]> => {
  const menu = get(menuStateProvider)
  return menu.state === 'hasData' ? { state: 'hasData', data: menu.data.flatMap((c) => c.items) } : LOADING
})

/** The chosen category id; undefined means all categories. Kept across menu reloads. */
export const selectedCategoryProvider = atom<string | undefined>(undefined)

/** The raw text of the menu search, untrimmed. */
export const searchQueryProvider = atom('')

/** The items the counter grid shows for the chosen category and search. */
export const filteredMenuProvider = atom((get): Loaded<readonly MenuItemModel[]> => {
  const menu = get(menuStateProvider)
  if (menu.state !== 'hasData') return LOADING
  return { state: 'hasData', data: filterMenu(menu.data, get(selectedCategoryProvider), get(searchQueryProvider)) }
})
