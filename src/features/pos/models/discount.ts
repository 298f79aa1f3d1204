import { toPaise } from '../../../domain/bill'
import { formatAmount } from '../../../shared/format'

/** Discount kinds the counter's dialog sends; any kind other than percentage counts as flat. */
export type DiscountKind = 'percentage' | 'flat'

export const DiscountErrors = {
  notANumber: 'Enter a number',
  negative: 'Discount cannot be negative',
  percentAbove100: 'Percentage cannot be more than 100',
} as const

/** The refusal of a flat discount above the subtotal, naming the subtotal so the cashier knows the ceiling. */
export const flatAboveSubtotal = (subTotal: number) => `Discount cannot be more than the subtotal (${formatAmount(subTotal)})`

/**
 * Why a discount must not be applied, or null when it may. The cart itself takes any value, so the
 * dialog checks here first: a till must never be able to charge a negative bill.
 */
export function validateDiscount(kind: string, value: number, subTotal: number): string | null {
  if (!Number.isFinite(value)) return DiscountErrors.notANumber
  if (value < 0) return DiscountErrors.negative
  if (kind === 'percentage') return value > 100 ? DiscountErrors.percentAbove100 : null
  // Compared to the paisa, as the bill rounds the discount.
  return toPaise(value) > toPaise(subTotal) ? flatAboveSubtotal(subTotal) : null
}
