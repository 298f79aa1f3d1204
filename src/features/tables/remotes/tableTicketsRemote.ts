import type { ApiClient } from '../../../core/network/apiClient'
import { tableTicketsFromResponse } from '../models/tableTickets'
import type { TableTicketsView } from '../models/tableTickets'

/** One table's open orders and their tickets' states on the backend. */
export async function fetchTableTickets(client: ApiClient, outletId: string, tableId: string): Promise<TableTicketsView> {
  const response = await client.get(`/outlets/${encodeURIComponent(outletId)}/tables/${encodeURIComponent(tableId)}/kots`)
  return tableTicketsFromResponse(response.data)
}
