import { RequestError } from '../../../core/network/apiClient'
import type { ApiClient } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { dataOf } from '../../../core/network/envelope'
import { atom } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { parseIsoDateTime } from '../../../domain/localIso'
import { statusOf } from '../../../shared/requestFailure'
import { customerFromJson } from '../../customers/models/customerJson'
import type { CustomerModel } from '../../customers/models/customerModel'
import type { LoyaltyTxn } from '../../loyalty/models/loyaltyTxn'
import { loyaltyTxnsFromJson } from '../../loyalty/models/loyaltyTxn'
import type { PaidElsewhere, PendingBill } from '../models/pendingBill'
import { pendingBillFromJson, pendingBillsFromJson } from '../models/pendingBill'

export type PaymentModeLabel = 'Cash' | 'UPI' | 'Card'

/** What the backend booked in the one transaction of a payment. */
export interface BookedPayment {
  readonly bill: PendingBill
  /** The redeem entry first, then the earn entry, when there were any. */
  readonly loyaltyEntries: readonly LoyaltyTxn[]
  /** The customer after the visit; undefined for a bill without one. */
  readonly customer: CustomerModel | undefined
}

/** The cashier's waiting bills on the backend. */
export class PendingBillsRemote {
  constructor(
    private readonly client: ApiClient,
    private readonly now: () => Date,
  ) {}

  private path(outletId: string): string {
    return `/outlets/${encodeURIComponent(outletId)}/pending-bills`
  }

  /** The bills still waiting, newest hand-over first. */
  async list(outletId: string): Promise<PendingBill[]> {
    const response = await this.client.get(this.path(outletId))
    return pendingBillsFromJson(dataOf(response.data) ?? [], this.now())
  }

  /** Hands the bill over (and marks its table billed) in one write; a repeated id answers the stored bill. */
  async create(outletId: string, bill: PendingBill): Promise<PendingBill> {
    const response = await this.client.post(this.path(outletId), bill.toCreateJson())
    return pendingBillFromJson(dataOf(response.data), this.now())
  }

  /**
   * Pays the bill. A bill paid before (409 "Bill is already paid") answers how and when it was
   * paid, and nothing is booked; any other refusal throws.
   */
  async pay(outletId: string, billId: string, mode: PaymentModeLabel): Promise<BookedPayment | PaidElsewhere> {
    let response
    try {
      response = await this.client.post(`${this.path(outletId)}/${encodeURIComponent(billId)}/pay`, { mode })
    } catch (error) {
      if (statusOf(error) !== 409 || !(error instanceof RequestError)) throw error
      const data = (dataOf(error.response?.data) ?? {}) as Record<string, unknown>
      return {
        mode: typeof data.payment_mode === 'string' && data.payment_mode !== '' ? data.payment_mode : undefined,
        at: typeof data.paid_at === 'string' ? parseIsoDateTime(data.paid_at) : undefined,
      }
    }
    const data = (dataOf(response.data) ?? {}) as Record<string, unknown>
    const readAt = this.now()
    return {
      bill: pendingBillFromJson(data.bill, readAt),
      loyaltyEntries: loyaltyTxnsFromJson(data.loyalty_entries ?? [], readAt),
      customer: data.customer == null ? undefined : customerFromJson(data.customer, readAt),
    }
  }
}

export const pendingBillsRemoteProvider = atom((get) => {
  const clock = get(clockProvider)
  return new PendingBillsRemote(get(apiClientProvider), () => clock.now())
})
