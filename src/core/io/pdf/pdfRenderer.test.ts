/*
 * Drives the renderer with a fake thread whose replies are sent by hand, covering answers out of
 * order, a thread that breaks and a run without one. The renderer keeps its worker, its failure
 * flag and its waiting jobs at module level, so each test resets the modules and imports it
 * afresh. The fake has to be in place before the first job, because that is when the renderer
 * looks for Worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PdfJob, PdfReply } from './pdfRenderer'
import { PDF_PADDED_LAYOUT, PDF_TEXT_FONT } from './pdfFontFiles'

const DOC = {
  pageSize: { width: 161.57, height: 'auto' as const },
  pageMargins: 8,
  defaultStyle: { font: PDF_TEXT_FONT },
  content: [{ table: { body: [[{ text: 'KOT-0042' }]] }, layout: PDF_PADDED_LAYOUT }],
}

/** A stand-in for the composer's thread: records the jobs, answers as the test says. */
class FakeWorker {
  /**
   * The renderer constructs its worker itself, so this list is how a test gets hold of the
   * instance.
   */
  static made: FakeWorker[] = []
  jobs: PdfJob[] = []
  terminated = false
  onmessage: ((e: { data: PdfReply }) => void) | null = null
  onerror: ((e: { preventDefault(): void }) => void) | null = null
  constructor() {
    FakeWorker.made.push(this)
  }
  postMessage(job: PdfJob) {
    this.jobs.push(job)
  }
  terminate() {
    this.terminated = true
  }
  answer(reply: PdfReply) {
    this.onmessage?.({ data: reply })
  }
  fail() {
    this.onerror?.({ preventDefault() {} })
  }
}

const pdfText = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes)

describe('composing in the composer thread', () => {
  beforeEach(() => {
    vi.resetModules()
    FakeWorker.made = []
    vi.stubGlobal('Worker', FakeWorker)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('hands the document over and answers each job with its own bytes or its own error', async () => {
    const { composePdf, warmPdfComposer } = await import('./pdfRenderer')
    warmPdfComposer()
    const first = composePdf(DOC)
    const second = composePdf({ ...DOC, content: ['other'] })
    const [worker] = FakeWorker.made
    expect(FakeWorker.made).toHaveLength(1)
    // The warm-up is a job without a document, and it is posted ahead of the two real ones.
    expect(worker.jobs.map((j) => j.doc === undefined)).toEqual([true, false, false])
    const [, a, b] = worker.jobs
    // The second document is answered first, so the replies can only be matched by id and not by
    // arrival.
    worker.answer({ id: b.id, error: 'font kot-mono-400.woff could not be loaded (HTTP 404)' })
    worker.answer({ id: a.id, pdf: new Uint8Array([37, 80, 68, 70]) })
    await expect(first).resolves.toEqual(new Uint8Array([37, 80, 68, 70]))
    await expect(second).rejects.toThrow('font kot-mono-400.woff could not be loaded (HTTP 404)')
  })

  it('composes here what a broken thread still had, and every later document too', async () => {
    const { composePdf } = await import('./pdfRenderer')
    // Not awaited: composePdf starts the worker and posts the job before its first await, so both
    // exist on the next line.
    const pending = composePdf(DOC)
    const [worker] = FakeWorker.made
    worker.fail()
    expect(worker.terminated).toBe(true)
    expect(pdfText(await pending)).toMatch(/^%PDF-/)
    // A late answer of the dead thread changes nothing.
    worker.answer({ id: worker.jobs[0].id, pdf: new Uint8Array([1]) })
    expect(pdfText(await composePdf(DOC))).toMatch(/^%PDF-/)
    // The failure flag stays set after the error, so the later document neither starts a second
    // worker nor reaches the old one.
    expect(FakeWorker.made).toHaveLength(1)
    expect(worker.jobs).toHaveLength(1)
  })
})

it('composes in this thread where there is no worker, and then draws its named table layouts', async () => {
  vi.resetModules()
  const { composePdf } = await import('./pdfRenderer')
  const text = pdfText(await composePdf(DOC))
  expect(text).toMatch(/^%PDF-/)
  expect(text).toMatch(/\/MediaBox \[0 0 161\.57/)
})
