import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder'

/** One printed line of a ticket: kept as data so a job can be encoded again (a reprint, another paper). */
export interface TicketLine {
  readonly text: string
  readonly bold?: boolean
  /** Double width and height. */
  readonly large?: boolean
  readonly center?: boolean
  /** A full-width rule instead of text. */
  readonly rule?: boolean
}

/** Characters per line of Font A on the two roll widths. */
export function columnsOf(paperSize: string): number {
  return paperSize === '58' ? 32 : 48
}

// Thermal printers draw their code page only: emoji and the variation selectors that follow them are left
// out (the on-screen ticket shows them), as the PDF leaves out what its fonts cannot draw.
export function printable(text: string): string {
  return text
    .replace(/\u20b9 ?/g, 'Rs ')
    .replace(/[^\u0020-\u007e\u00a0-\u00ff\u2013\u2014\u2018\u2019\u201c\u201d]+ ?/gu, '')
    .trimEnd()
}

/** The ESC/POS bytes of a ticket: every copy ends with a cut; a reprint is headed "REPRINT". */
export function encodeTicket(lines: readonly TicketLine[], opts: { paperSize: string; copies: number; reprint: boolean }): Uint8Array {
  const columns = columnsOf(opts.paperSize)
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns, feedBeforeCut: 4 })
  encoder.initialize()
  for (let copy = 0; copy < opts.copies; copy++) {
    const all: readonly TicketLine[] = opts.reprint ? [{ text: 'REPRINT', bold: true, large: true, center: true }, ...lines] : lines
    for (const line of all) {
      encoder.align(line.center ? 'center' : 'left')
      if (line.rule) {
        encoder.line('-'.repeat(columns))
        continue
      }
      if (line.bold) encoder.bold(true)
      if (line.large) encoder.size(2, 2)
      encoder.line(printable(line.text))
      if (line.large) encoder.size(1, 1)
      if (line.bold) encoder.bold(false)
    }
    encoder.align('left')
    encoder.cut()
  }
  return encoder.encode()
}
