// Reads back a PDF the way a person would: page sizes and the text lines of each page.
// For tests and benchmarks in Node only.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'

export interface InspectedPage {
  readonly width: number
  readonly height: number
  /** Text lines top to bottom, runs on one line joined as drawn. */
  readonly lines: string[]
}

interface TextItemLike {
  str: string
  width: number
  transform: number[]
}

// The text font is monospaced (0.6 em advance), so blank runs and gaps convert back to blanks.
const ADVANCE_EM = 0.6

function joinRow(row: TextItemLike[]): string {
  let out = ''
  let prevEnd: number | undefined
  let prevKnown = true
  for (const item of row) {
    const x = item.transform[4]
    const size = Math.hypot(item.transform[0], item.transform[1]) || 1
    if (item.str.trim() === '') {
      out += ' '.repeat(Math.max(1, Math.round(item.width / (ADVANCE_EM * size))))
    } else {
      if (prevEnd !== undefined) {
        const gap = x - prevEnd
        if (gap > 0.25 * ADVANCE_EM * size) {
          out += prevKnown ? ' '.repeat(Math.max(1, Math.round(gap / (ADVANCE_EM * size)))) : ' '
        }
      }
      out += item.str
    }
    prevKnown = item.width > 0
    prevEnd = x + item.width
  }
  return out
}

export async function inspectPdf(bytes: Uint8Array): Promise<InspectedPage[]> {
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise
  const pages: InspectedPage[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n)
    const [x0, y0, x1, y1] = page.view
    const content = await page.getTextContent({ disableNormalization: true })
    const rows = new Map<number, TextItemLike[]>()
    for (const raw of content.items as TextItemLike[]) {
      if (typeof raw.str !== 'string' || raw.str === '') continue
      const y = Math.round(raw.transform[5])
      const row = rows.get(y) ?? []
      row.push(raw)
      rows.set(y, row)
    }
    const lines = [...rows.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, row]) => joinRow(row.sort((a, b) => a.transform[4] - b.transform[4])).trimEnd())
    pages.push({ width: x1 - x0, height: y1 - y0, lines })
  }
  await doc.destroy()
  return pages
}
