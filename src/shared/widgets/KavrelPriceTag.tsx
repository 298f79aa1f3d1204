import { AppTextStyles } from '../../core/theme/appTextStyles'
import { formatPriceTag } from '../format'

export type PriceTagSize = 'small' | 'medium' | 'large'

export interface KavrelPriceTagProps {
  /** Rupees. */
  amount: number
  size?: PriceTagSize
  className?: string
}

const sizeStyle: Record<PriceTagSize, string> = {
  small: AppTextStyles.priceSmall,
  medium: AppTextStyles.priceTag,
  large: AppTextStyles.priceLarge,
}

export function KavrelPriceTag({ amount, size = 'medium', className }: KavrelPriceTagProps) {
  return (
    <span
      className={[sizeStyle[size], className ?? ''].filter(Boolean).join(' ')}
      style={{ color: 'var(--kv-on-surface)', whiteSpace: 'nowrap' }}
    >
      {formatPriceTag(amount)}
    </span>
  )
}
