/*
 * Zod schemas check the customer and loyalty ledger data that crosses the API, with a TypeScript
 * type inferred from most of them. The request shapes are strict: ids must match a pattern, texts
 * have a length cap and points must be whole numbers within a range. The answer shapes check
 * little beyond each member's JSON type, so a stored value outside today's request limits still
 * parses.
 */
import * as z from 'zod/mini'
import { Id } from './envelope'
import { LoyaltyEvent } from './statuses'

// Ids are made on the device, so a write retried after a lost answer names the record it made.
export const CUSTOMER_ID = /^(cust_)?[0-9]{1,20}$/
/**
 * Two digit groups, as in "lx_1700_3"; the longest match has 36 characters, within the cap of 40
 * below.
 */
export const LEDGER_ID = /^lx_[0-9]{1,20}_[0-9]{1,12}$/

export const customerId = /* @__PURE__ */ z.string().check(z.maxLength(32), z.regex(CUSTOMER_ID))
const ledgerId = /* @__PURE__ */ z.string().check(z.maxLength(40), z.regex(LEDGER_ID))
const text = (max: number) => z.string().check(z.maxLength(max))
/**
 * Wrapped in z.optional below, this accepts an absent member, null or text, and "" passes too.
 */
const textOrNull = (max: number) => z.nullable(text(max))

export const CustomerParams = /* @__PURE__ */ z.object({ outletId: Id, customerId })

export const NewCustomer = /* @__PURE__ */ z.object({
  id: customerId,
  name: z.string().check(z.minLength(1), z.maxLength(120)),
  // Any phone the staff typed: the customers screen takes numbers of any length.
  phone: z.string().check(z.minLength(1), z.maxLength(32)),
  email: z.optional(textOrNull(254)),
  is_favourite: z.optional(z.boolean()),
  primary_address: z.optional(textOrNull(500)),
  primary_locality: z.optional(textOrNull(120)),
  do_not_contact: z.optional(z.boolean()),
  gstin: z.optional(textOrNull(20)),
  source: z.optional(text(32)),
  tags: z.optional(z.array(text(40)).check(z.maxLength(32))),
  welcome_bonus: z.optional(z.object({ id: ledgerId, points: z.int().check(z.minimum(1), z.maximum(1_000_000)) })),
})
export type NewCustomer = z.infer<typeof NewCustomer>

/**
 * Points are signed here, from minus to plus ten million, and 0 passes; a welcome bonus must be at
 * least 1.
 */
export const NewLedgerEntry = /* @__PURE__ */ z.object({
  id: ledgerId,
  event: LoyaltyEvent,
  points: z.int().check(z.minimum(-10_000_000), z.maximum(10_000_000)),
  bill_no: z.optional(textOrNull(32)),
  note: z.optional(textOrNull(200)),
})
export type NewLedgerEntry = z.infer<typeof NewLedgerEntry>

export const Customer = /* @__PURE__ */ z.object({
  id: z.string(),
  name: z.string(),
  phone: z.string(),
  email: z.nullable(z.string()),
  visits: z.number(),
  total_spend: z.number(),
  tier: z.string(),
  last_visit: z.nullable(z.string()),
  created_at: z.string(),
  is_favourite: z.boolean(),
  date_of_birth: z.null(),
  date_of_anniversary: z.null(),
  primary_address: z.nullable(z.string()),
  primary_locality: z.nullable(z.string()),
  do_not_contact: z.boolean(),
  gstin: z.nullable(z.string()),
  source: z.string(),
  tags: z.array(z.string()),
})
export type Customer = z.infer<typeof Customer>

/**
 * Unlike in the request, `event` is any text, so an unfamiliar word does not fail the read.
 */
export const LedgerEntry = /* @__PURE__ */ z.object({
  id: z.string(),
  customer_id: z.string(),
  at: z.string(),
  event: z.string(),
  points: z.number(),
  bill_no: z.nullable(z.string()),
  note: z.nullable(z.string()),
})
export type LedgerEntry = z.infer<typeof LedgerEntry>

/**
 * `welcome_bonus` must be present, as null when there is no entry; leaving it out fails the parse.
 */
export const CreatedCustomer = /* @__PURE__ */ z.object({ customer: Customer, welcome_bonus: z.nullable(LedgerEntry) })

