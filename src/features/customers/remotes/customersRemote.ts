import { RequestError } from '../../../core/network/apiClient'
import type { ApiClient } from '../../../core/network/apiClient'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { dataOf } from '../../../core/network/envelope'
import { atom } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { envelopeError, statusOf } from '../../../shared/requestFailure'
import type { LoyaltyTxn } from '../../loyalty/models/loyaltyTxn'
import { loyaltyTxnFromJson } from '../../loyalty/models/loyaltyTxn'
import { customerFromJson, customersFromJson } from '../models/customerJson'
import type { CustomerModel } from '../models/customerModel'
import { PhoneTakenError } from '../models/phoneTaken'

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
   * A repeated id answers what was stored the first time; a phone another customer has throws
   * `PhoneTakenError` with that customer.
   */
  async create(outletId: string, customer: CustomerModel, welcomeBonus?: LoyaltyTxn): Promise<StoredCustomer> {
    const response = await this.client.post(this.path(outletId), this.createBody(customer, welcomeBonus)).catch((error: unknown) => {
      throw this.phoneTaken(error) ?? error
    })
    const data = dataOf(response.data) as Record<string, unknown> | undefined
    const readAt = this.now()
    const bonus = data?.welcome_bonus
    return {
      customer: customerFromJson(data?.customer, readAt),
      welcomeBonus: bonus == null ? undefined : loyaltyTxnFromJson(bonus, readAt),
    }
  }

  /** A 409 that names the customer holding the phone; undefined for any other failure. */
  private phoneTaken(error: unknown): PhoneTakenError | undefined {
    if (statusOf(error) !== 409 || !(error instanceof RequestError)) return undefined
    const holder = (dataOf(error.response?.data) as Record<string, unknown> | null | undefined)?.customer
    if (holder == null) return undefined
    const customer = customerFromJson(holder, this.now())
    return new PhoneTakenError(customer, envelopeError(error) ?? `${customer.name} already has this phone.`)
  }

  private createBody(customer: CustomerModel, welcomeBonus: LoyaltyTxn | undefined) {
    return {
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
    }
  }
}

export const customersRemoteProvider = atom((get) => {
  const clock = get(clockProvider)
  return new CustomersRemote(get(apiClientProvider), () => clock.now())
})
