// The kitchen display's data: the open tickets as a view that keeps the previous list on screen
// while a refresh runs, and the two kitchen actions.
import type { AppStore } from '../../../core/state'
import { atom, unwrap } from '../../../core/state'
import type { ActiveKot } from '../models/activeKot'
import type { KitchenMove } from '../models/kdsRules'
import { activeKotsProvider } from '../providers/activeKotsProvider'
import { moveKot } from '../providers/kotActions'

export type KdsKot = ActiveKot

export type KdsView = { readonly state: 'loading' } | { readonly state: 'error' } | { readonly state: 'data'; readonly kots: readonly KdsKot[] }

const settled = atom(async (get): Promise<KdsView> => {
  try {
    return { state: 'data', kots: await get(activeKotsProvider) }
  } catch {
    return { state: 'error' }
  }
})

const LOADING: KdsView = { state: 'loading' }

export const kdsKotsView = unwrap(settled, (previous) => previous ?? LOADING)

export function refreshActiveKots(store: AppStore): void {
  store.set(activeKotsProvider)
}

/** Throws when the backend did not take it; the list is fetched again when it did. */
export function setKotStatus(store: AppStore, kotId: string, status: KitchenMove): Promise<void> {
  return moveKot(store, kotId, status)
}
