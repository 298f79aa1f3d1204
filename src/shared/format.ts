import { toPaise } from '../domain/bill'

// Amounts that should sit on a half (11.5) often arrive as 11.499999999999998 after
// double arithmetic; the nudge keeps them rounding the way a person would.
const HALF_NUDGE = 1e-9

/** Whole rupees, halves away from zero. */
export function roundRupees(amount: number): number {
  const whole = Math.round(Math.abs(amount) + HALF_NUDGE)
  return whole === 0 ? 0 : Math.sign(amount) * whole
}

/** "₹" and whole rupees without grouping: 13.5 → "₹14"; a negative amount puts its sign first ("-₹3"). */
export function formatRupees(amount: number): string {
  const whole = roundRupees(amount)
  return whole < 0 ? `-₹${-whole}` : `₹${whole}`
}

/**
 * "₹" and the amount to the paisa, without grouping: whole amounts bare ("₹341"), others with two
 * decimals ("₹13.95"), so rows shown this way add up to a total shown this way.
 */
export function formatAmount(amount: number): string {
  const paise = toPaise(amount)
  const abs = Math.abs(paise)
  const text = abs % 100 === 0 ? String(abs / 100) : `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return paise < 0 ? `-₹${text}` : `₹${text}`
}

const wholeFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0, useGrouping: true })
const fractionFormat = new Intl.NumberFormat('en-IN', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
})

/**
 * "₹" and the amount in Indian grouping (last three digits, then pairs): whole amounts
 * without decimals ("₹1,00,000"), others with two ("₹250.50").
 */
export function formatPriceTag(amount: number): string {
  const abs = Math.abs(amount)
  const text = Number.isInteger(abs) ? wholeFormat.format(abs) : fractionFormat.format(abs)
  const negative = amount < 0 && text !== '0.00' && text !== '0'
  return `${negative ? '-' : ''}₹${text}`
}

/** "1 item", "0 items", "3 items". */
export function itemsLabel(count: number): string {
  return `${count} item${count === 1 ? '' : 's'}`
}
