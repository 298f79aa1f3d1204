import type { ApiClient } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { dataOf } from '../../../core/network/envelope'
import { atom } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import type { LoyaltyTxn } from '../models/loyaltyTxn'
import { loyaltyTxnFromJson, loyaltyTxnsFromJson } from '../models/loyaltyTxn'

/** The outlet's points ledger on the backend. */
export class LoyaltyRemote {
  constructor(
    private readonly client: ApiClient,
    private readonly now: () => Date,
  ) {}

  /** The whole ledger, newest first. */
  async ledger(outletId: string): Promise<LoyaltyTxn[]> {
    const response = await this.client.get(`/outlets/${encodeURIComponent(outletId)}/loyalty`)
    return loyaltyTxnsFromJson(dataOf(response.data) ?? [], this.now())
  }

  /** Stores one entry under its device-made id; a repeated id answers the stored entry. */
  async add(outletId: string, entry: LoyaltyTxn): Promise<LoyaltyTxn> {
    const path = `/outlets/${encodeURIComponent(outletId)}/customers/${encodeURIComponent(entry.customerId)}/loyalty`
    const response = await this.client.post(path, {
      id: entry.id,
      event: entry.event,
      points: entry.points,
      bill_no: entry.billNo ?? null,
      note: entry.note ?? null,
    })
    return loyaltyTxnFromJson(dataOf(response.data), this.now())
  }
}

export const loyaltyRemoteProvider = atom((get) => {
  const clock = get(clockProvider)
  return new LoyaltyRemote(get(apiClientProvider), () => clock.now())
})
