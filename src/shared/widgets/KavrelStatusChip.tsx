/*
 * Renders a status word as a small coloured pill with a dot in front. A single colour, worked out
 * from the word or the caller's override, drives both the text and its tinted background, so the
 * two cannot drift apart.
 */
import { tint } from '../../core/theme/appColors'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { statusChipColor } from './statusChipRules'
import styles from './KavrelStatusChip.module.css'

export type KavrelChipSize = 'small' | 'medium' | 'large'

export interface KavrelStatusChipProps {
  /** Shown unchanged. */
  status: string
  /** Any CSS colour; overrides the word's colour rule. */
  color?: string
  size?: KavrelChipSize
  /** The dot swings between 40 % and full opacity while true. */
  pulse?: boolean
  className?: string
}

/**
 * The Record type makes a new size fail to compile until it has a text style here.
 */
const textStyle: Record<KavrelChipSize, string> = {
  small: AppTextStyles.labelSmall,
  medium: AppTextStyles.labelMedium,
  large: AppTextStyles.labelLarge,
}

export function KavrelStatusChip({ status, color, size = 'medium', pulse = false, className }: KavrelStatusChipProps) {
  const c = statusChipColor(status, color)
  return (
    <span
      className={[styles.chip, styles[size], textStyle[size], className ?? ''].filter(Boolean).join(' ')}
      style={{ color: c, background: tint(c, 12) }}
    >
      <span className={pulse ? `${styles.dot} ${styles.pulse}` : styles.dot} aria-hidden />
      {status}
    </span>
  )
}
