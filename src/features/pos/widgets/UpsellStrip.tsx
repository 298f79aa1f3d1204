import { useCallback } from 'react'
import { useAtomValue, useStore } from '../../../core/state'
import { addUpsellSuggestion, cartUpsellSuggestionsProvider } from '../../upsell/providers/upsellProviders'
import { UpsellCards } from './UpsellCards'
import type { UpsellCardData } from './UpsellCards'

/** "You might also like" for what the counter cart holds; takes no space without suggestions. */
export function UpsellStrip() {
  const store = useStore()
  const suggestions = useAtomValue(cartUpsellSuggestionsProvider)
  const onAdd = useCallback((s: UpsellCardData) => addUpsellSuggestion(store, s), [store])
  return <UpsellCards suggestions={suggestions} onAdd={onAdd} />
}
