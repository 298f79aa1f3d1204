import { useCallback, useMemo } from 'react'
import { useValueAfterPaint } from '../../../shared/widgets/afterPaint'
import { useAtomValue, useStore } from '../../../core/state'
import { addUpsellSuggestion, cartUpsellSuggestionsProvider } from '../providers/counterUpsell'
import { UpsellCards } from './UpsellCards'
import type { UpsellCardData } from './UpsellCards'

/** "You might also like" for what the counter cart holds; takes no space without suggestions. */
export function UpsellStrip() {
  const store = useStore()
  // Follows the cart after the tap's frame, as the cart itself does.
  const suggestions = useValueAfterPaint(useAtomValue(cartUpsellSuggestionsProvider))
  const onAdd = useCallback((s: UpsellCardData) => addUpsellSuggestion(store, s), [store])
  return useMemo(() => <UpsellCards suggestions={suggestions} onAdd={onAdd} />, [suggestions, onAdd])
}
