import { useCallback } from 'react'
import { notifierOf, useStore } from '../../../core/state'
import { cartProvider } from '../providers/cartProvider'
import { menuStateProvider } from '../providers/menuProvider'
import { UpsellCards } from './UpsellCards'
import type { UpsellCardData } from './UpsellCards'

/** "You might also like" for what the counter cart holds; takes no space without suggestions. */
export function UpsellStrip() {
  const store = useStore()
  // Stand-in until the suggestion holder lands.
  const suggestions: UpsellCardData[] = []

  const onAdd = useCallback(
    (s: UpsellCardData) => {
      const menu = store.get(menuStateProvider)
      if (menu.state !== 'hasData') return false
      const item = menu.data.flatMap((c) => c.items).find((i) => i.id === s.id)
      if (!item) return false
      notifierOf(store, cartProvider).addItem(item)
      return true
    },
    [store],
  )

  return <UpsellCards suggestions={suggestions} onAdd={onAdd} />
}
