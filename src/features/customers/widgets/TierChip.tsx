/*
 * Renders a small chip for a customer tier, taking its label from the loyalty tier table and its
 * colour from tierLook, which the tier counts use too.
 */
import { tint } from '../../../core/theme/appColors'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { CUSTOMER_TIER_INFO } from '../../loyalty/models/customerTier'
import type { CustomerTier } from '../../loyalty/models/customerTier'
import { _tierColor } from './tierLook'
import styles from './TierChip.module.css'

/** The stored tier's label in its colour. */
export function TierChip({ tier }: { tier: CustomerTier }) {
  // One colour drives both the text and its tinted background.
  const color = _tierColor(tier)
  return (
    <span className={`${AppTextStyles.labelSmall} ${styles.chip}`} style={{ color, background: tint(color, 14) }}>
      {CUSTOMER_TIER_INFO[tier].label}
    </span>
  )
}
