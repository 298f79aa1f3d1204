import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { AppStore } from '../../../core/state'
import { clockProvider, makeKey } from '../../../core/time/clock'
import type { Cart } from '../../../domain/cart'
import { orderTypeKeyOf } from '../../../domain/orderType'
import { outletIdProvider, waiterIdProvider } from '../../auth/providers/session'
import { createOrderKots } from '../../kot/providers/kotActions'
import { createOrder, kotOrderBody } from '../../kot/remotes/kotRemote'
import type { KotOrderLine } from '../../kot/remotes/kotRemote'
import { voidLine } from '../../orders/providers/orderActions'
import { writeFailureMessage } from '../../../shared/requestFailure'
import { printRevisionOnNetwork } from '../../printers/providers/printStatusProvider'
import type { CounterRevision } from './kotPrinting'
import { sentCounterTicketProvider } from './revisionProviders'
import { counterOrdersOf, keepCounterOrders } from './counterOrders'
import type { CounterOrder } from '../models/heldOrder'

export type { CounterOrder } from '../models/heldOrder'
export { counterOrdersProvider } from './counterOrders'

const sending = new WeakMap<AppStore, Promise<unknown>>()
const ordersOf = counterOrdersOf
const keep = keepCounterOrders

function sentQuantities(orders: readonly CounterOrder[]): Map<string, number> {
  const sent = new Map<string, number>()
  for (const o of orders) for (const l of o.lines) sent.set(l.menuItemId, (sent.get(l.menuItemId) ?? 0) + l.quantity)
  return sent
}

/**
 * What the kitchen is still to get of the cart: more of an item than it has becomes a new order
 * of the added units; less becomes its lines voided, newest first, as far as whole lines go.
 */
export function kitchenChanges(cart: Cart, orders: readonly CounterOrder[]): { add: KotOrderLine[]; cancel: Map<string, number> } {
  const wanted = new Map<string, { quantity: number; line: KotOrderLine }>()
  for (const l of cart.items) {
    if (!l.printKot) continue
    const was = wanted.get(l.menuItem.id)
    wanted.set(l.menuItem.id, {
      quantity: (was?.quantity ?? 0) + l.quantity,
      line: was?.line ?? { menuItemId: l.menuItem.id, quantity: 0, note: l.note, swatchIds: l.swatchIds },
    })
  }
  const sent = sentQuantities(orders)
  const add: KotOrderLine[] = []
  for (const [id, w] of wanted) {
    const more = w.quantity - (sent.get(id) ?? 0)
    if (more > 0) add.push({ ...w.line, quantity: more })
  }
  const cancel = new Map<string, number>()
  for (const [id, n] of sent) {
    const less = n - (wanted.get(id)?.quantity ?? 0)
    if (less > 0) cancel.set(id, less)
  }
  return { add, cancel }
}

/** Where a printed counter ticket went: what the backend is to print of it. */
export interface CounterTicketPrint {
  /** Kitchens ("" for none) whose pages this device printed: their network printers get nothing. */
  readonly printedHere: readonly string[]
  /** A revision: its slips go to the kitchens' printers instead of a new ticket and VOID slips. */
  readonly revision?: CounterRevision
}

/** The kitchens whose printer the backend queued the ticket for; the reason when it refused the send. */
export interface CounterSendResult {
  readonly refused: string | undefined
  readonly queued: readonly string[]
}

function printRevision(store: AppStore, cart: Cart, revision: CounterRevision, printedHere: readonly string[]): Promise<string[]> {
  const orderType = orderTypeKeyOf(cart.orderType)
  return printRevisionOnNetwork(
    store,
    {
      number: revision.number,
      base_number: revision.baseNumber,
      counter: revision.counter,
      order_type: orderType,
      table_id: orderType === 'dinein' && cart.tableId !== undefined ? cart.tableId : null,
      note: cart.note,
      changes: revision.changes.map((c) => ({ type: c.type, menu_item_id: c.menuItemId, quantity_delta: c.quantityDelta, notes: c.note, swatch_ids: [...c.swatchIds] })),
      skip_printers: [...printedHere],
    },
    makeKey('rev_', store.get(clockProvider)),
  )
}

async function send(store: AppStore, cart: Cart, ticket: CounterTicketPrint, printed: { queued: readonly string[] }): Promise<void> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return
  // The slips first: the kitchen's paper does not wait for the display's changes, nor fail with them.
  if (ticket.revision) printed.queued = await printRevision(store, cart, ticket.revision, ticket.printedHere)
  const { add, cancel } = kitchenChanges(cart, ordersOf(store))
  for (const [menuItemId, units] of cancel) {
    let left = units
    for (const order of [...ordersOf(store)].reverse()) {
      for (const line of [...order.lines].reverse()) {
        if (line.menuItemId !== menuItemId || line.quantity > left) continue
        await voidLine(store, order.orderId, line.lineId, undefined, ticket.revision === undefined)
        left -= line.quantity
        keep(
          store,
          ordersOf(store).map((o) => (o.orderId === order.orderId ? { ...o, lines: o.lines.filter((x) => x.lineId !== line.lineId) } : o)),
        )
      }
    }
  }
  if (add.length === 0) return
  const orderType = orderTypeKeyOf(cart.orderType)
  const tableId = orderType === 'dinein' && cart.tableId !== undefined ? cart.tableId : ''
  const body = { ...kotOrderBody(add, tableId, store.get(waiterIdProvider)), order_type: orderType, source: 'counter', table_id: tableId === '' ? null : tableId }
  const order = await createOrder(store.get(apiClientProvider), outletId, body, makeKey('ctr_', store.get(clockProvider)))
  if (!order) return
  keep(store, [
    ...ordersOf(store),
    { orderId: order.id, lines: add.map((l, i) => ({ menuItemId: l.menuItemId, lineId: order.lineIds[i] ?? '', quantity: l.quantity })) },
  ])
  // A revision's slips stand for the new ticket on every kitchen's printer.
  const skip = ticket.revision ? kitchensOf(cart, add) : ticket.printedHere
  const queued = await createOrderKots(store, order.id, [...skip])
  if (!ticket.revision) printed.queued = queued
}

function kitchensOf(cart: Cart, lines: readonly KotOrderLine[]): string[] {
  const ids = new Set(lines.map((l) => l.menuItemId))
  return [...new Set(cart.items.filter((l) => ids.has(l.menuItem.id)).map((l) => l.menuItem.kitchenId ?? ''))]
}

/**
 * Sends what a printed counter ticket changed to the kitchen display, after any send still under
 * way, and the ticket to the kitchens' printers it was left to. The reason when the backend did not
 * take it; the paper ticket stands either way.
 */
export function sendCounterKot(store: AppStore, cart: Cart, ticket: CounterTicketPrint = { printedHere: [] }): Promise<CounterSendResult> {
  const before = sending.get(store) ?? Promise.resolve()
  const printed: { queued: readonly string[] } = { queued: [] }
  const next = before.then(() => send(store, cart, ticket, printed)).then(
    () => ({ refused: undefined, queued: printed.queued }),
    (e: unknown) => ({ refused: writeFailureMessage(e).text, queued: printed.queued }),
  )
  sending.set(store, next)
  return next
}

/** The counter orders once every send begun has ended: what the sale is to close. */
export async function settledCounterOrders(store: AppStore): Promise<readonly string[]> {
  await sending.get(store)
  return ordersOf(store).map((o) => o.orderId)
}

/** The cart was paid (its orders closed by the sale) or started afresh. */
export function forgetCounterOrders(store: AppStore): void {
  keep(store, [])
  store.set(sentCounterTicketProvider, undefined)
}
