import type { AppStore } from '../../../core/state'
import { atom, notifierOf } from '../../../core/state'
import { menuStateProvider } from '../../menu/providers/menuProvider'
import type { UpsellSuggestion } from '../../upsell/models/upsellSuggestion'
import { suggestionsFor, upsellIdsOf } from '../../upsell/providers/upsellProviders'
import { cartProvider } from './cartProvider'

/**
 * The suggestions for the counter cart as it stands. Computed directly rather than through the
 * family, which would keep one entry for every cart the counter ever held during a shift.
 */
export const cartUpsellSuggestionsProvider = atom((get) => suggestionsFor(get, upsellIdsOf(get(cartProvider))))

/**
 * The card's "Add": one plain unit of the suggested item from the loaded menu (first match
 * across categories). False when the menu has not loaded or no longer has the item.
 */
export function addUpsellSuggestion(store: AppStore, suggestion: Pick<UpsellSuggestion, 'id'>): boolean {
  const menu = store.get(menuStateProvider)
  if (menu.state !== 'hasData') return false
  for (const category of menu.data) {
    const item = category.items.find((i) => i.id === suggestion.id)
    if (item) {
      notifierOf(store, cartProvider).addItem(item, { printKot: item.printKot })
      return true
    }
  }
  return false
}
