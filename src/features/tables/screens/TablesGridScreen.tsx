/*
 * Draws the floor as a grid of table cards and turns a tap into either a new order or a sheet with
 * the table's running orders. The floor list and the map of orders by table are watched here, and
 * the clock tick, the refresh button and the pull gesture all ask for both again. Each render
 * works out the cards from those two and one clock reading. The tap handler instead reads the
 * store at the moment of the tap. The sheet closes with a single choice, and navigating, moving or
 * merging follows once it has closed.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw'
import refreshSvg from '@material-symbols/svg-400/rounded/refresh.svg?raw'
import { useAtomValue, useNotifier, useStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { useAppShellMenuScope } from '../../../core/router/AppShellMenuScope'
import { useNavigation } from '../../../core/router/navigation'
import { KavrelIconButton } from '../../../shared/widgets/KavrelIconButton'
import { KavrelBottomSheet } from '../../../shared/widgets/KavrelBottomSheet'
import { showMessage } from '../../../shared/widgets/toast'
import { activeOrdersByTableProvider, activeOrdersProvider } from '../../orders/providers/activeOrdersProvider'
import { markDelivered } from '../../orders/providers/orderActions'
import type { ActiveOrder } from '../../orders/models/activeOrder'
import { floorTablesProvider } from '../../floor/providers/floorTablesProvider'
import { elapsedText, floorSummary, tableCard } from '../models/tableCard'
import { mergeTables, moveTable } from '../providers/tableMoves'
import { TableCardView } from '../widgets/TableCardView'
import { TableOrdersSheet } from '../widgets/TableOrdersSheet'
import { usePullToRefresh } from '../widgets/usePullToRefresh'
import { useGridWindow } from '../widgets/useGridWindow'
import { useFloorTables } from './useShownTable'
import styles from '../widgets/TablesGrid.module.css'

/**
 * The grid redraws this often, so ages and late marks follow the clock, and fetches the orders and
 * the tables again, so a bill handed over or paid on another device shows here.
 */
export const TABLES_TICK_MS = 20_000

/**
 * One shared list for tables without an entry in the map, so a lookup that finds nothing makes no
 * new array.
 */
const NO_ORDERS: readonly ActiveOrder[] = []

export const MARK_DELIVERED_FAILED = { text: 'Could not update — check connection.', tone: 'error', durationMs: 4000 } as const

/** The waiter's home: every table with its live state from the open orders. */
export function TablesGridScreen() {
  const store = useStore()
  const tables = useFloorTables()
  const floor = useNotifier(floorTablesProvider)
  const byTable = useAtomValue(activeOrdersByTableProvider)
  const clock = useAtomValue(clockProvider)
  const menu = useAppShellMenuScope()
  const nav = useNavigation()
  const [, setTick] = useState(0)
  const scroller = useRef<HTMLDivElement>(null)
  const grid = useRef<HTMLDivElement>(null)
  // Only the cards from shown.from up to shown.to are drawn; the top and bottom padding set on the
  // grid below takes the place of those left out, so the scroll height holds.
  const shown = useGridWindow(scroller, grid, tables.length)

  // What clock.every returns is handed to React as the effect's cleanup, so the ticking ends on
  // unmount and starts afresh if the clock, store or floor changes.
  useEffect(
    () =>
      clock.every(TABLES_TICK_MS, () => {
        void floor.refresh()
        // Has to come before the get below, so that the promise waited for belongs to the new
        // fetch and not to the previous one.
        store.set(activeOrdersProvider)
        // Ages move on with the orders' answer (or its failure), in the same redraw: one a tick, not
        // one before it and one after. The floor redraws of itself only when a table changed.
        const moveOn = () => setTick((t) => t + 1)
        // The same callback serves success and failure, so ages still move on while the backend is
        // unreachable, and a failed fetch leaves no unhandled rejection here.
        void store.get(activeOrdersProvider).then(moveOn, moveOn)
      }),
    [clock, store, floor],
  )

  // Shared by the button and the pull gesture. It bumps no tick, since this component already
  // watches both lists and redraws when either one changes.
  const refresh = useCallback(() => {
    void floor.refresh()
    store.set(activeOrdersProvider)
  }, [floor, store])
  const pull = usePullToRefresh(refresh)

  // Looks everything up in the store when tapped instead of closing over the rendered lists. New
  // orders or tables therefore don't change the callback, and the memoised cards that receive it
  // can skip their redraw.
  const onTap = useCallback(
    (tappedId: string) => {
      const tapped = store.get(floorTablesProvider).find((t) => t.id === tappedId)
      // A merged table's orders and bill are its host's.
      const tableId = tapped?.mergedInto?.id ?? tappedId
      const orders = store.get(activeOrdersByTableProvider).get(tableId) ?? NO_ORDERS
      // Nothing is running, so there is no sheet to show and the tap leads straight to ordering.
      // For a merged table the route carries the host's id, so new items land on the host too.
      if (orders.length === 0) {
        void nav.push(`/tables/${tableId}/categories`)
        return
      }
      const table = store.get(floorTablesProvider).find((t) => t.id === tableId)
      // Gives "T7" for table number 7, and a bare "T" when the id is not in the floor list.
      const label = (id: string) => `T${store.get(floorTablesProvider).find((t) => t.id === id)?.number ?? ''}`
      // The sheet's buttons only report a choice through close; the work is done in the then
      // below. Marking an order delivered doesn't call close, so the sheet stays open for the next
      // order.
      void KavrelBottomSheet.show<'add' | 'bill' | { move: string } | { merge: string }>({
        title: `Table ${table?.number ?? ''}`,
        content: (close) => (
          <TableOrdersSheet
            tableId={tableId}
            initialOrders={orders}
            onAddItems={() => close('add')}
            onBill={() => close('bill')}
            onMarkDelivered={(orderId) =>
              markDelivered(store, orderId).catch(() => showMessage(MARK_DELIVERED_FAILED))
            }
            onMove={(to) => close({ move: to })}
            onMerge={(other) => close({ merge: other })}
          />
        ),
      }).then(async (choice) => {
        if (choice === 'add') void nav.push(`/tables/${tableId}/categories`)
        if (choice === 'bill') void nav.push(`/tables/${tableId}/bill`)
        // The two string choices end here, as does a sheet dismissed without a choice. Only { move
        // } or { merge } goes on.
        if (typeof choice !== 'object' || choice === null) return
        // Both labels are taken before the await, as the floor list may change while the request
        // runs. With the sheet open on table 3 and table 7 picked, a move reads "T3 moved to T7"
        // and a merge "T7 merged into T3".
        const [from, to] = [label(tableId), 'move' in choice ? label(choice.move) : label(choice.merge)]
        const result = 'move' in choice ? await moveTable(store, tableId, choice.move) : await mergeTables(store, tableId, choice.merge)
        if (result.kind === 'refused') showMessage({ text: result.message, tone: 'error', durationMs: 4000 })
        else showMessage({ text: 'move' in choice ? `${from} moved to ${to}` : `${to} merged into ${from}`, tone: 'success', durationMs: 3000 })
      })
    },
    [nav, store],
  )

  const now = clock.now()
  // Counts the whole floor, not just the cards in the drawn window.
  const { free, busy } = floorSummary(tables, byTable)
  return (
    <section className={styles.screen} aria-label="Tables" data-testid="tables-grid">
      <header className={styles.bar}>
        <h1 className={styles.title}>Tables</h1>
        <span className={styles.summary} data-testid="tables-summary">
          <span className={styles.dot} data-kind="free" />
          {free} free
          <span className={styles.dot} data-kind="busy" />
          {busy} busy
        </span>
        <KavrelIconButton icon={refreshSvg} label="Refresh from server" onClick={refresh} />
        {menu && <KavrelIconButton icon={menuSvg} label="Open menu" onClick={menu.onOpenMenu} />}
      </header>
      <div className={styles.scroller} ref={scroller} {...pull}>
        <div className={styles.grid} ref={grid} style={shown.padTop || shown.padBottom ? { paddingTop: shown.padTop, paddingBottom: shown.padBottom } : undefined}>
          {tables.slice(shown.from, shown.to).map((t) => {
            const card = tableCard(t, byTable.get(t.id) ?? NO_ORDERS, now)
            // Searched in the full list, because the host may be outside the drawn slice. If it
            // isn't found, hostState stays undefined and the card keeps the colour of its own
            // state.
            const host = t.mergedInto && tables.find((h) => h.id === t.mergedInto?.id)
            return (
              <TableCardView
                key={t.id}
                tableId={t.id}
                number={t.number}
                capacity={t.capacity}
                state={card.state}
                occupied={card.occupied}
                itemCount={card.itemCount}
                total={card.total}
                elapsed={card.occupied ? elapsedText(card.since, now) : ''}
                hostNumber={t.mergedInto?.number}
                hostState={host ? tableCard(host, byTable.get(host.id) ?? NO_ORDERS, now).state : undefined}
                onTap={onTap}
              />
            )
          })}
        </div>
      </div>
    </section>
  )
}
