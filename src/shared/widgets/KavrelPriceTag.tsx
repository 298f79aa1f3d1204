import { Fragment } from 'react'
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

// A monospaced comma fills a whole digit cell and reads as a gap ("₹1, 133"); the interface
// face's comma is narrow, so the grouped amount stays one word.
const separatorStyle = { fontFamily: 'var(--kv-font-ui)' } as const

export function KavrelPriceTag({ amount, size = 'medium', className }: KavrelPriceTagProps) {
  const parts = formatPriceTag(amount).split(',')
  return (
    <span
      className={[sizeStyle[size], className ?? ''].filter(Boolean).join(' ')}
      style={{ color: 'var(--kv-on-surface)', whiteSpace: 'nowrap' }}
    >
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && <span style={separatorStyle}>,</span>}
          {part}
        </Fragment>
      ))}
    </span>
  )
}
