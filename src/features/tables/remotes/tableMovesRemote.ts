import type { ApiClient } from '../../../core/network/apiClient'

const tablePath = (outletId: string, tableId: string) => `/outlets/${encodeURIComponent(outletId)}/tables/${encodeURIComponent(tableId)}`

/** The table's open orders and tickets go to the free table; `id` answers a retry with the same move. */
export async function moveTableRemote(client: ApiClient, outletId: string, fromTableId: string, toTableId: string, id: string): Promise<void> {
  await client.post(`${tablePath(outletId, fromTableId)}/move`, { id, to_table_id: toTableId })
}

/** The other table's open orders join the host's bill. */
export async function mergeTablesRemote(client: ApiClient, outletId: string, hostTableId: string, otherTableId: string, id: string): Promise<void> {
  await client.post(`${tablePath(outletId, hostTableId)}/merge`, { id, table_id: otherTableId })
}
