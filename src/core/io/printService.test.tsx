/*
 * Exercises browser printing and saving in a simulated DOM, with numbered blob URLs and load
 * events fired by hand. A print call adds its frame before it returns and then waits for the load
 * event or the timeout. Each test can therefore take the frame straight away and give it a fake
 * window before the load event is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserPrintService } from './printService'

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46])

describe('BrowserPrintService', () => {
  beforeEach(() => {
    let n = 0
    // The counter restarts for each test, so the first URL is blob:kot-1 everywhere.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => `blob:kot-${++n}`), revokeObjectURL: vi.fn() }))
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  function frames(): HTMLIFrameElement[] {
    return [...document.querySelectorAll('iframe')]
  }

  it('opens the print dialog of a hidden frame holding the PDF, one frame at a time', async () => {
    const service = new BrowserPrintService()
    const first = service.print(pdf, 'KOT-0042.pdf')
    const [frame] = frames()
    expect(frame.getAttribute('src')).toBe('blob:kot-1')
    expect(frame.title).toBe('KOT-0042.pdf')
    const print = vi.fn()
    Object.defineProperty(frame, 'contentWindow', { value: { focus: vi.fn(), print } })
    frame.dispatchEvent(new Event('load'))
    await first
    expect(print).toHaveBeenCalledOnce()

    // This job never gets a load event and stays pending; swapping the frame and revoking the old
    // URL happen before print returns.
    void service.print(pdf, 'KOT-0042-R1.pdf')
    expect(frames().map((f) => f.title)).toEqual(['KOT-0042-R1.pdf'])
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:kot-1')
  })

  it('fails with a reason when the dialog cannot open or the frame never loads', async () => {
    const service = new BrowserPrintService(1000)
    const refused = service.print(pdf, 'KOT-1.pdf')
    const [frame] = frames()
    Object.defineProperty(frame, 'contentWindow', {
      value: { focus: vi.fn(), print: () => { throw new Error('printing is blocked') } },
    })
    frame.dispatchEvent(new Event('load'))
    await expect(refused).rejects.toThrow('printing is blocked')
    // A refused print removes its frame at once, whereas a successful one stays until the next
    // job.
    expect(frames()).toHaveLength(0)

    // Fake timers must be on before print sets its timeout, or advancing by the 1000 ms limit
    // would not fire it.
    vi.useFakeTimers()
    const stuck = service.print(pdf, 'KOT-2.pdf')
    vi.advanceTimersByTime(1000)
    await expect(stuck).rejects.toThrow('the print dialog did not open')
  })

  it('saves the PDF as a download under its file name', async () => {
    const clicked: string[] = []
    // The link is removed right after the click, so its name and address are recorded during the
    // click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(`${this.download} ${this.getAttribute('href')}`)
    })
    await new BrowserPrintService().savePdf(pdf, 'KOT-0042.pdf')
    expect(clicked).toEqual(['KOT-0042.pdf blob:kot-1'])
  })
})
