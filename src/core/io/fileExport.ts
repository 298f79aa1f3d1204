import { atom } from '../state'

/** A file the export wrote: its name, and its full path where the platform has one. */
export interface SavedFile {
  readonly name: string
  readonly path?: string
}

/** Saves a UTF-8 text file; resolves once it is written (or handed to the browser's download). */
export interface FileExport {
  save(name: string, contents: string): Promise<SavedFile>
}

/**
 * A bare file name: no folder part and not "." or "..". Callers build names from safe parts;
 * this refuses the rest rather than writing somewhere unexpected.
 */
export function assertPlainFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`not a plain file name: ${JSON.stringify(name)}`)
  }
}

/** Browser form: the text becomes a download of that name. */
export class BrowserFileExport implements FileExport {
  async save(name: string, contents: string): Promise<SavedFile> {
    assertPlainFileName(name)
    if (typeof document === 'undefined') throw new Error('no file can be saved from here')
    const url = URL.createObjectURL(new Blob([contents], { type: 'text/plain;charset=utf-8' }))
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // Give the download a moment to start before the URL goes away.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return { name }
  }
}

export interface RecordedFile {
  readonly name: string
  readonly contents: string
}

/** Test form: keeps every file; `failWith` makes the next saves fail as a full disk would. */
export class RecordingFileExport implements FileExport {
  readonly saved: RecordedFile[] = []
  failWith: Error | undefined

  async save(name: string, contents: string): Promise<SavedFile> {
    assertPlainFileName(name)
    if (this.failWith) throw this.failWith
    this.saved.push({ name, contents })
    return { name }
  }
}

/** The file export of this run; tests put a RecordingFileExport here. */
export const fileExportProvider = atom<FileExport>(new BrowserFileExport())
