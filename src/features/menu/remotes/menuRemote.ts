import type { ApiClient } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { atom } from '../../../core/state'
import { menuFromResponse } from '../models/menuMapper'
import type { CategoryWithItems } from '../../../domain/menu'

/** The outlet's menu on the backend: its paths, their encoding and the mapping of its answers. */
export class MenuRemote {
  constructor(private readonly client: ApiClient) {}

  /** Every category with its items, in source order. Throws on a failed request or a malformed answer. */
  async fullMenu(outletId: string): Promise<CategoryWithItems[]> {
    return menuFromResponse(await this.fullMenuAnswer(outletId))
  }

  /** The answer's body as it came (for a copy kept on the device); `menuFromResponse` reads it. */
  async fullMenuAnswer(outletId: string): Promise<unknown> {
    return (await this.client.get(`/outlets/${encodeURIComponent(outletId)}/menu/full`)).data
  }
}

export const menuRemoteProvider = atom((get) => new MenuRemote(get(apiClientProvider)))
