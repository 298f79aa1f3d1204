import type { ApiClient } from '../../../core/network/apiClient'
import { activeOrdersFromResponse } from '../models/activeOrder'
import type { ActiveOrder } from '../models/activeOrder'

/** The outlet's open orders, oldest first, each with its table's number. Throws on failure. */
export async function fetchActiveOrders(client: ApiClient, outletId: string, now: () => Date): Promise<ActiveOrder[]> {
  const response = await client.get(`/outlets/${encodeURIComponent(outletId)}/orders/active`)
  return activeOrdersFromResponse(response.data, now())
}
