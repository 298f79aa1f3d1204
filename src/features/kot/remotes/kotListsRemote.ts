// The list calls about tickets; kept apart from the ticket operations, which refresh the lists.
import type { ApiClient } from '../../../core/network/apiClient'
import { activeKotsFromResponse, readyKotsFromResponse } from '../models/activeKot'
import type { ActiveKot, ReadyKot } from '../models/activeKot'
import { orderTablesFromResponse } from '../models/orderTables'

const outletPath = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}`

/**
 * The outlet's open tickets, each labelled with its table's number through the open orders and
 * the floor. A failed order lookup only leaves tickets unlabelled; a failed ticket call throws.
 */
export async function fetchActiveKots(
  client: ApiClient,
  outletId: string,
  tableNumbers: ReadonlyMap<string, number>,
  now: () => Date,
): Promise<ActiveKot[]> {
  let orderTables = new Map<string, string>()
  try {
    orderTables = orderTablesFromResponse((await client.get(`${outletPath(outletId)}/orders/active`)).data)
  } catch {
    // Tickets then show no table number.
  }
  const response = await client.get(`${outletPath(outletId)}/kots/active`)
  return activeKotsFromResponse(response.data, now(), (orderId) => {
    const tableId = orderTables.get(orderId)
    return tableId === undefined ? undefined : tableNumbers.get(tableId)
  })
}

/** The tickets waiting at the pass, in backend order. */
export async function fetchReadyKots(client: ApiClient, outletId: string, now: () => Date): Promise<ReadyKot[]> {
  const response = await client.get(`${outletPath(outletId)}/kots/ready`)
  return readyKotsFromResponse(response.data, now())
}
