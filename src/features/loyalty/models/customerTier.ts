/** Loyalty tier. Order matters: tiers rise with position. */
export const CustomerTier = { regular: 'regular', silver: 'silver', gold: 'gold', platinum: 'platinum' } as const
export type CustomerTier = (typeof CustomerTier)[keyof typeof CustomerTier]
export const CUSTOMER_TIERS: readonly CustomerTier[] = [
  CustomerTier.regular,
  CustomerTier.silver,
  CustomerTier.gold,
  CustomerTier.platinum,
]

export interface CustomerTierInfo {
  readonly label: string
  readonly badge: string
  /** Total spend in rupees from which the tier applies. */
  readonly minSpend: number
  /** Factor on the points a bill earns. */
  readonly earnMultiplier: number
}

export const CUSTOMER_TIER_INFO: Readonly<Record<CustomerTier, CustomerTierInfo>> = {
  regular: { label: 'Regular', badge: '⭐', minSpend: 0, earnMultiplier: 1.0 },
  silver: { label: 'Silver', badge: '🥈', minSpend: 5000, earnMultiplier: 1.25 },
  gold: { label: 'Gold', badge: '🥇', minSpend: 25000, earnMultiplier: 1.5 },
  platinum: { label: 'Platinum', badge: '💎', minSpend: 100000, earnMultiplier: 2.0 },
}

/** The tier a total spend reaches; a boundary belongs to the higher tier. */
export function tierForSpend(spend: number): CustomerTier {
  if (spend >= CUSTOMER_TIER_INFO.platinum.minSpend) return CustomerTier.platinum
  if (spend >= CUSTOMER_TIER_INFO.gold.minSpend) return CustomerTier.gold
  if (spend >= CUSTOMER_TIER_INFO.silver.minSpend) return CustomerTier.silver
  return CustomerTier.regular
}

/** Badge, a space and the label, as the bill's customer card shows a tier: "🥈 Silver". */
export function tierBadgeLine(tier: CustomerTier): string {
  const info = CUSTOMER_TIER_INFO[tier]
  return `${info.badge} ${info.label}`
}
