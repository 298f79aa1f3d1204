/*
 * Pins down the loyalty arithmetic and the points ledger with worked numbers. The first groups go
 * from the happy hour window through earning and redeeming to the whole bill, which combines them;
 * the ledger group covers building entries, adding up balances, ids and reading JSON. Fixed times
 * are passed in, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { Clock } from '../../../core/time/clock'
import type { CustomerTier } from './customerTier'
import { DEFAULT_LOYALTY_RULE, LoyaltyRule } from './loyaltyRule'
import {
  LoyaltyTxn,
  _id,
  adjustEntry,
  balanceOf,
  earnNote,
  loyaltyTxnFromJson,
  loyaltyTxnsFromJson,
  redeemEntry,
  welcomeBonusEntry,
} from './loyaltyTxn'
import { _pointsToEarn, _pointsToRedeem, billLoyalty, pointsValue, rupeesPerPointText } from './points'

/**
 * Local time on one fixed day; months count from 0, so 5 is June.
 */
const at = (h: number, m = 0) => new Date(2025, 5, 1, h, m)
const stamp = { id: 'lx_1_1', at: at(12) }

describe('happyHourActiveAt', () => {
  // The start hour belongs to the window and the end hour does not: 18:00 is in, 21:00 is out. A
  // start later than the end runs over midnight, so 22 to 2 covers 23:30 and 1:30.
  const evening = new LoyaltyRule({ happyHourStart: 18, happyHourEnd: 21 })
  const night = new LoyaltyRule({ happyHourStart: 22, happyHourEnd: 2 })
  it.each<[LoyaltyRule, number, number, boolean]>([
    [evening, 17, 59, false],
    [evening, 18, 0, true],
    [evening, 20, 59, true],
    [evening, 21, 0, false],
    [night, 23, 30, true],
    [night, 1, 30, true],
    [night, 2, 0, false],
    [night, 21, 59, false],
    [DEFAULT_LOYALTY_RULE, 0, 0, false],
    [DEFAULT_LOYALTY_RULE, 12, 0, false],
  ])('%# at %d:%d → %s', (rule, h, m, active) => {
    expect(rule.happyHourActiveAt(at(h, m))).toBe(active)
  })
})

describe('points', () => {
  const rule = DEFAULT_LOYALTY_RULE
  const happy = new LoyaltyRule({ happyHourStart: 18, happyHourEnd: 21 })

  // The rows fit 10 points per full ₹100, times the tier's factor: 1133 has 11 hundreds, so 110,
  // and for silver 110 × 1.25 = 137.5, rounded to 138. Happy hour doubles it, to 220 and 275. A
  // bill exactly at minEarnBill earns; a negative one gives 0.
  it.each<[LoyaltyRule, number, CustomerTier, number, number]>([
    [rule, 1133, 'regular', 12, 110],
    [rule, 1133, 'silver', 12, 138],
    [rule, 1133, 'gold', 12, 165],
    [rule, 1133, 'platinum', 12, 220],
    [rule, 199, 'regular', 12, 10],
    [rule, 99, 'platinum', 12, 0],
    [happy, 1133, 'regular', 19, 220],
    [happy, 1133, 'silver', 19, 275],
    [happy, 1133, 'regular', 21, 110],
    [new LoyaltyRule({ minEarnBill: 500 }), 499.99, 'regular', 12, 0],
    [new LoyaltyRule({ minEarnBill: 500 }), 500, 'regular', 12, 50],
    [rule, -250, 'regular', 12, 0],
  ])('earn %#: ₹%d for %s at %d:00 → %d', (r, bill, tier, hour, points) => {
    expect(_pointsToEarn(r, bill, tier, at(hour))).toBe(points)
  })

  // Points pay at most a fifth of the bill: 20% of 1133 is ₹226.60, or 2266 points at ₹0.10. The
  // minimum of 100 applies to the balance and not to the result, so 99 points give 0 while a ₹4
  // bill still takes 8.
  it.each<[number, number, number]>([
    [1133, 5000, 2266],
    [1133, 150, 150],
    [1133, 99, 0],
    [1133, 100, 100],
    [99, 150, 150],
    [99, 500, 198],
    [4, 500, 8],
    [0, 500, 0],
  ])('redeem on ₹%d with %d points → %d', (bill, available, points) => {
    expect(_pointsToRedeem(rule, bill, available)).toBe(points)
  })

  it('values points in rupees', () => {
    expect(pointsValue(rule, 150)).toBe(15)
    // Compared to ten decimals because the product is a floating point number.
    expect(pointsValue(rule, 2266)).toBeCloseTo(226.6, 10)
    expect(rupeesPerPointText(rule)).toBe('0.10')
  })
})

describe('billLoyalty', () => {
  // A silver customer with 150 points at noon, outside any happy hour; each case below changes
  // only what it is about.
  const base = { rule: DEFAULT_LOYALTY_RULE, total: 1133, hasCustomer: true, available: 150, tier: 'silver' as const, useRedeem: false, at: at(12) }

  it('offers both options and earns while points are not used', () => {
    expect(billLoyalty(base)).toMatchObject({
      canRedeem: true, offerRedeemPoints: 150, offerRedeemValue: 15, offerEarnPoints: 138, redeemPoints: 0, earnPoints: 138, net: 1133,
    })
  })

  it('redeeming earns nothing and lowers what the cashier collects', () => {
    // 150 points are worth ₹15, so 1133 − 15 = 1118 is left to collect.
    expect(billLoyalty({ ...base, useRedeem: true })).toMatchObject({ redeemPoints: 150, redeemValue: 15, earnPoints: 0, net: 1118 })
  })

  // Asking to redeem where it isn't possible falls back to earning: with 99 points the bill still
  // earns 138. On the ₹80 bill the cap is ₹16, or 160 points, so all 150 are offered although the
  // bill earns nothing.
  it.each<[string, Partial<typeof base>, object]>([
    ['a balance under the minimum', { available: 99, useRedeem: true }, { canRedeem: false, redeemPoints: 0, earnPoints: 138 }],
    ['no customer', { hasCustomer: false, available: 500, useRedeem: true }, { available: 0, canRedeem: false, redeemPoints: 0, earnPoints: 0, net: 1133 }],
    ['a bill under ₹100', { total: 80, available: 150 }, { canRedeem: true, offerRedeemPoints: 150, offerEarnPoints: 0, earnPoints: 0 }],
    ['a bill of ₹0', { total: 0, useRedeem: true }, { canRedeem: false, redeemPoints: 0, net: 0 }],
  ])('%s', (_name, change, expected) => {
    expect(billLoyalty({ ...base, ...change })).toMatchObject(expected)
  })
})

describe('ledger', () => {
  // A redemption is given as a positive count and stored negative. Zero makes no entry in any of
  // the three, and neither does a negative redemption.
  it.each<[string, LoyaltyTxn | undefined, [string, number, string | undefined, string | undefined] | undefined]>([
    ['adjust 0', adjustEntry('c1', 0, 'x', stamp), undefined],
    ['adjust −30', adjustEntry('c1', -30, 'fix', stamp), ['manualAdjust', -30, 'fix', undefined]],
    ['redeem 0', redeemEntry('c1', 0, 'B1', stamp), undefined],
    ['redeem −5', redeemEntry('c1', -5, 'B1', stamp), undefined],
    ['redeem 150', redeemEntry('c1', 150, 'B123456', stamp), ['redeem', -150, undefined, 'B123456']],
    ['welcome 0', welcomeBonusEntry('c1', 0, stamp), undefined],
    ['welcome 100', welcomeBonusEntry('c1', 100, stamp), ['manualAdjust', 100, 'Welcome bonus', undefined]],
  ])('%s', (_name, entry, expected) => {
    expect(entry && [entry.event, entry.points, entry.note, entry.billNo]).toEqual(expected)
  })

  it('floors a balance at 0 and counts only the customer’s own entries', () => {
    // c1 adds up to −150 + 100 = −50 and is shown as 0; c2 has 100 + 110 = 210. A customer without
    // entries has 0.
    const ledger = [
      redeemEntry('c1', 150, 'B1', { id: 'a', at: at(12) })!,
      welcomeBonusEntry('c1', 100, { id: 'b', at: at(12) })!,
      welcomeBonusEntry('c2', 100, { id: 'c', at: at(12) })!,
      adjustEntry('c2', 110, earnNote('B2', 1133), { id: 'd', at: at(12) })!,
    ]
    expect([balanceOf(ledger, 'c1'), balanceOf(ledger, 'c2'), balanceOf(ledger, 'nobody')]).toEqual([0, 210, 0])
    expect(ledger[3].note).toBe('Earn · bill B2 (1133)')
  })

  it('ids differ within one microsecond through the shared counter', () => {
    // The clock stands still, so only the counter can tell the two ids apart. Its value depends on
    // earlier calls, hence the check on the step of 1 and not on a fixed number.
    const clock = { nowMicros: () => 1_736_000_000_000_000 } as Clock
    const [a, b] = [_id(clock), _id(clock)]
    expect(a).toMatch(/^lx_1736000000000000_\d+$/)
    expect(a).not.toBe(b)
    expect(Number(b.split('_')[2])).toBe(Number(a.split('_')[2]) + 1)
  })

  it('entries are equal by id and read their own JSON back', () => {
    const e = redeemEntry('c1', 150, 'B1', stamp)!
    // Customer, event and points all differ here; the shared id alone makes the two equal.
    expect(e.equals(new LoyaltyTxn({ ...stamp, customerId: 'x', event: 'manualAdjust', points: 1 }))).toBe(true)
    const back = loyaltyTxnFromJson(JSON.parse(JSON.stringify(e.toJson())), new Date())
    expect(back.toJson()).toEqual(e.toJson())
    // The key order is fixed, and "note" is present although a redemption has none.
    expect(Object.keys(e.toJson())).toEqual(['id', 'customer_id', 'at', 'event', 'points', 'bill_no', 'note'])
  })

  it('reads leniently and fails on a wrong type', () => {
    const readAt = at(9)
    // Points lose their fraction, an unreadable time becomes the time of reading, and a missing
    // event counts as manualAdjust.
    const t = loyaltyTxnFromJson({ id: 'lx_1_1', customer_id: 'c1', points: 12.7, at: 'later' }, readAt)
    expect([t.event, t.points, t.at, t.billNo, t.note]).toEqual(['manualAdjust', 12, readAt, undefined, undefined])
    // Lenience ends at a wrong type: points as text, or an event name the ledger doesn't know,
    // throws. In a list one bad entry fails the whole read.
    expect(() => loyaltyTxnFromJson({ points: '10' }, readAt)).toThrow()
    expect(() => loyaltyTxnFromJson({ event: 'earn' }, readAt)).toThrow()
    expect(() => loyaltyTxnsFromJson([{ id: 'a' }, { note: 3 }], readAt)).toThrow()
  })
})
