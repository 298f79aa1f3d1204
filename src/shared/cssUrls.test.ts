/*
 * Walks the source tree from its root and checks that every relative url() in a stylesheet names a
 * file on disk. Each target is resolved from its own stylesheet's folder, as a browser would do
 * it.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return cssFiles(path)
    return e.name.endsWith('.css') ? [path] : []
  })
}

// A relative url() that misses is left for the browser to fetch, and 404s there.
describe('stylesheets', () => {
  it('point every relative url() at a file that exists', () => {
    // Only targets that begin with ./ or ../ match, so data: and absolute URLs pass unchecked.
    const missing = cssFiles(srcRoot).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/url\(\s*['"]?(\.{1,2}\/[^'")]+)/g)]
        .map((m) => m[1])
        .filter((url) => !existsSync(resolve(dirname(file), url)))
        .map((url) => `${file.slice(srcRoot.length + 1)}: ${url}`),
    )
    expect(missing).toEqual([])
  })
})
