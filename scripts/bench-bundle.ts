// Builds the app and prints the gzip size of what the first page ("/pin-login") loads:
// the entry script, the modules it preloads and the stylesheets index.html links.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

export const targetKb = 150

export interface FirstPageAssets {
  scripts: string[]
  styles: string[]
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1]
}

/** The JavaScript and CSS files a built index.html loads before anything asks for more. */
export function firstPageAssets(html: string): FirstPageAssets {
  const scripts: string[] = []
  const styles: string[] = []
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src')
    if (src && attr(tag, 'type') === 'module') scripts.push(src)
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attr(tag, 'rel')?.toLowerCase()
    const href = attr(tag, 'href')
    if (!href) continue
    if (rel === 'modulepreload') scripts.push(href)
    else if (rel === 'stylesheet') styles.push(href)
  }
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] }
}

function gzipKb(file: string): number {
  return gzipSync(fs.readFileSync(file), { level: 9 }).length / 1024
}

function main() {
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
  const dist = path.join(root, 'dist')
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  const assets = firstPageAssets(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'))
  const measure = (urls: string[]) =>
    urls.map((u) => ({ url: u, kb: gzipKb(path.join(dist, u.replace(/^\//, ''))) }))
  const js = measure(assets.scripts)
  const css = measure(assets.styles)
  const sum = (rows: { kb: number }[]) => rows.reduce((a, r) => a + r.kb, 0)
  for (const r of [...js, ...css]) console.log(`${r.kb.toFixed(2).padStart(8)} KB  ${r.url}`)
  const jsKb = sum(js)
  console.log(`first page JavaScript: ${jsKb.toFixed(2)} KB gzip (target ≤ ${targetKb} KB)`)
  console.log(`first page CSS: ${sum(css).toFixed(2)} KB gzip`)
  if (jsKb > targetKb) {
    console.log('over the target')
    process.exitCode = 1
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
