import { OrderStatus, OrderStatusEvent, isActiveStatus } from './orderModel'
import type { OrderFilter, OrderModel } from './orderModel'

function passesFilter(order: OrderModel, filter: OrderFilter): boolean {
  switch (filter) {
    case 'all':
      return true
    case 'active':
      return isActiveStatus(order.status)
    case 'completed':
      return order.status === OrderStatus.served || order.status === OrderStatus.billed
    case 'cancelled':
      return order.status === OrderStatus.cancelled
  }
}

/**
 * The list the orders screen shows: the filter, then the search (number, table, customer or
 * waiter, any case; never the phone or the dishes), newest first.
 */
export function filterOrders(orders: readonly OrderModel[], filter: OrderFilter, search: string): OrderModel[] {
  const q = search.toLowerCase()
  const matches = (o: OrderModel) =>
    q === '' ||
    [o.orderNumber, o.tableLabel, o.customerName, o.waiterName].some((field) => field !== undefined && field.toLowerCase().includes(q))
  return orders
    .filter((o) => passesFilter(o, filter) && matches(o))
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
}

/** The list with the order of that id moved to the status, its timeline one event longer; a new list even when no id matched. */
export function updateOrderStatus(orders: readonly OrderModel[], id: string, status: OrderStatus, now: Date): OrderModel[] {
  return orders.map((o) => (o.id === id ? o.copyWith({ status, timeline: [...o.timeline, new OrderStatusEvent(status, now)] }) : o))
}

export function activeOrderCount(orders: readonly OrderModel[]): number {
  return orders.filter((o) => isActiveStatus(o.status)).length
}

/** 12-hour clock: "12:05 AM", "12:30 PM", "1:07 PM". */
export function formatClock12(time: Date): string {
  const h = time.getHours()
  const hour = h % 12 === 0 ? 12 : h % 12
  return `${hour}:${String(time.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`
}
