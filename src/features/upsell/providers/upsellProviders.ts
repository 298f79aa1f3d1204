import type { Getter } from '../../../core/state'
import { atom, atomFamily } from '../../../core/state'
import type { Cart } from '../../../domain/cart'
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

/** The suggestions for a list of cart item ids against the menu as it stands. */
export function suggestionsFor(get: Getter, ids: readonly string[]): readonly UpsellSuggestion[] {
  const menu = get(menuStateProvider)
  return computeUpsellSuggestions(ids, menu.state === 'hasData' ? menu.data : undefined)
}
