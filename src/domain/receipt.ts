import { toPaise } from './bill'
import { orderTypeLabel } from './orderType'
import type { Sale } from '../contract/sales'

export const RECEIPT_WIDTH = 48
const NAME_WIDTH = 26

// Counted in characters, not UTF-16 units, so a name with an emoji is cut where a person would.
const chars = (s: string) => Array.from(s)
const padEnd = (s: string, width: number) => s + ' '.repeat(Math.max(0, width - chars(s).length))
const padStart = (s: string, width: number) => ' '.repeat(Math.max(0, width - chars(s).length)) + s

/** Exactly two decimals, halves away from zero, built from whole paise so no binary fraction shows. */
function twoDecimals(x: number): string {
  const paise = Math.abs(toPaise(x))
  const text = `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`
  return x < 0 && paise > 0 ? `-${text}` : text
}

/** A line amount: whole rupees bare, others to the paisa, so the lines add up to the subtotal. */
function lineRupees(x: number): string {
  const text = twoDecimals(x)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}

const amount = (x: number) => padStart(twoDecimals(x), 10)

/** One item line: name to 26 (cut), quantity to 3 and amount to 7, wider numbers widening their column. */
function itemLine(name: string, quantity: number, lineAmount: number): string {
  const cutName = chars(padEnd(name, NAME_WIDTH)).slice(0, NAME_WIDTH).join('')
  return `${cutName} ${padStart(String(quantity), 3)}  ${padStart(lineRupees(lineAmount), 7)}`
}

/** Who sold, under which invoice number, and the tax as its two halves: the backend's record of the sale. */
export interface ReceiptHeading {
  readonly legalName: string
  readonly address: string
  readonly gstin: string
  /** Absent while the backend has not recorded the sale: the receipt is then provisional. */
  readonly invoiceNo: string | undefined
  /** "dinein", "takeaway" or "delivery", as sold. */
  readonly orderType: string
  readonly cgst: number
  readonly sgst: number
}

export const PROVISIONAL_RECEIPT = 'Provisional receipt — invoice number follows'

const centred = (s: string) => padEnd(' '.repeat(Math.max(0, Math.floor((RECEIPT_WIDTH - chars(s).length) / 2))) + s, RECEIPT_WIDTH)

/** Words of `text` in lines of at most the receipt's width; a longer word is cut. */
function wrapped(text: string): string[] {
  const out: string[] = []
  let line = ''
  for (const word of text.split(/\s+/u).filter((w) => w !== '')) {
    const next = line === '' ? word : `${line} ${word}`
    if (chars(next).length <= RECEIPT_WIDTH) line = next
    else {
      if (line !== '') out.push(line)
      line = chars(word).slice(0, RECEIPT_WIDTH).join('')
    }
  }
  if (line !== '') out.push(line)
  return out
}

function headingLines(h: ReceiptHeading): string[] {
  return [
    ...wrapped(h.legalName).map(centred),
    ...wrapped(h.address).map(centred),
    ...(h.gstin !== '' ? [centred(`GSTIN: ${h.gstin}`)] : []),
    h.invoiceNo === undefined ? centred(PROVISIONAL_RECEIPT) : centred('TAX INVOICE'),
  ]
}

/** What a receipt lists: the order's lines and figures, amounts in rupees. */
export interface ReceiptSummary {
  readonly orderId: string
  readonly tableNumber: number | undefined
  readonly items: ReadonlyArray<{ readonly name: string; readonly quantity: number; readonly lineAmount: number }>
  readonly subTotal: number
  readonly serviceCharge: number
  readonly discountAmount: number
  readonly roundOff: number
  readonly total: number
}

/**
 * The plain-text receipt of a sale, 48 columns, every line ended by a line feed: `modeName` as
 * printed ("CASH"), `dateText` the sale's local time.
 */
export function receiptText(summary: ReceiptSummary, modeName: string, dateText: string, heading: ReceiptHeading): string {
  const rule = (c: string) => c.repeat(RECEIPT_WIDTH)
  const lines = [
    rule('='),
    ...headingLines(heading),
    rule('='),
    ...(heading.invoiceNo !== undefined ? [`Invoice: ${heading.invoiceNo}`] : []),
    `Order: ${summary.orderId}`,
    `Date:  ${dateText}`,
    `Mode:  ${modeName}`,
    `Type:  ${orderTypeLabel(heading.orderType)}`,
    ...(summary.tableNumber !== undefined ? [`Table: ${summary.tableNumber}`] : []),
    rule('-'),
    ...summary.items.map((i) => itemLine(i.name, i.quantity, i.lineAmount)),
    rule('-'),
    `Subtotal:        ${amount(summary.subTotal)}`,
    `CGST:            ${amount(heading.cgst)}`,
    `SGST:            ${amount(heading.sgst)}`,
    ...(summary.serviceCharge > 0 ? [`Service Chg:     ${amount(summary.serviceCharge)}`] : []),
    ...(summary.discountAmount > 0 ? [`Discount:       -${amount(summary.discountAmount)}`] : []),
    ...(summary.roundOff !== 0 ? [`Round off:       ${amount(summary.roundOff)}`] : []),
    rule('='),
    `TOTAL:           ${amount(summary.total)}`,
    rule('='),
    'Thank you. Visit again!',
  ]
  return lines.map((l) => `${l}\n`).join('')
}


/** A booked sale's receipt (amounts in rupees as the backend answers them); `orderId` names the order or bill on it. */
export function saleReceiptText(sale: Sale, orderId: string, dateText: string): string {
  const modeName = sale.payments.length === 1 ? sale.payments[0].mode.toUpperCase() : 'SPLIT'
  return receiptText(
    {
      orderId,
      tableNumber: sale.table_number ?? undefined,
      items: sale.items.map((l) => ({ name: l.name, quantity: l.quantity, lineAmount: l.amount })),
      subTotal: sale.sub_total,
      serviceCharge: sale.service_charge,
      discountAmount: sale.discount_amount,
      roundOff: sale.round_off,
      total: sale.total,
    },
    modeName,
    dateText,
    { legalName: sale.outlet.legal_name, address: sale.outlet.address, gstin: sale.outlet.gstin, invoiceNo: sale.invoice_no, orderType: sale.order_type, cgst: sale.cgst_amount, sgst: sale.sgst_amount },
  )
}
