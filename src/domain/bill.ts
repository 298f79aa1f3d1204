// The only bill arithmetic of the system, shared by the app's cart and the backend's pricing so their
// totals cannot drift apart. It works in whole paise: each line's amount, discount share and tax are
// rounded to the paisa, and every total is the sum of its rounded parts, so shown rows always add up.

/** Service charge rate of a dine-in bill; takeaway and delivery carry none. */
export const DINE_IN_SERVICE_CHARGE_PERCENT = 5.0

/** An amount in whole paise (₹1 = 100). */
export type Paise = number

/** Rounds half away from zero, reading the value as the decimal it was written as (10.005 → 10.01). */
export function roundHalfAway(value: number): number {
  // 10.005 * 100 is 1000.4999999999999 in binary; twelve significant digits give back the decimal.
  const scaled = Number(Math.abs(value).toPrecision(12))
  const rounded = Math.floor(scaled + 0.5)
  return value < 0 ? -rounded : rounded
}

/** Rupees (as the API and the menu write them) to whole paise, rounded to the paisa. */
export function toPaise(rupees: number): Paise {
  return roundHalfAway(rupees * 100)
}

/** Whole paise back to a rupee number, exact to the paisa. */
export function toRupees(paise: Paise): number {
  return paise / 100
}

/** One billed line. Cancelled lines stay on the order but leave every amount. */
export interface BillLine {
  readonly quantity: number
  readonly unitPricePaise: Paise
  readonly taxPercent: number
  readonly cancelled?: boolean
}

/** What the bill applies on top of its lines. */
export interface BillAdjustments {
  readonly discountPercent: number
  readonly discountFlatPaise: Paise
  readonly serviceChargePercent: number
}

/** One billable line's share of the bill. */
export interface LineFigures {
  readonly amount: Paise
  readonly discount: Paise
  readonly tax: Paise
}

/** Every figure of a bill in paise; each total is the sum of the rows above it. */
export interface BillFigures {
  /** Units over the billable lines. */
  readonly itemCount: number
  readonly subTotal: Paise
  readonly discount: Paise
  /** Sub-total less discount: what service charge and tax are charged on. */
  readonly taxable: Paise
  readonly serviceCharge: Paise
  /** Tax on each line's amount after its share of the discount. */
  readonly tax: Paise
  readonly cgst: Paise
  readonly sgst: Paise
  /** taxable + service charge + tax, before rounding to the rupee. */
  readonly total: Paise
  /** payable − total, at most 50 paise either way. */
  readonly roundOff: Paise
  /** What is collected: the total rounded to the whole rupee. */
  readonly payable: Paise
  /** Figures per input line, in input order; cancelled lines carry zeros. */
  readonly lines: readonly LineFigures[]
}

export function lineAmount(line: BillLine): Paise {
  return roundHalfAway(line.unitPricePaise * line.quantity)
}

function percentOf(amount: Paise, percent: number): Paise {
  return roundHalfAway((amount * percent) / 100)
}

/**
 * The discount on a sub-total: a positive flat discount wins over the percentage; the flat one is
 * capped at the sub-total and the percentage at 100, so a bill never goes below zero.
 */
export function discountOf(subTotal: Paise, adjustments: Pick<BillAdjustments, 'discountPercent' | 'discountFlatPaise'>): Paise {
  if (subTotal <= 0) return 0
  if (adjustments.discountFlatPaise > 0) return Math.min(roundHalfAway(adjustments.discountFlatPaise), subTotal)
  if (adjustments.discountPercent > 0) return percentOf(subTotal, Math.min(adjustments.discountPercent, 100))
  return 0
}

/** Splits a discount over the line amounts in proportion, to the paisa, so the shares sum to it exactly. */
function shares(amounts: readonly Paise[], discount: Paise): Paise[] {
  const whole = amounts.reduce((a, b) => a + b, 0)
  if (discount === 0 || whole === 0) return amounts.map(() => 0)
  const exact = amounts.map((a) => (a * discount) / whole)
  const out = exact.map(Math.floor)
  let left = discount - out.reduce((a, b) => a + b, 0)
  // Largest remainders first; ties go to the earlier line so the split is stable.
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (left <= 0) break
    out[i] += 1
    left -= 1
  }
  return out
}

export function billFigures(lines: readonly BillLine[], adjustments: BillAdjustments): BillFigures {
  const billable = lines.map((l) => !l.cancelled && l.quantity > 0)
  const amounts = lines.map((l, i) => (billable[i] ? lineAmount(l) : 0))
  const subTotal = amounts.reduce((a, b) => a + b, 0)
  const discount = discountOf(subTotal, adjustments)
  const discountShares = shares(amounts, discount)
  const perLine = lines.map(
    (l, i): LineFigures => ({
      amount: amounts[i],
      discount: discountShares[i],
      tax: billable[i] ? percentOf(amounts[i] - discountShares[i], l.taxPercent) : 0,
    }),
  )
  const itemCount = lines.reduce((n, l, i) => (billable[i] ? n + l.quantity : n), 0)
  const taxable = subTotal - discount
  const serviceCharge = adjustments.serviceChargePercent > 0 ? percentOf(taxable, adjustments.serviceChargePercent) : 0
  const tax = perLine.reduce((a, l) => a + l.tax, 0)
  const cgst = roundHalfAway(tax / 2)
  const total = taxable + serviceCharge + tax
  const payable = roundHalfAway(total / 100) * 100
  return {
    itemCount,
    subTotal,
    discount,
    taxable,
    serviceCharge,
    tax,
    cgst,
    sgst: tax - cgst,
    total,
    roundOff: payable - total,
    payable,
    lines: perLine,
  }
}

/** The same figures as rupee numbers exact to the paisa, as the API and the screens carry them. */
export interface BillTotals {
  readonly itemCount: number
  readonly subTotal: number
  readonly discountAmount: number
  readonly taxableAmount: number
  readonly serviceCharge: number
  readonly taxAmount: number
  readonly cgstAmount: number
  readonly sgstAmount: number
  /** Before rounding to the rupee. */
  readonly grandTotal: number
  readonly roundOff: number
  /** What is collected, in whole rupees. */
  readonly payable: number
}

export function totalsInRupees(f: BillFigures): BillTotals {
  return {
    itemCount: f.itemCount,
    subTotal: toRupees(f.subTotal),
    discountAmount: toRupees(f.discount),
    taxableAmount: toRupees(f.taxable),
    serviceCharge: toRupees(f.serviceCharge),
    taxAmount: toRupees(f.tax),
    cgstAmount: toRupees(f.cgst),
    sgstAmount: toRupees(f.sgst),
    grandTotal: toRupees(f.total),
    roundOff: toRupees(f.roundOff),
    payable: toRupees(f.payable),
  }
}

export function billTotals(lines: readonly BillLine[], adjustments: BillAdjustments): BillTotals {
  return totalsInRupees(billFigures(lines, adjustments))
}

/** Most parts one bill may be split into. */
export const MAX_SPLIT_PARTS = 12

/** Part letters as the split sheet names them: A, B, C … */
export function splitPartLetter(index: number): string {
  return String.fromCharCode(65 + index)
}

/** Whole paise given out in proportion to the weights, largest remainders first, summing to the total exactly. */
export function apportion(weights: readonly number[], total: Paise): Paise[] {
  const whole = weights.reduce((a, b) => a + b, 0)
  if (whole === 0) {
    // Nothing to weigh by: the first part carries it, so no paisa is lost.
    return weights.map((_, i) => (i === 0 ? total : 0))
  }
  return shares(weights, total)
}

/** A part's figures built from its shares, totalled and rounded to the rupee as a bill of its own. */
function partFigures(p: Omit<BillFigures, 'taxable' | 'tax' | 'total' | 'roundOff' | 'payable'>): BillFigures {
  const taxable = p.subTotal - p.discount
  const tax = p.cgst + p.sgst
  const total = taxable + p.serviceCharge + tax
  const payable = roundHalfAway(total / 100) * 100
  return { ...p, taxable, tax, total, roundOff: payable - total, payable }
}

/**
 * The bill in `parts` equal shares: each part but the last comes to the bill's total divided by
 * `parts`, to the paisa below, and the last takes what is left over, so every figure of the parts
 * sums to the bill's. Each part is rounded to the rupee, and the parts together collect what the
 * whole bill would (`fitToRupees`); its one line carries its share of every line.
 */
export function splitEvenly(whole: BillFigures, parts: number): BillFigures[] {
  if (!Number.isInteger(parts) || parts < 2 || parts > MAX_SPLIT_PARTS) throw new RangeError(`A bill splits into 2 to ${MAX_SPLIT_PARTS} parts`)
  const each = (value: Paise) => Math.floor(value / parts)
  const share = {
    subTotal: each(whole.subTotal),
    discount: each(whole.discount),
    serviceCharge: each(whole.serviceCharge),
    cgst: each(whole.cgst),
    sgst: each(whole.sgst),
  }
  // The figures cut apart fall a few paise short of the total's share: the sub-total makes it up.
  share.subTotal += each(whole.total) - (share.subTotal - share.discount + share.serviceCharge + share.cgst + share.sgst)
  const rest = (value: Paise, key: keyof typeof share) => value - share[key] * (parts - 1)
  const last = {
    subTotal: rest(whole.subTotal, 'subTotal'),
    discount: rest(whole.discount, 'discount'),
    serviceCharge: rest(whole.serviceCharge, 'serviceCharge'),
    cgst: rest(whole.cgst, 'cgst'),
    sgst: rest(whole.sgst, 'sgst'),
  }
  return fitPayable(
    Array.from({ length: parts }, (_, k) => {
      const s = k < parts - 1 ? share : last
      return partFigures({ itemCount: 1, ...s, lines: [{ amount: s.subTotal, discount: s.discount, tax: s.cgst + s.sgst }] })
    }),
  )
}

/**
 * Amounts due, each collected in whole rupees, that together collect what their sum rounds to:
 * rounded one by one they can come to a rupee or two more or less (₹49.50 twice is ₹100, not
 * ₹99), so the rupees short or over go to the amounts whose rounding was nearest the other way,
 * the later one first on a tie, and the guests of a split pay what the whole bill says.
 */
export function fitToRupees(dues: readonly Paise[]): Paise[] {
  const out = dues.map((d) => roundHalfAway(d / 100) * 100)
  const whole = roundHalfAway(dues.reduce((a, b) => a + b, 0) / 100) * 100
  let left = (whole - out.reduce((a, b) => a + b, 0)) / 100
  const step = Math.sign(left)
  // Short: the amounts rounded down the most take a rupee more; over: those rounded up the most one less.
  const order = dues.map((d, i) => [step * (d - out[i]), i] as const).sort((a, b) => b[0] - a[0] || b[1] - a[1])
  for (let k = 0; left !== 0; k = (k + 1) % order.length) {
    out[order[k][1]] += step * 100
    left -= step
  }
  return out
}

function fitPayable(parts: readonly BillFigures[]): BillFigures[] {
  const payable = fitToRupees(parts.map((p) => p.total))
  return parts.map((p, i) => ({ ...p, payable: payable[i], roundOff: payable[i] - p.total }))
}

/**
 * The bill split by its lines: `quantities[p][i]` units of line i go to part p, and every line's
 * units are all given out. A line's amount, discount and tax go with its units (a line cut in two
 * shares them in proportion); service charge follows each part's taxable amount and CGST each
 * part's tax, so every figure of the parts sums to the bill's to the paisa. `lines` are the ones
 * `whole` was figured from.
 */
export function splitByItems(lines: readonly BillLine[], whole: BillFigures, quantities: readonly (readonly number[])[]): BillFigures[] {
  const count = quantities.length
  if (count < 2 || count > MAX_SPLIT_PARTS) throw new RangeError(`A bill splits into 2 to ${MAX_SPLIT_PARTS} parts`)
  const perLine = lines.map((line, i) => {
    const given = quantities.map((q) => q[i] ?? 0)
    if (given.some((q) => !Number.isInteger(q) || q < 0)) throw new RangeError('A part takes whole units of a line')
    const billable = !line.cancelled && line.quantity > 0
    const sum = given.reduce((a, b) => a + b, 0)
    if (billable && sum !== line.quantity) throw new RangeError(`Line ${i + 1} has ${line.quantity} units, ${sum} given out`)
    const f = whole.lines[i]
    return billable
      ? { units: given, amount: given.map((q) => roundHalfAway(line.unitPricePaise * q)), discount: apportion(given, f.discount), tax: apportion(given, f.tax) }
      : { units: given.map(() => 0), amount: given.map(() => 0), discount: given.map(() => 0), tax: given.map(() => 0) }
  })
  // Units priced alone may lose a paisa against the line's amount; the last part holding some keeps it whole.
  for (const [i, l] of perLine.entries()) {
    const drift = whole.lines[i].amount - l.amount.reduce((a, b) => a + b, 0)
    const last = l.units.findLastIndex((q) => q > 0)
    if (drift !== 0 && last >= 0) l.amount[last] += drift
  }
  const partOf = (p: number) => {
    const subTotal = perLine.reduce((a, l) => a + l.amount[p], 0)
    const discount = perLine.reduce((a, l) => a + l.discount[p], 0)
    return { subTotal, discount, tax: perLine.reduce((a, l) => a + l.tax[p], 0) }
  }
  const sums = quantities.map((_, p) => partOf(p))
  if (sums.some((_, p) => perLine.every((l) => l.units[p] === 0))) throw new RangeError('Every part takes at least one line')
  const serviceCharge = apportion(sums.map((s) => s.subTotal - s.discount), whole.serviceCharge)
  const cgst = apportion(sums.map((s) => s.tax), whole.cgst)
  const figures = sums.map((s, p) =>
    partFigures({
      itemCount: perLine.reduce((a, l) => a + l.units[p], 0),
      subTotal: s.subTotal,
      discount: s.discount,
      serviceCharge: serviceCharge[p],
      cgst: cgst[p],
      sgst: s.tax - cgst[p],
      lines: perLine.map((l) => ({ amount: l.amount[p], discount: l.discount[p], tax: l.tax[p] })),
    }),
  )
  return fitPayable(figures)
}
