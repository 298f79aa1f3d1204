/*
 * Sends the requests about an outlet's printers, tickets and print jobs. Reads pass the answer's
 * body through the models' readers and hand back views, so callers don't see the wire's
 * snake_case. Writes drop the answer, except the revision slips, which return what was printed.
 * Errors aren't caught here: a failed request or an answer that doesn't parse rejects to the
 * caller.
 */
import type { ApiClient } from '../../../core/network/apiClient'
import { RevisionSlips } from '../../../contract/printers'
import type { RevisionSlipRequest } from '../../../contract/printers'
import { printersFromResponse, printStatusFromResponse } from '../models/printers'
import type { PrinterSetting, PrinterView, PrintStatusView } from '../models/printers'

/**
 * Ids are encoded so that each stays one path segment: `a/b` gives `/outlets/a%2Fb`, not a deeper
 * path.
 */
const outlet = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}`

/** Every kitchen's printer and the receipt printer (the manager's). */
export async function fetchPrinters(client: ApiClient, outletId: string): Promise<PrinterView[]> {
  return printersFromResponse((await client.get(`${outlet(outletId)}/printers`)).data)
}

/**
 * The whole setting goes each time, not the changed fields; a null one is how the screen removes a
 * printer.
 */
export async function savePrinter(client: ApiClient, outletId: string, printerId: string, setting: PrinterSetting | null): Promise<void> {
  await client.put(`${outlet(outletId)}/printers/${encodeURIComponent(printerId)}`, { setting })
}

export async function printTestPage(client: ApiClient, outletId: string, printerId: string): Promise<void> {
  await client.post(`${outlet(outletId)}/printers/${encodeURIComponent(printerId)}/test`)
}

export async function fetchPrintStatus(client: ApiClient, outletId: string): Promise<PrintStatusView> {
  return printStatusFromResponse((await client.get(`${outlet(outletId)}/print-status`)).data)
}

/** The ticket again on its kitchen's printer; `requestId` makes a retried tap one reprint. */
export async function reprintKot(client: ApiClient, outletId: string, kotId: string, requestId: string): Promise<void> {
  // `undefined` stands where the body goes, so that the headers land in the third argument.
  await client.post(`${outlet(outletId)}/kots/${encodeURIComponent(kotId)}/reprint`, undefined, { 'Idempotency-Key': requestId })
}

export async function reprintJob(client: ApiClient, outletId: string, jobId: string): Promise<void> {
  await client.post(`${outlet(outletId)}/print-jobs/${encodeURIComponent(jobId)}/reprint`)
}

export async function cancelJob(client: ApiClient, outletId: string, jobId: string): Promise<void> {
  await client.post(`${outlet(outletId)}/print-jobs/${encodeURIComponent(jobId)}/cancel`)
}

/** One revision slip per kitchen of the changes, on the kitchens' printers; the kitchens that got one. */
export async function printRevisionSlips(client: ApiClient, outletId: string, body: RevisionSlipRequest, requestId: string): Promise<string[]> {
  // The cast checks nothing at run time; the parse below does that.
  const answer = (await client.post(`${outlet(outletId)}/kots/revisions`, body, { 'Idempotency-Key': requestId })).data as { data?: unknown }
  return RevisionSlips.parse(answer.data).printed
}
