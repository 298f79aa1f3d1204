// Tables grid benchmark in headless Chromium: 200 tables and 400 open orders. Two figures, both
// the browser's own ScriptDuration metric: the script time of the grid's first render after a PIN
// sign-in (floor state and orders fetched, mapped and drawn), and of each 20 s tick (the orders
// refetched, mapped and the grid redrawn). A benchmark, not a test: it prints the figures and targets.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import react from '@vitejs/plugin-react'
import { chromium } from '@playwright/test'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { serveFile } from './benchSupport'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const chromiumPath = process.env.KAVREL_CHROMIUM ?? '/usr/bin/chromium'

const TABLES = 200
const ORDERS = 400
const TICKS = 24
const FIRST_RENDERS = 7
const TICK_TARGET_MS = 16
const FIRST_RENDER_TARGET_MS = 300
const OUTLET = 'bench-tables'
const DISHES = ['Paneer Tikka', 'Butter Naan', 'Dal Makhani', 'Veg Hakka Noodles', 'Masala Chai', 'Chicken Biryani', 'Gobi Manchurian']

const started = Date.now()

/** The open orders of the `gen`-th fetch: 160 busy tables, one order's total moving per fetch. */
function orders(gen: number): string {
  const data = Array.from({ length: ORDERS }, (_, i) => ({
    id: `order_${i}`,
    table_id: `table_${(i % 160) + 1}`,
    order_number: i + 1,
    status: i % 5 === 0 ? 'delivered' : 'new',
    // Ages from a few minutes to over an hour, so some tables read late.
    created_at: new Date(started - ((i * 37) % 90) * 60_000).toISOString(),
    grand_total: 400 + ((i * 53) % 900) + (i === gen % ORDERS ? gen : 0),
    items: Array.from({ length: 1 + (i % 4) }, (_, j) => ({
      id: `line_${i}_${j}`,
      menu_item_id: `item_${(i + j) % 7}`,
      name: DISHES[(i + j) % DISHES.length],
      quantity: 1 + ((i + j) % 3),
      unit_price: 120,
      status: 'active',
    })),
  }))
  return JSON.stringify({ success: true, data })
}

const tables = JSON.stringify({
  success: true,
  data: Array.from({ length: TABLES }, (_, i) => ({
    id: `table_${i + 1}`,
    number: i + 1,
    name: `Table ${i + 1}`,
    capacity: 2 + (i % 4) * 2,
    shape: i % 3 === 0 ? 'round' : 'square',
    status: i % 23 === 0 ? 'reserved' : i % 29 === 0 ? 'cleaning' : 'available',
  })),
})

async function startBenchServer(benchDir: string): Promise<{ url: string; close(): Promise<void> }> {
  let gen = 0
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench')
    const json = (body: unknown) => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(typeof body === 'string' ? body : JSON.stringify(body))
    }
    const p = url.pathname
    if (p === '/api/v1/auth/pin-login') {
      return json({ success: true, data: { access_token: 'bench', refresh_token: 'bench-r', user: { id: 'bench', name: 'Asha', role: 'waiter', outlet_id: OUTLET } } })
    }
    if (p === `/api/v1/outlets/${OUTLET}/orders/active`) return json(orders(gen++))
    if (p === `/api/v1/outlets/${OUTLET}/tables`) return json(tables)
    if (p.startsWith('/api/')) return json({ success: true, data: [] })
    if (p.startsWith('/bench/')) return serveFile(res, benchDir, p.slice('/bench'.length))
    res.writeHead(404).end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

interface Bench {
  signIn(): Promise<void>
  firstRender(tables: number): Promise<void>
  tick(): Promise<void>
}

/** Opens a fresh bench page and signs in; returns a reader of its script time in ms. */
async function openSignedIn(page: Page, url: string): Promise<() => Promise<number>> {
  await page.goto(`${url}/bench/tablesBench.html`)
  await page.waitForFunction(() => '__bench' in window, undefined, { timeout: 60_000 })
  await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.signIn())
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000
  }
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-tables-'))
  const benchDir = path.join(work, 'bench')
  await build({
    configFile: false,
    root: path.join(root, 'scripts/bench'),
    base: '/bench/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: benchDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'scripts/bench/tablesBench.html') } },
  })
  const server = await startBenchServer(benchDir)
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    // First render: a fresh page each time, as after a PIN sign-in on a tablet that just started.
    const firsts: number[] = []
    for (let i = 0; i < FIRST_RENDERS; i++) {
      const page = await browser.newPage({ viewport: { width: 1240, height: 900 } })
      page.on('pageerror', (e) => console.error('page error:', e.message))
      const scriptMs = await openSignedIn(page, server.url)
      const before = await scriptMs()
      await page.evaluate((n) => (window as unknown as { __bench: Bench }).__bench.firstRender(n), TABLES)
      firsts.push((await scriptMs()) - before)
      await page.close()
    }

    const page = await browser.newPage({ viewport: { width: 1240, height: 900 } })
    page.on('pageerror', (e) => console.error('page error:', e.message))
    const scriptMs = await openSignedIn(page, server.url)
    await page.evaluate((n) => (window as unknown as { __bench: Bench }).__bench.firstRender(n), TABLES)
    const times: number[] = []
    for (let i = 0; i < TICKS; i++) {
      const before = await scriptMs()
      await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.tick())
      times.push((await scriptMs()) - before)
    }
    // The first ticks warm the engine up; the figure is over the rest.
    const steady = times.slice(4)
    const tickMed = median(steady)
    const firstMed = median(firsts)
    console.log('Tables grid benchmark (headless Chromium)')
    console.log(
      `  first render of /tables after PIN sign-in, ${TABLES} tables and ${ORDERS} open orders: median ${firstMed.toFixed(1)} ms script time, worst ${Math.max(...firsts).toFixed(1)} ms over ${firsts.length} runs (target ≤ ${FIRST_RENDER_TARGET_MS} ms) ${firstMed <= FIRST_RENDER_TARGET_MS ? 'ok' : 'OVER'}`,
    )
    console.log(
      `  20 s tick (orders refetched, mapped, grid redrawn): median ${tickMed.toFixed(2)} ms script time, worst ${Math.max(...steady).toFixed(2)} ms over ${steady.length} ticks (target ≤ ${TICK_TARGET_MS} ms) ${tickMed <= TICK_TARGET_MS ? 'ok' : 'OVER'}`,
    )
    if (tickMed > TICK_TARGET_MS || firstMed > FIRST_RENDER_TARGET_MS) process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

void main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
