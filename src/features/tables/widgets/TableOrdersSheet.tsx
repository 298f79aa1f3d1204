/*
 * Lists a table's running orders and offers what can be done with them: add items, mark delivered,
 * move, merge or bill. Orders, tables and the clock come from the store, so the open sheet follows
 * each refresh. Move and merge first open a list of target tables, and picking one reports its id.
 * The sheet neither navigates nor changes orders itself; it calls back to its opener, which
 * decides when to close it. Each order is drawn by its own block, which keeps its own busy flag.
 */
import { useState } from 'react'
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw'
import moveSvg from '@material-symbols/svg-400/rounded/move_item.svg?raw'
import mergeSvg from '@material-symbols/svg-400/rounded/merge.svg?raw'
import { useAtomValue, useStore } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { Blinking } from '../../../shared/widgets/Blinking'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { formatAmount } from '../../../shared/format'
import { showMessage } from '../../../shared/widgets/toast'
import { floorTablesProvider } from '../../floor/providers/floorTablesProvider'
import { mergeTargets, moveTargets } from '../models/tableCard'
import { kotSyncStatesProvider } from '../providers/tableCartProvider'
import { RETRY_SYNC_FIRST } from '../providers/tableMoves'
import { activeOrdersByTableProvider } from '../../orders/providers/activeOrdersProvider'
import { ageMinutes, isDelivered, isLate } from '../../orders/models/activeOrder'
import type { ActiveOrder } from '../../orders/models/activeOrder'
import styles from './TablesGrid.module.css'

/**
 * Accent colours of an order block, passed to the stylesheet through a custom property.
 */
const LATE = '#D32F2F'
const DELIVERED = '#2E7D32'
const WAITING = '#C07B12'

export interface TableOrdersSheetProps {
  tableId: string
  /** The orders when the sheet was opened, for as long as the list has no entry for the table. */
  initialOrders: readonly ActiveOrder[]
  onAddItems(): void
  onBill(): void
  /**
   * The promise has to settle, since the order's button shows its loading state until then.
   */
  onMarkDelivered(orderId: string): Promise<void>
  /** The party moves to the free table. */
  onMove(toTableId: string): void
  /** The other table's orders join this table's bill. */
  onMerge(otherTableId: string): void
}

/**
 * Which list of target tables is open; undefined means neither.
 */
type Picking = 'move' | 'merge' | undefined

/** A table's running orders, following every refresh of the list. */
export function TableOrdersSheet({ tableId, initialOrders, onAddItems, onBill, onMarkDelivered, onMove, onMerge }: TableOrdersSheetProps) {
  const store = useStore()
  const byTable = useAtomValue(activeOrdersByTableProvider)
  // The fallback applies only while the map has no entry at all. An entry with an empty list
  // counts as an answer and shows "No active orders."
  const orders = byTable.get(tableId) ?? initialOrders
  const tables = useAtomValue(floorTablesProvider)
  // Read once per render, so all the blocks measure their age against the same moment.
  const now = useAtomValue(clockProvider).now()
  const [picking, setPicking] = useState<Picking>(undefined)
  // Opens or closes a target list. The sync states are read from the store at the tap and not
  // watched, since they matter only at this moment and shouldn't redraw the sheet.
  const pick = (what: Exclude<Picking, undefined>) => {
    // A ticket still on this device would reach the backend for the old table.
    if (store.get(kotSyncStatesProvider(tableId)).size > 0) {
      showMessage({ text: RETRY_SYNC_FIRST, tone: 'error', durationMs: 4000 })
      return
    }
    // Tapping the same action again closes its list, while tapping the other one switches over:
    // move then move ends at undefined, move then merge ends at merge.
    setPicking((p) => (p === what ? undefined : what))
  }
  // Worked out on each render from the current tables and orders, so an open list follows a
  // refresh and is not frozen at the tap. With no list open there are no targets.
  const targets = picking === 'move' ? moveTargets(tables, byTable, tableId) : picking === 'merge' ? mergeTargets(tables, byTable, tableId) : []
  return (
    <div className={styles.sheet} data-testid="table-orders-sheet">
      <div className={styles.sheetActions}>
        {orders.length > 0 && (
          <>
            <KavrelButton variant="text" icon={moveSvg} label="Move to table" onPressed={() => pick('move')} />
            <KavrelButton variant="text" icon={mergeSvg} label="Merge with…" onPressed={() => pick('merge')} />
          </>
        )}
        <KavrelButton variant="text" icon={addSvg} label="Add items" onPressed={onAddItems} />
      </div>
      {picking !== undefined && (
        <section className={styles.targets} aria-label={picking === 'move' ? 'Free tables' : 'Occupied tables'} data-testid="table-targets">
          <p className={styles.targetsTitle}>{picking === 'move' ? 'Move to a free table' : 'Merge another table into this bill'}</p>
          {targets.length === 0 ? (
            <p className={styles.noOrders}>{picking === 'move' ? 'No free table.' : 'No other table with orders.'}</p>
          ) : (
            <div className={styles.targetGrid}>
              {targets.map((t) => (
                <KavrelButton
                  key={t.id}
                  variant="secondary"
                  label={`T${t.number}`}
                  ariaLabel={picking === 'move' ? `Move to T${t.number}` : `Merge T${t.number}`}
                  onPressed={() => (picking === 'move' ? onMove(t.id) : onMerge(t.id))}
                />
              ))}
            </div>
          )}
        </section>
      )}
      {orders.length === 0 ? (
        <p className={styles.noOrders}>No active orders.</p>
      ) : (
        <>
          {orders.map((o) => (
            <OrderBlock key={o.id} order={o} now={now} onMarkDelivered={onMarkDelivered} />
          ))}
          <KavrelButton label="Bill & payment" fullWidth onPressed={onBill} />
        </>
      )}
    </div>
  )
}

/**
 * One order with its badge, total and lines. The busy flag lives here, so marking one order
 * delivered leaves the buttons of the others usable.
 */
function OrderBlock({ order, now, onMarkDelivered }: { order: ActiveOrder; now: Date; onMarkDelivered(orderId: string): Promise<void> }) {
  const delivered = isDelivered(order)
  const late = isLate(order, now)
  const age = ageMinutes(order, now)
  // Late is tested first, then delivered; an order that is neither gets the waiting colour.
  const color = late ? LATE : delivered ? DELIVERED : WAITING
  const [busy, setBusy] = useState(false)
  // An undelivered order 25 minutes old reads "25m", or "LATE 25m" once isLate holds. A delivered
  // one shows no age, and its button is gone as well.
  const badge = delivered ? 'DELIVERED' : late ? `LATE ${age}m` : `${age}m`
  return (
    <section
      className={styles.orderBlock}
      style={{ ['--kv-card-color' as string]: color }}
      data-testid="order-block"
      aria-label={`Order #${order.orderNumber}`}
    >
      <div className={styles.orderHead}>
        <span className={styles.orderNumber}>Order #{order.orderNumber}</span>
        <Blinking active={late} as="span">
          <span className={styles.badge} data-solid={late || undefined}>
            {badge}
          </span>
        </Blinking>
        <span className={styles.orderTotal}>{formatAmount(order.grandTotal)}</span>
      </div>
      <ul className={styles.orderLines}>
        {order.items.map((line, i) => (
          <li key={`${line.id}:${i}`} data-voided={line.status === 'cancelled' || undefined}>
            {line.quantity} × {line.name}
          </li>
        ))}
      </ul>
      {!delivered && (
        <KavrelButton
          label="Mark delivered"
          variant={late ? 'danger' : 'primary'}
          fullWidth
          isLoading={busy}
          onPressed={() => {
            setBusy(true)
            // The flag is cleared on success and on failure, so a failed update can be tried
            // again. finally passes a rejection on, so the callback has to handle its own errors,
            // as the grid screen does by catching them and showing a message.
            void onMarkDelivered(order.id).finally(() => setBusy(false))
          }}
        />
      )}
    </section>
  )
}
