// The list calls about tickets and the pickup that takes one off the ready list; kept apart from
// the order and kitchen writes, which the floor's pages load.
import type { ApiClient } from '../../../core/network/apiClient'
import { readOncePerBody } from '../../../contract/lenient'
import type { KeptReads } from '../../../contract/lenient'
import { activeKotsFromResponse, readyKotsFromResponse } from '../models/activeKot'
import type { ActiveKot, ReadyKot } from '../models/activeKot'

const outletPath = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}`

// An answer unchanged since the last poll is the same list as then.
const readActiveKots = readOncePerBody(activeKotsFromResponse)

/** The outlet's open tickets, each with the table number the backend gives it. Throws on failure. */
export async function fetchActiveKots(client: ApiClient, outletId: string, now: () => Date, reads?: KeptReads<ActiveKot>): Promise<ActiveKot[]> {
  const response = await client.poll(`${outletPath(outletId)}/kots/active`)
  return readActiveKots(response.data, now(), reads)
}

/** The tickets waiting at the pass, in backend order. */
export async function fetchReadyKots(client: ApiClient, outletId: string, now: () => Date): Promise<ReadyKot[]> {
  const response = await client.get(`${outletPath(outletId)}/kots/ready`)
  return readyKotsFromResponse(response.data, now())
}

/** The waiter took the ticket from the pass; it leaves the ready list. */
export async function pickUpKot(client: ApiClient, outletId: string, kotId: string): Promise<void> {
  await client.post(`${outletPath(outletId)}/kots/${encodeURIComponent(kotId)}/pickup`)
}
