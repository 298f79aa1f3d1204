import type { ApiClient } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { atom } from '../../../core/state'
import { tableTicketsFromResponse } from '../models/tableTickets'
import type { TableTicketsView } from '../models/tableTickets'

/** One table's open orders and their tickets' states on the backend. */
export class TableTicketsRemote {
  constructor(private readonly client: ApiClient) {}

  async fetch(outletId: string, tableId: string): Promise<TableTicketsView> {
    const response = await this.client.get(`/outlets/${encodeURIComponent(outletId)}/tables/${encodeURIComponent(tableId)}/kots`)
    return tableTicketsFromResponse(response.data)
  }
}

export const tableTicketsRemoteProvider = atom((get) => new TableTicketsRemote(get(apiClientProvider)))
