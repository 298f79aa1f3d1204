// The ticket writes as the screens and the outbox make them: the session's outlet and staff
// member, then the lists that the write changed fetched again.
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import type { AppStore } from '../../../core/state'
import type { TicketStatus } from '../../../contract/statuses'
import { outletIdProvider, waiterIdProvider } from '../../auth/providers/session'
import { createKots, createOrder, kotOrderBody, setKotStatus } from '../remotes/kotRemote'
import type { CreatedOrder, KotOrderLine } from '../remotes/kotRemote'
import { activeKotsProvider } from './activeKotsProvider'

/**
 * The table's lines as an order; undefined when nothing was sent (no outlet, no lines) or the
 * backend gave no order id.
 */
export async function createTableOrder(
  store: AppStore,
  items: readonly KotOrderLine[],
  tableId: string,
  idempotencyKey?: string,
  tableKotNumber?: number,
): Promise<CreatedOrder | undefined> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '' || items.length === 0) return undefined
  const body = kotOrderBody(items, tableId, store.get(waiterIdProvider), tableKotNumber)
  return createOrder(store.get(apiClientProvider), outletId, body, idempotencyKey)
}

/** Asks for the order's tickets; the open ticket list is fetched again. The kitchens whose printer has its ticket queued. */
export async function createOrderKots(store: AppStore, orderId: string, skipPrinters?: readonly string[]): Promise<string[]> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return []
  const queued = await createKots(store.get(apiClientProvider), outletId, orderId, skipPrinters)
  store.set(activeKotsProvider)
  return queued
}

/** For a send that was cut short: what the backend already has, and what goes between the two steps. */
export interface KotSendSteps {
  /** The order the backend made on an earlier try: only the ticket step is left. */
  readonly made?: CreatedOrder
  /** Runs once the order exists, before the tickets are asked for. */
  readonly beforeKots?: (order: CreatedOrder) => Promise<void>
}

/**
 * Sends the lines as an order of the table and asks for its tickets. False when nothing was sent
 * (no outlet, no lines) or the backend gave no order id; then no ticket is asked for.
 */
export async function sendKot(
  store: AppStore,
  items: readonly KotOrderLine[],
  tableId: string,
  idempotencyKey?: string,
  tableKotNumber?: number,
  steps: KotSendSteps = {},
): Promise<boolean> {
  if (store.get(outletIdProvider) === '') return false
  const order = steps.made ?? (await createTableOrder(store, items, tableId, idempotencyKey, tableKotNumber))
  if (!order) return false
  await steps.beforeKots?.(order)
  await createOrderKots(store, order.id)
  return true
}

/** A kitchen move; throws when the backend did not take it, the open tickets are fetched again when it did. */
export async function moveKot(store: AppStore, kotId: string, status: TicketStatus): Promise<void> {
  const outletId = store.get(outletIdProvider)
  if (outletId === '') return
  await setKotStatus(store.get(apiClientProvider), outletId, kotId, status)
  store.set(activeKotsProvider)
}
