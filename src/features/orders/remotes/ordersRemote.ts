// Open orders on the backend: delivered, voided lines, closed at billing. Failures of the calls
// reach the caller; what to fetch again is the caller's.
import type { ApiClient } from '../../../core/network/apiClient'
import { RequestError } from '../../../core/network/apiClient'
import type { OrderState } from '../../../contract/statuses'
import * as z from 'zod/mini'
import { DayBook } from '../../../contract/sales'
import { APPROVAL_HEADER } from '../../../contract/access'

const outletPath = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}`

/** How the backend took a void: done (also when it was already void), refused for good, or a manager may lift the lock. */
export type VoidLineAnswer = 'voided' | 'locked' | 'needsApproval'

export async function setOrderState(client: ApiClient, outletId: string, orderId: string, status: OrderState): Promise<void> {
  await client.patch(`${outletPath(outletId)}/orders/${encodeURIComponent(orderId)}/status`, { status })
}

/**
 * Voids one sent line on its order and ticket. 'locked' when the backend refuses (the kitchen has
 * taken the ticket, or the order is billed or closed); any other failure reaches the caller.
 */
export async function voidOrderLine(
  client: ApiClient,
  outletId: string,
  orderId: string,
  lineId: string,
  approvalId?: string,
  reason?: string,
  /** false: the kitchen's printer gets no VOID slip, a revision slip lists the line. */
  slip = true,
): Promise<VoidLineAnswer> {
  const headers = approvalId ? { [APPROVAL_HEADER]: approvalId } : undefined
  const body = { status: 'cancelled', ...(reason ? { reason } : {}), ...(slip ? {} : { slip: false }) }
  try {
    await client.patch(`${outletPath(outletId)}/orders/${encodeURIComponent(orderId)}/items/${encodeURIComponent(lineId)}`, body, headers)
  } catch (error) {
    if (error instanceof RequestError && error.response?.status === 409) {
      const data = (error.response.data as { data?: { approval?: unknown } } | null)?.data
      return data?.approval ? 'needsApproval' : 'locked'
    }
    throw error
  }
  return 'voided'
}

/** Ids of the open orders of one table, as far as the list reads; never throws past the request. */
export async function openOrderIdsOfTable(client: ApiClient, outletId: string, tableId: string): Promise<string[]> {
  const response = await client.get(`${outletPath(outletId)}/orders/active`)
  const data = (response.data as { data?: unknown } | null)?.data
  const ids: string[] = []
  for (const element of Array.isArray(data) ? data : []) {
    const { id, table_id } = (element ?? {}) as { id?: unknown; table_id?: unknown }
    if (table_id === tableId && typeof id === 'string' && id !== '') ids.push(id)
  }
  return ids
}

/** The business day's orders with their tickets and its sales (the day under way when no date). */
export async function fetchDayBook(client: ApiClient, outletId: string, date?: string): Promise<DayBook> {
  const response = await client.get(`${outletPath(outletId)}/day-book`, date ? { date } : undefined)
  return z.object({ data: DayBook }).parse(response.data).data
}

/** Takes a paid sale back whole; beyond the role it carries a manager's approval of this sale. */
export async function refundSale(client: ApiClient, outletId: string, saleId: string, reason: string, approvalId?: string): Promise<void> {
  const headers = approvalId ? { [APPROVAL_HEADER]: approvalId } : undefined
  await client.post(`${outletPath(outletId)}/sales/${encodeURIComponent(saleId)}/refund`, { reason }, headers)
}
