import type { ApiClient } from '../../../core/network/apiClient'
import { kitchensFromResponse } from '../models/kitchen'
import type { Kitchen } from '../models/kitchen'

/** The outlet's kitchen stations in backend order. Throws on a failed request or a malformed answer. */
export async function fetchKitchens(client: ApiClient, outletId: string): Promise<Kitchen[]> {
  const response = await client.get(`/outlets/${encodeURIComponent(outletId)}/kitchens`)
  return kitchensFromResponse(response.data)
}
