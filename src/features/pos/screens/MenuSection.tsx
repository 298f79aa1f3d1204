import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react'
import menuBookSvg from '@material-symbols/svg-400/rounded/menu_book.svg?raw'
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw'
import { useAtomValue, useSetAtom, useStore, notifierOf } from '../../../core/state'
import { useAppShellMenuScope } from '../../../core/router/AppShellMenuScope'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { KavrelSearchBar } from '../../../shared/widgets/KavrelSearchBar'
import type { MenuItemModel } from '../../menu/models/menuModels'
import { cartProvider, cartQuantityMapProvider } from '../providers/cartProvider'
import { filteredMenuProvider, searchQueryProvider } from '../../menu/providers/menuProvider'
import { CounterCategoryChips } from '../widgets/CounterCategoryChips'
import { CustomizeItemSheet } from '../../../shared/widgets/CustomizeItemSheet'
import { swatchGroupsProvider } from '../../swatches/providers/swatchesProvider'
import { OrderTypeSelector } from '../widgets/OrderTypeSelector'
import { MenuGrid } from './MenuGrid'
import { menuGridColumns } from '../models/posLayout'
import styles from './POSScreen.module.css'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'

/** Order type, search, category chips and the grid of menu cards. */
export function MenuSection() {
  const store = useStore()
  const setQuery = useSetAtom(searchQueryProvider)
  const menu = useAtomValue(filteredMenuProvider)
  const quantities = useAtomValue(cartQuantityMapProvider)
  const shellMenu = useAppShellMenuScope()
  const sectionRef = useRef<HTMLElement>(null)
  const [width, setWidth] = useState(0)

  useLayoutEffect(() => {
    const el = sectionRef.current
    if (!el) return
    const measure = () => setWidth(el.clientWidth)
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])

  const onAdd = useCallback((item: MenuItemModel) => notifierOf(store, cartProvider).addItem(item), [store])
  const onIncrement = useCallback(
    (item: MenuItemModel, quantity: number) => notifierOf(store, cartProvider).updateQuantity(item.id, quantity + 1),
    [store],
  )
  const onDecrement = useCallback(
    (item: MenuItemModel, quantity: number) => notifierOf(store, cartProvider).updateQuantity(item.id, quantity - 1),
    [store],
  )
  const onLongPress = useCallback(
    async (item: MenuItemModel) => {
      if (!item.isAvailable) return
      const result = await CustomizeItemSheet(item, { groups: store.get(swatchGroupsProvider) })
      if (result) {
        notifierOf(store, cartProvider).addItem(item, {
          swatchIds: result.swatchIds,
          note: result.note,
          printKot: result.printKot,
        })
      }
    },
    [store],
  )
  const actions = useMemo(() => ({ onAdd, onIncrement, onDecrement, onLongPress }), [onAdd, onIncrement, onDecrement, onLongPress])

  let body
  if (menu.state === 'loading') {
    body = (
      <div className={styles.center}>
        <KavrelSpinner size={32} label="Loading menu" />
      </div>
    )
  } else if (menu.data.length === 0) {
    body = (
      <div className={styles.center}>
        <KavrelEmptyState icon={menuBookSvg} title="No items found" message="Try a different category or search term." />
      </div>
    )
  } else {
    body = <MenuGrid items={menu.data} quantities={quantities} columns={menuGridColumns(width)} actions={actions} />
  }

  return (
    <section ref={sectionRef} className={styles.menuSection} aria-label="Menu">
      <div className={styles.toolbar}>
        {shellMenu ? (
          <KavrelIconButton icon={menuSvg} label="Open menu" tone="strong" onClick={shellMenu.onOpenMenu} />
        ) : null}
        <div className={styles.orderType}>
          <OrderTypeSelector />
        </div>
        <KavrelSearchBar hint="Search menu" onChanged={setQuery} className={styles.search} />
      </div>
      <CounterCategoryChips />
      {body}
    </section>
  )
}
