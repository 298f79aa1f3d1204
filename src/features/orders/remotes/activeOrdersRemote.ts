import type { ApiClient } from '../../../core/network/apiClient'
import { readOncePerBody } from '../../../contract/lenient'
import type { KeptReads } from '../../../contract/lenient'
import { activeOrdersFromResponse } from '../models/activeOrder'
import type { ActiveOrder } from '../models/activeOrder'

// An answer unchanged since the last poll is the same list as then.
const readOrders = readOncePerBody(activeOrdersFromResponse)

/** The outlet's open orders, oldest first, each with its table's number. Throws on failure. */
export async function fetchActiveOrders(client: ApiClient, outletId: string, now: () => Date, reads?: KeptReads<ActiveOrder>): Promise<ActiveOrder[]> {
  const response = await client.poll(`/outlets/${encodeURIComponent(outletId)}/orders/active`)
  return readOrders(response.data, now(), reads)
}
