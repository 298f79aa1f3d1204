// The PDF composer is large: it is imported on the first document only, so the first
// screens never load it.
import type { TDocumentDefinitions } from 'pdfmake/interfaces'
import { fetchAppFile } from '../../network/apiClient'
import { PDF_FONT_FAMILIES, PDF_FONT_FILES, PDF_TABLE_LAYOUTS } from './pdfFontFiles'
import type { PdfFontFile } from './pdfFontFiles'

type NodeFs = { readFile(path: string): Promise<Uint8Array> }

interface PdfMakeLike {
  setUrlAccessPolicy(cb: (url: string) => boolean): void
  setLocalAccessPolicy?(cb: (path: string) => boolean): void
  setFonts(fonts: object): void
  addTableLayouts(layouts: object): void
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> }
  sharedVirtualfs?: { writeFileSync(name: string, content: Uint8Array): void }
  virtualfs?: { writeFileSync(name: string, content: Uint8Array): void }
}

const isNode = typeof process !== 'undefined' && !!process.versions?.node

async function fontBytes(file: PdfFontFile): Promise<Uint8Array> {
  if (isNode) {
    // Tests and scripts: the asset URL is a path below the project folder.
    const fsModule = 'node:fs/promises'
    const fs = (await import(/* @vite-ignore */ fsModule)) as NodeFs
    const relative = file.url.split('?')[0]
    const candidates = [`${process.cwd()}${relative}`]
    if (import.meta.url.startsWith('file:')) {
      candidates.unshift(decodeURIComponent(new URL(`../../../..${relative}`, import.meta.url).pathname))
    }
    let lastError: unknown
    for (const candidate of candidates) {
      try {
        return new Uint8Array(await fs.readFile(candidate))
      } catch (e) {
        lastError = e
      }
    }
    throw lastError
  }
  return fetchAppFile(file.url, `font ${file.name}`)
}

let engine: Promise<PdfMakeLike> | undefined

// Under Node (tests, scripts, a simulated DOM) the composer's own Node build is loaded natively,
// so that no browser shim stands in for its file access.
async function importComposer(): Promise<unknown> {
  if (!isNode) return import('pdfmake')
  const moduleName = 'node:module'
  const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as {
    createRequire(from: string): (id: string) => unknown
  }
  const load = () => createRequire(`${process.cwd()}/`)('pdfmake')
  // The Node build takes a global `document` (a simulated DOM in component tests) for a
  // browser and then looks for its files by URL; hide it while the module initialises.
  const g = globalThis as { document?: unknown }
  const descriptor = Object.getOwnPropertyDescriptor(g, 'document')
  if (!descriptor?.configurable) return load()
  delete g.document
  try {
    return load()
  } finally {
    Object.defineProperty(g, 'document', descriptor)
  }
}

async function loadEngine(): Promise<PdfMakeLike> {
  const [mod, files] = await Promise.all([
    importComposer(),
    Promise.all(PDF_FONT_FILES.map(async (f) => ({ name: f.name, bytes: await fontBytes(f) }))),
  ])
  const pdfMake = ((mod as { default?: unknown }).default ?? mod) as PdfMakeLike
  // Documents carry no links or images to fetch: refuse every outside access.
  pdfMake.setUrlAccessPolicy(() => false)
  pdfMake.setLocalAccessPolicy?.(() => false)
  const vfs = pdfMake.sharedVirtualfs ?? pdfMake.virtualfs
  if (!vfs) throw new Error('the PDF composer has no file store for fonts')
  // A fresh array of this realm's Uint8Array: the composer checks font data with instanceof.
  for (const f of files) vfs.writeFileSync(f.name, new Uint8Array(f.bytes))
  pdfMake.setFonts(PDF_FONT_FAMILIES)
  pdfMake.addTableLayouts(PDF_TABLE_LAYOUTS)
  return pdfMake
}

/** pdfmake with the embedded fonts, loaded once. A failed load is retried on the next call. */
export function pdfEngine(): Promise<PdfMakeLike> {
  if (!engine) {
    engine = loadEngine()
    engine.catch(() => {
      engine = undefined
    })
  }
  return engine
}

/** Lays out and writes a document; resolves to the PDF file's bytes. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await pdfEngine()
  const buffer = await pdfMake.createPdf(doc).getBuffer()
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
}
