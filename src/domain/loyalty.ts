// The loyalty programme's arithmetic, shared by the table bill's screen and the backend that
// books the bill, so the points offered are the points the bill carries.
import type { Paise } from './bill'

/** The programme's settings. Whole-number fields are integers; the multiplier is not. */
export interface LoyaltyRuleFields {
  /** Points for each full ₹100 of a bill, before multipliers. */
  readonly pointsPer100: number
  /** Value of one point in paise (10 = ₹0.10). */
  readonly paisePerPoint: number
  /** A bill below this many rupees earns nothing. */
  readonly minEarnBill: number
  /** Balance a customer needs before any point can be redeemed. */
  readonly minRedeemPoints: number
  /** Share of a bill, in percent, that points may pay at most. */
  readonly maxRedeemPercent: number
  /** Bonus for a customer created at the table bill; 0 or less gives none. */
  readonly welcomePoints: number
  /** Local hours; equal start and end mean no happy hour, a start after the end wraps past midnight. */
  readonly happyHourStart: number
  readonly happyHourEnd: number
  readonly happyHourMultiplier: number
}

export const DEFAULT_LOYALTY_FIELDS: LoyaltyRuleFields = Object.freeze({
  pointsPer100: 10,
  paisePerPoint: 10,
  minEarnBill: 0,
  minRedeemPoints: 100,
  maxRedeemPercent: 20,
  welcomePoints: 100,
  happyHourStart: 0,
  happyHourEnd: 0,
  happyHourMultiplier: 2.0,
})

export const TIER_NAMES = ['regular', 'silver', 'gold', 'platinum'] as const
export type TierName = (typeof TIER_NAMES)[number]

/** Total spend in rupees from which each tier applies, and its factor on earned points. */
export const TIER_RULES: Readonly<Record<TierName, { readonly minSpend: number; readonly earnMultiplier: number }>> = {
  regular: { minSpend: 0, earnMultiplier: 1.0 },
  silver: { minSpend: 5000, earnMultiplier: 1.25 },
  gold: { minSpend: 25000, earnMultiplier: 1.5 },
  platinum: { minSpend: 100000, earnMultiplier: 2.0 },
}

/** The tier a total spend in rupees reaches; a boundary belongs to the higher tier. */
export function tierOfSpend(spend: number): TierName {
  if (spend >= TIER_RULES.platinum.minSpend) return 'platinum'
  if (spend >= TIER_RULES.gold.minSpend) return 'gold'
  if (spend >= TIER_RULES.silver.minSpend) return 'silver'
  return 'regular'
}

/** Whether happy hour is on at the local hour `hour` (0–23). */
export function happyHourAt(rule: LoyaltyRuleFields, hour: number): boolean {
  const { happyHourStart: start, happyHourEnd: end } = rule
  if (start === end) return false
  if (start < end) return start <= hour && hour < end
  return hour >= start || hour < end
}

const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x))

/**
 * Points a bill earns: `pointsPer100` for each full ₹100, times the tier's multiplier and, in
 * happy hour, the happy-hour factor, halves away from zero. Below `minEarnBill`, none.
 */
export function earnPoints(rule: LoyaltyRuleFields, billPaise: Paise, tier: TierName, happyHour: boolean): number {
  if (billPaise < rule.minEarnBill * 100) return 0
  const base = rule.pointsPer100 * Math.floor(billPaise / 10_000)
  let multiplier = TIER_RULES[tier].earnMultiplier
  if (happyHour) multiplier *= rule.happyHourMultiplier
  // A bill below ₹0 (a refund) earns nothing rather than taking points away.
  return Math.max(0, roundHalfAway(base * multiplier))
}

/**
 * Points a customer with `available` points may spend on a bill: all of them, up to the largest
 * count worth no more than `maxRedeemPercent` of the bill; none below `minRedeemPoints`.
 */
export function redeemCap(rule: LoyaltyRuleFields, billPaise: Paise, available: number): number {
  if (available < rule.minRedeemPoints || rule.paisePerPoint <= 0) return 0
  // Integers throughout: paise × percent over (100 × paise per point).
  const cap = Math.floor((Math.max(0, billPaise) * rule.maxRedeemPercent) / (100 * rule.paisePerPoint))
  return Math.max(0, Math.min(Math.floor(available), cap))
}

/** Paise value of a number of points. */
export function pointsPaise(rule: LoyaltyRuleFields, points: number): Paise {
  return points * rule.paisePerPoint
}
