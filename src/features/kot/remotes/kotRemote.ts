// Tickets on the backend: a table's new lines become an order and its tickets; the kitchen and the
// floor move tickets on. Failures of the calls reach the caller; what to fetch again is the caller's.
import * as z from 'zod/mini'
import type { ApiClient } from '../../../core/network/apiClient'
import { flag, text } from '../../../contract/lenient'
import type { NewOrder } from '../../../contract/orders'
import type { TicketStatus } from '../../../contract/statuses'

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
export function kotOrderBody(lines: readonly KotOrderLine[], tableId: string, waiterId: string, tableKotNumber?: number): NewOrder {
  const items = lines.map((l) => {
    const entry: NewOrder['items'][number] = { menu_item_id: l.menuItemId, quantity: Math.trunc(l.quantity) }
    if (l.note !== '') entry.notes = l.note
    if (l.swatchIds && l.swatchIds.length > 0) entry.swatch_ids = [...l.swatchIds]
    return entry
  })
  const body: NewOrder = {
    order_type: 'dinein',
    source: 'pos',
    table_id: tableId,
    ...(tableKotNumber !== undefined ? { table_kot_number: tableKotNumber } : {}),
    items,
  }
  if (isUuid(waiterId)) body.waiter_id = waiterId
  return body
}

/** What the backend made of an order POST: its id and, in the order sent, its lines' ids. */
export interface CreatedOrder {
  readonly id: string
  readonly lineIds: readonly string[]
}

// Only the ids are read; absent ones are "", a non-text one fails the read.
const createdSchema = z.nullish(
  z.object({ data: z.nullish(z.object({ id: text(''), items: z.nullish(z.array(z.object({ id: text('') }))) })) }),
)

// Of the tickets made only where they print; a ticket that does not say is printed on the device.
const queuedSchema = z.nullish(
  z.object({ data: z.nullish(z.array(z.object({ kitchen_id: text(''), print_queued: flag(false) }))) }),
)

const outletPath = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}`

/**
 * The order step alone. The same key answers the order made the first time, so a retry whose
 * answer was lost makes no second order. Undefined when no order id came back.
 */
export async function createOrder(client: ApiClient, outletId: string, body: NewOrder, idempotencyKey?: string): Promise<CreatedOrder | undefined> {
  const headers = idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined
  const response = await client.post(`${outletPath(outletId)}/orders`, body, headers)
  const data = createdSchema.parse(response.data)?.data
  const id = data?.id ?? ''
  if (id === '') return undefined
  return { id, lineIds: (data?.items ?? []).map((i) => i.id) }
}

/** The ticket step; asking again for the same order makes nothing new. */
/**
 * `skipPrinters`: kitchens whose network printer gets no ticket (this device printed it). The kitchens
 * ("" for none) whose printer has the ticket queued; an answer that does not say counts as none.
 */
export async function createKots(client: ApiClient, outletId: string, orderId: string, skipPrinters?: readonly string[]): Promise<string[]> {
  const path = `${outletPath(outletId)}/kots/orders/${encodeURIComponent(orderId)}`
  const response = await (skipPrinters === undefined ? client.post(path) : client.post(path, { skip_printers: skipPrinters }))
  const kots = queuedSchema.safeParse(response.data)
  return kots.success ? (kots.data?.data ?? []).filter((k) => k.print_queued).map((k) => k.kitchen_id) : []
}

/** "preparing" or "ready" from the kitchen display. */
export async function setKotStatus(client: ApiClient, outletId: string, kotId: string, status: TicketStatus): Promise<void> {
  await client.patch(`${outletPath(outletId)}/kots/${encodeURIComponent(kotId)}/status`, { status })
}
