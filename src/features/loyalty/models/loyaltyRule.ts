export interface LoyaltyRuleInit {
  pointsPer100?: number
  paisePerPoint?: number
  minEarnBill?: number
  minRedeemPoints?: number
  maxRedeemPercent?: number
  welcomePoints?: number
  happyHourStart?: number
  happyHourEnd?: number
  happyHourMultiplier?: number
}

/** The loyalty programme's settings. Whole-number fields are integers; the multiplier is not. */
export class LoyaltyRule {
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
    this.pointsPer100 = init.pointsPer100 ?? 10
    this.paisePerPoint = init.paisePerPoint ?? 10
    this.minEarnBill = init.minEarnBill ?? 0
    this.minRedeemPoints = init.minRedeemPoints ?? 100
    this.maxRedeemPercent = init.maxRedeemPercent ?? 20
    this.welcomePoints = init.welcomePoints ?? 100
    this.happyHourStart = init.happyHourStart ?? 0
    this.happyHourEnd = init.happyHourEnd ?? 0
    this.happyHourMultiplier = init.happyHourMultiplier ?? 2.0
    Object.freeze(this)
  }

  /** Whether happy hour is on at the local hour of `time`; minutes are ignored. */
  happyHourActiveAt(time: Date): boolean {
    const h = time.getHours()
    const { happyHourStart: start, happyHourEnd: end } = this
    if (start === end) return false
    if (start < end) return start <= h && h < end
    return h >= start || h < end
  }
}

/** The settings the programme runs with. */
export const DEFAULT_LOYALTY_RULE = new LoyaltyRule()
