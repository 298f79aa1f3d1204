import * as z from 'zod/mini'
import { Customer } from '../../../contract/customers'
import { lenient, oneOf, optionalText, text, texts, wholeNumber } from '../../../contract/lenient'
import { parseIsoDateTime } from '../../../domain/localIso'
import { CUSTOMER_TIERS, CustomerTier } from '../../loyalty/models/customerTier'
import { CustomerModel } from './customerModel'

// Absent or null members take their defaults; a member of another JSON type fails the whole read.
// Visits are cut to whole visits; an unknown tier name fails the read.
export const customerReader = lenient(Customer, {
  email: optionalText,
  visits: wholeNumber(0),
  tier: oneOf(CUSTOMER_TIERS as [CustomerTier, ...CustomerTier[]], CustomerTier.regular),
  last_visit: optionalText,
  created_at: optionalText,
  date_of_birth: optionalText,
  date_of_anniversary: optionalText,
  primary_address: optionalText,
  primary_locality: optionalText,
  gstin: optionalText,
  source: text('POS'),
  tags: texts,
})

/** A customer as the app reads it off the wire. */
export type CustomerRead = z.output<typeof customerReader>

/** One customer of the backend's JSON, which has the keys of `CustomerModel.toJson`. */
export function readCustomer(json: unknown): CustomerRead {
  return customerReader.parse(json)
}

/** A list of customers in the order given; one bad element fails the whole list. */
export function readCustomers(json: unknown): CustomerRead[] {
  return z.array(customerReader).parse(json)
}

/** A time as the backend sends it; text that cannot be read is the moment of reading. */
export function timeFromJson(value: string, readAt: Date): Date {
  return parseIsoDateTime(value) ?? readAt
}

/** The app's customer from a read one; a missing creation time is the moment of reading. */
export function customerFromRead(c: CustomerRead, readAt: Date): CustomerModel {
  return new CustomerModel({
    id: c.id,
    name: c.name,
    phone: c.phone,
    email: c.email,
    visits: c.visits,
    totalSpend: c.total_spend,
    tier: c.tier,
    lastVisit: c.last_visit === undefined ? undefined : timeFromJson(c.last_visit, readAt),
    createdAt: c.created_at === undefined ? readAt : timeFromJson(c.created_at, readAt),
    isFavourite: c.is_favourite,
    dateOfBirth: c.date_of_birth,
    dateOfAnniversary: c.date_of_anniversary,
    primaryAddress: c.primary_address,
    primaryLocality: c.primary_locality,
    doNotContact: c.do_not_contact,
    gstin: c.gstin,
    source: c.source,
    tags: c.tags,
  })
}

export function customerFromJson(json: unknown, readAt: Date): CustomerModel {
  return customerFromRead(readCustomer(json), readAt)
}

export function customersFromJson(json: unknown, readAt: Date): CustomerModel[] {
  return readCustomers(json).map((c) => customerFromRead(c, readAt))
}
