// The PDF composer is large: it is imported on the first document only, so the first
// screens never load it.
import type { TDocumentDefinitions } from 'pdfmake/interfaces'
import { PDF_FONT_FAMILIES, PDF_FONT_FILES } from './pdfFontFiles'
import type { PdfFontFile } from './pdfFontFiles'

type NodeFs = { readFile(path: URL): Promise<Uint8Array> }

interface PdfMakeLike {
  setUrlAccessPolicy(cb: (url: string) => boolean): void
  setLocalAccessPolicy?(cb: (path: string) => boolean): void
  setFonts(fonts: object): void
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> }
  sharedVirtualfs?: { writeFileSync(name: string, content: string, encoding: string): void }
  virtualfs?: { writeFileSync(name: string, content: string, encoding: string): void }
}

const isNode = typeof process !== 'undefined' && !!process.versions?.node

async function fontBytes(file: PdfFontFile): Promise<Uint8Array> {
  if (isNode) {
    // Tests and scripts: the asset URL is a path below the project folder.
    const fsModule = 'node:fs/promises'
    const fs = (await import(/* @vite-ignore */ fsModule)) as NodeFs
    const local = new URL(`../../../..${file.url.split('?')[0]}`, import.meta.url)
    return new Uint8Array(await fs.readFile(local))
  }
  const res = await fetch(file.url)
  if (!res.ok) throw new Error(`font ${file.name} could not be loaded (HTTP ${res.status})`)
  return new Uint8Array(await res.arrayBuffer())
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

let engine: Promise<PdfMakeLike> | undefined

async function loadEngine(): Promise<PdfMakeLike> {
  const [mod, files] = await Promise.all([
    import('pdfmake'),
    Promise.all(PDF_FONT_FILES.map(async (f) => ({ name: f.name, bytes: await fontBytes(f) }))),
  ])
  const pdfMake = ((mod as { default?: unknown }).default ?? mod) as PdfMakeLike
  // Documents carry no links or images to fetch: refuse every outside access.
  pdfMake.setUrlAccessPolicy(() => false)
  pdfMake.setLocalAccessPolicy?.(() => false)
  const vfs = pdfMake.sharedVirtualfs ?? pdfMake.virtualfs
  if (!vfs) throw new Error('the PDF composer has no file store for fonts')
  for (const f of files) vfs.writeFileSync(f.name, toBase64(f.bytes), 'base64')
  pdfMake.setFonts(PDF_FONT_FAMILIES)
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
