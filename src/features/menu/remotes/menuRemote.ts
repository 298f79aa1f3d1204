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

/** Marks one dish out of stock or back in; the backend answers the item as its menu now has it. */
export async function putStock(client: ApiClient, outletId: string, itemId: string, outOfStock: boolean): Promise<void> {
  await client.put(`/outlets/${encodeURIComponent(outletId)}/menu/items/${encodeURIComponent(itemId)}/stock`, { out_of_stock: outOfStock })
}
