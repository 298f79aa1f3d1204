import type { DayBook, DayOrder, Sale } from '../../../contract/sales'
import { FoodType } from '../../../domain/foodType'
import { orderTypeOfKey } from '../../../domain/orderType'
import { OrderItemModel, OrderModel, OrderStatus, OrderStatusEvent } from './orderModel'

/**
 * An order's status as the floor reads it: its tickets say how far the kitchen is, the backend's
 * own state how far the floor is. Every line voided is a cancelled order.
 */
export function dayOrderStatus(order: Pick<DayOrder, 'status' | 'items' | 'kots'>): OrderStatus {
  if (order.items.length > 0 && order.items.every((l) => l.status === 'cancelled')) return OrderStatus.cancelled
  if (order.status === 'closed' || order.status === 'billed') return OrderStatus.billed
  if (order.status === 'served') return OrderStatus.served
  const kots = order.kots
  if (kots.length === 0) return OrderStatus.newOrder
  if (kots.every((k) => k.status === 'ready' || k.status === 'picked_up')) return OrderStatus.ready
  if (kots.every((k) => k.status === 'pending')) return OrderStatus.accepted
  return OrderStatus.preparing
}

type FoodTypeOf = (menuItemId: string) => FoodType | undefined

const tableLabel = (n: number | null) => (n === null ? undefined : `Table ${n}`)

function fromOrder(o: DayOrder, foodTypeOf: FoodTypeOf): OrderModel {
  const status = dayOrderStatus(o)
  const live = o.items.filter((l) => l.status !== 'cancelled')
  return new OrderModel({
    id: o.id,
    orderNumber: `#${o.order_number}`,
    orderType: orderTypeOfKey(o.order_type),
    status,
    tableLabel: tableLabel(o.table_number),
    ...(o.table_id !== '' && o.source !== 'counter' ? { tableId: o.table_id } : {}),
    items: live.map(
      (l) => new OrderItemModel({ id: l.id, name: l.name, quantity: l.quantity, unitPrice: l.unit_price, totalPrice: l.unit_price * l.quantity, foodType: foodTypeOf(l.menu_item_id) ?? FoodType.veg }),
    ),
    subtotal: o.sub_total,
    tax: o.tax_amount,
    discount: 0,
    grandTotal: o.grand_total,
    createdAt: new Date(o.created_at),
    timeline: [new OrderStatusEvent(OrderStatus.newOrder, new Date(o.created_at)), ...(status === OrderStatus.newOrder ? [] : [new OrderStatusEvent(status, new Date(o.updated_at))])],
  })
}

function fromSale(s: Sale, foodTypeOf: FoodTypeOf): OrderModel {
  const at = new Date(s.created_at)
  return new OrderModel({
    id: `sale:${s.id}`,
    orderNumber: s.invoice_no,
    orderType: orderTypeOfKey(s.order_type),
    status: OrderStatus.billed,
    tableLabel: tableLabel(s.table_number),
    items: s.items.map(
      (l, i) => new OrderItemModel({ id: `${s.id}_${i}`, name: l.name, quantity: l.quantity, unitPrice: l.unit_price, totalPrice: l.amount, foodType: foodTypeOf(l.menu_item_id) ?? FoodType.veg }),
    ),
    subtotal: s.sub_total,
    tax: s.tax_amount,
    discount: s.discount_amount,
    grandTotal: s.total,
    createdAt: at,
    timeline: [new OrderStatusEvent(OrderStatus.billed, at)],
    ...(s.refund ? { refundedAs: s.refund.credit_no } : {}),
  })
}

/** The day's orders and counter sales as "Today's orders": a counter ticket's order once sold shows as its sale. */
export function ordersFromDayBook(book: DayBook, foodTypeOf: FoodTypeOf = () => undefined): OrderModel[] {
  const sold = new Set(book.sales.flatMap((s) => s.order_ids))
  const orders = book.orders.filter((o) => !sold.has(o.id)).map((o) => fromOrder(o, foodTypeOf))
  return [...orders, ...book.sales.map((s) => fromSale(s, foodTypeOf))].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
}

/** A sale stands for itself: nothing moves it on. */
export const isSaleOrderId = (id: string) => id.startsWith('sale:')

/** The sale's own id of a sale's entry in the list. */
export const saleIdOf = (id: string) => id.slice('sale:'.length)
