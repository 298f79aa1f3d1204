import crypto from 'node:crypto'
import { billFigures, toPaise, toRupees } from '../../src/domain/bill'
import { orderTypeOfKey, serviceChargePercentOf } from '../../src/domain/orderType'
import { isKnownSwatchId } from '../../src/domain/swatches'
import { canMove, ORDER_MOVES, TICKET_MOVES, TICKET_STATUSES } from '../../src/contract/statuses'
import type { OrderState, TicketStatus } from '../../src/contract/statuses'
import type { Kot, NewOrder, Order, OrderLine } from '../../src/contract/orders'
import type { MadeKots } from '../../src/contract/printers'
import type { LineState } from '../../src/contract/statuses'
import type { KotLineRow, KotListRow, MenuItemRow, OrderLineRow, OrderListRow, OrderRow, Store } from '../storage/store'
import { badRequest, conflict, forbidden, notFound } from '../http/errors'
import type { KitchenPrinting } from './printService'
import { recordAudit, type Actor } from './audit'
import { authorizeOrApprove, type Approver } from './approvals'

/**
 * The order's amounts over its stored lines, priced as when it was made; the bill arithmetic
 * itself leaves voided lines out.
 */
function repriced(order: Pick<OrderRow, 'service_charge_percent'>, lines: Pick<OrderLineRow, 'quantity' | 'unit_price_paise' | 'tax_percent' | 'status'>[]) {
  const f = billFigures(
    lines.map((l) => ({ quantity: l.quantity, unitPricePaise: l.unit_price_paise, taxPercent: l.tax_percent, cancelled: l.status === 'cancelled' })),
    { discountPercent: 0, discountFlatPaise: 0, serviceChargePercent: order.service_charge_percent },
  )
  return { sub_total_paise: f.subTotal, tax_amount_paise: f.tax, service_charge_paise: f.serviceCharge, grand_total_paise: f.total }
}

/**
 * The menu item a line orders, refusing one that is unknown, not available, out of stock or names
 * an option outside the catalogue (every screen names options from it; another id would reach the
 * kitchen as nothing). `ordered` names dishes already taken on an order this line pays for: the
 * kitchen running out since then does not unmake them.
 */
export async function orderableItem(
  store: Store,
  outletId: string,
  line: { menu_item_id: string; swatch_ids?: readonly string[] },
  ordered: ReadonlySet<string> = new Set(),
): Promise<MenuItemRow> {
  const row = await store.getMenuItem(outletId, line.menu_item_id)
  if (!row) throw badRequest(`Unknown menu item "${line.menu_item_id}"`)
  if (row.is_available !== 1) throw badRequest(`"${row.name}" is not available`)
  if (row.out_of_stock_at !== null && !ordered.has(row.id)) throw conflict(`${row.name} is out of stock`)
  const unknown = line.swatch_ids?.find((s) => !isKnownSwatchId(s))
  if (unknown !== undefined) throw badRequest(`Unknown option "${unknown}"`)
  return row
}

export function orderLineJson(l: OrderLineRow): OrderLine {
  return {
    id: l.id,
    menu_item_id: l.menu_item_id,
    name: l.name,
    quantity: l.quantity,
    unit_price: toRupees(l.unit_price_paise),
    tax_percent: l.tax_percent,
    notes: l.notes,
    swatch_ids: JSON.parse(l.swatch_ids) as string[],
    kitchen_id: l.kitchen_id ?? '',
    status: l.status as LineState,
  }
}

export function orderJson(o: OrderListRow, lines: OrderLineRow[]): Order {
  return {
    id: o.id,
    order_number: o.order_number,
    table_id: o.table_id ?? '',
    table_number: o.table_number,
    order_type: o.order_type,
    source: o.source,
    waiter_id: o.waiter_id ?? '',
    status: o.status as OrderState,
    sub_total: toRupees(o.sub_total_paise),
    tax_amount: toRupees(o.tax_amount_paise),
    service_charge_percent: o.service_charge_percent,
    service_charge: toRupees(o.service_charge_paise),
    grand_total: toRupees(o.grand_total_paise),
    created_at: o.created_at,
    updated_at: o.updated_at,
    ...(o.table_kot_number !== null ? { table_kot_number: o.table_kot_number } : {}),
    // Voided lines stay in "items" (marked cancelled) but are not counted.
    item_count: lines.reduce((n, l) => (l.status === 'cancelled' ? n : n + l.quantity), 0),
    items: lines.map(orderLineJson),
  }
}

export function kotJson(k: KotListRow, lines: KotLineRow[]): Kot {
  const json: Kot = {
    id: k.id,
    order_id: k.order_id,
    kot_number: k.kot_number,
    kitchen_id: k.kitchen_id ?? '',
    status: k.status as TicketStatus,
    created_at: k.created_at,
    table_id: k.table_id ?? '',
    items: [],
  }
  // Absent rather than null: readers treat a missing time or number as "not yet" / "no table".
  if (k.table_number !== null) json.table_number = k.table_number
  if (k.table_kot_number !== null) json.table_kot_number = k.table_kot_number
  if (k.preparing_at) json.preparing_at = k.preparing_at
  if (k.ready_at) json.ready_at = k.ready_at
  if (k.picked_up_at) json.picked_up_at = k.picked_up_at
  json.items = lines.map((l) => ({
    id: l.id,
    menu_item_id: l.menu_item_id,
    name: l.name,
    quantity: l.quantity,
    notes: l.notes,
    swatch_ids: JSON.parse(l.swatch_ids) as string[],
    status: l.status as LineState,
  }))
  return json
}

export type OrderJson = ReturnType<typeof orderJson>

type Outcome<T> = { conflict: string } | { value: T }

function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>()
  for (const row of rows) {
    const k = key(row)
    const list = map.get(k)
    if (list) list.push(row)
    else map.set(k, [row])
  }
  return map
}

/** Orders and their kitchen tickets. Every write is one transaction; numbers run per outlet. */
export class OrderService {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly printing?: KitchenPrinting,
  ) {}

  private iso(): string {
    return new Date(this.now()).toISOString()
  }

  /**
   * Prices the lines from the outlet's own menu with the app's bill arithmetic; client prices are never read.
   * A request repeating an earlier `idempotencyKey` of the outlet gets that first answer back and makes nothing.
   */
  async createOrder(outletId: string, userId: string, body: NewOrder, idempotencyKey?: string): Promise<OrderJson> {
    if (body.waiter_id !== undefined && body.waiter_id.toLowerCase() !== userId.toLowerCase()) {
      throw forbidden('waiter_id must be the signed-in staff member')
    }
    const answered = await this.answerFor(this.store, outletId, idempotencyKey)
    if (answered) return answered
    const tableId = body.table_id ? body.table_id : undefined
    const table = tableId === undefined ? undefined : await this.store.getTable(outletId, tableId)
    if (tableId !== undefined && !table) throw badRequest(`Unknown table "${tableId}"`)

    const key = body.order_type ?? 'dinein'
    const priced = []
    for (const line of body.items) priced.push({ row: await orderableItem(this.store, outletId, line), line })
    const serviceChargePercent = serviceChargePercentOf(orderTypeOfKey(key))

    const now = this.iso()
    const order: OrderRow = {
      id: crypto.randomUUID(),
      outlet_id: outletId,
      order_number: 0,
      table_id: tableId ?? null,
      order_type: key,
      source: body.source ?? 'pos',
      waiter_id: userId,
      status: 'new',
      sub_total_paise: 0,
      tax_amount_paise: 0,
      service_charge_percent: serviceChargePercent,
      service_charge_paise: 0,
      grand_total_paise: 0,
      created_at: now,
      updated_at: now,
      table_kot_number: body.table_kot_number ?? null,
    }
    const lines: OrderLineRow[] = priced.map((p, i) => ({
      id: crypto.randomUUID(),
      order_id: order.id,
      line_no: i + 1,
      menu_item_id: p.row.id,
      name: p.row.name,
      quantity: p.line.quantity,
      unit_price_paise: toPaise(p.row.price),
      tax_percent: p.row.tax_percent,
      notes: p.line.notes ?? '',
      swatch_ids: JSON.stringify(p.line.swatch_ids ?? []),
      kitchen_id: p.row.kitchen_id,
      status: 'active',
      cancelled_at: null,
    }))
    Object.assign(order, repriced(order, lines))
    return this.store.write(outletId, async (tx) => {
      // Another request or server may have answered this key meanwhile.
      const raced = await this.answerFor(tx, outletId, idempotencyKey)
      if (raced) return raced
      // The bill at the cashier is what the table owes: a ticket sent late (another device, an
      // outage) must not reopen the table with food nobody will bill.
      if (table && (await tx.tableBillWaiting(outletId, table.id))) {
        throw conflict(`T${table.number}'s bill is at the cashier — new items need a new bill after it is paid.`)
      }
      // One bill for the pushed-together tables: a ticket for the merged one would bill nowhere.
      const host = table && (await tx.mergedInto(outletId, table.id))
      if (table && host) throw conflict(`T${table.number} is merged into T${host.number} — order on T${host.number}.`)
      order.order_number = await tx.nextOrderNumber(outletId)
      await tx.insertOrder(order)
      for (const l of lines) await tx.insertOrderLine(l)
      const json = orderJson({ ...order, table_number: table?.number ?? null }, lines)
      if (idempotencyKey !== undefined) await tx.insertOrderRequest(outletId, idempotencyKey, order.id, JSON.stringify(json), now)
      return json
    }, ['orders', 'tables'])
  }

  private async answerFor(db: Store, outletId: string, key: string | undefined): Promise<OrderJson | undefined> {
    const stored = key === undefined ? undefined : await db.orderRequest(outletId, key)
    if (stored === undefined) return undefined
    const json = JSON.parse(stored) as OrderJson
    // Answers kept before orders carried their table's number get it now.
    if ('table_number' in (json as object)) return json
    return { ...(json as Omit<OrderJson, 'table_number'>), table_number: (await db.getOrder(outletId, json.id))?.table_number ?? null }
  }

  /**
   * The table's open orders with the state of each one's tickets, for the device showing the
   * table's order; the table's status reads as in the table list.
   */
  async tableTickets(outletId: string, tableId: string) {
    return this.store.snapshot(async (db) => {
      const table = await db.getTable(outletId, tableId)
      if (!table) throw notFound('Table not found')
      const orders = []
      for (const o of await db.openOrdersOfTable(outletId, tableId)) {
        const kots = []
        for (const k of await db.kotsOfOrder(outletId, o.id)) {
          kots.push({ id: k.id, kot_number: k.kot_number, status: k.status as TicketStatus, line_ids: (await db.kotLines(k.id)).map((l) => l.id) })
        }
        orders.push({ id: o.id, status: o.status as OrderState, kots })
      }
      const merged = (await db.mergedInto(outletId, tableId)) !== undefined
      return { table_status: merged ? 'merged' : orders.length > 0 && table.status === 'available' ? 'occupied' : table.status, orders }
    })
  }

  async activeOrders(outletId: string) {
    const open = await this.store.openOrdersWithLines(outletId)
    const lines = groupBy(open.lines, (l) => l.order_id)
    return open.orders.map((o) => orderJson(o, lines.get(o.id) ?? []))
  }

  async setOrderStatus(outletId: string, orderId: string, status: OrderState) {
    const result = await this.store.write(outletId, async (tx): Promise<Outcome<{ order: OrderListRow; lines: OrderLineRow[] }> | undefined> => {
      const order = await tx.getOrder(outletId, orderId)
      if (!order) return undefined
      if (order.status !== status) {
        if (!canMove(ORDER_MOVES, order.status as OrderState, status)) return { conflict: `Order is already ${order.status}` }
        await tx.setOrderStatus(outletId, orderId, status, this.iso())
      }
      return { value: { order: (await tx.getOrder(outletId, orderId))!, lines: await tx.orderLines(orderId) } }
      // A closed order frees its table; a billed or closed order's fully voided tickets leave the ticket lists.
    }, ['orders', 'kots', 'tables'])
    if (!result) throw notFound('Order not found')
    if ('conflict' in result) throw conflict(result.conflict)
    return orderJson(result.value.order, result.value.lines)
  }

  /**
   * One ticket per kitchen among the order's lines, lines without a kitchen sharing one. Asking
   * again for the same order returns the tickets it already has.
   */
  async createKots(outletId: string, orderId: string, skipPrinters: readonly string[] = []): Promise<{ created: boolean; kots: MadeKots }> {
    const result = await this.store.write(outletId, async (tx) => {
      const order = await tx.getOrder(outletId, orderId)
      if (!order) return undefined
      const existing = await tx.kotsOfOrder(outletId, orderId)
      if (existing.length > 0) return { created: false, kots: await this.madeKotsJson(tx, outletId, existing) }
      if (order.status === 'closed') return { closed: true }
      // A line voided before its ticket was made never reaches the kitchen.
      const live = (await tx.orderLines(orderId)).filter((l) => l.status !== 'cancelled')
      const byKitchen = groupBy(live, (l) => l.kitchen_id ?? '')
      const now = this.iso()
      for (const [kitchenId, lines] of byKitchen) {
        const id = crypto.randomUUID()
        await tx.insertKot({
          id,
          outlet_id: outletId,
          order_id: orderId,
          kot_number: await tx.nextKotNumber(outletId),
          kitchen_id: kitchenId || null,
          status: 'pending',
          created_at: now,
          table_kot_number: order.table_kot_number,
        })
        for (const l of lines) await tx.insertKotLine(id, l.id)
      }
      // Stored with the tickets, so none is lost; sent once this commits.
      if (byKitchen.size > 0) await this.printing?.kotsMade(tx, outletId, orderId, new Set(skipPrinters))
      return { created: byKitchen.size > 0, kots: await this.madeKotsJson(tx, outletId, await tx.kotsOfOrder(outletId, orderId)) }
    }, ['kots'])
    if (!result) throw notFound('Order not found')
    if ('closed' in result) throw conflict('Order is already closed')
    if (result.created) this.printing?.kick(outletId)
    return result
  }

  // Read in the same transaction as the jobs: a printer switched off meanwhile has none, and its ticket says so.
  private async madeKotsJson(tx: Store, outletId: string, kots: KotListRow[]): Promise<MadeKots> {
    const queued = (await this.printing?.ticketsQueued(tx, outletId, kots.map((k) => k.id))) ?? new Set<string>()
    return (await this.kotsJson(tx, kots)).map((k) => ({ ...k, print_queued: queued.has(k.id) }))
  }

  private async kotsJson(db: Store, kots: KotListRow[]) {
    const json = []
    for (const k of kots) json.push(kotJson(k, await db.kotLines(k.id)))
    return json
  }

  async kotsIn(outletId: string, statuses: readonly TicketStatus[]) {
    const { kots, lines } = await this.store.kotsByStatus(outletId, statuses)
    const byKot = groupBy(lines, (l) => l.kot_id)
    return kots.map((k) => kotJson(k, byKot.get(k.id) ?? []))
  }

  /** Moves a ticket forward (never back); moving to the status it already has changes nothing. */
  async setKotStatus(outletId: string, kotId: string, status: TicketStatus) {
    const result = await this.store.write(outletId, async (tx): Promise<Outcome<ReturnType<typeof kotJson>> | undefined> => {
      const kot = await tx.getKot(outletId, kotId)
      if (!kot) return undefined
      const from = kot.status as TicketStatus
      if (from !== status && !canMove(TICKET_MOVES, from, status)) {
        if (TICKET_STATUSES.indexOf(status) > TICKET_STATUSES.indexOf(from)) return { conflict: 'KOT is not ready yet' }
        return { conflict: from === 'picked_up' ? 'KOT was already picked up' : `KOT is already ${from}` }
      }
      if (from !== status) {
        const now = this.iso()
        await tx.updateKot({
          ...kot,
          status,
          preparing_at: status === 'preparing' ? now : kot.preparing_at,
          ready_at: status === 'ready' ? now : kot.ready_at,
          picked_up_at: status === 'picked_up' ? now : kot.picked_up_at,
        })
      }
      return { value: kotJson((await tx.getKot(outletId, kotId))!, await tx.kotLines(kotId)) }
    }, ['kots'])
    if (!result) throw notFound('KOT not found')
    if ('conflict' in result) throw conflict(result.conflict)
    return result.value
  }

  /**
   * Voids one line: it stays on the order and its ticket, marked cancelled, and leaves the
   * order's amounts. Once the kitchen has taken the ticket only a manager may, or a manager's
   * approval of this line; voiding it again changes nothing.
   */
  async cancelLine(
    outletId: string,
    orderId: string,
    lineId: string,
    by: { actor: Actor; approvalId?: string; reason?: string; slip?: boolean },
  ): Promise<OrderJson> {
    const result = await this.store.write(outletId, async (tx): Promise<Outcome<OrderJson> | { missing: string }> => {
      const order = await tx.getOrder(outletId, orderId)
      if (!order) return { missing: 'Order not found' }
      const line = await tx.getOrderLine(orderId, lineId)
      if (!line) return { missing: 'Line not found' }
      if (line.status === 'cancelled') return { value: orderJson(order, await tx.orderLines(orderId)) }
      // The bill at the cashier is what the table owes; its lines stay as billed until it is paid.
      if (order.table_id !== null && (await tx.tableBillWaiting(outletId, order.table_id))) return { conflict: `T${order.table_number}'s bill is at the cashier.` }
      if (order.status === 'billed' || order.status === 'closed') return { conflict: `Order is already ${order.status}` }
      const kot = await tx.kotOfLine(lineId)
      if (kot?.status === 'picked_up') return { conflict: 'KOT is already picked up' }
      let approvedBy: Approver | null = null
      if (kot && kot.status !== 'pending') {
        approvedBy = await authorizeOrApprove(tx, {
          outletId,
          actor: by.actor,
          action: 'lines.void-accepted',
          target: lineId,
          approvalId: by.approvalId,
          now: this.now(),
          // Locked by the kitchen rather than refused to the role: a conflict, as before approvals.
          refusal: { status: 409, message: `KOT is already ${kot.status}` },
        })
      }
      const now = this.iso()
      await tx.cancelOrderLine(lineId, now)
      if (kot && by.slip !== false) await this.printing?.lineVoided(tx, outletId, orderId, lineId, kot.id)
      const lines = await tx.orderLines(orderId)
      await tx.setOrderTotals({ outlet_id: outletId, id: orderId, ...repriced(order, lines), updated_at: now })
      const where = order.table_number !== null ? `table ${order.table_number}` : `order #${order.order_number}`
      await recordAudit(tx, {
        outletId,
        actor: by.actor,
        action: kot && kot.status !== 'pending' ? 'lines.void-accepted' : 'lines.void',
        target: lineId,
        summary: `Voided ${line.name} × ${line.quantity} (${where}${kot ? `, KOT #${kot.kot_number}` : ''})${by.reason ? `: ${by.reason}` : ''}`,
        approvedBy,
        at: now,
      })
      return { value: orderJson((await tx.getOrder(outletId, orderId))!, lines) }
      // The voided line shows on its ticket too.
    }, ['orders', 'kots'])
    if ('missing' in result) throw notFound(result.missing)
    if ('conflict' in result) throw conflict(result.conflict)
    this.printing?.kick(outletId)
    return result.value
  }
}
