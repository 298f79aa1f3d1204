const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

/** The discount field read as a decimal: blanks around it ignored, anything that is not a number is 0. */
export function parseDiscountInput(text: string): number {
  const t = text.trim()
  if (!DECIMAL.test(t)) return 0
  const value = Number(t)
  return Number.isFinite(value) ? value : 0
}
