/*
 * Draws the menu side of the counter and turns presses on its cards into cart changes. The card
 * handlers reach the cart through the store instead of subscribing to it, so a changed quantity
 * does not render this section again. They travel to the grid as one memoized object. Taking a
 * dish off and adding it share a map of removal times, which lets the second ignore a tap that
 * follows the first too closely.
 */
import { useCallback, useMemo, useRef } from 'react'
import menuBookSvg from '@material-symbols/svg-400/rounded/menu_book.svg?raw'
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw'
import { useAtomValue, useSetAtom, useStore, notifierOf } from '../../../core/state'
import { useAppShellMenuScope } from '../../../core/router/AppShellMenuScope'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { KavrelSearchBar } from '../../../shared/widgets/KavrelSearchBar'
import { PRESS_GUARD_MS } from '../../../shared/pressGuard'
import type { MenuItemModel } from '../../../domain/menu'
import { mayDo } from '../../../domain/roles'
import { authProvider } from '../../auth/providers/authProvider'
import { stockSwitchOf, useStockPoll } from '../../menu/providers/stockProvider'
import { cartProvider } from '../providers/cartProvider'
import { filteredMenuProvider, searchQueryProvider } from '../../menu/providers/menuProvider'
import { CounterCategoryChips } from '../widgets/CounterCategoryChips'
import { OrderTypeSelector } from '../widgets/OrderTypeSelector'
import { preloadSwatchPills } from '../widgets/CartItemTile'
import { MenuGrid } from './MenuGrid'
import styles from './POSScreen.module.css'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'

/** Order type, search, category chips and the grid of menu cards. */
export function MenuSection() {
  const store = useStore()
  const setQuery = useSetAtom(searchQueryProvider)
  const menu = useAtomValue(filteredMenuProvider)
  const shellMenu = useAppShellMenuScope()
  // Decides two things below: whether a long press works on a dish that is out of stock, and
  // whether the sheet it opens offers the stock switch.
  const mayMarkStock = mayDo(useAtomValue(authProvider).currentUser?.role ?? '', 'menu.stock')
  useStockPoll()

  // A card's last unit taken off turns "−" into "ADD" under the finger: the repeat of that tap
  // must not put the dish back.
  const removedAt = useRef(new Map<string, number>())
  const onAdd = useCallback(
    (item: MenuItemModel) => {
      const at = removedAt.current.get(item.id)
      // Only the dish just removed is held back, and only for the guard time; other dishes can be
      // added at once.
      if (at !== undefined && performance.now() - at < PRESS_GUARD_MS) return
      notifierOf(store, cartProvider).addItem(item)
    },
    [store],
  )
  // The card passes the quantity it shows, so the handler need not read the cart and keeps its
  // identity between renders.
  const onIncrement = useCallback(
    (item: MenuItemModel, quantity: number) => notifierOf(store, cartProvider).updateQuantity(item.id, quantity + 1),
    [store],
  )
  const onDecrement = useCallback(
    (item: MenuItemModel, quantity: number) => {
      // The quantity is the one before this tap: at 1 the update below sets 0 and the time is
      // noted, while at 2 the dish stays in the cart and nothing is noted.
      if (quantity <= 1) removedAt.current.set(item.id, performance.now())
      notifierOf(store, cartProvider).updateQuantity(item.id, quantity - 1)
    },
    [store],
  )
  const onLongPress = useCallback(
    async (item: MenuItemModel) => {
      // An unavailable dish never opens the sheet, whatever the role.
      if (!item.isAvailable || (item.outOfStock && !mayMarkStock)) return
      // The sheet, its library and the options it lists load with the first long press, not with the counter;
      // the cart's option pills with them, so a customised line shows its options at once.
      preloadSwatchPills()
      const [{ CustomizeItemSheet }, { swatchGroupsProvider }] = await Promise.all([
        import('../../../shared/widgets/CustomizeItemSheet'),
        import('../../swatches/providers/swatchesProvider'),
      ])
      // The option groups are read when the sheet opens, not watched, so a change in them does not
      // render the menu.
      const result = await CustomizeItemSheet(item, {
        groups: store.get(swatchGroupsProvider),
        stock: mayMarkStock ? stockSwitchOf(store, item) : undefined,
      })
      if (result) {
        // Goes straight to the cart, past the guard on quick taps, since confirming the sheet is a
        // deliberate choice.
        notifierOf(store, cartProvider).addItem(item, {
          swatchIds: result.swatchIds,
          note: result.note,
          printKot: result.printKot,
        })
      }
    },
    [store, mayMarkStock],
  )
  // Without the memo each render of this section would hand the grid a new object; now it changes
  // only with the store or the stock permission.
  const actions = useMemo(
    () => ({ onAdd, onIncrement, onDecrement, onLongPress, longPressWhenOut: mayMarkStock }),
    [onAdd, onIncrement, onDecrement, onLongPress, mayMarkStock],
  )

  let body
  // Checked before the length, so a menu still on its way is not reported as having no items.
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
    body = <MenuGrid items={menu.data} actions={actions} />
  }

  // The toolbar and chips stand outside the changing body, so the search field stays in place
  // while its results load or come up empty.
  return (
    <section className={styles.menuSection} aria-label="Menu">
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
