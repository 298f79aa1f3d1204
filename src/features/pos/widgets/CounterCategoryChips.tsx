/*
 * Binds the shared chips widget to the menu and the selected category; the choice lives in the
 * provider, not here, so it outlasts this component.
 */
import { useAtomValue, useSetAtom } from '../../../core/state'
import { menuStateProvider, selectedCategoryProvider } from '../../menu/providers/menuProvider'
import { CategoryChips } from '../../../shared/widgets/CategoryChips'

/** The category filter of the counter's menu. */
export function CounterCategoryChips() {
  const menu = useAtomValue(menuStateProvider)
  const selected = useAtomValue(selectedCategoryProvider)
  const select = useSetAtom(selectedCategoryProvider)
  // Only the loading state is told apart; in all others the chips are built from the menu's data.
  return (
    <CategoryChips
      state={menu.state === 'loading' ? { kind: 'loading' } : { kind: 'ready', menu: menu.data }}
      selectedId={selected}
      onSelect={select}
    />
  )
}
