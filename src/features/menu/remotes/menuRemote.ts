import type { ApiClient } from '../../../core/network/apiClient'
import { menuFromResponse } from '../models/menuMapper'
import type { CategoryWithItems } from '../../../domain/menu'

/** The full menu's answer body as it came (for a copy kept on the device); `menuFromResponse` reads it. */
export async function fetchMenuAnswer(client: ApiClient, outletId: string): Promise<unknown> {
  return (await client.get(`/outlets/${encodeURIComponent(outletId)}/menu/full`)).data
}

/** Every category with its items, in source order. Throws on a failed request or a malformed answer. */
export async function fetchMenu(client: ApiClient, outletId: string): Promise<CategoryWithItems[]> {
  return menuFromResponse(await fetchMenuAnswer(client, outletId))
}
