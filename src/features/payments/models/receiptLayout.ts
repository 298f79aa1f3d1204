import type { TDocumentDefinitions } from 'pdfmake/interfaces'
import { PDF_SYMBOL_FONT, PDF_TEXT_FONT } from '../../../core/io/pdf/pdfFontFiles'
import { splitByFont } from '../../../core/io/pdf/fontRuns'
import { RECEIPT_WIDTH } from './receipt'

/** An 80 mm roll, in points. */
export const RECEIPT_ROLL_WIDTH = 226.77
export const RECEIPT_MARGIN = 8
/** The monospace font's advance is 0.6 em; the size lets a full receipt line fill the roll. */
const MONO_ADVANCE_EM = 0.6
export const RECEIPT_FONT_SIZE = Math.floor(((RECEIPT_ROLL_WIDTH - 2 * RECEIPT_MARGIN) / (RECEIPT_WIDTH * MONO_ADVANCE_EM)) * 10) / 10

/** "receipt_….txt" → "receipt_….pdf": the print job and the file are named alike. */
export function receiptJobName(fileName: string): string {
  return fileName.replace(/\.txt$/, '') + '.pdf'
}

/**
 * The receipt text as one roll page as long as its lines, in the monospace font at a size that
 * keeps the 48 columns on one line each; leading blanks are kept so the columns line up.
 */
export function buildReceiptDocument(text: string, title: string): TDocumentDefinitions {
  const lines = text.replace(/\n$/, '').split('\n')
  return {
    info: { title, creator: 'Kavrel Waiter', producer: 'Kavrel Waiter' },
    pageSize: { width: RECEIPT_ROLL_WIDTH, height: 'auto' },
    pageMargins: RECEIPT_MARGIN,
    defaultStyle: { font: PDF_TEXT_FONT, fontSize: RECEIPT_FONT_SIZE, color: 'black', lineHeight: 1.15 },
    content: lines.map((line) => ({
      text: line === '' ? ' ' : splitByFont(line).map((run) => (run.symbol ? { text: run.text, font: PDF_SYMBOL_FONT } : { text: run.text })),
      preserveLeadingSpaces: true,
      noWrap: true,
    })),
  }
}
