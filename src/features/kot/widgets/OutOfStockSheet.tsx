/*
 * Shows the outlet's dishes in a bottom sheet, each with a switch that marks it out of stock. The
 * list is derived from the shared menu and the search text on each change, and a switch writes
 * through setOutOfStock without keeping a value of its own. What a row shows therefore changes
 * only when the menu does.
 */
import { useMemo, useState } from 'react'
import { useAtomValue, useStore } from '../../../core/state'
import { KavrelSearchBar } from '../../../shared/widgets/KavrelSearchBar'
import { KavrelBottomSheet } from '../../../shared/widgets/KavrelBottomSheet'
import { showMessage } from '../../../shared/widgets/toast'
import { writeFailureMessage } from '../../../shared/requestFailure'
import type { MenuItemModel } from '../../../domain/menu'
import { menuItemsProvider } from '../../menu/providers/menuProvider'
import { setOutOfStock } from '../../menu/providers/stockProvider'
import switchStyles from '../../../shared/widgets/Switch.module.css'
import styles from './OutOfStockSheet.module.css'

/**
 * The dishes the kitchen may run out of, those out of stock first (in menu order within each), then
 * narrowed by the search; a dish the menu itself withdrew is not the kitchen's to switch.
 */
export function stockList(items: readonly MenuItemModel[], query: string): MenuItemModel[] {
  // An empty or blank search keeps all available dishes. Otherwise a part of the name is enough,
  // but a short code must match in full: " PT " becomes "pt" and finds the code PT, while "p"
  // finds no dish by that code.
  const q = query.trim().toLowerCase()
  const shown = items.filter((i) => i.isAvailable && (q === '' || i.name.toLowerCase().includes(q) || (i.shortCode ?? '').toLowerCase() === q))
  // Two passes over the same filtered list, so each half keeps the menu's order without a sort.
  return [...shown.filter((i) => i.outOfStock), ...shown.filter((i) => !i.outOfStock)]
}

/**
 * The switch is bound to item.outOfStock, so after a failed write it still shows the menu's value.
 * It is disabled while a write runs, so one dish has no two changes under way from its row.
 */
function StockRow({ item }: { item: MenuItemModel }) {
  const store = useStore()
  const [busy, setBusy] = useState(false)
  const change = async (out: boolean) => {
    setBusy(true)
    try {
      await setOutOfStock(store, item.id, out)
    } catch (error) {
      showMessage(writeFailureMessage(error))
    } finally {
      setBusy(false)
    }
  }
  return (
    <li>
      <label className={styles.row} data-out={item.outOfStock || undefined} data-testid="stock-row">
        <span className={styles.text}>
          <span className={styles.name}>{item.name}</span>
          <span className={styles.category}>{item.categoryName}</span>
        </span>
        {item.outOfStock && <span className={styles.out}>OUT</span>}
        <input
          type="checkbox"
          role="switch"
          className={`${switchStyles.switch} ${switchStyles.danger}`}
          aria-label={`${item.name} out of stock`}
          checked={item.outOfStock}
          disabled={busy}
          onChange={(e) => void change(e.target.checked)}
        />
      </label>
    </li>
  )
}

function OutOfStockList() {
  const menu = useAtomValue(menuItemsProvider)
  const [query, setQuery] = useState('')
  // Undefined stands for a menu that has no data, for whatever reason, and keeps "Loading menu…"
  // apart from a search that finds nothing.
  const items = menu.state === 'hasData' ? menu.data : undefined
  const shown = useMemo(() => (items ? stockList(items, query) : []), [items, query])
  return (
    <div className={styles.sheet}>
      <KavrelSearchBar hint="Search dishes" value={query} onTextChange={setQuery} onChanged={setQuery} />
      {items === undefined ? (
        <p className={styles.message}>Loading menu…</p>
      ) : shown.length === 0 ? (
        <p className={styles.message}>No dishes found</p>
      ) : (
        <ul className={styles.list} aria-label="Dishes">
          {shown.map((item) => (
            <StockRow key={item.id} item={item} />
          ))}
        </ul>
      )}
    </div>
  )
}

/** The outlet's dishes with an out-of-stock switch each; the menu follows as they change. */
export function showOutOfStockSheet(): Promise<void> {
  // Whatever the sheet resolves with is dropped; a caller can only wait for it to finish.
  return KavrelBottomSheet.show<void>({ title: 'Out of stock', content: <OutOfStockList /> }).then(() => undefined)
}
