/*
 * Tests where the Node export writes and which names it accepts, using real files in scratch
 * folders. The base folder choice is checked first as a pure function, then through
 * `NodeFileExport` with injected or stubbed environments. Each scratch folder is recorded when
 * made and deleted after its test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RecordingFileExport } from './fileExport'
import { NodeFileExport, exportBaseDir } from './fileExport.node'

const made: string[] = []
async function scratch(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kavrel-export-'))
  made.push(dir)
  return dir
}
afterEach(async () => {
  vi.unstubAllEnvs()
  // `splice(0)` empties the list as it hands over the folders, so the next cleanup starts from
  // nothing; `force` tolerates a folder already gone.
  await Promise.all(made.splice(0).map((d) => rm(d, { recursive: true, force: true })))
})

describe('exportBaseDir', () => {
  it.each<[string, Record<string, string | undefined>, string]>([
    ['HOME first', { HOME: '/home/a', USERPROFILE: 'C:\\Users\\a' }, '/home/a'],
    ['USERPROFILE without HOME', { USERPROFILE: 'C:\\Users\\a' }, 'C:\\Users\\a'],
    ['an empty HOME counts as unset', { HOME: '', USERPROFILE: '/p' }, '/p'],
    ['the temporary directory without either', {}, '/tmp-x'],
  ])('%s', (_name, env, base) => {
    expect(exportBaseDir(env, () => '/tmp-x')).toBe(base)
  })
})

describe('NodeFileExport', () => {
  it('without HOME and USERPROFILE writes under the temporary directory, making the folders, replacing a file', async () => {
    const temp = await scratch()
    const files = new NodeFileExport({ env: {}, tempDir: () => temp })
    await files.save('receipt_a_1.txt', 'first')
    const saved = await files.save('receipt_a_1.txt', 'Thank you. ₹ again!\n')
    expect(saved.path).toBe(join(temp, 'Downloads', 'kavrel_pos', 'receipt_a_1.txt'))
    expect(await readFile(saved.path!, 'utf8')).toBe('Thank you. ₹ again!\n')
  })

  // No options are passed, so this covers the `process.env` and `tmpdir` defaults. On POSIX
  // systems `tmpdir()` reads TMPDIR at call time, which brings the save into the scratch folder.
  it('reads the process environment by default', async () => {
    const temp = await scratch()
    vi.stubEnv('HOME', undefined)
    vi.stubEnv('USERPROFILE', undefined)
    vi.stubEnv('TMPDIR', temp)
    const saved = await new NodeFileExport().save('r.txt', 'x')
    expect(saved.path).toBe(join(temp, 'Downloads', 'kavrel_pos', 'r.txt'))
  })

  it('writes under HOME when it is set', async () => {
    const home = await scratch()
    const saved = await new NodeFileExport({ env: { HOME: home }, tempDir: () => '/nowhere' }).save('r.txt', 'x')
    expect(saved.path).toBe(join(home, 'Downloads', 'kavrel_pos', 'r.txt'))
  })

  // Both slash styles are refused on every platform. The check runs inside an async `save`, so it
  // shows up as a rejection, and the recording form must refuse the same names for tests to match.
  it.each(['../escape.txt', 'a/b.txt', 'a\\b.txt', '..', ''])('refuses the name %j', async (name) => {
    const temp = await scratch()
    await expect(new NodeFileExport({ env: { HOME: temp } }).save(name, 'x')).rejects.toThrow(/plain file name/)
    await expect(new RecordingFileExport().save(name, 'x')).rejects.toThrow(/plain file name/)
  })
})
