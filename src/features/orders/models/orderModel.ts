import type { FoodType } from '../../../domain/foodType'
import type { OrderType } from '../../../domain/orderType'

/** Status of an order of the day. Order matters: colours and labels go by position. */
export const OrderStatus = {
  newOrder: 'newOrder',
  accepted: 'accepted',
  preparing: 'preparing',
  ready: 'ready',
  served: 'served',
  billed: 'billed',
  cancelled: 'cancelled',
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]
export const ORDER_STATUSES: readonly OrderStatus[] = Object.values(OrderStatus)

const ACTIVE: ReadonlySet<OrderStatus> = new Set([OrderStatus.newOrder, OrderStatus.accepted, OrderStatus.preparing, OrderStatus.ready])

/** New, accepted, preparing and ready orders are active; served, billed and cancelled are finished. */
export function isActiveStatus(status: OrderStatus): boolean {
  return ACTIVE.has(status)
}

/** The orders list's filter chips, in this order. */
export const OrderFilter = { all: 'all', active: 'active', completed: 'completed', cancelled: 'cancelled' } as const
export type OrderFilter = (typeof OrderFilter)[keyof typeof OrderFilter]
export const ORDER_FILTERS: readonly OrderFilter[] = Object.values(OrderFilter)

export const ORDER_FILTER_LABELS: Readonly<Record<OrderFilter, string>> = {
  all: 'All',
  active: 'Active',
  completed: 'Completed',
  cancelled: 'Cancelled',
}

export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  newOrder: 'New',
  accepted: 'Accepted',
  preparing: 'Preparing',
  ready: 'Ready',
  served: 'Served',
  billed: 'Billed',
  cancelled: 'Cancelled',
}

export const ORDER_TIMELINE_LABELS: Readonly<Record<OrderStatus, string>> = {
  newOrder: 'Order placed',
  accepted: 'Accepted',
  preparing: 'Preparing',
  ready: 'Ready to serve',
  served: 'Served',
  billed: 'Billed & paid',
  cancelled: 'Cancelled',
}

const FORWARD: Partial<Record<OrderStatus, OrderStatus>> = {
  newOrder: OrderStatus.accepted,
  accepted: OrderStatus.preparing,
  preparing: OrderStatus.ready,
  ready: OrderStatus.served,
}

/** The status the detail screen's forward step sets; none for a finished order. */
export function nextOrderStatus(status: OrderStatus): OrderStatus | undefined {
  return FORWARD[status]
}

// This list's own wording of the order types ("Dine-In"), beside the counter's.
export const ORDER_TYPE_LABELS: Readonly<Record<OrderType, string>> = {
  dineIn: 'Dine-In',
  takeaway: 'Takeaway',
  delivery: 'Delivery',
}

/** One line of an order. */
export class OrderItemModel {
  readonly id: string
  readonly name: string
  readonly quantity: number
  readonly unitPrice: number
  readonly totalPrice: number
  readonly foodType: FoodType

  constructor(init: { id: string; name: string; quantity: number; unitPrice: number; totalPrice: number; foodType: FoodType }) {
    this.id = init.id
    this.name = init.name
    this.quantity = init.quantity
    this.unitPrice = init.unitPrice
    this.totalPrice = init.totalPrice
    this.foodType = init.foodType
    Object.freeze(this)
  }
}

/** One step of an order's status history. */
export class OrderStatusEvent {
  readonly status: OrderStatus
  readonly timestamp: Date
  readonly note: string | undefined

  constructor(status: OrderStatus, timestamp: Date, note?: string) {
    this.status = status
    this.timestamp = timestamp
    this.note = note
    Object.freeze(this)
  }
}

export interface OrderInit {
  id: string
  orderNumber: string
  orderType: OrderType
  status: OrderStatus
  tableLabel?: string
  /** The table of a table order, whose "Add items" opens that table's menu. */
  tableId?: string
  waiterName?: string
  customerName?: string
  customerPhone?: string
  items: readonly OrderItemModel[]
  subtotal: number
  tax: number
  discount: number
  grandTotal: number
  createdAt: Date
  /** Oldest first; the last event's status is the order's status. */
  timeline: readonly OrderStatusEvent[]
  /** A sale taken back: its credit note's number. */
  refundedAs?: string
}

/** An order of "Today's orders". Orders are equal when their ids are. */
export class OrderModel {
  readonly id: string
  readonly orderNumber: string
  readonly orderType: OrderType
  readonly status: OrderStatus
  readonly tableLabel: string | undefined
  readonly tableId: string | undefined
  readonly waiterName: string | undefined
  readonly customerName: string | undefined
  readonly customerPhone: string | undefined
  readonly items: readonly OrderItemModel[]
  readonly subtotal: number
  readonly tax: number
  readonly discount: number
  readonly grandTotal: number
  readonly createdAt: Date
  readonly timeline: readonly OrderStatusEvent[]
  readonly refundedAs: string | undefined

  constructor(init: OrderInit) {
    this.id = init.id
    this.orderNumber = init.orderNumber
    this.orderType = init.orderType
    this.status = init.status
    this.tableLabel = init.tableLabel
    this.tableId = init.tableId
    this.waiterName = init.waiterName
    this.customerName = init.customerName
    this.customerPhone = init.customerPhone
    this.items = Object.freeze([...init.items])
    this.subtotal = init.subtotal
    this.tax = init.tax
    this.discount = init.discount
    this.grandTotal = init.grandTotal
    this.createdAt = init.createdAt
    this.timeline = Object.freeze([...init.timeline])
    this.refundedAs = init.refundedAs
    Object.freeze(this)
  }

  /** Portions, not lines. */
  get itemCount(): number {
    return this.items.reduce((n, i) => n + i.quantity, 0)
  }

  get isActive(): boolean {
    return isActiveStatus(this.status)
  }

  /** A copy with a new status and timeline; every other field stays. */
  copyWith(changes: { status?: OrderStatus; timeline?: readonly OrderStatusEvent[] }): OrderModel {
    return new OrderModel({ ...this, status: changes.status ?? this.status, timeline: changes.timeline ?? this.timeline })
  }

  equals(other: unknown): boolean {
    return other instanceof OrderModel && other.id === this.id
  }
}

/** "9 items", "1 item". */
export function itemCountLabel(count: number): string {
  return `${count} item${count === 1 ? '' : 's'}`
}
