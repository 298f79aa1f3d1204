import type { ApiClient } from '../../../core/network/apiClient'
import type { Clock } from '../../../core/time/clock'
import { withTimeout } from '../../../core/time/timeout'
import { readOncePerBody } from '../../../contract/lenient'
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

// An answer unchanged since the last poll is not read again.
const readTables = readOncePerBody(tablesFromResponse)

/** The tables in backend order. Throws without an outlet, after 8 s, on a failed call or a malformed table. */
export async function fetchTables(client: ApiClient, clock: Clock, outletId: string): Promise<TableModel[]> {
  if (outletId === '') throw new NotSignedInError()
  const call = client.poll(`/outlets/${encodeURIComponent(outletId)}/tables`)
  const response = await withTimeout(call, TABLES_TIMEOUT_MS, clock, 'The tables did not arrive in time')
  return readTables(response.data)
}
