import type { ApiClient } from '../../../core/network/apiClient'
import { dataOf } from '../../../core/network/envelope'
import type { LoyaltyRule } from '../models/loyaltyRule'
import { loyaltyRuleFromJson } from '../models/loyaltyRule'
import type { LoyaltyTxn } from '../models/loyaltyTxn'
import { loyaltyTxnFromJson, loyaltyTxnsFromJson } from '../models/loyaltyTxn'

/** The whole ledger, newest first. */
export async function fetchLedger(client: ApiClient, outletId: string, now: () => Date): Promise<LoyaltyTxn[]> {
  const response = await client.get(`/outlets/${encodeURIComponent(outletId)}/loyalty`)
  return loyaltyTxnsFromJson(dataOf(response.data) ?? [], now())
}

/** Stores one entry under its device-made id; a repeated id answers the stored entry. */
export async function addLedgerEntry(client: ApiClient, outletId: string, entry: LoyaltyTxn, now: () => Date): Promise<LoyaltyTxn> {
  const path = `/outlets/${encodeURIComponent(outletId)}/customers/${encodeURIComponent(entry.customerId)}/loyalty`
  const response = await client.post(path, {
    id: entry.id,
    event: entry.event,
    points: entry.points,
    bill_no: entry.billNo ?? null,
    note: entry.note ?? null,
  })
  return loyaltyTxnFromJson(dataOf(response.data), now())
}

/** The outlet's loyalty rule, which the backend applies to every bill. */
export async function fetchLoyaltyRule(client: ApiClient, outletId: string): Promise<LoyaltyRule> {
  const response = await client.get(`/outlets/${encodeURIComponent(outletId)}/loyalty-rule`)
  return loyaltyRuleFromJson(dataOf(response.data) ?? {})
}
