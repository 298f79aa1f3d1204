/*
 * Follows a browser download from blob to clicked link, with the object URL and the click replaced
 * by recorders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserFileExport } from './fileExport'

afterEach(() => vi.restoreAllMocks())

describe('BrowserFileExport', () => {
  it('downloads the text under its name through an object URL', async () => {
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob)
      return 'blob:receipt'
    })
    const clicks: [string, string][] = []
    // A plain `function` is needed so that `this` is the clicked link; its name and address are
    // copied at that moment because `save` removes the link right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push([this.download, this.href])
    })
    const saved = await new BrowserFileExport().save('receipt_a_1.txt', 'TOTAL: ₹\n')
    expect(saved).toEqual({ name: 'receipt_a_1.txt' })
    expect(clicks).toEqual([['receipt_a_1.txt', 'blob:receipt']])
    expect(await blobs[0].text()).toBe('TOTAL: ₹\n')
    expect(document.querySelector('a')).toBeNull()
  })
})
