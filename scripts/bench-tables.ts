// Tables grid benchmark in headless Chromium with the CPU slowed 4×: 200 tables, 160 of them late
// (blinking), 400 open orders. Three figures of all main-thread work (the browser's TaskDuration:
// script, style, layout, paint and animations; script alone printed beside):
//   - the grid's first render after a PIN sign-in, beside a bare React page drawing as many plain
//     cards in the same run (how fast the machine is right now);
//   - the work per second while the grid sits idle between ticks (the late cards' blink);
//   - each 20 s tick (the orders refetched, mapped and the grid redrawn).
// A benchmark, not a test: it prints the figures and the targets.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import react from '@vitejs/plugin-react'
import { chromium } from '@playwright/test'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { CPU_SLOWDOWN, mainThreadMeter, serveFile } from './benchSupport'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const chromiumPath = process.env.KAVREL_CHROMIUM ?? '/usr/bin/chromium'

const TABLES = 200
const ORDERS = 400
const TICKS = 24
const FIRST_RENDERS = 7
const IDLE_SECONDS = 5
const TICK_TARGET_MS = 50
const IDLE_TARGET_MS_PER_S = 10
const OUTLET = 'bench-tables'
const DISHES = ['Paneer Tikka', 'Butter Naan', 'Dal Makhani', 'Veg Hakka Noodles', 'Masala Chai', 'Chicken Biryani', 'Gobi Manchurian']

const started = Date.now()

/** The open orders of the `gen`-th fetch: 160 busy tables, one order's total moving per fetch. */
function orders(gen: number): string {
  const data = Array.from({ length: ORDERS }, (_, i) => ({
    id: `order_${i}`,
    table_id: `table_${(i % 160) + 1}`,
    order_number: i + 1,
    status: i % 5 === 0 && i >= 160 ? 'delivered' : 'new',
    // Ages from ten minutes to over an hour: every busy table reads late.
    created_at: new Date(started - (10 + ((i * 37) % 80)) * 60_000).toISOString(),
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
  bareRender(tables: number): Promise<void>
  late(): number
  tick(): Promise<void>
}

/** Opens a fresh bench page (signed in unless `bare`) at 4× CPU; returns its meter. */
async function openPage(page: Page, url: string, bare = false) {
  await page.goto(`${url}/bench/tablesBench.html`)
  await page.waitForFunction(() => '__bench' in window, undefined, { timeout: 60_000 })
  if (!bare) await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.signIn())
  return mainThreadMeter(page)
}

/** Task and script ms that `step` cost the page. */
async function cost(meter: Awaited<ReturnType<typeof mainThreadMeter>>, step: () => Promise<unknown>): Promise<{ task: number; script: number }> {
  const [t0, s0] = [await meter.taskMs(), await meter.scriptMs()]
  await step()
  return { task: (await meter.taskMs()) - t0, script: (await meter.scriptMs()) - s0 }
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
    const fresh = async () => {
      const page = await browser.newPage({ viewport: { width: 1240, height: 900 } })
      page.on('pageerror', (e) => console.error('page error:', e.message))
      return page
    }
    // First render: a fresh page each time, as after a PIN sign-in on a tablet that just started;
    // the bare page's in the same rounds.
    const firsts: Array<{ task: number; script: number }> = []
    const bares: Array<{ task: number; script: number }> = []
    for (let i = 0; i < FIRST_RENDERS; i++) {
      let page = await fresh()
      let meter = await openPage(page, server.url)
      firsts.push(await cost(meter, () => page.evaluate((n) => (window as unknown as { __bench: Bench }).__bench.firstRender(n), TABLES)))
      await page.close()
      page = await fresh()
      meter = await openPage(page, server.url, true)
      bares.push(await cost(meter, () => page.evaluate((n) => (window as unknown as { __bench: Bench }).__bench.bareRender(n), TABLES)))
      await page.close()
    }

    // The bare page sitting idle: what the browser itself costs between frames.
    const barePage = await fresh()
    const bareMeter = await openPage(barePage, server.url, true)
    await barePage.evaluate((n) => (window as unknown as { __bench: Bench }).__bench.bareRender(n), TABLES)
    await barePage.waitForTimeout(1000)
    const bareIdle = await cost(bareMeter, () => barePage.waitForTimeout(IDLE_SECONDS * 1000))
    await barePage.close()

    const page = await fresh()
    const meter = await openPage(page, server.url)
    await page.evaluate((n) => (window as unknown as { __bench: Bench }).__bench.firstRender(n), TABLES)
    const late = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.late())
    await page.waitForTimeout(1000)
    const idle = await cost(meter, () => page.waitForTimeout(IDLE_SECONDS * 1000))
    const times: Array<{ task: number; script: number }> = []
    for (let i = 0; i < TICKS; i++) times.push(await cost(meter, () => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.tick())))
    // The first ticks warm the engine up; the figure is over the rest.
    const steady = times.slice(4)
    const tickMed = median(steady.map((t) => t.task))
    const firstMed = median(firsts.map((t) => t.task))
    const bareMed = median(bares.map((t) => t.task))
    const idlePerS = idle.task / IDLE_SECONDS
    console.log(`Tables grid benchmark (headless Chromium, CPU ${CPU_SLOWDOWN}× slower, all main-thread work; script alone in brackets)`)
    console.log(
      `  first render of /tables after PIN sign-in, ${TABLES} tables and ${ORDERS} open orders: median ${firstMed.toFixed(0)} ms (${median(firsts.map((t) => t.script)).toFixed(0)} ms) over ${firsts.length} runs; bare React page drawing ${TABLES} plain cards ${bareMed.toFixed(0)} ms: ${(firstMed / bareMed).toFixed(1)}×`,
    )
    console.log(
      `  idle, ${late} late cards blinking: ${idlePerS.toFixed(1)} ms of work per second (${(idle.script / IDLE_SECONDS).toFixed(1)} ms) over ${IDLE_SECONDS} s, bare page idle ${(bareIdle.task / IDLE_SECONDS).toFixed(1)} ms (target ≤ ${IDLE_TARGET_MS_PER_S} ms) ${idlePerS <= IDLE_TARGET_MS_PER_S ? 'ok' : 'OVER'}`,
    )
    console.log(
      `  20 s tick (orders refetched, mapped, grid redrawn): median ${tickMed.toFixed(1)} ms (${median(steady.map((t) => t.script)).toFixed(1)} ms), worst ${Math.max(...steady.map((t) => t.task)).toFixed(1)} ms over ${steady.length} ticks (target ≤ ${TICK_TARGET_MS} ms) ${tickMed <= TICK_TARGET_MS ? 'ok' : 'OVER'}`,
    )
    if (tickMed > TICK_TARGET_MS || idlePerS > IDLE_TARGET_MS_PER_S) process.exitCode = 1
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
