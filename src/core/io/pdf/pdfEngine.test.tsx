/*
 * Composes a small document through the real composer and searches the raw PDF bytes for its
 * header, page width and font names.
 */
import { expect, it } from 'vitest'
import { PDF_SYMBOL_FONT, PDF_TEXT_FONT } from './pdfFontFiles'
import { renderPdf } from './pdfEngine'

// Component tests print through the same composer inside a simulated DOM.
it('composes with the embedded fonts inside a simulated DOM and leaves the DOM in place', async () => {
  const bytes = await renderPdf({
    pageSize: { width: 161.57, height: 'auto' },
    pageMargins: 8,
    defaultStyle: { font: PDF_TEXT_FONT },
    content: [{ text: ['KOT-0042 ', { text: '\u{1F525}', font: PDF_SYMBOL_FONT }] }],
  })
  const text = new TextDecoder('latin1').decode(bytes)
  expect(text.startsWith('%PDF-')).toBe(true)
  expect(text).toMatch(/\/MediaBox \[0 0 161\.57/)
  // An embedded subset is named with a prefix and a plus sign, so the part after the plus is
  // compared, in any order.
  expect(text.match(/\/BaseFont \/\w+\+(RobotoMono-Regular|NotoEmoji-Regular)/g)?.map((m) => m.split('+')[1])).toEqual(expect.arrayContaining([
    'NotoEmoji-Regular',
    'RobotoMono-Regular',
  ]))
  // Loading the composer under Node removes the global document for a moment; it must be back
  // afterwards.
  expect(document.body).toBeDefined()
})
