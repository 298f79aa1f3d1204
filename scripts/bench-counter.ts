// Counter benchmarks in headless Chromium over a generated menu: tap on "ADD" to the cart line
// (1,000 items), one search keystroke (5,000 items) and composing a 60-line KOT. What "/pos" loads
// is `bench:bundle`'s, against the real backend. A benchmark, not a test: it prints figures and targets.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import react from '@vitejs/plugin-react'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { serveFile } from './benchSupport'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const chromiumPath = process.env.KAVREL_CHROMIUM ?? '/usr/bin/chromium'

/**
 * Milliseconds, compared inclusively by `ok` in main: a tap of exactly 16 ms still passes.
 */
const TARGETS = { tapMs: 16, searchMs: 16, kotMs: 300 }

const DISHES = ['Paneer', 'Chicken', 'Mutton', 'Dal', 'Aloo', 'Gobi', 'Fish', 'Prawn', 'Egg', 'Mushroom', 'Rajma', 'Chole']
const STYLES = ['Tikka', 'Masala', 'Curry', 'Biryani', 'Kebab', 'Fry', 'Korma', 'Handi', 'Kadai', 'Roll', 'Soup', 'Thali']

/** A backend menu answer with `n` items spread over 20 categories. */
export function generatedMenu(n: number): unknown {
  const categories = Array.from({ length: 20 }, (_, c) => ({ id: `gen_cat_${c}`, name: `Section ${c + 1}`, items: [] as unknown[] }))
  for (let i = 0; i < n; i++) {
    // Dish and style pairs repeat after 144 items, and the running number keeps each name
    // distinct. For i = 13: dish 1, style 1, so "Chicken Masala 14", placed in "Section 14" at 50
    // + (481 % 400) = 131.
    const name = `${DISHES[i % DISHES.length]} ${STYLES[Math.floor(i / DISHES.length) % STYLES.length]} ${i + 1}`
    categories[i % 20].items.push({
      id: `gen_${i}`,
      name,
      price: 50 + ((i * 37) % 400),
      is_veg: i % 3 !== 0,
      attributes: i % 17 === 0 ? 'egg' : undefined,
      short_code: `G${i}`,
      tax_percent: 5,
      is_available: i % 29 !== 0,
    })
  }
  return { success: true, data: categories }
}

/**
 * Stands in for the backend and serves the built bench page from the same origin. The menu size
 * travels through the sign-in: the digits before the @ of the email become part of the outlet id,
 * and the menu route reads them back from its path.
 */
async function startBenchServer(benchDir: string): Promise<{ url: string; close(): Promise<void> }> {
  // Serialized menus by item count, each generated at the first request for that size and reused
  // afterwards.
  const menus = new Map<number, string>()
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench')
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' })
      // A string is sent as it stands, so the cached menu is not encoded a second time.
      res.end(typeof body === 'string' ? body : JSON.stringify(body))
    }
    if (url.pathname === '/api/v1/auth/login' && req.method === 'POST') {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        // "5000@…" gives 5000 and so outlet "bench-5000"; an email without leading digits, or an
        // empty body, falls back to 1000 items.
        const n = Number(/^(\d+)@/.exec(String(JSON.parse(body || '{}').email))?.[1] ?? 1000)
        json(200, {
          success: true,
          data: { access_token: `bench-${n}`, refresh_token: `bench-r-${n}`, user: { id: 'bench', name: 'Bench', role: 'cashier', outlet_id: `bench-${n}` } },
        })
      })
      return
    }
    const menu = /^\/api\/v1\/outlets\/bench-(\d+)\/menu\/full$/.exec(url.pathname)
    if (menu) {
      const n = Number(menu[1])
      if (!menus.has(n)) menus.set(n, JSON.stringify(generatedMenu(n)))
      json(200, menus.get(n))
      return
    }
    // Has to come before the catch-all below, which answers 404 to every other /api/ path, so that
    // those never reach the file server.
    if (/^\/api\/v1\/outlets\/[^/]+\/kitchens$/.test(url.pathname)) return json(200, { success: true, data: [] })
    if (url.pathname.startsWith('/api/')) return json(404, { success: false, error: 'Not found' })
    // The page is built with base "/bench/", but its files lie directly in benchDir:
    // "/bench/counterBench.html" is looked up as "/counterBench.html".
    serveFile(res, benchDir, url.pathname.replace(/^\/bench\//, '/'))
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when no connection is left, so connections still open are cut
        // first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-counter-'))
  const benchDir = path.join(work, 'bench')
  // The bench page is its own small build.
  await build({
    configFile: false,
    root: path.join(root, 'scripts/bench'),
    base: '/bench/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: benchDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'scripts/bench/counterBench.html') } },
  })

  const server = await startBenchServer(benchDir)
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    // Opens a new page for each menu size and prints its uncaught errors here, where they would
    // otherwise go unseen.
    const benchPage = async (items: number) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
      page.on('pageerror', (e) => console.error('page error:', e.message))
      await page.goto(`${server.url}/bench/counterBench.html?items=${items}`)
      await page.waitForFunction(() => 'bench' in window || '__bench' in window, undefined, { timeout: 60_000 })
      return page
    }

    const p1000 = await benchPage(1000)
    // The callback runs inside the page, so the times are taken there and exclude the round trip
    // between this process and the browser.
    const tap = await p1000.evaluate(() => (window as unknown as { __bench: { tapAdd(n: number): Promise<{ domMs: number; frameMs: number }> } }).__bench.tapAdd(40))
    const kot = await p1000.evaluate(() =>
      (window as unknown as { __bench: { composeKot(n: number, r: number): Promise<{ coldMs: number; warmMs: number; bytes: number }> } }).__bench.composeKot(60, 7),
    )
    await p1000.close()

    const p5000 = await benchPage(5000)
    // Typed forwards, deleted backwards and cleared once, so that both narrowing and widening
    // result lists are timed. The last three have the form of the generated short codes, such as
    // G12.
    const queries = ['p', 'pa', 'pan', 'pane', 'panee', 'paneer', 'paneer ', 'paneer t', 'paneer', 'pane', 'p', '', 'c', 'ch', 'chi', 'chic', 'g1', 'g12', 'g123']
    // The queries go in as an argument because a function sent to the page cannot see this scope's
    // variables.
    const search = await p5000.evaluate(
      (q) => (window as unknown as { __bench: { searchKeystrokes(q: string[]): Promise<{ medianMs: number; maxMs: number; results: number[] }> } }).__bench.searchKeystrokes(q),
      queries,
    )
    await p5000.close()

    // Only words the printed line: a figure over its target leaves the exit code alone.
    const ok = (v: number, t: number) => (v <= t ? 'ok' : 'OVER')
    console.log('Counter benchmarks (headless Chromium)')
    // The verdict judges the time in the page; the time to the next frame is printed for
    // information.
    console.log(`  tap "ADD" → the card's quantity controls shown (the cart line follows in the next frame), 1,000 items: median ${tap.domMs.toFixed(2)} ms in the page, ${tap.frameMs.toFixed(2)} ms to the next frame (target ≤ ${TARGETS.tapMs} ms) ${ok(tap.domMs, TARGETS.tapMs)}`)
    console.log(`  search keystroke, filter + re-render, 5,000 items: median ${search.medianMs.toFixed(2)} ms, worst ${search.maxMs.toFixed(2)} ms (target ≤ ${TARGETS.searchMs} ms) ${ok(search.medianMs, TARGETS.searchMs)}`)
    // Judged on the warm median, since the first run also pays for loading pdfmake and the fonts.
    console.log(`  compose a 60-line KOT PDF (4 kitchens): ${kot.warmMs.toFixed(1)} ms median warm, ${kot.coldMs.toFixed(1)} ms first (loads pdfmake and fonts), ${(kot.bytes / 1024).toFixed(0)} KB (target ≤ ${TARGETS.kotMs} ms) ${ok(kot.warmMs, TARGETS.kotMs)}`)
  } finally {
    // The browser goes first, then the server it talks to, and last the folder that server reads
    // from. This also runs when a measurement throws.
    await browser.close()
    await server.close()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
