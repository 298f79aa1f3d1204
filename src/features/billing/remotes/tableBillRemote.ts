import type { ApiClient } from '../../../core/network/apiClient'
import { dataOf } from '../../../core/network/envelope'
import type { TableBillChoices, TableBillRequest, TableSplitRequest } from '../../../contract/billing'
import type { PendingBill } from '../../cashier/models/pendingBill'
import { pendingBillFromJson, pendingBillsFromJson } from '../../cashier/models/pendingBill'
import type { TableBillPreview } from '../models/billPreview'
import { billPreviewFromJson } from '../models/billPreview'

const path = (outletId: string, tableId: string) => `/outlets/${encodeURIComponent(outletId)}/tables/${encodeURIComponent(tableId)}/bill`

/** The table's bill as the backend prices it now; nothing is stored. */
export async function fetchBillPreview(client: ApiClient, outletId: string, tableId: string, choices: TableBillChoices): Promise<TableBillPreview> {
  const response = await client.post(`${path(outletId, tableId)}/preview`, choices)
  return billPreviewFromJson(dataOf(response.data))
}

/** Hands the table's bill to the cashier; the same client id again answers the bill it made. */
export async function handOverTableBill(client: ApiClient, outletId: string, tableId: string, body: TableBillRequest, now: () => Date): Promise<PendingBill> {
  const response = await client.post(path(outletId, tableId), body)
  return pendingBillFromJson(dataOf(response.data), now())
}

/** Hands the table's bill over in parts; the same client id again answers the parts it made. */
export async function splitTableBill(client: ApiClient, outletId: string, tableId: string, body: TableSplitRequest, now: () => Date): Promise<PendingBill[]> {
  const response = await client.post(`${path(outletId, tableId)}/split`, body)
  const bills = (dataOf(response.data) as { bills?: unknown } | null)?.bills
  return pendingBillsFromJson(bills ?? [], now())
}
