import type { CustomerTier } from './customerTier'
import { CUSTOMER_TIER_INFO } from './customerTier'
import type { LoyaltyRule } from './loyaltyRule'

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

/**
 * Points a bill earns: `pointsPer100` for each full ₹100, times the tier's multiplier and, in
 * happy hour, the happy-hour factor, rounded halves away from zero. Below `minEarnBill`, none.
 */
export function _pointsToEarn(rule: LoyaltyRule, bill: number, tier: CustomerTier, at: Date): number {
  if (bill < rule.minEarnBill) return 0
  const base = rule.pointsPer100 * Math.floor(bill / 100)
  let multiplier = CUSTOMER_TIER_INFO[tier].earnMultiplier
  if (rule.happyHourActiveAt(at)) multiplier *= rule.happyHourMultiplier
  // A bill below ₹0 (a refund) earns nothing rather than taking points away.
  return Math.max(0, roundHalfAwayFromZero(base * multiplier))
}

/**
 * Points a customer with `available` points may spend on a bill: all of them, up to the
 * `maxRedeemPercent` share of the bill; none below `minRedeemPoints`.
 */
export function _pointsToRedeem(rule: LoyaltyRule, bill: number, available: number): number {
  if (available < rule.minRedeemPoints) return 0
  // Evaluated in this order so the cap is the largest count worth no more than the share.
  const cap = Math.floor(((bill * rule.maxRedeemPercent) / 100) * 100 / rule.paisePerPoint)
  return Math.max(0, Math.min(available, cap))
}

/** Rupee value of a number of points. */
export function pointsValue(rule: LoyaltyRule, points: number): number {
  return (points * rule.paisePerPoint) / 100
}

/** One point's value with two decimals, as the redeem option's line shows it: "0.10". */
export function rupeesPerPointText(rule: LoyaltyRule): string {
  return (rule.paisePerPoint / 100).toFixed(2)
}

export interface BillLoyaltyInput {
  rule: LoyaltyRule
  /** The bill's grand total, from the cart. */
  total: number
  /** Whether a customer is attached to the bill. */
  hasCustomer: boolean
  /** The attached customer's balance (0 without one). */
  available: number
  /** `tierForSpend` of the attached customer's spend; regular without one. */
  tier: CustomerTier
  /** The waiter chose to pay with points. */
  useRedeem: boolean
  at: Date
}

export interface BillLoyalty {
  available: number
  canRedeem: boolean
  redeemPoints: number
  redeemValue: number
  earnPoints: number
  /** What the cashier collects. */
  net: number
  offerRedeemPoints: number
  offerRedeemValue: number
  offerEarnPoints: number
  happyHour: boolean
}

/** The loyalty figures of a table bill; what is shown on the screen and what the bill carries agree. */
export function billLoyalty(input: BillLoyaltyInput): BillLoyalty {
  const { rule, total, hasCustomer, useRedeem, at } = input
  const available = hasCustomer ? input.available : 0
  const tier = hasCustomer ? input.tier : 'regular'
  const offerRedeemPoints = _pointsToRedeem(rule, total, available)
  const offerEarnPoints = _pointsToEarn(rule, total, tier, at)
  const canRedeem = hasCustomer && available >= rule.minRedeemPoints && offerRedeemPoints >= 1
  const redeemPoints = useRedeem && canRedeem ? offerRedeemPoints : 0
  const redeemValue = pointsValue(rule, redeemPoints)
  return {
    available,
    canRedeem,
    redeemPoints,
    redeemValue,
    earnPoints: hasCustomer && redeemPoints === 0 ? offerEarnPoints : 0,
    net: total - redeemValue,
    offerRedeemPoints,
    offerRedeemValue: pointsValue(rule, offerRedeemPoints),
    offerEarnPoints,
    happyHour: rule.happyHourActiveAt(at),
  }
}
