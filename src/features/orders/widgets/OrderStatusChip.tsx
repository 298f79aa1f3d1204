import { KavrelStatusChip } from '../../../shared/widgets/KavrelStatusChip'
import { ORDER_STATUS_LABELS, isActiveStatus } from '../models/orderModel'
import type { OrderStatus } from '../models/orderModel'
import { orderStatusColor } from './orderLook'

/** The small status chip of a card and of the detail header; the dot pulses while the order is active. */
export function OrderStatusChip({ status }: { status: OrderStatus }) {
  return <KavrelStatusChip status={ORDER_STATUS_LABELS[status]} color={orderStatusColor(status)} size="small" pulse={isActiveStatus(status)} />
}
