import type { ApiClient } from '../../../core/network/apiClient'
import type { KeptReads } from '../../../contract/lenient'
import { activeOrdersFromResponse } from '../models/activeOrder'
import type { ActiveOrder } from '../models/activeOrder'

// What each polled answer read as: an answer unchanged since the last poll is the same list as then.
const readAnswers = new WeakMap<object, ActiveOrder[]>()

/** The outlet's open orders, oldest first, each with its table's number. Throws on failure. */
export async function fetchActiveOrders(client: ApiClient, outletId: string, now: () => Date, reads?: KeptReads<ActiveOrder>): Promise<ActiveOrder[]> {
  const response = await client.poll(`/outlets/${encodeURIComponent(outletId)}/orders/active`)
  const body = response.data
  if (typeof body !== 'object' || body === null) return activeOrdersFromResponse(body, now(), reads)
  let orders = readAnswers.get(body)
  if (!orders) {
    orders = activeOrdersFromResponse(body, now(), reads)
    readAnswers.set(body, orders)
  }
  return orders
}
