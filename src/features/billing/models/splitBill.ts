import type { SplitPartRequest } from '../../../contract/billing'
import { billFigures, fitToRupees, MAX_SPLIT_PARTS, splitByItems, splitEvenly, splitPartLetter, toPaise, toRupees, type BillFigures, type BillLine } from '../../../domain/bill'
import { pointsPaise, redeemCap, type LoyaltyRuleFields } from '../../../domain/loyalty'
import type { TableBillPreview } from './billPreview'

/**
 * How the waiter splits the bill: by items, each unit of each preview line given to a part
 * (`owners[line][unit]` is the part's index), or evenly in `parts` shares.
 */
export type SplitChoice = { readonly kind: 'items'; readonly parts: number; readonly owners: readonly (readonly number[])[] } | { readonly kind: 'even'; readonly parts: number }

export const MIN_SPLIT_PARTS = 2
export { MAX_SPLIT_PARTS }

/** A part's customer: `available` is what the backend says the customer may still redeem. */
export interface SplitPartCustomer {
  readonly id: string
  readonly name: string
  readonly available: number
}

/** A part's customer, when it has one, and whether the part redeems the points its cap allows. */
export interface SplitPartLoyalty {
  readonly customer: SplitPartCustomer | undefined
  readonly redeem: boolean
}

/** What one part comes to, as the sheet shows it. */
export interface SplitPartTotal {
  readonly letter: string
  readonly itemCount: number
  /** Rupees collected, rounded as a bill of its own, after the points redeemed. */
  readonly payable: number
  /** The most points the part's customer may redeem on it, after what earlier parts redeem of the same customer. */
  readonly redeemCap: number
  readonly redeemPoints: number
  /** Rupees the redeemed points take off. */
  readonly redeemValue: number
}

type PreviewLine = NonNullable<TableBillPreview['lines'][number]>

/** The preview's lines a split gives out. */
export function splitLines(preview: TableBillPreview): PreviewLine[] {
  return preview.lines.filter((l): l is PreviewLine => l != null && l.quantity > 0)
}

/** Every unit on part A, the other part empty: the waiter moves units over. */
export function itemsSplitOf(preview: TableBillPreview): SplitChoice {
  return { kind: 'items', parts: MIN_SPLIT_PARTS, owners: splitLines(preview).map((l) => Array.from({ length: l.quantity }, () => 0)) }
}

function billLines(preview: TableBillPreview): BillLine[] {
  return splitLines(preview).map((l) => ({ quantity: l.quantity, unitPricePaise: toPaise(l.unit_price), taxPercent: l.tax_percent }))
}

/** `units[part][line]`: how many units of each line each part takes. */
function unitsOf(choice: Extract<SplitChoice, { kind: 'items' }>, lineCount: number): number[][] {
  const units = Array.from({ length: choice.parts }, () => Array.from({ length: lineCount }, () => 0))
  choice.owners.forEach((owners, line) => owners.forEach((part) => (units[part][line] += 1)))
  return units
}

/** The parts that take no unit, by letter; a split with one cannot be sent. */
export function emptyParts(choice: SplitChoice): string[] {
  if (choice.kind === 'even') return []
  const taken = new Set(choice.owners.flat())
  return Array.from({ length: choice.parts }, (_, p) => p).filter((p) => !taken.has(p)).map(splitPartLetter)
}

function partFigures(preview: TableBillPreview, choice: SplitChoice): BillFigures[] | undefined {
  const lines = billLines(preview)
  const whole = billFigures(lines, { discountPercent: 0, discountFlatPaise: 0, serviceChargePercent: preview.service_charge_percent })
  if (choice.kind === 'even') return splitEvenly(whole, choice.parts)
  if (emptyParts(choice).length > 0) return undefined
  return splitByItems(lines, whole, unitsOf(choice, lines.length))
}

/**
 * The points each part redeems, as the backend books them: the rule's cap on the part's total, of
 * the customer's points less what earlier parts of the split redeem of them.
 */
function partPoints(parts: readonly BillFigures[], loyalty: readonly (SplitPartLoyalty | undefined)[], rule: LoyaltyRuleFields) {
  const reserved = new Map<string, number>()
  return parts.map((f, p) => {
    const customer = loyalty[p]?.customer
    if (!customer) return { cap: 0, points: 0 }
    const cap = redeemCap(rule, f.total, Math.max(0, customer.available - (reserved.get(customer.id) ?? 0)))
    const points = loyalty[p]?.redeem === true ? cap : 0
    reserved.set(customer.id, (reserved.get(customer.id) ?? 0) + points)
    return { cap, points }
  })
}

/** Each part's total by the bill arithmetic the backend prices with; undefined while a part is empty. */
export function splitTotals(
  preview: TableBillPreview,
  choice: SplitChoice,
  loyalty: readonly (SplitPartLoyalty | undefined)[],
  rule: LoyaltyRuleFields,
): SplitPartTotal[] | undefined {
  const parts = partFigures(preview, choice)
  if (!parts) return undefined
  const points = partPoints(parts, loyalty, rule)
  // Together the parts collect what their dues come to, the points taken off.
  const payable = fitToRupees(parts.map((f, p) => Math.max(0, f.total - pointsPaise(rule, points[p].points))))
  return parts.map((f, p) => ({
    letter: splitPartLetter(p),
    itemCount: choice.kind === 'even' ? 0 : f.itemCount,
    payable: toRupees(payable[p]),
    redeemCap: points[p].cap,
    redeemPoints: points[p].points,
    redeemValue: toRupees(pointsPaise(rule, points[p].points)),
  }))
}

/** The parts as the hand-over sends them, each with its customer and the points it redeems. */
export function splitRequestParts(
  preview: TableBillPreview,
  choice: SplitChoice,
  loyalty: readonly (SplitPartLoyalty | undefined)[],
  rule: LoyaltyRuleFields,
): SplitPartRequest[] {
  const figures = partFigures(preview, choice)
  const points = figures ? partPoints(figures, loyalty, rule) : []
  const withCustomer = (p: number): Pick<SplitPartRequest, 'customer_id' | 'points_to_redeem'> => {
    const customer = loyalty[p]?.customer
    if (!customer) return {}
    const redeem = points[p]?.points ?? 0
    return redeem > 0 ? { customer_id: customer.id, points_to_redeem: redeem } : { customer_id: customer.id }
  }
  if (choice.kind === 'even') return Array.from({ length: choice.parts }, (_, p) => withCustomer(p))
  const lines = splitLines(preview)
  const units = unitsOf(choice, lines.length)
  return units.map((ofPart, p) => ({
    lines: lines.flatMap((l, i) => (ofPart[i] > 0 ? [{ line_id: l.line_id, quantity: ofPart[i] }] : [])),
    ...withCustomer(p),
  }))
}
