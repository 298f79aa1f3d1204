import type { ApiClient } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { atom } from '../../../core/state'
import type { Clock } from '../../../core/time/clock'
import { clockProvider } from '../../../core/time/clock'
import { withTimeout } from '../../../core/time/timeout'
import { tablesFromResponse } from '../models/tableModel'
import type { TableModel } from '../models/tableModel'

/** The whole table list call, answer included, may take this long. */
export const TABLES_TIMEOUT_MS = 8_000

export class NotSignedInError extends Error {
  constructor() {
    super('not signed in (no outletId in session)')
    this.name = 'NotSignedInError'
  }
}

/** The outlet's tables on the backend. */
export class TablesRemote {
  constructor(
    private readonly client: ApiClient,
    private readonly clock: Clock,
  ) {}

  /** The tables in backend order. Throws without an outlet, after 8 s, on a failed call or a malformed table. */
  async list(outletId: string): Promise<TableModel[]> {
    if (outletId === '') throw new NotSignedInError()
    const call = this.client.get(`/outlets/${encodeURIComponent(outletId)}/tables`)
    const response = await withTimeout(call, TABLES_TIMEOUT_MS, this.clock, 'The tables did not arrive in time')
    return tablesFromResponse(response.data)
  }
}

export const tablesRemoteProvider = atom((get) => new TablesRemote(get(apiClientProvider), get(clockProvider)))
