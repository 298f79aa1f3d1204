// `npm run bench:bundle`: builds the app and loads it in headless Chromium from the real backend,
// counting every script a page fetches until the network is idle: the first page ("/pin-login" of
// a fresh device) and the counter ("/pos" opened by a signed-in cashier). Sizes are gzip -9 of the
// built files, the figure the budgets are set in; the bytes that actually crossed the wire (the
// brotli copies) are printed beside them.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Browser, Page, Response } from '@playwright/test'
import { COUNTER_PIN, TABLET, buildApp, dist, forgetCode, launchChromium, pairDevice, signInWithPin, startBenchBackend } from './benchSupport'

export const targetKb = 150
export const posTargetKb = 170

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

interface Fetched {
  path: string
  /** Bytes of the body as sent (compressed when the server had a copy). */
  wireBytes: number
}

/** Every same-origin script and stylesheet the page fetches from `load()` until the network is idle. */
async function fetchedWhile(page: Page, origin: string, load: () => Promise<unknown>): Promise<{ scripts: Fetched[]; styles: Fetched[] }> {
  const scripts = new Map<string, Fetched>()
  const styles = new Map<string, Fetched>()
  const pending: Promise<void>[] = []
  const onResponse = (response: Response) => {
    const url = new URL(response.url())
    if (url.origin !== origin) return
    const kind = response.request().resourceType()
    const into = kind === 'script' ? scripts : kind === 'stylesheet' ? styles : undefined
    if (!into) return
    pending.push(
      response
        .request()
        .sizes()
        .then((s) => void into.set(url.pathname, { path: url.pathname, wireBytes: s.responseBodySize }))
        .catch(() => undefined),
    )
  }
  page.on('response', onResponse)
  await load()
  await page.waitForLoadState('networkidle')
  page.off('response', onResponse)
  await Promise.all(pending)
  return { scripts: [...scripts.values()], styles: [...styles.values()] }
}

const gzipKb = (urlPath: string) => gzipSync(fs.readFileSync(path.join(dist, urlPath.replace(/^\//, ''))), { level: 9 }).length / 1024

function report(title: string, files: Fetched[], budgetKb: number | undefined, entry: Set<string>): number {
  const rows = files.map((f) => ({ ...f, kb: gzipKb(f.path) })).sort((a, b) => b.kb - a.kb)
  const total = rows.reduce((a, r) => a + r.kb, 0)
  const wire = rows.reduce((a, r) => a + r.wireBytes, 0) / 1024
  console.log(`\n${title}`)
  for (const r of rows) {
    const note = entry.has(r.path) ? '' : '  (loaded after the entry)'
    console.log(`${r.kb.toFixed(2).padStart(9)} KB  ${(r.wireBytes / 1024).toFixed(2).padStart(8)} KB sent  ${r.path}${note}`)
  }
  const verdict = budgetKb === undefined ? '' : total <= budgetKb ? `  (budget ≤ ${budgetKb} KB) ok` : `  (budget ≤ ${budgetKb} KB) OVER`
  console.log(`${total.toFixed(2).padStart(9)} KB gzip in ${rows.length} files, ${wire.toFixed(1)} KB sent${verdict}`)
  return total
}

async function measure(browser: Browser, url: string): Promise<boolean> {
  const entry = new Set(firstPageAssets(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).scripts)
  // No service worker: its precache would fetch the other screens' code beside the page.
  const context = await browser.newContext({ ...TABLET, serviceWorkers: 'block' })
  const page = await context.newPage()
  try {
    const first = await fetchedWhile(page, url, async () => {
      await page.goto(`${url}/pin-login`)
      await page.getByRole('button', { name: 'Set up this tablet (manager only)' }).waitFor()
    })
    const firstKb = report('First page ("/pin-login", fresh device): JavaScript', first.scripts, targetKb, entry)
    report('First page: CSS', first.styles, undefined, new Set(first.styles.map((s) => s.path)))

    await pairDevice(page, url)
    await signInWithPin(page, COUNTER_PIN)
    await forgetCode(page, url)
    const pos = await fetchedWhile(page, url, async () => {
      await page.goto(`${url}/pos`)
      await page.getByRole('heading', { name: 'Current order' }).waitFor({ timeout: 60_000 })
    })
    const posKb = report('"/pos" opened by a signed-in cashier: JavaScript', pos.scripts, posTargetKb, entry)
    return firstKb <= targetKb && posKb <= posTargetKb
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  buildApp()
  const backend = await startBenchBackend()
  const browser = await launchChromium()
  try {
    if (!(await measure(browser, backend.url))) {
      console.log('\nover a budget')
      process.exitCode = 1
    }
  } finally {
    await browser.close()
    await backend.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e)
    process.exitCode = 1
  })
}
