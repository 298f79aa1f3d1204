import type { ApiClient } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { atom } from '../../../core/state'
import { kitchensFromResponse } from '../models/kitchen'
import type { Kitchen } from '../models/kitchen'

/** The outlet's kitchen stations on the backend. */
export class KitchensRemote {
  constructor(private readonly client: ApiClient) {}

  /** The stations in backend order. Throws on a failed request or a malformed answer. */
  async kitchens(outletId: string): Promise<Kitchen[]> {
    const response = await this.client.get(`/outlets/${encodeURIComponent(outletId)}/kitchens`)
    return kitchensFromResponse(response.data)
  }
}

export const kitchensRemoteProvider = atom((get) => new KitchensRemote(get(apiClientProvider)))
