import type { AppStore, Getter } from '../../../core/state'
import { atom, atomFamily, notifierOf } from '../../../core/state'
import type { Cart } from '../../../domain/cart'
import { cartProvider } from '../../pos/providers/cartProvider'
import { menuStateProvider } from '../../menu/providers/menuProvider'
import { computeUpsellSuggestions } from '../models/upsellSuggestion'
import type { UpsellSuggestion } from '../models/upsellSuggestion'

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i])
}

/** The item id of every line, in cart order, duplicates and any status included. */
export function upsellIdsOf(cart: Cart): string[] {
  return cart.items.map((l) => l.menuItem.id)
}

/**
 * Up to three suggestions for a list of cart item ids; recomputed when the menu changes.
 * Equal id lists share one holder. Nothing while the menu is loading.
 */
export const upsellSuggestionsProvider = atomFamily(
  (ids: readonly string[]) => atom((get): readonly UpsellSuggestion[] => suggestionsFor(get, ids)),
  sameIds,
)

function suggestionsFor(get: Getter, ids: readonly string[]): readonly UpsellSuggestion[] {
  const menu = get(menuStateProvider)
  return computeUpsellSuggestions(ids, menu.state === 'hasData' ? menu.data : undefined)
}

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
