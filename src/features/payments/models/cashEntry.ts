import type { PaymentSplit } from './paymentModels'

/** Money compared to the paisa, so float noise (341.00000000000006) never blocks or misprices a payment. */
export function toPaise(rupees: number): number {
  return Math.round(rupees * 100)
}

/** The exact-amount chip: the total rounded up to whole rupees. */
export function _exactCashAmount(total: number): number {
  return Math.ceil(toPaise(total) / 100)
}

const NOTES = [50, 100, 200, 500, 1000, 2000]

/** Up to six tendered amounts to offer for a total, ascending; the first is the exact amount. */
export function _quickAmounts(total: number): number[] {
  const c = _exactCashAmount(total)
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
  return tendered > 0 && cashCovers(total, tendered) ? Math.max(0, tendered - total) : undefined
}

/** The split amount field's hint: the remaining whole rupees while something remains, else "0". */
export function splitHint(remaining: number): string {
  return splitSettled(remaining) ? '0' : `₹${Math.sign(remaining) * Math.round(Math.abs(remaining))}`
}

/** What is still to be split: the total less the parts added. */
export function splitRemaining(total: number, splits: readonly PaymentSplit[]): number {
  return splits.reduce((rest, s) => rest - s.amount, total)
}

/** The splits cover the total (to the paisa), so payment is allowed and "Add" is not. */
export function splitSettled(remaining: number): boolean {
  return toPaise(remaining) <= 0
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/**
 * The amount "Add" puts in a split, or undefined when it adds nothing: a field that is not a
 * number (an empty one included) takes the exact remaining amount; an amount of 0 or less, or
 * above what remains, is ignored.
 */
export function _splitAmountToAdd(fieldText: string, remaining: number): number | undefined {
  if (splitSettled(remaining)) return undefined
  const t = fieldText.trim()
  const amount = DECIMAL.test(t) ? Number(t) : remaining
  if (!(amount > 0) || toPaise(amount) > toPaise(remaining)) return undefined
  return amount
}
