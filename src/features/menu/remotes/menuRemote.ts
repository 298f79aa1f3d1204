import type { ApiClient } from '../../../core/network/apiClient'
import { readMenu } from '../models/menuMapper'
import type { MenuCategoryRead } from '../models/menuMapper'

/** The menu as read, and its answer body as it came, which the device keeps for a later reading. */
export interface FetchedMenu {
  readonly categories: MenuCategoryRead[]
  readonly answer: unknown
}

/** Every category with its items, in source order. Throws on a failed request or a malformed answer. */
export async function fetchMenu(client: ApiClient, outletId: string): Promise<FetchedMenu> {
  const answer = (await client.get(`/outlets/${encodeURIComponent(outletId)}/menu/full`)).data
  return { categories: readMenu(answer), answer }
}
