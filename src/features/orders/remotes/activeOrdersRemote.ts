import type { ApiClient } from '../../../core/network/apiClient'
import type { KeptReads } from '../../../contract/lenient'
import { activeOrdersFromResponse } from '../models/activeOrder'
import type { ActiveOrder } from '../models/activeOrder'

/** The outlet's open orders, oldest first, each with its table's number. Throws on failure. */
export async function fetchActiveOrders(client: ApiClient, outletId: string, now: () => Date, reads?: KeptReads<ActiveOrder>): Promise<ActiveOrder[]> {
  const response = await client.get(`/outlets/${encodeURIComponent(outletId)}/orders/active`)
  return activeOrdersFromResponse(response.data, now(), reads)
}
