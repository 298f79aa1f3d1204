/*
 * Holds one customer as a frozen value, along with the shapes it is built from, changed by and
 * written out as. The constructor fills in defaults for absent fields, and `copyWith` goes back
 * through it, so a changed customer is a new object under the same defaults. `toJson` turns the
 * camelCase fields into the snake_case form, with times as local ISO text. The dates are kept by
 * reference, so a caller that later alters a `Date` it passed in alters the customer too.
 */
import { toLocalIso } from '../../../domain/localIso'
import { CustomerTier } from '../../loyalty/models/customerTier'

export interface CustomerInit {
  id: string
  name: string
  phone: string
  email?: string
  visits?: number
  totalSpend?: number
  tier?: CustomerTier
  lastVisit?: Date
  createdAt: Date
  isFavourite?: boolean
  /** ISO date text ("1990-04-12"); no path of the app sets it. */
  dateOfBirth?: string
  dateOfAnniversary?: string
  primaryAddress?: string
  primaryLocality?: string
  doNotContact?: boolean
  gstin?: string
  source?: string
  tags?: readonly string[]
}

/**
 * A missing key and a key present with undefined mean different things to `copyWith`: the first
 * keeps the current value, the second clears it or brings back the default.
 */
export type CustomerChanges = Partial<CustomerInit>

/** Serial form: exactly these keys in this order, absent values as null. */
export interface CustomerJson {
  id: string
  name: string
  phone: string
  email: string | null
  visits: number
  total_spend: number
  tier: CustomerTier
  last_visit: string | null
  created_at: string
  is_favourite: boolean
  date_of_birth: string | null
  date_of_anniversary: string | null
  primary_address: string | null
  primary_locality: string | null
  do_not_contact: boolean
  gstin: string | null
  source: string
  tags: string[]
}

/** One customer of the outlet. Two customers are the same customer when their ids match. */
export class CustomerModel {
  readonly id: string
  readonly name: string
  readonly phone: string
  readonly email: string | undefined
  readonly visits: number
  readonly totalSpend: number
  readonly tier: CustomerTier
  readonly lastVisit: Date | undefined
  readonly createdAt: Date
  readonly isFavourite: boolean
  readonly dateOfBirth: string | undefined
  readonly dateOfAnniversary: string | undefined
  readonly primaryAddress: string | undefined
  readonly primaryLocality: string | undefined
  readonly doNotContact: boolean
  readonly gstin: string | undefined
  readonly source: string
  readonly tags: readonly string[]

  constructor(init: CustomerInit) {
    this.id = init.id
    this.name = init.name
    this.phone = init.phone
    this.email = init.email
    // `??` replaces only null and undefined, so an explicit 0, false or empty text is kept as
    // given here and in the defaults below.
    this.visits = init.visits ?? 0
    this.totalSpend = init.totalSpend ?? 0
    this.tier = init.tier ?? CustomerTier.regular
    this.lastVisit = init.lastVisit
    this.createdAt = init.createdAt
    this.isFavourite = init.isFavourite ?? false
    this.dateOfBirth = init.dateOfBirth
    this.dateOfAnniversary = init.dateOfAnniversary
    this.primaryAddress = init.primaryAddress
    this.primaryLocality = init.primaryLocality
    this.doNotContact = init.doNotContact ?? false
    this.gstin = init.gstin
    this.source = init.source ?? 'POS'
    // Copied before freezing, so the caller's own array is not frozen and later changes to it do
    // not reach this customer.
    this.tags = Object.freeze([...(init.tags ?? [])])
    // The freeze is shallow, which is why the tags needed one of their own.
    Object.freeze(this)
  }

  /** A copy with the given fields replaced; a field given as undefined becomes absent. */
  copyWith(changes: CustomerChanges): CustomerModel {
    // The cast lets the customer be read by init keys, which holds only while each key of
    // `CustomerInit` has a field of the same name here. The compiler does not check that through
    // `unknown`.
    const pick = <K extends keyof CustomerInit>(key: K): CustomerInit[K] | undefined =>
      Object.hasOwn(changes, key) ? changes[key] : (this as unknown as CustomerInit)[key]
    // The four required fields fall back to the current value even when given as undefined. The
    // others pass undefined on to the constructor, so `visits: undefined` gives 0 and `source:
    // undefined` gives "POS". An optional field added to `CustomerInit` must be listed here too,
    // or copies lose it.
    return new CustomerModel({
      id: pick('id') ?? this.id,
      name: pick('name') ?? this.name,
      phone: pick('phone') ?? this.phone,
      email: pick('email'),
      visits: pick('visits'),
      totalSpend: pick('totalSpend'),
      tier: pick('tier'),
      lastVisit: pick('lastVisit'),
      createdAt: pick('createdAt') ?? this.createdAt,
      isFavourite: pick('isFavourite'),
      dateOfBirth: pick('dateOfBirth'),
      dateOfAnniversary: pick('dateOfAnniversary'),
      primaryAddress: pick('primaryAddress'),
      primaryLocality: pick('primaryLocality'),
      doNotContact: pick('doNotContact'),
      gstin: pick('gstin'),
      source: pick('source'),
      tags: pick('tags'),
    })
  }

  /** Two capitals from the first two words, or the first character of a one-word name; "?" for no name. */
  get initials(): string {
    // Spaces at either end leave empty pieces after the split, and the filter drops them, so "
    // Priya " counts as one word.
    const words = this.name.split(/ +/).filter((w) => w.length > 0)
    // `Array.from` walks code points, so a first character stored as a surrogate pair is not cut
    // in half.
    const firstOf = (word: string) => Array.from(word)[0]
    if (words.length === 0) return '?'
    if (words.length === 1) return firstOf(words[0]).toUpperCase()
    return `${firstOf(words[0])}${firstOf(words[1])}`.toUpperCase()
  }

  equals(other: unknown): boolean {
    // A plain object with the same id is not equal; it must be an instance of this class.
    return other instanceof CustomerModel && other.id === this.id
  }

  toJson(): CustomerJson {
    // `??` turns only absent values into null, so an empty email is written as "". The tags are
    // copied because the serial form has a mutable array and the customer's own is frozen.
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email ?? null,
      visits: this.visits,
      total_spend: this.totalSpend,
      tier: this.tier,
      last_visit: this.lastVisit ? toLocalIso(this.lastVisit) : null,
      created_at: toLocalIso(this.createdAt),
      is_favourite: this.isFavourite,
      date_of_birth: this.dateOfBirth ?? null,
      date_of_anniversary: this.dateOfAnniversary ?? null,
      primary_address: this.primaryAddress ?? null,
      primary_locality: this.primaryLocality ?? null,
      do_not_contact: this.doNotContact,
      gstin: this.gstin ?? null,
      source: this.source,
      tags: [...this.tags],
    }
  }
}
