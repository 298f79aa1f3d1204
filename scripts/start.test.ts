/*
 * Runs buildIsStale on small file trees in a temporary folder, with no real build involved. Each
 * case lists files with their age in seconds; `write` creates them below `dir`, which beforeEach
 * sets to a fresh folder and afterEach removes. Ages decide the answer: a source aged 5 is newer
 * than a build aged 50, so the build is stale.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildIsStale } from './start'

let dir: string
const write = (file: string, secondsAgo: number) => {
  const full = path.join(dir, file)
  fs.mkdirSync(path.dirname(full), { recursive: true })
  fs.writeFileSync(full, 'x')
  const when = new Date(Date.now() - secondsAgo * 1000)
  fs.utimesSync(full, when, when)
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-start-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

it.each<[string, Array<[string, number]>, boolean]>([
  ['no build at all', [['src/main.tsx', 100]], true],
  ['a build newer than every source', [['src/main.tsx', 100], ['index.html', 100], ['public/favicon.svg', 100], ['dist/index.html', 10]], false],
  ['a source file deep in src changed after the build', [['dist/index.html', 50], ['src/features/pos/models/cart.ts', 5]], true],
  ['index.html changed after the build', [['dist/index.html', 50], ['index.html', 5]], true],
  ['vite.config.ts changed after the build', [['dist/index.html', 50], ['vite.config.ts', 5]], true],
  ['a public file changed after the build', [['dist/index.html', 50], ['public/icon.png', 5]], true],
  ['the dependency lock changed after the build', [['dist/index.html', 50], ['package-lock.json', 5]], true],
  ['an unrelated file changed after the build', [['dist/index.html', 50], ['server/app.ts', 5], ['src/app.tsx', 60]], false],
])('%s: stale = %s', (_, files, stale) => {
  for (const [file, age] of files) write(file, age)
  // Folders get the time of their last change too; keep them old so only files decide.
  for (const d of ['src', 'public', 'dist']) {
    const full = path.join(dir, d)
    // newestMtime counts a folder's own time as well: creating src/main.tsx dates src to now,
    // which would beat a build aged 10 and turn the second case stale.
    if (fs.existsSync(full)) fs.utimesSync(full, new Date(0), new Date(0))
  }
  expect(buildIsStale(dir)).toBe(stale)
})
