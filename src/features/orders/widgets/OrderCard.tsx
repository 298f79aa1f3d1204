/*
 * Draws one order as a pressable card: type, number and status on top, the known facts in the
 * middle, age and price at the foot. It holds no state and loads nothing; what it shows comes from
 * the order it is given, and a press is passed on to the caller through onOpen.
 */
import tableSvg from '@material-symbols/svg-400/rounded/table_restaurant.svg?raw'
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw'
import itemsSvg from '@material-symbols/svg-400/rounded/lunch_dining.svg?raw'
import badgeSvg from '@material-symbols/svg-400/rounded/badge.svg?raw'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelCard } from '../../../shared/widgets/KavrelCard'
import { KavrelPriceTag } from '../../../shared/widgets/KavrelPriceTag'
import { KavrelTimerBadge } from '../../../shared/widgets/KavrelTimerBadge'
import { ORDER_TYPE_LABELS, itemCountLabel } from '../models/orderModel'
import type { OrderModel } from '../models/orderModel'
import { ORDER_TYPE_ICONS } from './orderLook'
import { OrderStatusChip } from './OrderStatusChip'
import styles from './OrderCard.module.css'

/** Warn and late thresholds of an active order's age on the card. */
export const ORDER_CARD_WARN_MINUTES = 10
/**
 * Both limits count minutes from the order's createdAt. An order 12 minutes old is past the
 * warning limit but not yet late; one of 30 minutes is past both.
 */
export const ORDER_CARD_LATE_MINUTES = 25

/**
 * The text is shown as given, so leaving out a missing fact is up to the caller.
 */
function Fact({ icon, text }: { icon: string; text: string }) {
  return (
    <span className={`${AppTextStyles.bodySmall} ${styles.fact}`}>
      <Icon svg={icon} size={16} />
      {text}
    </span>
  )
}

/** One order of the list; pressing it opens the order. */
export function OrderCard({ order, onOpen }: { order: OrderModel; onOpen: () => void }) {
  // Only undefined hides a table, customer or waiter; an empty string would still give a row with
  // its icon. The timer is for active orders alone. For the others an empty span takes its place,
  // so the foot keeps two children and the price remains the second.
  return (
    <KavrelCard onPress={onOpen} ariaLabel={`Order ${order.orderNumber}`} className={styles.card}>
      <div className={styles.head}>
        <span className={styles.typeIcon}>
          <Icon svg={ORDER_TYPE_ICONS[order.orderType]} size={22} />
        </span>
        <div className={styles.titles}>
          <span className={`${AppTextStyles.titleMedium} ${styles.number}`}>{order.orderNumber}</span>
          <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>{ORDER_TYPE_LABELS[order.orderType]}</span>
        </div>
        <OrderStatusChip status={order.status} />
      </div>
      <div className={styles.facts}>
        {order.tableLabel !== undefined ? <Fact icon={tableSvg} text={order.tableLabel} /> : null}
        {order.customerName !== undefined ? <Fact icon={personSvg} text={order.customerName} /> : null}
        <Fact icon={itemsSvg} text={itemCountLabel(order.itemCount)} />
        {order.waiterName !== undefined ? <Fact icon={badgeSvg} text={order.waiterName} /> : null}
      </div>
      <div className={styles.foot}>
        {order.isActive ? (
          <KavrelTimerBadge startTime={order.createdAt} warnAfterMinutes={ORDER_CARD_WARN_MINUTES} lateAfterMinutes={ORDER_CARD_LATE_MINUTES} />
        ) : (
          <span />
        )}
        <KavrelPriceTag amount={order.grandTotal} size="medium" />
      </div>
    </KavrelCard>
  )
}
