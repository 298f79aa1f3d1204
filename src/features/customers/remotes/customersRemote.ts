import type { ApiClient } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { dataOf } from '../../../core/network/envelope'
import { atom } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import type { LoyaltyTxn } from '../../loyalty/models/loyaltyTxn'
import { loyaltyTxnFromJson } from '../../loyalty/models/loyaltyTxn'
import { customerFromJson, customersFromJson } from '../models/customerJson'
import type { CustomerModel } from '../models/customerModel'

export interface StoredCustomer {
  readonly customer: CustomerModel
  readonly welcomeBonus: LoyaltyTxn | undefined
}

/** The outlet's customers on the backend. */
export class CustomersRemote {
  constructor(
    private readonly client: ApiClient,
    private readonly now: () => Date,
  ) {}

  private path(outletId: string): string {
    return `/outlets/${encodeURIComponent(outletId)}/customers`
  }

  /** Every customer, newest first. */
  async list(outletId: string): Promise<CustomerModel[]> {
    const response = await this.client.get(this.path(outletId))
    return customersFromJson(dataOf(response.data) ?? [], this.now())
  }

  /**
   * Stores the customer and, when given, its welcome bonus in one request: both or neither.
   * A repeated id answers what was stored the first time.
   */
  async create(outletId: string, customer: CustomerModel, welcomeBonus?: LoyaltyTxn): Promise<StoredCustomer> {
    const response = await this.client.post(this.path(outletId), {
      id: customer.id,
      name: customer.name,
      phone: customer.phone,
      email: customer.email ?? null,
      is_favourite: customer.isFavourite,
      do_not_contact: customer.doNotContact,
      primary_address: customer.primaryAddress ?? null,
      primary_locality: customer.primaryLocality ?? null,
      gstin: customer.gstin ?? null,
      source: customer.source,
      tags: [...customer.tags],
      ...(welcomeBonus ? { welcome_bonus: { id: welcomeBonus.id, points: welcomeBonus.points } } : {}),
    })
    const data = dataOf(response.data) as Record<string, unknown> | undefined
    const readAt = this.now()
    const bonus = data?.welcome_bonus
    return {
      customer: customerFromJson(data?.customer, readAt),
      welcomeBonus: bonus == null ? undefined : loyaltyTxnFromJson(bonus, readAt),
    }
  }
}

export const customersRemoteProvider = atom((get) => {
  const clock = get(clockProvider)
  return new CustomersRemote(get(apiClientProvider), () => clock.now())
})
