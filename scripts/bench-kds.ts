// Kitchen display benchmark in headless Chromium with the CPU slowed 4×: 300 open tickets, and the
// main-thread work of each 15 s tick (refetch, mapping, re-render, style, layout and paint: the
// browser's TaskDuration; script alone printed beside). A benchmark, not a test: it prints the figure and the target.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import react from '@vitejs/plugin-react'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { CPU_SLOWDOWN, mainThreadMeter, serveFile } from './benchSupport'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const chromiumPath = process.env.KAVREL_CHROMIUM ?? '/usr/bin/chromium'

const TICKETS = 300
const TICKS = 24
const TARGET_MS = 50
/**
 * The login answer gives the user this outlet_id and the server's routes are built from the same
 * value, so both must keep coming from this one constant.
 */
const OUTLET = 'bench-kds'
const KITCHENS = ['kitchen_tandoor', 'kitchen_indian', 'kitchen_chinese', 'kitchen_bar']
const DISHES = ['Paneer Tikka', 'Butter Naan', 'Dal Makhani', 'Veg Hakka Noodles', 'Masala Chai', 'Chicken Biryani', 'Gobi Manchurian']

/**
 * Read once, so a ticket keeps the same created_at in every fetch and shares it with the order of
 * the same index.
 */
const started = Date.now()

/** The open tickets of the `gen`-th fetch: one ticket changes status per fetch, as in a busy kitchen. */
function tickets(gen: number): unknown {
  // By default every third ticket is preparing and the rest are pending; the one at index gen %
  // TICKETS is flipped. At gen 0 ticket 0 is pending; at gen 1 it is preparing again and ticket 1,
  // pending by default, is preparing too. Ages run from 200 minutes for ticket 0 (300 × 40 s) down
  // to 40 s for ticket 299.
  const data = Array.from({ length: TICKETS }, (_, i) => {
    const accepted = i % 3 === 0 ? i !== gen % TICKETS : i === gen % TICKETS
    return {
      id: `kot_${i}`,
      order_id: `order_${i}`,
      kot_number: i + 1,
      kitchen_id: KITCHENS[i % KITCHENS.length],
      status: accepted ? 'preparing' : 'pending',
      created_at: new Date(started - (TICKETS - i) * 40_000).toISOString(),
      items: Array.from({ length: 1 + (i % 4) }, (_, j) => ({
        id: `line_${i}_${j}`,
        name: DISHES[(i + j) % DISHES.length],
        quantity: 1 + ((i + j) % 3),
        notes: (i + j) % 5 === 0 ? 'less oil' : '',
        status: (i + j) % 17 === 0 ? 'cancelled' : 'active',
      })),
    }
  })
  return { success: true, data }
}

/**
 * Serialized once, since these answers don't change between fetches. The ids match the tickets'
 * order_id, and the tables wrap after 40, so order_0 and order_40 both sit at table_1.
 */
const orders = JSON.stringify({
  success: true,
  data: Array.from({ length: TICKETS }, (_, i) => ({
    id: `order_${i}`,
    table_id: `table_${(i % 40) + 1}`,
    order_number: i + 1,
    status: 'new',
    created_at: new Date(started - (TICKETS - i) * 40_000).toISOString(),
    grand_total: 500,
    items: [],
  })),
})
const tables = JSON.stringify({
  success: true,
  data: Array.from({ length: 40 }, (_, i) => ({ id: `table_${i + 1}`, number: i + 1, name: `Table ${i + 1}`, capacity: 4, shape: 'square', status: 'occupied' })),
})
/**
 * Names are matched to KITCHENS by position, so the two lists must keep the same order and length.
 */
const kitchens = JSON.stringify({
  success: true,
  data: KITCHENS.map((id, i) => ({ id, name: ['Tandoor', 'Indian Kitchen', 'Chinese Wok', 'Bar'][i], accent_color: '#C62828', paper_size: '80' })),
})

async function startBenchServer(benchDir: string): Promise<{ url: string; close(): Promise<void> }> {
  // Advances only when the active tickets are fetched, so other requests don't shift which ticket
  // is flipped.
  let gen = 0
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench')
    const json = (body: unknown) => {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(typeof body === 'string' ? body : JSON.stringify(body))
    }
    const p = url.pathname
    if (p === '/api/v1/auth/login') {
      return json({ success: true, data: { access_token: 'bench', refresh_token: 'bench-r', user: { id: 'bench', name: 'Chef', role: 'chef', outlet_id: OUTLET } } })
    }
    if (p === `/api/v1/outlets/${OUTLET}/kots/active`) return json(tickets(gen++))
    if (p === `/api/v1/outlets/${OUTLET}/kots/ready`) return json({ success: true, data: [] })
    if (p === `/api/v1/outlets/${OUTLET}/orders/active`) return json(orders)
    if (p === `/api/v1/outlets/${OUTLET}/tables`) return json(tables)
    if (p === `/api/v1/outlets/${OUTLET}/kitchens`) return json(kitchens)
    // Must stay below the specific routes, or it would answer them with an empty list.
    if (p.startsWith('/api/')) return json({ success: true, data: [] })
    // Cuts only "/bench", keeping the slash: "/bench/kdsBench.html" is looked up as
    // "/kdsBench.html". The prefix has to agree with `base` in the build.
    if (p.startsWith('/bench/')) return serveFile(res, benchDir, p.slice('/bench'.length))
    res.writeHead(404).end()
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only when every connection has ended, so a connection still open
        // would hold up the exit.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle pair: for 20
 * values, indexes 9 and 10. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-kds-'))
  const benchDir = path.join(work, 'bench')
  // With configFile off the project's own Vite config is not read, so the React plugin has to be
  // named here.
  await build({
    configFile: false,
    root: path.join(root, 'scripts/bench'),
    base: '/bench/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: benchDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'scripts/bench/kdsBench.html') } },
  })
  const server = await startBenchServer(benchDir)
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 1240, height: 900 } })
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(`${server.url}/bench/kdsBench.html`)
    await page.waitForFunction(() => '__bench' in window, undefined, { timeout: 60_000 })
    // The function runs inside the page and can't see this module's constants, so the count goes
    // in as an argument.
    await page.evaluate((n) => (window as unknown as { __bench: { ready(n: number): Promise<void> } }).__bench.ready(n), TICKETS)
    const meter = await mainThreadMeter(page)
    const times: Array<{ task: number; script: number }> = []
    for (let i = 0; i < TICKS; i++) {
      // Readings are taken on both sides of the tick and subtracted, so the work of loading the
      // page stays out of the figures.
      const [task, script] = [await meter.taskMs(), await meter.scriptMs()]
      await page.evaluate(() => (window as unknown as { __bench: { tick(): Promise<void> } }).__bench.tick())
      times.push({ task: (await meter.taskMs()) - task, script: (await meter.scriptMs()) - script })
    }
    // The first ticks warm the engine up; the figure is over the rest.
    const steady = times.slice(4)
    const med = median(steady.map((t) => t.task))
    console.log(`Kitchen display benchmark (headless Chromium, CPU ${CPU_SLOWDOWN}× slower, all main-thread work; script alone in brackets)`)
    console.log(
      `  15 s tick with ${TICKETS} open tickets (refetch, mapping, re-render): median ${med.toFixed(1)} ms (${median(steady.map((t) => t.script)).toFixed(1)} ms), worst ${Math.max(...steady.map((t) => t.task)).toFixed(1)} ms over ${steady.length} ticks (target ≤ ${TARGET_MS} ms) ${med <= TARGET_MS ? 'ok' : 'OVER'}`,
    )
    // Sets the code instead of exiting at once, so the cleanup in `finally` still runs. A median
    // of exactly 50 ms passes.
    if (med > TARGET_MS) process.exitCode = 1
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
