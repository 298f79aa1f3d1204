import { Notifier, atom, notifierOf, notifierProvider } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { outletIdProvider } from '../../auth/providers/session'
import type { LoyaltyTxn } from '../../loyalty/models/loyaltyTxn'
import { loyaltyTxnsProvider } from '../../loyalty/providers/loyaltyProviders'
import type { CustomerModel } from '../models/customerModel'
import { byPhone, filterCustomers, recordVisit } from '../models/customerRules'
import { PhoneTakenError } from '../models/phoneTaken'
import { createCustomer, fetchCustomers } from '../remotes/customersRemote'
import type { StoredCustomer } from '../remotes/customersRemote'
import { customerFromRead } from '../models/customerJson'
import { loyaltyTxnFromRead } from '../../loyalty/models/loyaltyTxn'
import { apiClientProvider } from '../../../core/network/apiClientProvider'

/**
 * The outlet's customers, newest first, as the backend keeps them. A new customer is published
 * only once the backend has stored it; a failed write changes nothing and throws.
 */
export class CustomerListNotifier extends Notifier<readonly CustomerModel[]> {
  // Counts published writes, so a load that started before one does not wipe it out.
  private _writes = 0

  private _outletId(): string {
    const outletId = this.read(outletIdProvider)
    if (outletId === '') throw new Error('not signed in (no outletId in session)')
    return outletId
  }

  /** Replaces the list with the backend's; throws when it cannot be read, leaving it as it was. */
  async load(): Promise<void> {
    const outletId = this._outletId()
    const writes = this._writes
    const read = await fetchCustomers(this.read(apiClientProvider), outletId)
    const readAt = this.read(clockProvider).now()
    if (writes === this._writes) this.state = read.map((c) => customerFromRead(c, readAt))
  }

  /**
   * Stores the customer, with its welcome bonus in the same request when one is given, then
   * publishes the stored customer at the front and the bonus on the ledger. A repeated id
   * (a retry after a lost answer) gets what was stored the first time. A phone another customer
   * already has throws `PhoneTakenError` with that customer, who is then on the list.
   */
  async add(customer: CustomerModel, welcomeBonus?: LoyaltyTxn): Promise<CustomerModel> {
    let read: StoredCustomer
    try {
      read = await createCustomer(this.read(apiClientProvider), this._outletId(), customer, welcomeBonus, () => this.read(clockProvider).now())
    } catch (error) {
      // The customer who has the phone may be new to this device: list it so it can be offered.
      if (error instanceof PhoneTakenError && !this.state.some((c) => c.id === error.holder.id)) {
        this._publish([error.holder, ...this.state])
      }
      throw error
    }
    const readAt = this.read(clockProvider).now()
    const stored = { customer: customerFromRead(read.customer, readAt), welcomeBonus: read.welcomeBonus && loyaltyTxnFromRead(read.welcomeBonus, readAt) }
    this._publish([stored.customer, ...this.state.filter((c) => c.id !== stored.customer.id)])
    if (stored.welcomeBonus) notifierOf(this.ctx.store, loyaltyTxnsProvider).receiveStored([stored.welcomeBonus])
    return stored.customer
  }

  /** The newest customer whose phone has the same last ten digits; none under ten digits. */
  byPhone(text: string): CustomerModel | undefined {
    return byPhone(this.state, text)
  }

  /**
   * Publishes a paid visit the backend has booked: the customer as it came back when given,
   * else one more visit and the amount added to the spend.
   */
  recordVisit(customerId: string, amount: number, booked?: CustomerModel): void {
    this._publish(
      booked && booked.id === customerId
        ? this.state.map((c) => (c.id === customerId ? booked : c))
        : recordVisit(this.state, customerId, amount, this.read(clockProvider).now()),
    )
  }

  private _publish(list: readonly CustomerModel[]): void {
    this._writes++
    this.state = list
  }
}

export const customerListProvider = notifierProvider<readonly CustomerModel[], CustomerListNotifier>(
  () => [],
  (ctx) => new CustomerListNotifier(ctx),
)

/** The customers screen's search text. */
export const customerSearchProvider = atom('')

/** Customers whose name (any case) or phone (as typed) contains the search text; all without one. */
export const filteredCustomersProvider = atom((get) => filterCustomers(get(customerListProvider), get(customerSearchProvider)))
