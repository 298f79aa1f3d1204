import { forwardRef } from 'react'
import type { ReactNode } from 'react'
import { AppTextStyles } from '../../core/theme/appTextStyles'
import { Icon } from './Icon'
import styles from './KavrelButton.module.css'
import { KavrelSpinner } from './KavrelSpinner'

/** Looks in their fixed order; `text` is a label-only button for low-emphasis actions such as dialog dismissals. */
export const kavrelButtonVariants = ['primary', 'secondary', 'outline', 'danger', 'icon', 'text'] as const
export type KavrelButtonVariant = (typeof kavrelButtonVariants)[number]
export type KavrelButtonSize = 'small' | 'medium' | 'large'

export interface KavrelButtonProps {
  label?: string
  /** Absent means disabled. */
  onPressed?: () => void
  variant?: KavrelButtonVariant
  size?: KavrelButtonSize
  /** Shown before the label: an `<Icon />` or raw SVG text. */
  icon?: ReactNode
  /** Shows a spinner in place of the icon and ignores presses. */
  isLoading?: boolean
  fullWidth?: boolean
  /** Accessible name; required in practice for the icon-only look. Defaults to the label. */
  ariaLabel?: string
  /** Hover tooltip (the icon look uses it as its accessible name when no ariaLabel is given). */
  tooltip?: string
  /** "submit" inside forms; "button" otherwise. */
  type?: 'button' | 'submit'
  className?: string
  autoFocus?: boolean
}

export function isButtonEnabled(p: Pick<KavrelButtonProps, 'onPressed' | 'isLoading'>): boolean {
  return !p.isLoading && p.onPressed !== undefined
}

const iconSizes: Record<KavrelButtonSize, number> = { small: 18, medium: 20, large: 24 }

export const KavrelButton = forwardRef<HTMLButtonElement, KavrelButtonProps>(function KavrelButton(
  {
    label,
    onPressed,
    variant = 'primary',
    size = 'medium',
    icon,
    isLoading = false,
    fullWidth = false,
    ariaLabel,
    tooltip,
    type = 'button',
    className,
    autoFocus,
  },
  ref,
) {
  const enabled = isButtonEnabled({ onPressed, isLoading })
  const iconOnly = variant === 'icon'
  const iconSize = iconSizes[size]
  const iconNode = typeof icon === 'string' ? <Icon svg={icon} size={iconSize} /> : icon
  const lead = isLoading ? (
    <KavrelSpinner size={iconSize} currentColor />
  ) : (
    iconNode
  )
  const classes = [
    styles.button,
    styles[variant],
    styles[size],
    fullWidth && !iconOnly ? styles.fullWidth : '',
    iconOnly ? '' : AppTextStyles.labelLarge,
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ')
  return (
    <button
      ref={ref}
      type={type}
      className={classes}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      aria-label={ariaLabel ?? (iconOnly ? (tooltip ?? label) : undefined)}
      title={tooltip}
      autoFocus={autoFocus}
      onClick={enabled ? () => onPressed?.() : undefined}
    >
      {lead ? <span className={styles.lead}>{lead}</span> : null}
      {!iconOnly && label ? <span className={styles.label}>{label}</span> : null}
    </button>
  )
})
