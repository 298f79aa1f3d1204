// Page layouts of kitchen tickets for continuous rolls: one page per kitchen, as long as its content.
import type { Content, ContentSection, TDocumentDefinitions } from 'pdfmake/interfaces'
import { PDF_PADDED_LAYOUT, PDF_SYMBOL_FONT, PDF_TEXT_FONT } from '../../../core/io/pdf/pdfFontFiles'
import { splitByFont } from '../../../core/io/pdf/fontRuns'
import { PaperSize } from '../../kitchens/models/kitchen'
import type { Kitchen } from '../../kitchens/models/kitchen'
import { swatchLabel } from '../../swatches/models/swatch'
import type { Swatch } from '../../swatches/models/swatch'
import type { Cart, CartItem } from '../../../domain/cart'
import { groupByKitchen } from './kotGrouping'
import type { KotGroup } from './kotGrouping'
import { KotChangeType } from './kotRevision'
import type { KotChange } from './kotRevision'

/** Roll widths in points: 57 mm for the narrow roll, 80 mm otherwise. */
export const ROLL_WIDTH_57MM = 161.57
export const ROLL_WIDTH_80MM = 226.77
export const PAGE_MARGIN = 8
const BODY_FONT_SIZE = 10

const UNASSIGNED = 'Unassigned'
/** Colour of a page without a kitchen: opaque #616161. */
const NO_KITCHEN_COLOR = 0xff616161
const INCREMENT_GREEN = '#2E7D32'
const CANCEL_RED = '#F44336'

/** A colour as PDF channels, each 0..1. */
export interface PdfColor {
  readonly a: number
  readonly r: number
  readonly g: number
  readonly b: number
}

/** Channels of an ARGB colour, each 8-bit value ÷ 255; no colour gives the grey of pages without a kitchen. */
export function _pdfColor(argb: number | undefined): PdfColor {
  const v = argb ?? NO_KITCHEN_COLOR
  return {
    a: ((v >>> 24) & 0xff) / 255,
    r: ((v >>> 16) & 0xff) / 255,
    g: ((v >>> 8) & 0xff) / 255,
    b: (v & 0xff) / 255,
  }
}

function hexOf(c: PdfColor): string {
  const h = (x: number) => Math.round(x * 255).toString(16).padStart(2, '0')
  return `#${h(c.r)}${h(c.g)}${h(c.b)}`
}

export function kotPageWidth(kitchen: Kitchen | undefined): number {
  return kitchen?.paperSize === PaperSize.mm58 ? ROLL_WIDTH_57MM : ROLL_WIDTH_80MM
}

/** "09:05  3/7/2025": zero-padded hour and minute, two blanks, day/month/year without padding. */
export function formatKotTime(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(at.getHours())}:${p(at.getMinutes())}  ${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`
}

/** "Type: dineIn  Table: table_4"; the table part only when the cart has one. */
export function kotTypeLine(cart: Pick<Cart, 'orderType' | 'tableId'>): string {
  return cart.tableId ? `Type: ${cart.orderType}  Table: ${cart.tableId}` : `Type: ${cart.orderType}`
}

type InlineStyle = Record<string, unknown>

/**
 * Text in the two embedded fonts; characters neither can draw are left out. A style given
 * here is set on every run (runs nested one level deeper would not inherit it).
 */
export function pdfText(text: string, style: InlineStyle = {}): Content[] {
  return splitByFont(text).map(
    (run): Content => (run.symbol ? { text: run.text, ...style, font: PDF_SYMBOL_FONT } : { text: run.text, ...style }),
  )
}

/** Shared by every page of one document. */
export interface KotPageContext {
  readonly cart: Pick<Cart, 'orderType' | 'tableId' | 'note'>
  readonly swatches: readonly Swatch[]
  readonly at: Date
}

interface PageFrame {
  readonly kitchen: Kitchen | undefined
  readonly width: number
  readonly color: PdfColor
}

function frameOf(kitchen: Kitchen | undefined): PageFrame {
  return { kitchen, width: kotPageWidth(kitchen), color: _pdfColor(kitchen?.accentColor) }
}

function titleBand(frame: PageFrame): Content {
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            text: pdfText((frame.kitchen?.name ?? UNASSIGNED).toUpperCase()),
            color: 'white',
            fontSize: 13,
            bold: true,
            fillColor: hexOf(frame.color),
            fillOpacity: frame.color.a,
          },
        ],
      ],
    },
    layout: PDF_PADDED_LAYOUT,
  }
}

function rule(frame: PageFrame): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: frame.width - 2 * PAGE_MARGIN, y2: 0, lineWidth: 0.75 }],
    margin: [0, 4, 0, 4],
  }
}

function orderNote(ctx: KotPageContext): Content[] {
  if (ctx.cart.note === '') return []
  return [
    { text: 'ORDER NOTE:', fontSize: 10, bold: true },
    { text: pdfText(ctx.cart.note), fontSize: 10, margin: [0, 0, 0, 4] },
  ]
}

function headerLines(ctx: KotPageContext): Content[] {
  return [{ text: formatKotTime(ctx.at) }, { text: pdfText(kotTypeLine(ctx.cart)) }, { text: 'Waiter: You' }]
}

function endLine(frame: PageFrame): Content {
  return {
    text: [`*** `, ...pdfText(frame.kitchen?.name ?? UNASSIGNED), ` END ***`],
    alignment: 'center',
    fontSize: 10,
    bold: true,
    color: hexOf(frame.color),
    opacity: frame.color.a,
  }
}

function lineDetails(swatchIds: readonly string[], note: string, indent: number, ctx: KotPageContext): Content[] {
  const out: Content[] = []
  const label = swatchIds.length > 0 ? swatchLabel(swatchIds, ctx.swatches) : ''
  if (label !== '') out.push({ text: pdfText(label), fontSize: 9, margin: [indent, 0, 0, 0] })
  if (note !== '') out.push({ text: pdfText(`>> ${note}`), fontSize: 9, italics: true, margin: [indent, 0, 0, 0] })
  return out
}

function section(frame: PageFrame, content: Content[]): ContentSection {
  return { section: content, pageSize: { width: frame.width, height: 'auto' }, pageOrientation: 'portrait' }
}

/** One page of a full KOT: the lines of one kitchen group. */
export function _buildKotPage(group: KotGroup<CartItem>, kotNumber: string, ctx: KotPageContext): ContentSection {
  const frame = frameOf(group.kitchen)
  const lines = group.members.flatMap((line): Content[] => [
    { text: pdfText(`${line.quantity} x ${line.menuItem.name}`), fontSize: 12, bold: true, margin: [0, 3, 0, 0] },
    ...lineDetails(line.swatchIds, line.note, 8, ctx),
  ])
  return section(frame, [
    titleBand(frame),
    { text: '*** KITCHEN ORDER TICKET ***', alignment: 'center', fontSize: 12, bold: true, margin: [0, 6, 0, 0] },
    { text: pdfText(kotNumber), bold: true, margin: [0, 4, 0, 0] },
    ...headerLines(ctx),
    rule(frame),
    ...orderNote(ctx),
    ...lines,
    rule(frame),
    endLine(frame),
  ])
}

/** The first line of a revision change: added, raised (green) or cancelled (red, struck through). */
export function _revisionLine(change: KotChange): Content {
  const name = change.itemName
  switch (change.type) {
    case KotChangeType.add:
      return { text: pdfText(`${change.quantityDelta} x ${name}`), fontSize: 12, bold: true, color: 'black' }
    case KotChangeType.increment:
      return { text: pdfText(`+${change.quantityDelta} ${name}`), fontSize: 12, bold: true, color: INCREMENT_GREEN }
    case KotChangeType.cancel: {
      const units = Math.abs(change.quantityDelta)
      return {
        text: [
          { text: 'CANCEL  ', fontSize: 10, bold: true, color: CANCEL_RED },
          ...pdfText(units === 0 ? name : `${units} x ${name}`, {
            fontSize: 12,
            bold: true,
            color: CANCEL_RED,
            decoration: 'lineThrough',
          }),
        ],
      }
    }
  }
}

/** One page of a revision ticket: the changes of one kitchen group. */
export function _buildRevisionPage(
  group: KotGroup<KotChange>,
  revision: { readonly number: string; readonly baseNumber: string; readonly counter: number },
  ctx: KotPageContext,
): ContentSection {
  const frame = frameOf(group.kitchen)
  const changes = group.members.map(
    (change): Content => ({
      stack: [_revisionLine(change), ...lineDetails(change.swatchIds, change.note, 12, ctx)],
      margin: [0, 0, 0, 2],
    }),
  )
  return section(frame, [
    titleBand(frame),
    { text: `*** KOT REVISION #${revision.counter} ***`, alignment: 'center', fontSize: 12, bold: true, margin: [0, 6, 0, 0] },
    { text: pdfText(`Base: ${revision.baseNumber}`), fontSize: 9, margin: [0, 2, 0, 0] },
    { text: pdfText(revision.number), bold: true },
    ...headerLines(ctx),
    rule(frame),
    ...orderNote(ctx),
    ...changes,
    rule(frame),
    endLine(frame),
  ])
}

function documentOf(title: string, pages: ContentSection[]): TDocumentDefinitions {
  return {
    info: { title, creator: 'Kavrel Waiter', producer: 'Kavrel Waiter' },
    pageSize: { width: ROLL_WIDTH_80MM, height: 'auto' },
    pageMargins: PAGE_MARGIN,
    defaultStyle: { font: PDF_TEXT_FONT, fontSize: BODY_FONT_SIZE, color: 'black' },
    content: pages,
  }
}

export interface KotTicket extends KotPageContext {
  /** The lines to print (those marked for the kitchen), in cart order. */
  readonly lines: readonly CartItem[]
  readonly kitchens: readonly Kitchen[]
  readonly kotNumber: string
}

/** The whole full KOT: one page per kitchen group, in order of first appearance. */
export function buildKotDocument(ticket: KotTicket): TDocumentDefinitions {
  const groups = groupByKitchen(ticket.lines, (l) => l.menuItem.kitchenId, ticket.kitchens)
  return documentOf(
    `${ticket.kotNumber}.pdf`,
    groups.map((g) => _buildKotPage(g, ticket.kotNumber, ticket)),
  )
}

export interface RevisionTicket extends KotPageContext {
  readonly changes: readonly KotChange[]
  readonly kitchens: readonly Kitchen[]
  readonly revisionNumber: string
  readonly baseNumber: string
  readonly counter: number
}

/** The whole revision ticket: one page per kitchen group of the changes. */
export function buildRevisionDocument(ticket: RevisionTicket): TDocumentDefinitions {
  const groups = groupByKitchen(ticket.changes, (c) => c.kitchenId, ticket.kitchens)
  const revision = { number: ticket.revisionNumber, baseNumber: ticket.baseNumber, counter: ticket.counter }
  return documentOf(
    `${ticket.revisionNumber}.pdf`,
    groups.map((g) => _buildRevisionPage(g, revision, ticket)),
  )
}

/** A ticket as the kitchen display holds it, printed on the device instead of the kitchen's printer. */
export interface DisplayedTicket {
  readonly kitchen: Kitchen | undefined
  readonly kotNumber: string
  /** "T4", or undefined for a counter ticket. */
  readonly table: string | undefined
  readonly lines: ReadonlyArray<{ readonly quantity: number; readonly name: string; readonly swatchIds: readonly string[]; readonly note: string }>
  readonly swatches: readonly Swatch[]
  readonly at: Date
}

/** One page laid out as a full KOT's, without the waiter (the display does not know who sent it). */
export function buildDisplayedKotDocument(ticket: DisplayedTicket): TDocumentDefinitions {
  const frame = frameOf(ticket.kitchen)
  const ctx: KotPageContext = { cart: { orderType: 'dineIn', tableId: undefined, note: '' }, swatches: ticket.swatches, at: ticket.at }
  const lines = ticket.lines.flatMap((line): Content[] => [
    { text: pdfText(`${line.quantity} x ${line.name}`), fontSize: 12, bold: true, margin: [0, 3, 0, 0] },
    ...lineDetails(line.swatchIds, line.note, 8, ctx),
  ])
  return documentOf(`${ticket.kotNumber}.pdf`, [
    section(frame, [
      titleBand(frame),
      { text: '*** KITCHEN ORDER TICKET ***', alignment: 'center', fontSize: 12, bold: true, margin: [0, 6, 0, 0] },
      { text: pdfText(ticket.kotNumber), bold: true, margin: [0, 4, 0, 0] },
      { text: formatKotTime(ticket.at) },
      { text: ticket.table === undefined ? 'Type: counter' : `Type: dineIn  Table: ${ticket.table}` },
      rule(frame),
      ...lines,
      rule(frame),
      endLine(frame),
    ]),
  ])
}
