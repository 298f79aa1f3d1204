import { orderTypeOfKey } from '../../../src/domain/orderType'
import { swatchLabel } from '../../../src/domain/swatches'
import type { TicketLine } from './ticketText'

const UNASSIGNED = 'Unassigned'

/** What a kitchen ticket needs of its order and ticket. */
export interface KotTicketData {
  kitchenName: string | undefined
  /** The number the kitchen display shows: the table's own KOT number on a table ticket. */
  number: number
  createdAt: string
  orderType: string
  tableNumber: number | null
  waiterName: string | undefined
  note: string
  lines: ReadonlyArray<{ name: string; quantity: number; notes: string; swatchIds: readonly string[] }>
}

/** "KOT-0042", as the device's tickets are numbered. */
export function kotNumberText(n: number): string {
  return `KOT-${String(n).padStart(4, '0')}`
}

/** "09:05  3/7/2025" in the backend's local time, as on the device's ticket. */
export function ticketTime(iso: string): string {
  const at = new Date(iso)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(at.getHours())}:${p(at.getMinutes())}  ${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`
}

type HeadData = Pick<KotTicketData, 'kitchenName' | 'createdAt' | 'orderType' | 'tableNumber' | 'waiterName' | 'note'>

function head(t: KotTicketData, title: string): TicketLine[] {
  return headLines(t, [{ text: title, bold: true, center: true }, { text: kotNumberText(t.number), bold: true }])
}

function headLines(t: HeadData, titled: TicketLine[]): TicketLine[] {
  const type = orderTypeOfKey(t.orderType)
  return [
    { text: (t.kitchenName ?? UNASSIGNED).toUpperCase(), bold: true, large: true },
    ...titled,
    { text: ticketTime(t.createdAt) },
    { text: t.tableNumber === null ? `Type: ${type}` : `Type: ${type}  Table: T${t.tableNumber}` },
    { text: `Waiter: ${t.waiterName ?? 'Unknown'}` },
    { text: '', rule: true },
    ...(t.note === '' ? [] : [{ text: 'ORDER NOTE:', bold: true }, { text: t.note }]),
  ]
}

function details(line: { readonly notes: string; readonly swatchIds: readonly string[] }, indent: string): TicketLine[] {
  const out: TicketLine[] = []
  const label = line.swatchIds.length > 0 ? swatchLabel(line.swatchIds) : ''
  if (label !== '') out.push({ text: `${indent}${label}` })
  if (line.notes !== '') out.push({ text: `${indent}>> ${line.notes}` })
  return out
}

function foot(t: Pick<KotTicketData, 'kitchenName'>): TicketLine[] {
  return [{ text: '', rule: true }, { text: `*** ${t.kitchenName ?? UNASSIGNED} END ***`, bold: true, center: true }]
}

/** A kitchen's ticket, in the order of the device's printed one. */
export function kotTicket(t: KotTicketData): TicketLine[] {
  return [
    ...head(t, '*** KITCHEN ORDER TICKET ***'),
    ...t.lines.flatMap((l) => [{ text: `${l.quantity} x ${l.name}`, bold: true }, ...details(l, '  ')]),
    ...foot(t),
  ]
}

/** The kitchen's slip for lines voided after their ticket went out. */
export function voidTicket(t: KotTicketData): TicketLine[] {
  return [
    ...head(t, '*** VOID ***'),
    ...t.lines.flatMap((l) => [{ text: `VOID ${l.quantity} x ${l.name}`, bold: true }, ...details(l, '  ')]),
    { text: 'Do not cook.', bold: true },
    ...foot(t),
  ]
}

/** One kitchen's changes of a counter cart sent again: added, raised and cancelled, as given. */
export interface RevisionTicketData extends HeadData {
  /** "KOT-4567-R2". */
  number: string
  baseNumber: string
  counter: number
  changes: ReadonlyArray<{ type: 'add' | 'increment' | 'cancel'; name: string; quantityDelta: number; notes: string; swatchIds: readonly string[] }>
}

function changeLine(c: RevisionTicketData['changes'][number]): string {
  if (c.type === 'add') return `${c.quantityDelta} x ${c.name}`
  if (c.type === 'increment') return `+${c.quantityDelta} ${c.name}`
  const units = Math.abs(c.quantityDelta)
  return units === 0 ? `CANCEL  ${c.name}` : `CANCEL  ${units} x ${c.name}`
}

/** A kitchen's revision slip, in the order of the device's revision ticket. */
export function revisionTicket(t: RevisionTicketData): TicketLine[] {
  return [
    ...headLines(t, [
      { text: `*** KOT REVISION #${t.counter} ***`, bold: true, center: true },
      { text: `Base: ${t.baseNumber}` },
      { text: t.number, bold: true },
    ]),
    ...t.changes.flatMap((c) => [{ text: changeLine(c), bold: true }, ...details(c, '  ')]),
    ...foot(t),
  ]
}

export function testTicket(printerName: string, at: string): TicketLine[] {
  return [
    { text: printerName.toUpperCase(), bold: true, large: true },
    { text: '*** TEST PAGE ***', bold: true, center: true },
    { text: ticketTime(at) },
    { text: '', rule: true },
    { text: 'This printer is ready for Kavrel Waiter.' },
  ]
}

/** A receipt as its text file has it, line for line. */
export function receiptTicket(text: string): TicketLine[] {
  return text.replace(/\r\n?/g, '\n').replace(/\n+$/, '').split('\n').map((line) => ({ text: line }))
}
