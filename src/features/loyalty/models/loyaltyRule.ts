import * as z from 'zod/mini'
import { DEFAULT_LOYALTY_FIELDS as D, happyHourAt, type LoyaltyRuleFields } from '../../../domain/loyalty'

export type LoyaltyRuleInit = Partial<LoyaltyRuleFields>

/** The loyalty programme's settings. Whole-number fields are integers; the multiplier is not. */
export class LoyaltyRule implements LoyaltyRuleFields {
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

  constructor(init: LoyaltyRuleInit = {}) {
    this.pointsPer100 = init.pointsPer100 ?? D.pointsPer100
    this.paisePerPoint = init.paisePerPoint ?? D.paisePerPoint
    this.minEarnBill = init.minEarnBill ?? D.minEarnBill
    this.minRedeemPoints = init.minRedeemPoints ?? D.minRedeemPoints
    this.maxRedeemPercent = init.maxRedeemPercent ?? D.maxRedeemPercent
    this.welcomePoints = init.welcomePoints ?? D.welcomePoints
    this.happyHourStart = init.happyHourStart ?? D.happyHourStart
    this.happyHourEnd = init.happyHourEnd ?? D.happyHourEnd
    this.happyHourMultiplier = init.happyHourMultiplier ?? D.happyHourMultiplier
    Object.freeze(this)
  }

  /** Whether happy hour is on at the local hour of `time`; minutes are ignored. */
  happyHourActiveAt(time: Date): boolean {
    return happyHourAt(this, time.getHours())
  }
}

/** The settings the programme runs with. */
export const DEFAULT_LOYALTY_RULE = new LoyaltyRule()

const n = /* @__PURE__ */ z.optional(z.nullable(z.number()))
const ruleJson = /* @__PURE__ */ z.object({
  points_per_100: n,
  paise_per_point: n,
  min_earn_bill: n,
  min_redeem_points: n,
  max_redeem_percent: n,
  welcome_points: n,
  happy_hour_start: n,
  happy_hour_end: n,
  happy_hour_multiplier: n,
})

/** The outlet's rule as the backend keeps it; an absent member keeps its default. */
export function loyaltyRuleFromJson(json: unknown): LoyaltyRule {
  const j = ruleJson.parse(json)
  return new LoyaltyRule({
    pointsPer100: j.points_per_100 ?? undefined,
    paisePerPoint: j.paise_per_point ?? undefined,
    minEarnBill: j.min_earn_bill ?? undefined,
    minRedeemPoints: j.min_redeem_points ?? undefined,
    maxRedeemPercent: j.max_redeem_percent ?? undefined,
    welcomePoints: j.welcome_points ?? undefined,
    happyHourStart: j.happy_hour_start ?? undefined,
    happyHourEnd: j.happy_hour_end ?? undefined,
    happyHourMultiplier: j.happy_hour_multiplier ?? undefined,
  })
}
