/*
 * Connects the chip row to the menu and selected-category providers: a tap writes the choice to
 * the provider, and the new value comes back as selectedId.
 */
import { useAtomValue, useSetAtom } from '../../../core/state'
import { menuStateProvider, selectedCategoryProvider } from '../../menu/providers/menuProvider'
import { CategoryChipsRow } from './CategoryChipsRow'

/** The category filter of the counter's menu. */
export function CategoryChips() {
  const menu = useAtomValue(menuStateProvider)
  const selected = useAtomValue(selectedCategoryProvider)
  const select = useSetAtom(selectedCategoryProvider)
  // Every menu state other than loading is drawn as ready from its data.
  return (
    <CategoryChipsRow
      state={menu.state === 'loading' ? { kind: 'loading' } : { kind: 'ready', menu: menu.data }}
      selectedId={selected}
      onSelect={select}
    />
  )
}
