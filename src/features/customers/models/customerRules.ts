import { lastTenDigits, phoneKey } from '../../../domain/phone'
import type { Clock } from '../../../core/time/clock'
import { makeId } from '../../../core/time/clock'
import type { CustomerModel } from './customerModel'

/**
 * The customer a phone belongs to: one with the same phone (the ten digits of an Indian number,
 * all digits otherwise), so "+91 98-…", "098…" and the bare digits all match; of duplicates the
 * one with the most visits, the newest on a tie. None for a text of fewer than ten digits.
 */
export function byPhone(customers: readonly CustomerModel[], text: string): CustomerModel | undefined {
  if (lastTenDigits(text).length < 10) return undefined
  const wanted = phoneKey(text)
  let found: CustomerModel | undefined
  for (const c of customers) {
    if (phoneKey(c.phone) === wanted && (!found || c.visits > found.visits)) found = c
  }
  return found
}

/**
 * The list after a paid visit: every customer with the id gets one more visit, the amount
 * added to the spend and the visit time; the list is new even when no id matched.
 */
export function recordVisit(customers: readonly CustomerModel[], customerId: string, amount: number, now: Date): CustomerModel[] {
  return customers.map((c) =>
    c.id === customerId
      ? c.copyWith({ visits: c.visits + 1, totalSpend: c.totalSpend + amount, lastVisit: now, tier: 'regular' })
      : c,
  )
}

/** Customers whose name (any case) or phone (as typed) contains the search text, in list order. */
export function filterCustomers(customers: readonly CustomerModel[], search: string): readonly CustomerModel[] {
  const q = search.toLowerCase()
  if (q === '') return customers
  return customers.filter((c) => c.name.toLowerCase().includes(q) || c.phone.includes(q))
}

/** Id of a customer made at the table bill: "cust_" + microseconds. */
export function tableBillCustomerId(clock: Clock): string {
  return makeId('cust_', clock)
}

/** Id of a customer added on the customers screen: the milliseconds as bare digits. */
export function customersScreenCustomerId(clock: Pick<Clock, 'nowMs'>): string {
  return String(clock.nowMs())
}

/** The table bill's phone form: "+91" in front unless the number already starts with "+". */
export function withIndianCountryCode(phone: string): string {
  return phone.startsWith('+') ? phone : `+91${phone}`
}

/** "1 visit", "0 visits", "2 visits". */
export function visitsLabel(visits: number): string {
  return `${visits} visit${visits === 1 ? '' : 's'}`
}

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

/** How long ago a visit was: "today" under an hour, then hours, days, and months of 30 days. */
export function _relative(time: Date, now: Date): string {
  const d = now.getTime() - time.getTime()
  const days = Math.trunc(d / DAY_MS)
  if (days > 29) return `${Math.trunc(days / 30)}mo`
  if (days > 0) return `${days}d`
  const hours = Math.trunc(d / HOUR_MS)
  return hours < 1 ? 'today' : `${hours}h`
}
