import { atom } from '../state'

/** Where finished PDF documents go: the system print dialog, or a file. */
export interface PrintService {
  /** Hands a PDF to the printer as a named job; resolves once the job has been handed over. */
  print(pdfBytes: Uint8Array, jobName: string): Promise<void>
  /** Saves the same PDF as a file. */
  savePdf(pdfBytes: Uint8Array, fileName: string): Promise<void>
}

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' })
}

/**
 * Browser form: the PDF is loaded into a hidden frame and that frame's print dialog opened,
 * so the roll pages go to the printer at their own size. The frame stays until the next job
 * (removing it while the dialog is open would cancel the print).
 */
export class BrowserPrintService implements PrintService {
  private frame: HTMLIFrameElement | undefined
  private frameUrl: string | undefined
  private readonly loadTimeoutMs: number

  constructor(loadTimeoutMs = 15_000) {
    this.loadTimeoutMs = loadTimeoutMs
  }

  private discardFrame(): void {
    this.frame?.remove()
    if (this.frameUrl) URL.revokeObjectURL(this.frameUrl)
    this.frame = undefined
    this.frameUrl = undefined
  }

  print(pdfBytes: Uint8Array, jobName: string): Promise<void> {
    if (typeof document === 'undefined') return Promise.reject(new Error('no printer is reachable from here'))
    this.discardFrame()
    const url = URL.createObjectURL(pdfBlob(pdfBytes))
    const frame = document.createElement('iframe')
    frame.title = jobName
    frame.setAttribute('aria-hidden', 'true')
    frame.tabIndex = -1
    Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0', visibility: 'hidden' })
    this.frame = frame
    this.frameUrl = url
    return new Promise<void>((resolve, reject) => {
      // The print dialog is the only feedback a browser gives; a frame that never loads is a failure.
      const timer = setTimeout(() => {
        this.discardFrame()
        reject(new Error('the print dialog did not open'))
      }, this.loadTimeoutMs)
      frame.addEventListener('load', () => {
        clearTimeout(timer)
        try {
          const win = frame.contentWindow
          if (!win) throw new Error('the print frame has no window')
          win.focus()
          win.print()
          resolve()
        } catch (e) {
          this.discardFrame()
          reject(e instanceof Error ? e : new Error(String(e)))
        }
      })
      frame.src = url
      document.body.appendChild(frame)
    })
  }

  async savePdf(pdfBytes: Uint8Array, fileName: string): Promise<void> {
    if (typeof document === 'undefined') throw new Error('no file can be saved from here')
    const url = URL.createObjectURL(pdfBlob(pdfBytes))
    const link = document.createElement('a')
    link.href = url
    link.download = fileName
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // Give the download a moment to start before the URL goes away.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
  }
}

export interface RecordedPdf {
  readonly bytes: Uint8Array
  readonly name: string
}

/** Test form: keeps every job; `failWith` makes the next calls fail as a printer would. */
export class RecordingPrintService implements PrintService {
  readonly printed: RecordedPdf[] = []
  readonly saved: RecordedPdf[] = []
  failWith: Error | undefined

  async print(pdfBytes: Uint8Array, jobName: string): Promise<void> {
    if (this.failWith) throw this.failWith
    this.printed.push({ bytes: pdfBytes, name: jobName })
  }

  async savePdf(pdfBytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failWith) throw this.failWith
    this.saved.push({ bytes: pdfBytes, name: fileName })
  }
}

/** The print service of this run; tests put a RecordingPrintService here. */
export const printServiceProvider = atom<PrintService>(new BrowserPrintService())
