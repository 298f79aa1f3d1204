import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

// The browser's print dialog cannot be driven headless (and a PDF frame can crash the headless
// page): keep every PDF handed to the print frame, load the frame blank instead and make its
// print() a no-op, so the tickets can be read as text.
export async function capturePrintJobs(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __kvPdfs: Blob[] }
    w.__kvPdfs = []
    const create = URL.createObjectURL.bind(URL)
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob && obj.type === 'application/pdf') w.__kvPdfs.push(obj)
      return create(obj)
    }
    const appendChild = Node.prototype.appendChild
    Node.prototype.appendChild = function <T extends Node>(this: Node, child: T): T {
      if (child instanceof HTMLIFrameElement) {
        if (child.src.startsWith('blob:')) child.src = 'about:blank'
        child.addEventListener('load', () => {
          try {
            if (child.contentWindow) child.contentWindow.print = () => {}
          } catch {
            // A frame of another origin keeps its own print.
          }
        })
      }
      return appendChild.call(this, child) as T
    }
  })
}

/** Text of the n-th PDF sent to the printer (pdftotext), and its page count. */
export async function printedTicket(page: Page, n: number): Promise<{ text: string; pages: number }> {
  // A print frame coming or going can drop one evaluation; the poll then asks again.
  const count = () => page.evaluate(() => (window as unknown as { __kvPdfs: Blob[] }).__kvPdfs.length).catch(() => -1)
  await expect.poll(count, { timeout: 30_000 }).toBeGreaterThan(n)
  const b64 = await page.evaluate(async (i) => {
    const blob = (window as unknown as { __kvPdfs: Blob[] }).__kvPdfs[i]
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let s = ''
    for (const b of bytes) s += String.fromCharCode(b)
    return btoa(s)
  }, n)
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kv-kot-')), 'ticket.pdf')
  fs.writeFileSync(file, Buffer.from(b64, 'base64'))
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
  const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1])
  fs.rmSync(path.dirname(file), { recursive: true, force: true })
  return { text, pages }
}
