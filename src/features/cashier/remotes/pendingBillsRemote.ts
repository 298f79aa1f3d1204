import { RequestError } from '../../../core/network/apiClient'
import type { ApiClient } from '../../../core/network/apiClient'
import { dataOf } from '../../../core/network/envelope'
import { parseIsoDateTime } from '../../../domain/localIso'
import { statusOf } from '../../../shared/requestFailure'
import { customerFromJson } from '../../customers/models/customerJson'
import type { CustomerModel } from '../../customers/models/customerModel'
import type { LoyaltyTxn } from '../../loyalty/models/loyaltyTxn'
import { loyaltyTxnsFromJson } from '../../loyalty/models/loyaltyTxn'
import type { PaymentMode } from '../../../contract/statuses'
import { APPROVAL_HEADER } from '../../../contract/access'
import { Sale } from '../../../contract/sales'
import type { PaidElsewhere, PendingBill } from '../models/pendingBill'
import { pendingBillFromJson, pendingBillsFromJson } from '../models/pendingBill'

export type PaymentModeLabel = PaymentMode

/** What the backend booked in the one transaction of a payment. */
export interface BookedPayment {
  readonly bill: PendingBill
  /** The redeem entry first, then the earn entry, when there were any. */
  readonly loyaltyEntries: readonly LoyaltyTxn[]
  /** The customer after the visit; undefined for a bill without one. */
  readonly customer: CustomerModel | undefined
  /** The sale the payment booked, for its receipt; undefined from a backend that sends none. */
  readonly sale: Sale | undefined
}

function saleOf(value: unknown): Sale | undefined {
  const parsed = Sale.safeParse(value)
  return parsed.success ? parsed.data : undefined
}

const path = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}/pending-bills`

/** The bills still waiting, newest hand-over first. */
export async function fetchPendingBills(client: ApiClient, outletId: string, now: () => Date): Promise<PendingBill[]> {
  const response = await client.get(path(outletId))
  return pendingBillsFromJson(dataOf(response.data) ?? [], now())
}

/**
 * Pays the bill. A bill paid before (409 "Bill is already paid") answers how and when it was
 * paid, and its sale, and nothing is booked; any other refusal throws.
 */
export async function payPendingBill(
  client: ApiClient,
  outletId: string,
  billId: string,
  mode: PaymentModeLabel,
  now: () => Date,
): Promise<BookedPayment | PaidElsewhere> {
  let response
  try {
    response = await client.post(`${path(outletId)}/${encodeURIComponent(billId)}/pay`, { mode })
  } catch (error) {
    if (statusOf(error) !== 409 || !(error instanceof RequestError)) throw error
    const data = (dataOf(error.response?.data) ?? {}) as Record<string, unknown>
    return {
      mode: typeof data.payment_mode === 'string' && data.payment_mode !== '' ? data.payment_mode : undefined,
      at: typeof data.paid_at === 'string' ? parseIsoDateTime(data.paid_at) : undefined,
      sale: saleOf(data.sale),
    }
  }
  const data = (dataOf(response.data) ?? {}) as Record<string, unknown>
  const readAt = now()
  return {
    bill: pendingBillFromJson(data.bill, readAt),
    loyaltyEntries: loyaltyTxnsFromJson(data.loyalty_entries ?? [], readAt),
    customer: data.customer == null ? undefined : customerFromJson(data.customer, readAt),
    sale: saleOf(data.sale),
  }
}

/** Sends a waiting bill back to its table; a manager's approval goes with it unless the role may. */
export async function reopenPendingBill(client: ApiClient, outletId: string, billId: string, approvalId?: string): Promise<void> {
  const headers = approvalId ? { [APPROVAL_HEADER]: approvalId } : undefined
  await client.post(`${path(outletId)}/${encodeURIComponent(billId)}/reopen`, {}, headers)
}
