/*
 * Requests a business day's report, its export and its closing from the outlet's endpoints, and
 * parses each reply against its contract schema, so a body of another shape throws instead of
 * reaching the caller.
 */
import * as z from 'zod/mini'
import type { ApiClient } from '../../../core/network/apiClient'
import { DayExport, DayReport } from '../../../contract/sales'

const base = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}/reports/day`
/**
 * Without a date no query is sent at all, leaving the choice of day to the backend.
 */
const query = (date: string | undefined) => (date ? { date } : undefined)

export async function fetchDayReport(client: ApiClient, outletId: string, date?: string): Promise<DayReport> {
  return z.object({ data: DayReport }).parse((await client.get(base(outletId), query(date))).data).data
}

export async function fetchDayExport(client: ApiClient, outletId: string, date?: string): Promise<DayExport> {
  return z.object({ data: DayExport }).parse((await client.get(`${base(outletId)}/export`, query(date))).data).data
}

/** Closes the day: the backend stores its Z report under the next number. */
export async function closeDay(client: ApiClient, outletId: string, date: string): Promise<DayReport> {
  return z.object({ data: DayReport }).parse((await client.post(`${base(outletId)}/close`, { date })).data).data
}
