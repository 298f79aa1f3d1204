/*
 * Lists one category's dishes and adds the one tapped to the table's cart. A tap on an ItemRow
 * goes to customiseAndAdd, which awaits the customise sheet and then adds the dish through the
 * store. The cart value read by the screen drives the counts on the rows and the running bill
 * chip. The signed-in role decides whether a dish that is out can still be opened.
 */
import { useCallback } from 'react'
import checkSvg from '@material-symbols/svg-400/rounded/check.svg?raw'
import { useAtomValue, useStore } from '../../../core/state'
import { useNavigation } from '../../../core/router/navigation'
import { afterNextPaint } from '../../../shared/widgets/afterPaint'
import { CustomizeItemSheet } from '../../../shared/widgets/CustomizeItemSheet'
import { DietMark } from '../../../shared/widgets/DietMark'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { showToast } from '../../../shared/widgets/toast'
import { formatAmount, formatRupees } from '../../../shared/format'
import { menuStateProvider } from '../../menu/providers/menuProvider'
import type { MenuItemModel } from '../../../domain/menu'
import { mayDo } from '../../../domain/roles'
import { authProvider } from '../../auth/providers/authProvider'
import { stockSwitchOf, useStockPoll } from '../../menu/providers/stockProvider'
import { swatchGroupsProvider } from '../../swatches/providers/swatchesProvider'
import { tableCartOf, tableCartProvider } from '../providers/tableCartProvider'
import { FloatingBackButton } from '../widgets/FloatingBackButton'
import { RunningBillChip } from '../widgets/RunningBillChip'
import { TableScreenFrame, TableTopBar } from '../widgets/TableTopBar'
import { tableLabel, useShownTable } from './useShownTable'
import styles from '../widgets/TableMenu.module.css'

/** One category's dishes for a table: tap to customise and add. */
export function TableMenuItemsScreen({ tableId, categoryId }: { tableId: string; categoryId: string }) {
  const store = useStore()
  const table = useShownTable(tableId)
  const menu = useAtomValue(menuStateProvider)
  const cart = useAtomValue(tableCartProvider(tableId))
  const nav = useNavigation()
  // No signed-in user falls back to an empty role, so mayDo gets a string either way. The result
  // is used twice: to put the stock switch into the sheet and to let rows open when out.
  const mayMarkStock = mayDo(useAtomValue(authProvider).currentUser?.role ?? '', 'menu.stock')
  useStockPoll()

  const customiseAndAdd = useCallback(
    async (item: MenuItemModel) => {
      // The swatch groups are read from the store at the moment of the tap, so this callback does
      // not depend on them and the screen does not subscribe to them.
      const result = await CustomizeItemSheet(item, {
        groups: store.get(swatchGroupsProvider),
        printKot: item.printKot,
        stock: mayMarkStock ? stockSwitchOf(store, item) : undefined,
      })
      if (!result) return
      // The frame answering "Save" draws the sheet going; the line and its message follow in the next.
      afterNextPaint(() => {
        // The add goes through tableCartOf and not through the cart value rendered by the screen,
        // which may be out of date once the sheet has been open for a while.
        tableCartOf(store, tableId).addItem(item, result.note, result.printKot, result.swatchIds)
        showToast(`Added ${item.name}`, { duration: 900 })
      })
    },
    [store, tableId, mayMarkStock],
  )

  const label = tableLabel(table)
  let title = `${label} · Items`
  let body
  if (menu.state === 'loading') {
    body = (
      <div className={styles.center}>
        <KavrelSpinner size={32} label="Loading menu" />
      </div>
    )
  } else {
    const found = menu.data.find((c) => c.category.id === categoryId)
    const shown = found ?? menu.data[0]
    if (shown) title = `${label} · ${shown.category.name}`
    if (!found) body = <p className={styles.message}>Category not found</p>
    else if (found.items.length === 0) body = <p className={styles.message}>No items in this category</p>
    else {
      // Adds up quantities per dish, since a dish can stand on several cart lines: one line of 2
      // and another of 1 give 3 on its row. Drafts and sent lines count alike.
      const counts = new Map<string, number>()
      for (const line of cart.items) counts.set(line.menuItem.id, (counts.get(line.menuItem.id) ?? 0) + line.quantity)
      body = (
        <ul className={styles.itemList}>
          {found.items.map((item) => (
            <ItemRow key={item.id} item={item} count={counts.get(item.id) ?? 0} openWhenOut={mayMarkStock} onTap={customiseAndAdd} />
          ))}
        </ul>
      )
    }
  }

  return (
    <TableScreenFrame
      label="Items"
      bar={<TableTopBar title={title} />}
      floating={
        <>
          <RunningBillChip
            itemCount={cart.itemCount}
            text={`${cart.itemCount} · ${formatAmount(cart.payable)}`}
            onPressed={() => void nav.push(`/tables/${tableId}/order`)}
          />
          <FloatingBackButton tooltip="Back to categories" onPressed={() => nav.pop()} />
        </>
      }
    >
      {body}
    </TableScreenFrame>
  )
}

/**
 * One dish as a button. The mark on the right checks stock first, so a dish that is out reads OUT
 * even with 3 in the cart; otherwise the count decides between ADD and the tick with x3.
 */
function ItemRow({ item, count, openWhenOut, onTap }: { item: MenuItemModel; count: number; openWhenOut: boolean; onTap(item: MenuItemModel): void }) {
  // This flag sets the look, while isAvailable only matters for staff: orderable false with
  // isAvailable true opens the sheet for them and stays shut for others.
  const available = item.orderable
  // Staff who may put it back in stock still open its sheet for the switch.
  const opens = available || (openWhenOut && item.isAvailable)
  return (
    <li>
      <button
        type="button"
        className={styles.itemRow}
        data-testid="table-item-row"
        aria-disabled={!opens || undefined}
        data-out={!available || undefined}
        onClick={() => {
          // An aria-disabled button, unlike a disabled one, still gets clicks, so this check is
          // what keeps a closed row from opening the sheet.
          if (opens) onTap(item)
        }}
      >
        <DietMark foodType={item.foodType} />
        <span className={styles.itemText}>
          <span className={styles.itemNameLine}>
            <span className={styles.itemName}>{item.name}</span>
            {item.isBestSeller && <span className={styles.best}>BESTSELLER</span>}
          </span>
          {item.description && <span className={styles.itemDescription}>{item.description}</span>}
          <span className={styles.itemPrice}>{formatRupees(item.price)}</span>
        </span>
        <span className={styles.addCta} data-kind={!available ? 'out' : count < 1 ? 'add' : 'added'}>
          {!available ? (
            'OUT'
          ) : count < 1 ? (
            'ADD'
          ) : (
            <>
              <Icon svg={checkSvg} size={16} />x{count}
            </>
          )}
        </span>
      </button>
    </li>
  )
}
