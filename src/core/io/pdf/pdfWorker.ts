// The PDF composer in a thread of its own: its start (the library and the fonts) and each document's
// layout run here, never between a tap and its frame.
import type { TDocumentDefinitions } from 'pdfmake/interfaces'
import { pdfEngine, renderPdf } from './pdfEngine'
import { PDF_PADDED_LAYOUT, PDF_SYMBOL_FONT, PDF_TEXT_FONT } from './pdfFontFiles'
import type { PdfJob, PdfReply } from './pdfRenderer'

// Every face a ticket uses, so the first real ticket finds each one read and laid out once already.
const WARM_UP: TDocumentDefinitions = {
  pageSize: { width: 161.57, height: 'auto' },
  pageMargins: 8,
  defaultStyle: { font: PDF_TEXT_FONT },
  content: [
    { text: ['KOT ', { text: 'KOT', bold: true }, { text: 'KOT', italics: true }, { text: 'KOT', bold: true, italics: true }] },
    { table: { body: [[{ text: 'KOT' }]] }, layout: PDF_PADDED_LAYOUT },
    { text: '\u{1F525}', font: PDF_SYMBOL_FONT },
  ],
}

const scope = self as unknown as { onmessage: ((e: MessageEvent<PdfJob>) => void) | null; postMessage(reply: PdfReply, transfer?: Transferable[]): void }

scope.onmessage = ({ data: job }) => {
  const work = job.doc ? renderPdf(job.doc) : pdfEngine().then(() => renderPdf(WARM_UP))
  work.then(
    (pdf) => (job.doc ? scope.postMessage({ id: job.id, pdf }, [pdf.buffer]) : scope.postMessage({ id: job.id })),
    (e: unknown) => scope.postMessage({ id: job.id, error: e instanceof Error && e.message ? e.message : String(e) }),
  )
}
