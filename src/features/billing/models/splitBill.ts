import type { SplitPartRequest } from '../../../contract/billing'
import { billFigures, MAX_SPLIT_PARTS, splitByItems, splitEvenly, splitPartLetter, toPaise, toRupees, type BillFigures, type BillLine } from '../../../domain/bill'
import type { TableBillPreview } from './billPreview'

/**
 * How the waiter splits the bill: by items, each unit of each preview line given to a part
 * (`owners[line][unit]` is the part's index), or evenly in `parts` shares.
 */
export type SplitChoice = { readonly kind: 'items'; readonly parts: number; readonly owners: readonly (readonly number[])[] } | { readonly kind: 'even'; readonly parts: number }

export const MIN_SPLIT_PARTS = 2
export { MAX_SPLIT_PARTS }

/** What one part comes to, as the sheet shows it. */
export interface SplitPartTotal {
  readonly letter: string
  readonly itemCount: number
  /** Rupees collected, rounded as a bill of its own. */
  readonly payable: number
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

/** Each part's total by the bill arithmetic the backend prices with; undefined while a part is empty. */
export function splitTotals(preview: TableBillPreview, choice: SplitChoice): SplitPartTotal[] | undefined {
  const lines = billLines(preview)
  const whole = billFigures(lines, { discountPercent: 0, discountFlatPaise: 0, serviceChargePercent: preview.service_charge_percent })
  let parts: BillFigures[]
  if (choice.kind === 'even') parts = splitEvenly(whole, choice.parts)
  else if (emptyParts(choice).length > 0) return undefined
  else parts = splitByItems(lines, whole, unitsOf(choice, lines.length))
  return parts.map((f, p) => ({ letter: splitPartLetter(p), itemCount: choice.kind === 'even' ? 0 : f.itemCount, payable: toRupees(f.payable) }))
}

/** The parts as the hand-over sends them; the customer, when there is one, goes with part A. */
export function splitRequestParts(preview: TableBillPreview, choice: SplitChoice, customerId: string | undefined): SplitPartRequest[] {
  const withCustomer = (p: number) => (p === 0 && customerId !== undefined ? { customer_id: customerId } : {})
  if (choice.kind === 'even') return Array.from({ length: choice.parts }, (_, p) => withCustomer(p))
  const lines = splitLines(preview)
  const units = unitsOf(choice, lines.length)
  return units.map((ofPart, p) => ({
    lines: lines.flatMap((l, i) => (ofPart[i] > 0 ? [{ line_id: l.line_id, quantity: ofPart[i] }] : [])),
    ...withCustomer(p),
  }))
}
