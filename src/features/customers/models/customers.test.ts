/*
 * Checks the customer value, its JSON reader and the phone, visit, search and label rules as plain
 * functions, without a backend or a screen. Customers come from one small helper with a fixed
 * creation time, and the times that affect a result are passed in, so the outcomes do not depend
 * on when the tests run. Most groups are tables of input and expected output, where neighbouring
 * rows mark the two sides of a limit.
 */
import { describe, expect, it } from 'vitest'
import type { Clock } from '../../../core/time/clock'
import { CustomerModel } from './customerModel'
import { customerFromJson, customersFromJson } from './customerJson'
import {
  _relative,
  byPhone,
  customersScreenCustomerId,
  filterCustomers,
  recordVisit,
  tableBillCustomerId,
  visitsLabel,
  withIndianCountryCode,
} from './customerRules'
import { tierBadgeLine, tierForSpend } from '../../loyalty/models/customerTier'

/**
 * Built from local parts, so the local ISO text expected further down is the same in whatever time
 * zone the tests run.
 */
const created = new Date(2025, 0, 10, 12, 0, 0)
/**
 * `extra` is spread last, so a test can override the fixed creation time as well as add optional
 * fields.
 */
const customer = (id: string, name: string, phone: string, extra: Partial<ConstructorParameters<typeof CustomerModel>[0]> = {}) =>
  new CustomerModel({ id, name, phone, createdAt: created, ...extra })

describe('tierForSpend', () => {
  // Each limit is tried from both sides: 4999.99 is still regular and exactly 5000 is silver, so a
  // tier starts at its limit, not above it.
  it.each<[number, string]>([
    [0, 'regular'],
    [4999.99, 'regular'],
    [5000, 'silver'],
    [24999.99, 'silver'],
    [25000, 'gold'],
    [99999.99, 'gold'],
    [100000, 'platinum'],
  ])('%d → %s', (spend, tier) => {
    expect(tierForSpend(spend)).toBe(tier)
  })

  it('writes badge and label for the bill card', () => {
    expect(tierBadgeLine('silver')).toBe('🥈 Silver')
  })
})

describe('CustomerModel', () => {
  // The double space in the third row must not count as an empty second word, and the three-word
  // name shows that words after the second are ignored.
  it.each<[string, string]>([
    ['Priya', 'P'],
    ['priya nair', 'PN'],
    ['Priya  Nair', 'PN'],
    ['anil kumar sharma', 'AK'],
    ['', '?'],
  ])('initials of %j are %j', (name, initials) => {
    expect(customer('c', name, '').initials).toBe(initials)
  })

  it('is equal by id alone', () => {
    const a = customer('c1', 'A', '1')
    expect(a.equals(customer('c1', 'B', '2'))).toBe(true)
    expect(a.equals(customer('c2', 'A', '1'))).toBe(false)
    // The id matches, but a plain object is not a `CustomerModel`.
    expect(a.equals({ id: 'c1' })).toBe(false)
  })

  it('copyWith replaces only what is given and can clear an optional field', () => {
    const a = customer('c1', 'A', '1', { email: 'a@x.in', tags: ['vip'] })
    // `email` is present as undefined and gets cleared, while `tags` is not mentioned and stays.
    const b = a.copyWith({ visits: 3, email: undefined })
    expect([b.id, b.name, b.visits, b.email, b.tags]).toEqual(['c1', 'A', 3, undefined, ['vip']])
    // The source customer keeps its 0 visits, since the copy is a separate object.
    expect(a.visits).toBe(0)
  })

  it('writes every key in order, absent values as null, and reads its own form back', () => {
    // One-digit day, hour, minute and second and a 4 ms part make the zero padding visible:
    // 8:05:09 and 4 ms must come out as 08:05:09.004. The month argument counts from 0, so 1 is
    // February.
    const a = customer('cust_1', 'Priya Nair', '+919876543210', { lastVisit: new Date(2025, 1, 3, 8, 5, 9, 4) })
    const json = a.toJson()
    // Comparing the key list checks the order, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'phone', 'email', 'visits', 'total_spend', 'tier', 'last_visit', 'created_at', 'is_favourite',
      'date_of_birth', 'date_of_anniversary', 'primary_address', 'primary_locality', 'do_not_contact', 'gstin', 'source', 'tags',
    ])
    expect(json).toMatchObject({ email: null, tier: 'regular', last_visit: '2025-02-03T08:05:09.004', created_at: '2025-01-10T12:00:00.000', source: 'POS', tags: [] })
    // Going through JSON text shows that nothing in the form is lost as plain JSON. The reading
    // time passed here has no effect, because `created_at` is readable.
    const back = customerFromJson(JSON.parse(JSON.stringify(json)), new Date())
    expect(back.toJson()).toEqual(json)
  })
})

describe('customerFromJson', () => {
  const readAt = new Date(2025, 5, 1, 10, 0)

  it('gives defaults to absent members, truncates visits and reads an unreadable time as the moment of reading', () => {
    // Visits of 2.9 become 2 while the spend keeps its fraction, and "soon" is replaced by
    // `readAt` instead of failing the read.
    const c = customerFromJson({ id: '1736', visits: 2.9, total_spend: 250.5, created_at: 'soon', last_visit: null }, readAt)
    expect([c.id, c.name, c.phone, c.visits, c.totalSpend, c.tier, c.source, c.createdAt, c.lastVisit, c.doNotContact]).toEqual([
      '1736', '', '', 2, 250.5, 'regular', 'POS', readAt, undefined, false,
    ])
  })

  // A missing member gets a default, but one that is present with the wrong type or an unknown
  // tier makes the read throw.
  it.each<[string, unknown]>([
    ['a numeric phone', { phone: 9876543210 }],
    ['visits as text', { visits: '2' }],
    ['an unknown tier', { tier: 'diamond' }],
    ['a tag that is not text', { tags: [1] }],
    ['a flag as text', { do_not_contact: 'yes' }],
    ['a list', []],
  ])('fails on %s', (_name, json) => {
    expect(() => customerFromJson(json, readAt)).toThrow()
  })

  it('fails a list on one bad element', () => {
    expect(customersFromJson([{ id: 'a' }, { id: 'b' }], readAt).map((c) => c.id)).toEqual(['a', 'b'])
    // The first element is good, yet the whole read throws, so a caller does not get a shortened
    // list.
    expect(() => customersFromJson([{ id: 'a' }, { id: 2 }], readAt)).toThrow()
  })
})

describe('phone matching', () => {
  const stored = customer('c1', 'Priya', '+919876543210')
  // The stored phones differ in spacing and country, so a match has to come from the digits and
  // not from the text.
  const list = [stored, customer('c2', 'Other', '+91 91234 56789'), customer('c3', 'Tom', '+44 7911 123456')]

  // "0919876543210" has 13 digits, and its last ten are those of c1. "987654321" has nine, so
  // `byPhone` returns before comparing anything, while "9999999999" is long enough but belongs to
  // nobody.
  it.each<[string, string | undefined]>([
    ['9876543210', 'c1'],
    ['+91 98765 43210', 'c1'],
    ['+91-98765-43210', 'c1'],
    ['09876543210', 'c1'],
    ['0919876543210', 'c1'],
    ['9123456789', 'c2'],
    ['+447911123456', 'c3'],
    // The table bill's field is Indian: the UK number's last ten digits are someone else's.
    ['7911123456', undefined],
    ['43210', undefined],
    ['987654321', undefined],
    ['9999999999', undefined],
  ])('%j finds %j', (text, id) => {
    expect(byPhone(list, text)?.id).toBe(id)
  })

  it('picks, of customers stored twice with one phone, the one with the most visits, else the newest', () => {
    const newer = customer('n', 'Priya N', '9876543210')
    const regular = customer('r', 'Priya', '+91 98765 43210').copyWith({ visits: 4 })
    // The customer with 4 visits wins although it is second in the list. In the next check both
    // have 0 visits, and since only a higher count replaces the one found, the first in the list
    // stays. "Newest" therefore relies on the list being ordered newest first.
    expect(byPhone([newer, regular, stored], '9876543210')?.id).toBe('r')
    expect(byPhone([newer, stored], '9876543210')?.id).toBe('n')
  })
})

describe('recordVisit', () => {
  const now = new Date(2025, 5, 2, 20, 0)

  it('counts the visit and spend, keeps identity, creation time and what staff recorded', () => {
    const c = customer('c1', 'Priya', '+919876543210', { visits: 2, totalSpend: 1000, doNotContact: true, tags: ['vip'], gstin: '29ABC' })
    // 2 visits become 3 and a spend of 1000 becomes 1250.5. The second customer has another id and
    // must come through with its 0 visits.
    const [after, other] = recordVisit([c, customer('c2', 'B', '1')], 'c1', 250.5, now)
    expect([after.visits, after.totalSpend, after.lastVisit, after.createdAt, after.tier]).toEqual([3, 1250.5, now, created, 'regular'])
    expect([after.doNotContact, after.tags, after.gstin]).toEqual([true, ['vip'], '29ABC'])
    expect(other.visits).toBe(0)
  })

  it('publishes a new list for an unknown id', () => {
    const list = [customer('c1', 'A', '1')]
    const after = recordVisit(list, 'nobody', 10, now)
    expect(after).not.toBe(list)
    // The array is new, but a customer that did not match is the same object, not a copy.
    expect(after[0]).toBe(list[0])
  })
})

describe('filterCustomers', () => {
  const list = [customer('c1', 'Priya Nair', '+91 98765 43210'), customer('c2', 'Rahul Verma', '9123456789')]

  // The phone is searched as typed, spaces included: "98765" is found in "+91 98765 43210", but
  // "9876 5" is not, because the space falls elsewhere.
  it.each<[string, string[]]>([
    ['', ['c1', 'c2']],
    ['PRI', ['c1']],
    ['verma', ['c2']],
    ['98765', ['c1']],
    ['9876 5', []],
    ['3456', ['c2']],
  ])('%j', (q, ids) => {
    expect(filterCustomers(list, q).map((c) => c.id)).toEqual(ids)
  })
})

describe('ids and labels', () => {
  // Only the two readings the id functions need are supplied, hence the cast.
  const clock = { nowMs: () => 1_736_000_000_123, nowMicros: () => 1_736_000_000_123_456 } as Clock

  it('makes both customer id forms and the country-coded phone', () => {
    // The microseconds are followed by four more digits, whose value the test leaves open.
    expect(tableBillCustomerId(clock)).toMatch(/^cust_1736000000123456\d{4}$/)
    expect(customersScreenCustomerId(clock)).toBe('1736000000123')
    expect(withIndianCountryCode('9876543210')).toBe('+919876543210')
    expect(withIndianCountryCode('+447700900123')).toBe('+447700900123')
  })

  it.each<[number, string]>([
    [0, '0 visits'],
    [1, '1 visit'],
    [2, '2 visits'],
  ])('%d visits', (n, label) => {
    expect(visitsLabel(n)).toBe(label)
  })

  const now = new Date(2025, 5, 30, 12, 0)
  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000)
  // Values are cut down, not rounded: 75 days divided by 30 is 2.5 and reads "2mo". At 29 days the
  // text still counts days, and at 30 it changes to months.
  it.each<[number, string]>([
    [45, 'today'],
    [5 * 60, '5h'],
    [29 * 1440, '29d'],
    [30 * 1440, '1mo'],
    [75 * 1440, '2mo'],
  ])('%d minutes ago is %s', (m, text) => {
    expect(_relative(minutesAgo(m), now)).toBe(text)
  })
})
