import { useState } from 'react'
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw'
import { useAtomValue } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { Blinking } from '../../../shared/widgets/Blinking'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { formatAmount } from '../../../shared/format'
import { activeOrdersByTableProvider } from '../../orders/providers/activeOrdersProvider'
import { ageMinutes, isDelivered, isLate } from '../../orders/models/activeOrder'
import type { ActiveOrder } from '../../orders/models/activeOrder'
import styles from './TablesGrid.module.css'

const LATE = '#D32F2F'
const DELIVERED = '#2E7D32'
const WAITING = '#C07B12'

export interface TableOrdersSheetProps {
  tableId: string
  /** The orders when the sheet was opened, for as long as the list has no entry for the table. */
  initialOrders: readonly ActiveOrder[]
  onAddItems(): void
  onBill(): void
  onMarkDelivered(orderId: string): Promise<void>
}

/** A table's running orders, following every refresh of the list. */
export function TableOrdersSheet({ tableId, initialOrders, onAddItems, onBill, onMarkDelivered }: TableOrdersSheetProps) {
  const orders = useAtomValue(activeOrdersByTableProvider).get(tableId) ?? initialOrders
  const now = useAtomValue(clockProvider).now()
  return (
    <div className={styles.sheet} data-testid="table-orders-sheet">
      <div className={styles.sheetActions}>
        <KavrelButton variant="text" icon={addSvg} label="Add items" onPressed={onAddItems} />
      </div>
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

function OrderBlock({ order, now, onMarkDelivered }: { order: ActiveOrder; now: Date; onMarkDelivered(orderId: string): Promise<void> }) {
  const delivered = isDelivered(order)
  const late = isLate(order, now)
  const age = ageMinutes(order, now)
  const color = late ? LATE : delivered ? DELIVERED : WAITING
  const [busy, setBusy] = useState(false)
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
            void onMarkDelivered(order.id).finally(() => setBusy(false))
          }}
        />
      )}
    </section>
  )
}
