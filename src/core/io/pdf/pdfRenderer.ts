import type { TDocumentDefinitions } from 'pdfmake/interfaces'

/** A document to compose, or with none the composer's start alone. */
export interface PdfJob {
  readonly id: number
  readonly doc?: TDocumentDefinitions
}

export interface PdfReply {
  readonly id: number
  readonly pdf?: Uint8Array
  readonly error?: string
}

interface Waiting {
  readonly job: PdfJob
  resolve(pdf: Uint8Array | undefined): void
  reject(error: Error): void
}

const inThread = (doc: TDocumentDefinitions) => import('./pdfEngine').then((m) => m.renderPdf(doc))

let worker: Worker | undefined
// A worker that would not start or broke: documents are composed in this thread from then on.
let workerFailed = false
let nextId = 1
const waiting = new Map<number, Waiting>()

function startWorker(): Worker | undefined {
  if (worker || workerFailed) return worker
  if (typeof Worker === 'undefined') {
    workerFailed = true
    return undefined
  }
  try {
    worker = new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module', name: 'pdf' })
  } catch {
    workerFailed = true
    return undefined
  }
  worker.onmessage = ({ data }: MessageEvent<PdfReply>) => {
    const w = waiting.get(data.id)
    if (!w) return
    waiting.delete(data.id)
    if (data.error !== undefined) w.reject(new Error(data.error))
    else w.resolve(data.pdf)
  }
  // The script did not load or the thread died: what it still had is composed here instead.
  worker.onerror = (e) => {
    e.preventDefault()
    worker?.terminate()
    worker = undefined
    workerFailed = true
    const left = [...waiting.values()]
    waiting.clear()
    for (const w of left) {
      if (w.job.doc) inThread(w.job.doc).then(w.resolve, w.reject)
      else w.resolve(undefined)
    }
  }
  return worker
}

function post(doc: TDocumentDefinitions | undefined): Promise<Uint8Array | undefined> | undefined {
  const target = startWorker()
  if (!target) return undefined
  const job: PdfJob = { id: nextId++, doc }
  return new Promise((resolve, reject) => {
    waiting.set(job.id, { job, resolve, reject })
    try {
      target.postMessage(job)
    } catch {
      // A document the thread cannot take (a function in it) is composed here.
      waiting.delete(job.id)
      resolve(undefined)
    }
  })
}

/**
 * Lays out and writes a document in the composer's own thread where the browser has one, else
 * here; resolves to the PDF file's bytes. The document must carry no functions (table layouts by name).
 */
export async function composePdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdf = await (post(doc) ?? inThread(doc))
  return pdf ?? inThread(doc)
}

/**
 * Starts the composer ahead of the first document (library, fonts, one small page), in its own
 * thread only: where there is none, nothing is done, since that start would hold up this one.
 */
export function warmPdfComposer(): void {
  post(undefined)?.catch(() => undefined)
}
