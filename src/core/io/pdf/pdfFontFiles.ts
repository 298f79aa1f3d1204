// The font files embedded in printed PDFs. Vite turns each import into a URL of a static
// asset, so the bytes are only fetched when the first document is composed.
import monoRegularUrl from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff?url'
import monoBoldUrl from '@fontsource/roboto-mono/files/roboto-mono-latin-700-normal.woff?url'
import monoItalicUrl from '@fontsource/roboto-mono/files/roboto-mono-latin-400-italic.woff?url'
import monoBoldItalicUrl from '@fontsource/roboto-mono/files/roboto-mono-latin-700-italic.woff?url'
import symbolUrl from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url'

/** Family for all ticket text. */
export const PDF_TEXT_FONT = 'KotMono'
/** Family for the pictograms the text font lacks (monochrome outlines, so they print on thermal rolls). */
export const PDF_SYMBOL_FONT = 'KotSymbols'

export interface PdfFontFile {
  /** Name inside pdfmake's virtual file system. */
  readonly name: string
  readonly url: string
}

export const PDF_FONT_FILES: readonly PdfFontFile[] = [
  { name: 'kot-mono-400.woff', url: monoRegularUrl },
  { name: 'kot-mono-700.woff', url: monoBoldUrl },
  { name: 'kot-mono-400-italic.woff', url: monoItalicUrl },
  { name: 'kot-mono-700-italic.woff', url: monoBoldItalicUrl },
  { name: 'kot-symbols.ttf', url: symbolUrl },
]

/** pdfmake's font table for the files above. */
export const PDF_FONT_FAMILIES = {
  [PDF_TEXT_FONT]: {
    normal: 'kot-mono-400.woff',
    bold: 'kot-mono-700.woff',
    italics: 'kot-mono-400-italic.woff',
    bolditalics: 'kot-mono-700-italic.woff',
  },
  [PDF_SYMBOL_FONT]: {
    normal: 'kot-symbols.ttf',
    bold: 'kot-symbols.ttf',
    italics: 'kot-symbols.ttf',
    bolditalics: 'kot-symbols.ttf',
  },
}

/**
 * Table layouts documents name instead of carrying functions, so a document can be handed to the
 * composer in another thread (functions do not cross). `padded`: no rules, 6 pt sides, 4 pt above and below.
 */
export const PDF_PADDED_LAYOUT = 'padded'

export const PDF_TABLE_LAYOUTS = {
  [PDF_PADDED_LAYOUT]: {
    hLineWidth: () => 0,
    vLineWidth: () => 0,
    paddingLeft: () => 6,
    paddingRight: () => 6,
    paddingTop: () => 4,
    paddingBottom: () => 4,
  },
}
