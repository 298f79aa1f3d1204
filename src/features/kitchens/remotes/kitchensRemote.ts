import type { ApiClient } from '../../../core/network/apiClient'
import { readKitchens } from '../models/kitchen'
import type { KitchenRead } from '../models/kitchen'

/** The outlet's kitchen stations in backend order. Throws on a failed request or a malformed answer. */
export async function fetchKitchens(client: ApiClient, outletId: string): Promise<KitchenRead[]> {
  const response = await client.get(`/outlets/${encodeURIComponent(outletId)}/kitchens`)
  return readKitchens(response.data)
}
