import { useEffect } from 'react'
import type { AppStore } from '../../../core/state'
import { atom, useStore } from '../../../core/state'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { clockProvider } from '../../../core/time/clock'
import { useEvery } from '../../../core/time/useEvery'
import { writeFailureMessage } from '../../../shared/requestFailure'
import type { StockSwitch } from '../../../shared/widgets/CustomizeItemForm'
import type { MenuItemModel } from '../../../domain/menu'
import { outletIdProvider } from '../../auth/providers/session'
import { fetchMenu, putStock } from '../remotes/menuRemote'
import { menuCopyStoreProvider, stockReadAtMs, menuItemsProvider, stockSeenProvider, type StockSeen } from './menuProvider'

/** A screen showing the menu asks for the outlet's stock this often. */
export const STOCK_POLL_MS = 30_000

const NONE: ReadonlySet<string> = new Set()

/** The ids of the dishes out of stock now, as this device knows it. */
export const outOfStockIdsProvider = atom((get): ReadonlySet<string> => {
  const items = get(menuItemsProvider)
  if (items.state !== 'hasData') return NONE
  const ids = items.data.filter((i) => i.outOfStock).map((i) => i.id)
  return ids.length === 0 ? NONE : new Set(ids)
})

function seenOf(store: AppStore, outletId: string): StockSeen {
  const seen = store.get(stockSeenProvider)
  return seen?.outletId === outletId ? seen : { outletId, outOfStock: new Map(), marked: new Map(), count: 0, polledAtMs: 0 }
}

/**
 * Reads the outlet's menu for its stock and lays it over the menu shown. Prices and dishes stay
 * as loaded; a dish this device changed after the read began keeps that change. Fails quietly:
 * the next poll tries again.
 */
export async function refreshStock(store: AppStore): Promise<void> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return
  const begunAt = seenOf(store, outletId).count
  let fetched
  try {
    fetched = await fetchMenu(store.get(apiClientProvider), outletId)
  } catch {
    return
  }
  if (store.get(outletIdProvider) !== outletId) return
  const seen = seenOf(store, outletId)
  const outOfStock = new Map(fetched.categories.flatMap((c) => c.items.map((i) => [i.id, i.out_of_stock] as const)))
  const marked = new Map([...seen.marked].filter(([, at]) => at > begunAt))
  for (const id of marked.keys()) outOfStock.set(id, seen.outOfStock.get(id) ?? false)
  store.set(stockSeenProvider, { ...seen, outOfStock, marked, polledAtMs: store.get(clockProvider).nowMs() })
  // The copy kept for a start without the network follows too.
  store.get(menuCopyStoreProvider).put(outletId, fetched.answer).catch(() => undefined)
}

/** Marks a dish out of stock or back in on the backend, then on this device at once; throws the backend's refusal. */
export async function setOutOfStock(store: AppStore, itemId: string, outOfStock: boolean): Promise<void> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') throw new Error('Not signed in to an outlet')
  await putStock(store.get(apiClientProvider), outletId, itemId, outOfStock)
  if (store.get(outletIdProvider) !== outletId) return
  const seen = seenOf(store, outletId)
  const count = seen.count + 1
  store.set(stockSeenProvider, {
    ...seen,
    outOfStock: new Map(seen.outOfStock).set(itemId, outOfStock),
    marked: new Map(seen.marked).set(itemId, count),
    count,
  })
}

/** The customise sheet's switch for one dish: changed for the outlet at once, the reason on failure. */
export function stockSwitchOf(store: AppStore, item: MenuItemModel): StockSwitch {
  return {
    outOfStock: item.outOfStock,
    change: async (outOfStock) => {
      try {
        await setOutOfStock(store, item.id, outOfStock)
        return undefined
      } catch (error) {
        return writeFailureMessage(error).text
      }
    },
  }
}

/**
 * Keeps the shown menu's stock current while the screen is up: every STOCK_POLL_MS, and at once
 * when the last poll is older than that (screens come and go faster than the timer).
 */
export function useStockPoll(): void {
  const store = useStore()
  useEffect(() => {
    // The menu's own answer (or one on its way) counts as a read: a second one now would only race it.
    if (store.get(clockProvider).nowMs() - stockReadAtMs(store, store.get(outletIdProvider)) >= STOCK_POLL_MS) void refreshStock(store)
  }, [store])
  useEvery(STOCK_POLL_MS, () => void refreshStock(store))
}
