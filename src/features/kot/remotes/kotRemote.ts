import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { Notifier, notifierProvider } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { notifierOf } from '../../../core/state'
import { z } from 'zod'
import { outletIdProvider, waiterIdProvider } from '../../auth/providers/session'
import { activeKotsProvider } from '../providers/activeKotsProvider'

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/

/** The backend checks "waiter_id" against the token and wants a UUID; other ids are left off. */
export function isUuid(text: string): boolean {
  return UUID.test(text)
}

/** One line as it goes to the kitchen, with its preparation options; prices stay on the device. */
export interface KotOrderLine {
  readonly menuItemId: string
  readonly quantity: number
  readonly note: string
  readonly swatchIds?: readonly string[]
}

/**
 * The order POST body; "notes" and "swatch_ids" only when not empty, "table_kot_number" when the
 * table's KOT number is known, "waiter_id" last and only for a UUID.
 */
export function kotOrderBody(lines: readonly KotOrderLine[], tableId: string, waiterId: string, tableKotNumber?: number): Record<string, unknown> {
  const body: Record<string, unknown> = {
    order_type: 'dinein',
    source: 'pos',
    table_id: tableId,
  }
  if (tableKotNumber !== undefined) body.table_kot_number = tableKotNumber
  body.items = lines.map((l) => {
    const entry: Record<string, unknown> = { menu_item_id: l.menuItemId, quantity: Math.trunc(l.quantity) }
    if (l.note !== '') entry.notes = l.note
    if (l.swatchIds && l.swatchIds.length > 0) entry.swatch_ids = [...l.swatchIds]
    return entry
  })
  if (isUuid(waiterId)) body.waiter_id = waiterId
  return body
}

/** What the backend made of an order POST: its id and, in the order sent, its lines' ids. */
export interface CreatedOrder {
  readonly id: string
  readonly lineIds: readonly string[]
}

/** For a send that was cut short: what the backend already has, and what goes between the two steps. */
export interface KotSendSteps {
  /** The order the backend made on an earlier try: only the ticket step is left. */
  readonly made?: CreatedOrder
  /** Runs once the order exists, before the tickets are asked for. */
  readonly beforeKots?: (order: CreatedOrder) => Promise<void>
}

const createdSchema = z
  .object({
    data: z
      .object({
        id: z.string().nullish(),
        items: z.array(z.object({ id: z.string().nullish() })).nullish(),
      })
      .nullish(),
  })
  .nullish()

const outletPath = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}`

/**
 * Tickets on the backend: a table's new lines become an order and its tickets; the kitchen moves
 * tickets on. Reads the session at each call; failures of the calls reach the caller.
 */
export class KotRemote extends Notifier<null> {
  get _outletId(): string {
    return this.read(outletIdProvider)
  }

  get _waiterId(): string {
    return this.read(waiterIdProvider)
  }

  /**
   * Sends the lines as an order of the table and asks for its tickets. False when nothing was sent
   * (no outlet, no lines) or the backend gave no order id; then no ticket is asked for.
   */
  async sendKot(
    items: readonly KotOrderLine[],
    tableId: string,
    idempotencyKey?: string,
    tableKotNumber?: number,
    steps: KotSendSteps = {},
  ): Promise<boolean> {
    if (this._outletId === '') return false
    const order = steps.made ?? (await this.createOrder(items, tableId, idempotencyKey, tableKotNumber))
    if (!order) return false
    await steps.beforeKots?.(order)
    await this.createKots(order.id)
    return true
  }

  /**
   * The order step alone. The same key answers the order made the first time, so a retry whose
   * answer was lost makes no second order. Undefined when nothing was sent or no id came back.
   */
  async createOrder(
    items: readonly KotOrderLine[],
    tableId: string,
    idempotencyKey?: string,
    tableKotNumber?: number,
  ): Promise<CreatedOrder | undefined> {
    const outletId = this._outletId
    if (outletId === '' || items.length === 0) return undefined
    const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined
    const client = this.read(apiClientProvider)
    const response = await client.post(`${outletPath(outletId)}/orders`, kotOrderBody(items, tableId, this._waiterId, tableKotNumber), headers)
    const data = createdSchema.parse(response.data)?.data
    const id = data?.id ?? ''
    if (id === '') return undefined
    return { id, lineIds: (data?.items ?? []).map((i) => i.id ?? '') }
  }

  /** The ticket step; asking again for the same order makes nothing new. */
  async createKots(orderId: string): Promise<void> {
    const outletId = this._outletId
    if (outletId === '') return
    await this.read(apiClientProvider).post(`${outletPath(outletId)}/kots/orders/${encodeURIComponent(orderId)}`)
    this.ctx.store.set(activeKotsProvider)
  }

  /** "preparing" or "ready" from the kitchen display. */
  async setStatus(kotId: string, status: string): Promise<void> {
    const outletId = this._outletId
    if (outletId === '') return
    await this.read(apiClientProvider).patch(`${outletPath(outletId)}/kots/${encodeURIComponent(kotId)}/status`, { status })
    this.ctx.store.set(activeKotsProvider)
  }
}

export const kotRemoteProvider = notifierProvider<null, KotRemote>(
  () => null,
  (ctx) => new KotRemote(ctx),
)

export function kotRemoteOf(store: AppStore): KotRemote {
  return notifierOf(store, kotRemoteProvider)
}
