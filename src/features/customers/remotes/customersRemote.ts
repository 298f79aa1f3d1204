import { RequestError } from '../../../core/network/apiClient'
import type { ApiClient } from '../../../core/network/apiClient'
import { dataOf } from '../../../core/network/envelope'
import { envelopeError, statusOf } from '../../../shared/requestFailure'
import * as z from 'zod/mini'
import { CreatedCustomer } from '../../../contract/customers'
import { lenient } from '../../../contract/lenient'
import type { LedgerEntryRead, LoyaltyTxn } from '../../loyalty/models/loyaltyTxn'
import { ledgerEntryReader } from '../../loyalty/models/loyaltyTxn'
import { customerFromJson, customerReader, readCustomers } from '../models/customerJson'
import type { CustomerRead } from '../models/customerJson'
import type { CustomerModel } from '../models/customerModel'
import { PhoneTakenError } from '../models/phoneTaken'
import type { NewCustomer } from '../../../contract/customers'

/** The stored customer and the welcome bonus stored with it, if any, as read. */
export interface StoredCustomer {
  readonly customer: CustomerRead
  readonly welcomeBonus: LedgerEntryRead | undefined
}

// Only the customer must be there; the bonus is null when none was given.
const storedReader = lenient(CreatedCustomer, { customer: customerReader, welcome_bonus: z.nullish(ledgerEntryReader) })

const path = (outletId: string) => `/outlets/${encodeURIComponent(outletId)}/customers`

/** Every customer, newest first. */
export async function fetchCustomers(client: ApiClient, outletId: string): Promise<CustomerRead[]> {
  const response = await client.get(path(outletId))
  return readCustomers(dataOf(response.data) ?? [])
}

/**
 * Stores the customer and, when given, its welcome bonus in one request: both or neither.
 * A repeated id answers what was stored the first time; a phone another customer has throws
 * `PhoneTakenError` with that customer.
 */
export async function createCustomer(
  client: ApiClient,
  outletId: string,
  customer: CustomerModel,
  welcomeBonus: LoyaltyTxn | undefined,
  now: () => Date,
): Promise<StoredCustomer> {
  const response = await client.post(path(outletId), createBody(customer, welcomeBonus)).catch((error: unknown) => {
    throw phoneTaken(error, now) ?? error
  })
  const stored = storedReader.parse(dataOf(response.data))
  return { customer: stored.customer, welcomeBonus: stored.welcome_bonus ?? undefined }
}

/** A 409 that names the customer holding the phone; undefined for any other failure. */
function phoneTaken(error: unknown, now: () => Date): PhoneTakenError | undefined {
  if (statusOf(error) !== 409 || !(error instanceof RequestError)) return undefined
  const holder = (dataOf(error.response?.data) as Record<string, unknown> | null | undefined)?.customer
  if (holder == null) return undefined
  const customer = customerFromJson(holder, now())
  return new PhoneTakenError(customer, envelopeError(error) ?? `${customer.name} already has this phone.`)
}

function createBody(customer: CustomerModel, welcomeBonus: LoyaltyTxn | undefined): NewCustomer {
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
