import { z } from 'zod'
import { parseIsoDateTime } from '../../../domain/localIso'
import { CUSTOMER_TIERS, CustomerTier } from '../../loyalty/models/customerTier'
import { CustomerModel } from './customerModel'

// Absent or null members take their defaults; a member of another JSON type fails the whole read.
const text = z.string().nullish()
const number = z.number().nullish()
const flag = z.boolean().nullish()

const customerJsonSchema = z.object({
  id: text,
  name: text,
  phone: text,
  email: text,
  visits: number,
  total_spend: number,
  tier: z.enum(CUSTOMER_TIERS as [CustomerTier, ...CustomerTier[]]).nullish(),
  last_visit: text,
  created_at: text,
  is_favourite: flag,
  date_of_birth: text,
  date_of_anniversary: text,
  primary_address: text,
  primary_locality: text,
  do_not_contact: flag,
  gstin: text,
  source: text,
  tags: z.array(z.string()).nullish(),
})

/** A time as the backend sends it; text that cannot be read is the moment of reading. */
export function timeFromJson(value: string, readAt: Date): Date {
  return parseIsoDateTime(value) ?? readAt
}

const orUndefined = <T>(v: T | null | undefined): T | undefined => v ?? undefined

/**
 * A customer from the backend's JSON, which has the keys of `CustomerModel.toJson`.
 * Visits are truncated to whole visits; an unknown tier name fails the read.
 */
export function customerFromJson(json: unknown, readAt: Date): CustomerModel {
  const j = customerJsonSchema.parse(json)
  return new CustomerModel({
    id: j.id ?? '',
    name: j.name ?? '',
    phone: j.phone ?? '',
    email: orUndefined(j.email),
    visits: Math.trunc(j.visits ?? 0),
    totalSpend: j.total_spend ?? 0,
    tier: j.tier ?? CustomerTier.regular,
    lastVisit: j.last_visit == null ? undefined : timeFromJson(j.last_visit, readAt),
    createdAt: j.created_at == null ? readAt : timeFromJson(j.created_at, readAt),
    isFavourite: j.is_favourite ?? false,
    dateOfBirth: orUndefined(j.date_of_birth),
    dateOfAnniversary: orUndefined(j.date_of_anniversary),
    primaryAddress: orUndefined(j.primary_address),
    primaryLocality: orUndefined(j.primary_locality),
    doNotContact: j.do_not_contact ?? false,
    gstin: orUndefined(j.gstin),
    source: j.source ?? 'POS',
    tags: j.tags ?? [],
  })
}

/** A list of customers in the order given; one bad element fails the whole list. */
export function customersFromJson(json: unknown, readAt: Date): CustomerModel[] {
  return z.array(z.unknown()).parse(json).map((c) => customerFromJson(c, readAt))
}
