// Node only: the browser bundle never imports this file.
import { mkdir, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FileExport, SavedFile } from './fileExport'
import { assertPlainFileName } from './fileExport'

export const EXPORT_SUBFOLDER = join('Downloads', 'kavrel_pos')

export interface NodeFileExportOptions {
  env?: Readonly<Record<string, string | undefined>>
  tempDir?: () => string
}

/** HOME, else USERPROFILE, else the temporary directory; an empty variable counts as unset. */
export function exportBaseDir(env: Readonly<Record<string, string | undefined>>, tempDir: () => string): string {
  return env.HOME || env.USERPROFILE || tempDir()
}

/** Writes under <home>/Downloads/kavrel_pos, making the folders it needs; a file of the same name is replaced. */
export class NodeFileExport implements FileExport {
  private readonly env: Readonly<Record<string, string | undefined>>
  private readonly tempDir: () => string

  constructor(options: NodeFileExportOptions = {}) {
    this.env = options.env ?? process.env
    this.tempDir = options.tempDir ?? tmpdir
  }

  /** The folder files go to, read from the environment at each save. */
  dir(): string {
    return join(exportBaseDir(this.env, this.tempDir), EXPORT_SUBFOLDER)
  }

  async save(name: string, contents: string): Promise<SavedFile> {
    assertPlainFileName(name)
    const dir = this.dir()
    await mkdir(dir, { recursive: true })
    const path = join(dir, name)
    await writeFile(path, contents, 'utf8')
    return { name, path }
  }
}
