import { statusColor } from '../../../core/theme/appColors'
import type { CustomerModel } from '../models/customerModel'
import type { CustomerTier } from '../../loyalty/models/customerTier'

/** The colour of a tier on its counts and chips; the coloured ones follow the theme's status set. */
export function _tierColor(tier: CustomerTier): string {
  switch (tier) {
    case 'regular':
      return 'var(--kv-on-surface-variant)'
    case 'silver':
      return statusColor('info')
    case 'gold':
      return statusColor('warning')
    case 'platinum':
      return statusColor('billed')
  }
}

/** The tier summary's order: highest first. */
export const TIER_SUMMARY_ORDER: readonly CustomerTier[] = ['platinum', 'gold', 'silver', 'regular']

/** How many customers hold each stored tier. */
export function countByTier(customers: readonly CustomerModel[]): Record<CustomerTier, number> {
  const counts: Record<CustomerTier, number> = { regular: 0, silver: 0, gold: 0, platinum: 0 }
  for (const c of customers) counts[c.tier] += 1
  return counts
}
