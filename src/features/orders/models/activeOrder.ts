// The outlet's open orders as the backend lists them (the floor's view, not "Today's orders").
import * as z from 'zod/mini'
import { Order, OrderLine } from '../../../contract/orders'
import type { OrderState } from '../../../contract/statuses'
import { dataList, lenient, nullishAs, optionalNumber, optionalText, quantity, text } from '../../../contract/lenient'
import type { KeptReads } from '../../../contract/keptReads'
import { anyText, timeOr, wholeMinutes } from '../../kot/models/backendJson'

// Status words compared exactly; an unknown word is not delivered.
const DELIVERED: ReadonlySet<string> = new Set(['served', 'billed', 'closed'] satisfies OrderState[])

/** An order at least this old and not delivered is late. */
export const LATE_AFTER_MINUTES = 5

export interface ActiveOrderLine {
  /** The order line's backend id, which a void names. */
  readonly id: string
  readonly name: string
  readonly quantity: number
  readonly menuItemId: string
  readonly unitPrice: number
  readonly taxPercent: number
  // Read from the backend's lines; an order built on the device may leave them out.
  readonly notes?: string
  /** Preparation options, ids of the built-in catalogue. */
  readonly swatchIds?: readonly string[]
  /** "" for a line without a kitchen. */
  readonly kitchenId?: string
  /** "active" or "cancelled". */
  readonly status: string
}

export interface ActiveOrder {
  readonly id: string
  readonly tableId: string
  readonly tableNumber: number | undefined
  readonly orderNumber: string
  /** The table's own KOT number of the send; undefined for counter and older orders. */
  readonly tableKotNumber?: number
  readonly status: string
  readonly createdAt: Date
  readonly grandTotal: number
  readonly items: readonly ActiveOrderLine[]
}

export function isVoidedLine(line: ActiveOrderLine): boolean {
  return line.status === 'cancelled'
}

/** Every line voided: nothing left to bring to the table. */
export function isAllVoidOrder(order: ActiveOrder): boolean {
  return order.items.length > 0 && order.items.every(isVoidedLine)
}

export function isDelivered(order: ActiveOrder): boolean {
  return DELIVERED.has(order.status)
}

export function ageMinutes(order: ActiveOrder, now: Date): number {
  return wholeMinutes(order.createdAt, now)
}

export function isLate(order: ActiveOrder, now: Date): boolean {
  return !isDelivered(order) && !isAllVoidOrder(order) && ageMinutes(order, now) >= LATE_AFTER_MINUTES
}

/** Units on the order; voided lines do not count. */
export function itemCount(order: ActiveOrder): number {
  return order.items.reduce((sum, line) => (isVoidedLine(line) ? sum : sum + line.quantity), 0)
}

// Absent members read as "Item", one, "" and 0; an order with no known time reads as made now.
const lineSchema = lenient(OrderLine, { name: text('Item'), quantity })

const orderSchema = lenient(Order, {
  order_number: anyText,
  table_number: optionalNumber,
  table_kot_number: optionalNumber,
  created_at: optionalText,
  items: nullishAs(z.array(lineSchema), (v) => v ?? []),
})

export function activeOrderFromJson(json: unknown, now: Date): ActiveOrder {
  const o = orderSchema.parse(json)
  return {
    id: o.id,
    tableId: o.table_id,
    tableNumber: o.table_number,
    orderNumber: o.order_number,
    tableKotNumber: o.table_kot_number,
    status: o.status,
    createdAt: timeOr(o.created_at, now)!,
    grandTotal: o.grand_total,
    items: o.items.map((l) => ({
      id: l.id,
      name: l.name,
      quantity: l.quantity,
      menuItemId: l.menu_item_id,
      unitPrice: l.unit_price,
      taxPercent: l.tax_percent,
      notes: l.notes,
      swatchIds: l.swatch_ids,
      kitchenId: l.kitchen_id,
      status: l.status,
    })),
  }
}

/** The list of an answer; with `reads`, an order unchanged since the previous answer is the same object as then. */
export function activeOrdersFromResponse(body: unknown, now: Date, reads?: KeptReads<ActiveOrder>): ActiveOrder[] {
  const read = (o: unknown) => activeOrderFromJson(o, now)
  const items = dataList(body)
  return reads ? reads(items, read) : items.map(read)
}

/** Table id → its orders in list order; orders without a table are left out. */
export function ordersByTable(orders: readonly ActiveOrder[]): ReadonlyMap<string, readonly ActiveOrder[]> {
  const map = new Map<string, ActiveOrder[]>()
  for (const order of orders) {
    if (order.tableId === '') continue
    const list = map.get(order.tableId)
    if (list) list.push(order)
    else map.set(order.tableId, [order])
  }
  return map
}
