import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { keptReads } from '../../../contract/lenient'
import { atom, atomDroppedWhenUnobserved, unwrap } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { outletIdProvider } from '../../auth/providers/session'
import type { ActiveKot } from '../models/activeKot'
import { fetchActiveKots } from '../remotes/kotListsRemote'

// Worked out once per store: each poll maps only the tickets that changed since the one before.
const kotReads = atom(() => keptReads<ActiveKot>())

/**
 * The outlet's open tickets in backend order; empty without an outlet. Follows the session;
 * `store.set(activeKotsProvider)` fetches again. A failed fetch is its error.
 */
export const activeKotsProvider = atomDroppedWhenUnobserved(async (get): Promise<readonly ActiveKot[]> => {
  const outletId = get(outletIdProvider)
  const client = get(apiClientProvider)
  const clock = get(clockProvider)
  if (outletId === '') return []
  return fetchActiveKots(client, outletId, () => clock.now(), get(kotReads))
})

export type KdsView =
  | { readonly state: 'loading' }
  | { readonly state: 'error' }
  | { readonly state: 'data'; readonly kots: readonly ActiveKot[] }

const settledKots = atom(async (get): Promise<KdsView> => {
  try {
    return { state: 'data', kots: await get(activeKotsProvider) }
  } catch {
    return { state: 'error' }
  }
})

const LOADING_KOTS: KdsView = { state: 'loading' }

/** The kitchen display's tickets: the previous list stays on screen while a refresh runs. */
export const kdsKotsView = unwrap(settledKots, (previous) => previous ?? LOADING_KOTS)
