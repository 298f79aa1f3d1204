// The only bill arithmetic of the system, shared by the app's cart and the backend's pricing so their
// totals cannot drift apart. Plain values in, plain values out; never round here (only what is shown or
// printed is rounded).

/** Service charge rate of a dine-in bill; takeaway and delivery carry none. */
export const DINE_IN_SERVICE_CHARGE_PERCENT = 5.0

/** One billed line. Cancelled lines stay on the order but leave every amount. */
export interface BillLine {
  readonly quantity: number
  readonly unitPrice: number
  readonly taxPercent: number
  readonly cancelled?: boolean
}

/** What the bill applies on top of its lines. */
export interface BillAdjustments {
  readonly discountPercent: number
  readonly discountFlat: number
  readonly serviceChargePercent: number
}

export interface BillTotals {
  /** Units over the billable lines. */
  readonly itemCount: number
  readonly subTotal: number
  /** Tax on each line's full amount, before any discount. */
  readonly taxAmount: number
  readonly discountAmount: number
  readonly taxableAmount: number
  readonly serviceCharge: number
  readonly grandTotal: number
  /** Half of the tax; summaries show it for both CGST and SGST so the halves add up. */
  readonly cgstAmount: number
}

export function lineAmount(line: BillLine): number {
  return line.unitPrice * line.quantity
}

export function lineTax(line: BillLine): number {
  return lineAmount(line) * (line.taxPercent / 100)
}

/** A positive flat discount wins over the percentage; neither is bounded. */
export function discountAmount(subTotal: number, adjustments: Pick<BillAdjustments, 'discountPercent' | 'discountFlat'>): number {
  if (adjustments.discountFlat > 0) return adjustments.discountFlat
  if (adjustments.discountPercent > 0) return subTotal * (adjustments.discountPercent / 100)
  return 0.0
}

export function billTotals(lines: readonly BillLine[], adjustments: BillAdjustments): BillTotals {
  let itemCount = 0
  let subTotal = 0.0
  let taxAmount = 0.0
  for (const line of lines) {
    if (line.cancelled) continue
    itemCount += line.quantity
    subTotal += lineAmount(line)
    taxAmount += lineTax(line)
  }
  const discount = discountAmount(subTotal, adjustments)
  const taxableAmount = subTotal - discount
  const serviceCharge =
    adjustments.serviceChargePercent > 0 ? taxableAmount * (adjustments.serviceChargePercent / 100) : 0.0
  return {
    itemCount,
    subTotal,
    taxAmount,
    discountAmount: discount,
    taxableAmount,
    serviceCharge,
    grandTotal: taxableAmount + taxAmount + serviceCharge,
    cgstAmount: taxAmount / 2,
  }
}
