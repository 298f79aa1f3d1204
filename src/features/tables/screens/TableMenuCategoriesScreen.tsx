/*
 * Draws a grid of category buttons for one table, each leading on to that category under the same
 * table's route. The menu state picks the body (spinner, empty message or grid), while the frame
 * around it stays the same in each case. The cart is only read here, to fill the running bill
 * chip, which leads to the order.
 */
import restaurantMenuSvg from '@material-symbols/svg-400/rounded/restaurant.svg?raw'
import { useAtomValue } from '../../../core/state'
import { useNavigation } from '../../../core/router/navigation'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { formatAmount, itemsLabel } from '../../../shared/format'
import { menuStateProvider } from '../../menu/providers/menuProvider'
import { tableCartProvider } from '../providers/tableCartProvider'
import { FloatingBackButton } from '../widgets/FloatingBackButton'
import { RunningBillChip } from '../widgets/RunningBillChip'
import { TableScreenFrame, TableTopBar } from '../widgets/TableTopBar'
import { tableLabel, useShownTable } from './useShownTable'
import styles from '../widgets/TableMenu.module.css'

/** The menu's categories for one table's order. */
export function TableMenuCategoriesScreen({ tableId }: { tableId: string }) {
  const table = useShownTable(tableId)
  const menu = useAtomValue(menuStateProvider)
  const cart = useAtomValue(tableCartProvider(tableId))
  const nav = useNavigation()

  let body
  // Loading is ruled out first and the branches below then read menu.data, so an empty menu is
  // told apart from one that has not arrived.
  if (menu.state === 'loading') {
    body = (
      <div className={styles.center}>
        <KavrelSpinner size={32} label="Loading menu" />
      </div>
    )
  } else if (menu.data.length === 0) {
    body = <p className={styles.message}>No categories in this outlet yet</p>
  } else {
    // Both ids go into the route, so the table is carried along with the category. A category
    // without items still gets a button, reading "0 items"; just a count of 1 takes the singular.
    body = (
      <div className={styles.categoryGrid}>
        {menu.data.map(({ category, items }) => (
          <button
            key={category.id}
            type="button"
            className={styles.categoryCard}
            onClick={() => void nav.push(`/tables/${tableId}/categories/${category.id}`)}
          >
            <Icon svg={restaurantMenuSvg} size={28} />
            <span className={styles.categoryName}>{category.name}</span>
            <span className={styles.categoryCount}>
              {items.length} {items.length === 1 ? 'item' : 'items'}
            </span>
          </button>
        ))}
      </div>
    )
  }

  return (
    <TableScreenFrame
      label="Choose category"
      bar={<TableTopBar title={`${tableLabel(table)} · Choose category`} />}
      floating={
        <>
          <RunningBillChip
            itemCount={cart.itemCount}
            text={`${itemsLabel(cart.itemCount)} · ${formatAmount(cart.payable)}`}
            onPressed={() => void nav.push(`/tables/${tableId}/order`)}
          />
          <FloatingBackButton tooltip="Back to tables" onPressed={() => nav.pop()} />
        </>
      }
    >
      {body}
    </TableScreenFrame>
  )
}
