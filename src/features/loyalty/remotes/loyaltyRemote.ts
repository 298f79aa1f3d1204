import type { ApiClient } from '../../../core/network/apiClient'
import { dataOf } from '../../../core/network/envelope'
import type { NewLedgerEntry } from '../../../contract/customers'
import type { LoyaltyRule } from '../models/loyaltyRule'
import { loyaltyRuleFromJson } from '../models/loyaltyRule'
import type { LedgerEntryRead, LoyaltyTxn } from '../models/loyaltyTxn'
import { readLedger, readLedgerEntry } from '../models/loyaltyTxn'

/** The whole ledger, newest first. */
export async function fetchLedger(client: ApiClient, outletId: string): Promise<LedgerEntryRead[]> {
  const response = await client.get(`/outlets/${encodeURIComponent(outletId)}/loyalty`)
  return readLedger(dataOf(response.data) ?? [])
}

/** Stores one entry under its device-made id; a repeated id answers the stored entry. */
export async function addLedgerEntry(client: ApiClient, outletId: string, entry: LoyaltyTxn): Promise<LedgerEntryRead> {
  const path = `/outlets/${encodeURIComponent(outletId)}/customers/${encodeURIComponent(entry.customerId)}/loyalty`
  const body: NewLedgerEntry = {
    id: entry.id,
    event: entry.event,
    points: entry.points,
    bill_no: entry.billNo ?? null,
    note: entry.note ?? null,
  }
  const response = await client.post(path, body)
  return readLedgerEntry(dataOf(response.data))
}

/** The outlet's loyalty rule, which the backend applies to every bill. */
export async function fetchLoyaltyRule(client: ApiClient, outletId: string): Promise<LoyaltyRule> {
  const response = await client.get(`/outlets/${encodeURIComponent(outletId)}/loyalty-rule`)
  return loyaltyRuleFromJson(dataOf(response.data) ?? {})
}
