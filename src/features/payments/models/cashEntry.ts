import { formatAmount, formatPriceTag } from '../../../shared/format'
import type { PaymentSplit } from './paymentModels'

/** Money compared to the paisa, so float noise (341.00000000000006) never blocks or misprices a payment. */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100)
}

/** The exact-amount chip: the total rounded up to whole rupees. */
export function exactCashAmount(total: number): number {
  return Math.ceil(toPaise(total) / 100)
}

const NOTES = [50, 100, 200, 500, 1000, 2000]

/** Up to six tendered amounts to offer for a total, ascending; the first is the exact amount. */
export function _quickAmounts(total: number): number[] {
  const c = exactCashAmount(total)
  const amounts = new Set<number>([c])
  for (const note of NOTES) {
    if (amounts.size >= 6) break
    if (c <= note) amounts.add(note)
  }
  amounts.add(Math.ceil(c / 100) * 100)
  amounts.add(Math.ceil(c / 500) * 500)
  return [...amounts].sort((a, b) => a - b).slice(0, 6)
}

/** Largest amount the keypad accepts. */
export const MAX_TENDERED = 99999

/** A keypad key ("0"–"9" or "00") typed after the tendered whole rupees; a key beyond 99999 is ignored. */
export function _appendDigit(tendered: number, key: string): number {
  const s = String(Math.trunc(tendered))
  const next = Number(s === '0' ? key : s + key)
  return next <= MAX_TENDERED ? next : tendered
}

/** Drops the last digit of the tendered whole rupees; a single digit becomes 0. */
export function _backspace(tendered: number): number {
  const s = String(Math.trunc(tendered))
  return s.length > 1 ? Number(s.slice(0, -1)) : 0
}

/** Cash pays the bill once the tendered amount covers the total. */
export function cashCovers(total: number, tendered: number): boolean {
  return toPaise(total) <= toPaise(tendered)
}

/** The change to hand back, shown only when something was tendered and it covers the total. */
export function cashChange(total: number, tendered: number): number | undefined {
  return tendered > 0 && cashCovers(total, tendered) ? Math.max(0, toPaise(tendered) - toPaise(total)) / 100 : undefined
}

/** The split amount field's hint: the remaining amount (to the paisa) while something remains, else "0". */
export function splitHint(remaining: number): string {
  return splitSettled(remaining) ? '0' : formatAmount(remaining)
}

/** What is still to be split: the total less the parts added, counted in paise so no float noise is left over. */
export function splitRemaining(total: number, splits: readonly PaymentSplit[]): number {
  return splits.reduce((rest, s) => rest - toPaise(s.amount), toPaise(total)) / 100
}

/** The splits cover the total (to the paisa), so payment is allowed and "Add" is not. */
export function splitSettled(remaining: number): boolean {
  return toPaise(remaining) <= 0
}

// Rupees as a cashier types them: digits with at most two decimals, an optional "₹" in front.
// Whole part plain or grouped the Indian way (1,00,000) or the western way (100,000), as a price reads.
const AMOUNT = /^₹?\s*[+-]?((\d+|\d{1,2}(,\d{2})*,\d{3}|\d{1,3}(,\d{3})+)(\.\d{0,2})?|\.\d{1,2})$/

export type SplitEntry = { readonly kind: 'add'; readonly amount: number } | { readonly kind: 'refused'; readonly message: string }

export const SPLIT_NOT_AN_AMOUNT = 'Enter an amount in rupees.'
export const SPLIT_NOT_ABOVE_ZERO = 'Enter an amount above ₹0.'
export const splitAboveRemaining = (remaining: number) => `Only ${formatPriceTag(toPaise(remaining) / 100)} is left to pay.`

/**
 * What "Add" does with the amount field: an empty field takes the exact remaining amount; text
 * that is not an amount, an amount of 0 or less, or one above what remains is refused with the
 * reason. Undefined once nothing remains.
 */
export function splitAmountToAdd(fieldText: string, remaining: number): SplitEntry | undefined {
  if (splitSettled(remaining)) return undefined
  const t = fieldText.trim()
  if (t === '') return { kind: 'add', amount: remaining }
  if (!AMOUNT.test(t)) return { kind: 'refused', message: SPLIT_NOT_AN_AMOUNT }
  const amount = Number(t.replace(/^₹\s*/, '').replaceAll(',', ''))
  if (toPaise(amount) <= 0) return { kind: 'refused', message: SPLIT_NOT_ABOVE_ZERO }
  if (toPaise(amount) > toPaise(remaining)) return { kind: 'refused', message: splitAboveRemaining(remaining) }
  return { kind: 'add', amount }
}
