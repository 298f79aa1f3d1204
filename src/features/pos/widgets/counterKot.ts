import { atom, notifierOf } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { showToast } from '../../../shared/widgets/toast'
import { cartProvider } from '../providers/cartProvider'
import { menuStateProvider } from '../providers/menuProvider'
import { TEST_REVISION_MESSAGE, buildTestRevisionCart } from './testRevision'

// Stand-in for the revision holders while kitchen printing is being built.
export const revisionModeProvider = atom(false)

export async function printCounterKot(_store: AppStore): Promise<void> {
  showToast('Printing is not available yet', { tone: 'error' })
}

/** Loads the demo order and enters revision mode; a menu without the demo items does nothing. */
export function loadTestRevision(store: AppStore): void {
  const menu = store.get(menuStateProvider)
  if (menu.state !== 'hasData') return
  const cart = buildTestRevisionCart(menu.data)
  if (!cart) return
  notifierOf(store, cartProvider).replace(cart)
  store.set(revisionModeProvider, true)
  showToast(TEST_REVISION_MESSAGE, { duration: 5000 })
}

export function exitRevision(store: AppStore): void {
  store.set(revisionModeProvider, false)
  notifierOf(store, cartProvider).clear()
}
