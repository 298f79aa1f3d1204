import type { AppStore } from '../../../core/state'
import { atom, notifierOf } from '../../../core/state'
import type { CartItem } from '../../../domain/cart'
import type { SentCounterTicket } from '../models/heldOrder'
import { cartProvider } from './cartProvider'

/** The lines as they stood when revision mode began or, after that, when the last revision was printed. */
export const originalSnapshotProvider = atom<readonly CartItem[]>([])
/** Number of the last full KOT printed; a revision without one is based on "KOT-XXXX". */
export const baseKotNumberProvider = atom<string | undefined>(undefined)
/** While true the counter's print button prints revisions. */
export const revisionModeProvider = atom(false)
/** Number of the next revision. */
export const revisionCounterProvider = atom(1)

export type { SentCounterTicket } from '../models/heldOrder'

/**
 * Set once the cart's first ticket prints, until it is paid: a later "KOT" prints what changed since,
 * as the kitchens' printers do, not the whole cart again. Kept on the device with the cart.
 */
export const sentCounterTicketProvider = atom<SentCounterTicket | undefined>(undefined)

/** "Exit revision": leaves revision mode, forgets the printed state and empties the counter cart. */
export function exitRevision(store: AppStore): void {
  store.set(revisionModeProvider, false)
  store.set(originalSnapshotProvider, [])
  store.set(baseKotNumberProvider, undefined)
  store.set(revisionCounterProvider, 1)
  store.set(sentCounterTicketProvider, undefined)
  notifierOf(store, cartProvider).clear()
}
