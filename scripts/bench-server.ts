// `npm run bench:server`: the backend under the polls and writes of a busy floor, beside a trivial
// Node server measured in the same run (a shared machine's speed varies, so verdicts go by ratio).
//   1. A data folder with months of history (BENCH_HISTORY closed orders, 40,000 unless told)
//      and a day's 200 orders, the last 40 still open.
//   2. The lists the devices poll, each at a fixed rate, as before.
//   3. A mixed load at BENCH_MIXED_RATE (2,000 req/s): three reads (open orders, open tickets,
//      tables) to each write, the writes walking an order from creation to closed, so nothing piles up.
// KAVREL_DATABASE_URL=postgres://… runs it on PostgreSQL (a database of its own: the bench fills it).
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../server/storage/db'
import type { KotRow, OrderLineRow, OrderRow } from '../server/storage/schema'

/**
 * Under `requests` the figures are requests per second, under `latency` milliseconds.
 */
interface Histogram {
  average: number
  p50: number
  p99: number
  max: number
}
interface AutocannonResult {
  requests: Histogram & { total: number }
  latency: Histogram
  non2xx: number
  errors: number
  timeouts: number
}
/**
 * One step of the sequence each connection repeats. The context is the connection's own, so values
 * kept from one answer can shape a later request without mixing with other connections.
 */
interface CannonRequest {
  method?: string
  path?: string
  body?: string
  headers?: Record<string, string>
  /**
   * Runs just before sending and returns the request to use, which lets a path carry an id that
   * was unknown when the list was built.
   */
  setupRequest?: (req: CannonRequest, context: Record<string, string>) => CannonRequest
  onResponse?: (status: number, body: string, context: Record<string, string>) => void
}
type Autocannon = (opts: {
  url: string
  connections: number
  overallRate: number
  duration: number
  headers?: Record<string, string>
  requests?: CannonRequest[]
}) => Promise<AutocannonResult>

/**
 * Loaded with `require` and cast to the hand-written type above, which covers only the options and
 * results used here; the compiler checks nothing against the package.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

/**
 * A total over all connections, not a rate for each: it is passed as `overallRate`.
 */
const RATE = Number(process.env.BENCH_RATE ?? 500)
const MIXED_RATE = Number(process.env.BENCH_MIXED_RATE ?? 2000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const HISTORY = Number(process.env.BENCH_HISTORY ?? 40_000)
const ORDERS = 200
/**
 * Of the 200 orders the first 160 are closed and the last 40 stay open, so the polled lists have
 * something to return.
 */
const STILL_OPEN = 40
const CONNECTIONS = 20
/** Mixed load over the trivial server's p99, and the rate it must hold. */
const P99_RATIO_TARGET = 3
// The bench's own throw-away outlet: its manager gets a password made for this run.
const MANAGER = { email: 'bench@kavrel.local', password: crypto.randomBytes(18).toString('base64url') }
const root = path.resolve(import.meta.dirname, '..')
/**
 * The spawned backend inherits the same variable, so the history is written into the database it
 * will serve. When unset, the data folder is used.
 */
const databaseUrl = process.env.KAVREL_DATABASE_URL

/**
 * Works for both servers because each prints `running at` and its address once it listens. An exit
 * before that rejects the promise; after it has resolved, an exit has no effect here.
 */
function waitForUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const url = /running at (http:\/\/\S+)/.exec(out)?.[1]
      if (url) resolve(url)
    })
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)))
  })
}

/** The backend in its own process, so that the load generator does not share its event loop. */
async function startBackend(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  // BENCH_PROF=<dir> writes the backend's CPU profile there.
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []
  // With `--import tsx` the backend runs in the spawned process itself, so the profiling flags
  // apply to it and its exit event is the backend's own. The fixed MANAGER lets the bench sign in
  // again after the restart.
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KAVREL_DATA_DIR: dataDir,
      KAVREL_MANAGER_EMAIL: MANAGER.email,
      KAVREL_MANAGER_PASSWORD: MANAGER.password,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return { url: await waitForUrl(child), child }
}

// The reference: a plain Node HTTP server answering a small JSON body, in its own process too.
const TRIVIAL = `
const http = require('node:http')
const body = JSON.stringify({ success: true, data: [{ id: 'a', status: 'new' }] })
http.createServer((req, res) => {
  req.resume()
  req.on('end', () => { res.writeHead(200, { 'content-type': 'application/json' }); res.end(body) })
}).listen(0, '127.0.0.1', function () { console.log('running at http://127.0.0.1:' + this.address().port) })
`
async function startTrivial(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', TRIVIAL], { stdio: ['ignore', 'pipe', 'inherit'] })
  return { url: await waitForUrl(child), child }
}

async function stop(child: ChildProcess): Promise<void> {
  // The listener is attached before the signal goes out, so the exit cannot be missed. Callers
  // rely on the process being gone on return: they then open its database or delete its folder.
  const stopped = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  await stopped
}

/** Months of service written straight into the database: closed orders, each with two lines and a picked-up ticket. */
async function seedHistory(dataDir: string, outletId: string, itemIds: string[]): Promise<void> {
  // Opens the backend's own database directly, so the backend has to be stopped first and started
  // again afterwards.
  const { db, reads } = await openDatabase(dataDir, databaseUrl)
  try {
    // The history's numbers continue from these counters, so they do not clash with any already
    // given out. A missing outlet throws here.
    const outlet = await db.selectFrom('outlets').select(['order_seq', 'kot_seq']).where('id', '=', outletId).executeTakeFirstOrThrow()
    // Orders lie one minute apart from 90 days ago, so the default 40,000 cover about 28 days.
    // Ninety days hold 129,600 minutes; a larger BENCH_HISTORY would run past the present.
    const start = Date.now() - 90 * 86_400_000
    const BATCH = 500
    for (let from = 0; from < HISTORY; from += BATCH) {
      // The last batch may be short: 1,200 orders are written as 500, 500 and 200.
      const n = Math.min(BATCH, HISTORY - from)
      const orders: OrderRow[] = []
      const lines: OrderLineRow[] = []
      const kots: KotRow[] = []
      const kotLines: Array<{ kot_id: string; order_line_id: string }> = []
      for (let i = from; i < from + n; i++) {
        const at = new Date(start + i * 60_000).toISOString()
        const id = `hist_${i}`
        // The amounts match the two lines below: 2 × 20,000 = 40,000 paise, 5% tax is 2,000,
        // together 42,000.
        orders.push({
          id,
          outlet_id: outletId,
          order_number: outlet.order_seq + i + 1,
          table_id: `table_${(i % 12) + 1}`,
          order_type: 'dinein',
          source: 'pos',
          waiter_id: null,
          status: 'closed',
          sub_total_paise: 40_000,
          tax_amount_paise: 2_000,
          service_charge_percent: 0,
          service_charge_paise: 0,
          grand_total_paise: 42_000,
          created_at: at,
          updated_at: at,
          table_kot_number: null,
        })
        // Picked up, with all its times filled in, so that the history does not count as active
        // tickets.
        kots.push({
          id: `hist_kot_${i}`,
          outlet_id: outletId,
          order_id: id,
          kot_number: outlet.kot_seq + i + 1,
          kitchen_id: null,
          status: 'picked_up',
          created_at: at,
          table_kot_number: null,
          preparing_at: at,
          ready_at: at,
          picked_up_at: at,
        })
        for (let j = 0; j < 2; j++) {
          lines.push({
            id: `hist_line_${i}_${j}`,
            order_id: id,
            line_no: j + 1,
            menu_item_id: itemIds[(i + j) % itemIds.length],
            name: 'Dish',
            quantity: 1,
            unit_price_paise: 20_000,
            tax_percent: 5,
            notes: '',
            swatch_ids: '[]',
            kitchen_id: null,
            status: 'active',
            cancelled_at: null,
          })
          // Ties both lines of the order to its single ticket.
          kotLines.push({ kot_id: `hist_kot_${i}`, order_line_id: `hist_line_${i}_${j}` })
        }
      }
      // Each batch is one transaction, so its orders never stand without lines or tickets. Rows
      // that others refer to go in first: orders, then lines and tickets, then the links between
      // them.
      await db.transaction().execute(async (tx) => {
        await tx.insertInto('orders').values(orders).execute()
        await tx.insertInto('order_lines').values(lines).execute()
        await tx.insertInto('kots').values(kots).execute()
        await tx.insertInto('kot_lines').values(kotLines).execute()
      })
    }
    // Moves the counters to the last numbers used, order_seq + HISTORY and kot_seq + HISTORY.
    // Without this, new orders and tickets could be given numbers the history already holds.
    await db
      .updateTable('outlets')
      .set({ order_seq: outlet.order_seq + HISTORY, kot_seq: outlet.kot_seq + HISTORY })
      .where('id', '=', outletId)
      .execute()
  } finally {
    // `reads` may be absent, hence the `?.`. Both handles are closed even after an error, before
    // the backend opens the database again.
    await reads?.destroy()
    await db.destroy()
  }
}

/**
 * The widths match the header lines printed above the results, so change them together. Errors and
 * timeouts share the last column.
 */
const row = (label: string, r: AutocannonResult) =>
  [
    label.padEnd(22),
    r.requests.average.toFixed(1).padStart(7),
    String(r.latency.p50).padStart(9),
    String(r.latency.p99).padStart(7),
    String(r.latency.max).padStart(7),
    String(r.non2xx).padStart(8),
    String(r.errors + r.timeouts).padStart(7),
  ].join(' ')

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'))
  // `server` and `api` are replaced when the backend restarts on a new port; `call` reads `api` at
  // each use and so follows.
  let server = await startBackend(dataDir)
  let api = `${server.url}/api/v1`
  // PIN sign-in is taken only from a registered device: its credential cookie goes on every call.
  let device = ''
  const call = async (method: string, route: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers.authorization = `Bearer ${token}`
    if (device) headers.cookie = device
    const res = await fetch(api + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    // Keeps the first device cookie seen, without its attributes: only the part before the first
    // semicolon is sent back. Once `device` is filled, later answers no longer change it.
    device ||= res.headers.getSetCookie().find((c) => c.startsWith('kavrel_device='))?.split(';')[0] ?? ''
    const json = (await res.json()) as { data: never; error: string }
    if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${json.error}`)
    // A cast that joins the shapes of all the answers used below; nothing is checked at run time,
    // so each caller must read only the fields its route returns.
    return json.data as { id: string; user: { outlet_id: string }; access_token: string } & Array<{ id: string }>
  }
  let trivial: { url: string; child: ChildProcess } | undefined
  try {
    const manager = await call('POST', '/auth/login', MANAGER)
    const outletId = manager.user.outlet_id
    const outlet = `/outlets/${outletId}`
    // Has to come before the first PIN sign-in, because its answer sets the cookie that `call`
    // then sends.
    await call('POST', '/auth/devices', { name: 'Bench' }, manager.access_token)
    let token = (await call('POST', '/auth/pin-login', { pin: '1234', outlet_id: outletId })).access_token
    const menu = (await call('GET', `${outlet}/menu/full`, undefined, token)) as unknown as Array<{ items: Array<{ id: string; kitchen_id: string }> }>
    const items = menu.flatMap((c) => c.items)
    const itemIds = items.map((i) => i.id)

    if (HISTORY > 0) {
      process.stdout.write(`writing ${HISTORY} closed orders of history... `)
      // The order matters: stop, write, start, take the new address, then sign in. BENCH_HISTORY=0
      // skips all of it and keeps the first backend.
      await stop(server.child)
      await seedHistory(dataDir, outletId, itemIds)
      server = await startBackend(dataDir)
      api = `${server.url}/api/v1`
      token = (await call('POST', '/auth/pin-login', { pin: '1234', outlet_id: outletId })).access_token
      console.log('done')
    }

    // Each role does its own part: the kitchen moves tickets, the manager closes orders.
    const chef = (await call('POST', '/auth/pin-login', { pin: '9876', outlet_id: outletId })).access_token
    const boss = (await call('POST', '/auth/login', MANAGER)).access_token
    // A day of service: every order sent to the kitchen; all but the last few served, picked up and closed.
    process.stdout.write(`seeding ${ORDERS} orders... `)
    for (let n = 0; n < ORDERS; n++) {
      // Two to five lines that vary with n. For n = 5 there are three, in quantities 3, 1 and 2,
      // and the first carries the note because 5 divides n.
      const lines = Array.from({ length: 2 + (n % 4) }, (_, i) => ({
        menu_item_id: itemIds[(n * 7 + i * 11) % itemIds.length],
        quantity: 1 + ((n + i) % 3),
        ...(i === 0 && n % 5 === 0 ? { notes: 'less spicy' } : {}),
      }))
      const order = await call('POST', `${outlet}/orders`, { order_type: 'dinein', source: 'pos', table_id: `table_${(n % 12) + 1}`, items: lines }, token)
      // The answer is a list, since dishes of several kitchens can make several tickets for one
      // order.
      const kots = await call('POST', `${outlet}/kots/orders/${order.id}`, undefined, token)
      const open = n >= ORDERS - STILL_OPEN
      for (const [i, kot] of kots.entries()) {
        // For the open orders this spreads the states: n = 160 leaves its first ticket preparing,
        // n = 161 ready and n = 162 pending.
        const step = open ? (n + i) % 3 : 3 // open orders: pending, preparing or ready tickets
        // The conditions build on each other, so a ticket passes through each state in turn: step
        // 3 runs all three calls.
        if (step >= 1) await call('PATCH', `${outlet}/kots/${kot.id}/status`, { status: 'preparing' }, chef)
        if (step >= 2) await call('PATCH', `${outlet}/kots/${kot.id}/status`, { status: 'ready' }, chef)
        if (step >= 3) await call('POST', `${outlet}/kots/${kot.id}/pickup`, undefined, token)
      }
      // Closed only after every ticket of the order has been picked up.
      if (!open) await call('PATCH', `${outlet}/orders/${order.id}/status`, { status: 'closed' }, boss)
    }
    // Read back from the API instead of worked out, so the printed counts are those the polls will
    // really return.
    const activeOrders = (await call('GET', `${outlet}/orders/active`, undefined, token)).length
    const activeKots = (await call('GET', `${outlet}/kots/active`, undefined, token)).length
    console.log(`done: ${activeOrders} open orders, ${activeKots} active tickets${databaseUrl ? ' (PostgreSQL)' : ' (SQLite)'}\n`)

    // As a browser asks: the answers go compressed, which is part of their cost.
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' }
    console.log(`${RATE} requests/s for ${SECONDS} s each, 10 connections, loopback`)
    console.log('path                     req/s     p50 ms  p99 ms  max ms  non-2xx  errors')
    // One list after the other, so each row shows a single route under the full rate.
    for (const route of ['/orders/active', '/kots/active']) {
      const r = await autocannon({ url: `${api}${outlet}${route}`, connections: 10, overallRate: RATE, duration: SECONDS, headers })
      console.log(row(route, r))
    }

    // One dish of a single kitchen, so each order makes one ticket.
    const dish = items.find((i) => i.kitchen_id)!.id
    const json = { ...headers, 'content-type': 'application/json' }
    const read = (route: string): CannonRequest => ({ method: 'GET', path: `${api}${outlet}${route}`, headers })
    const reads = [read('/orders/active'), read('/kots/active'), read('/tables')]
    // The request is spread last, so its own headers replace the default ones entirely; the chef's
    // and the manager's steps therefore repeat `json` before setting their token.
    const write = (req: CannonRequest): CannonRequest => ({ headers: json, ...req })
    let serial = 0
    // The order is fixed: create, send to the kitchen, ready, pick up, close. Each step uses the
    // order or ticket id that an earlier answer left in the connection's context.
    const writes: CannonRequest[] = [
      write({
        method: 'POST',
        path: `${api}${outlet}/orders`,
        body: JSON.stringify({ order_type: 'dinein', source: 'pos', table_id: 'table_1', items: [{ menu_item_id: dish, quantity: 1 }] }),
        // All connections send the same body, so a fresh key marks each order as a new one.
        // `serial` is shared between connections, and the process id keeps runs apart.
        setupRequest: (req) => ({ ...req, headers: { ...json, 'idempotency-key': `bench-${process.pid}-${serial++}` } }),
        onResponse: (_s, body, ctx) => void (ctx.order = (JSON.parse(body) as { data: { id: string } }).data.id),
      }),
      write({
        method: 'POST',
        setupRequest: (req, ctx) => ({ ...req, path: `${api}${outlet}/kots/orders/${ctx.order}` }),
        // The first ticket is the only one needed, as the order holds one dish.
        onResponse: (_s, body, ctx) => void (ctx.kot = (JSON.parse(body) as { data: Array<{ id: string }> }).data[0].id),
      }),
      write({
        method: 'PATCH',
        body: '{"status":"ready"}',
        headers: { ...json, authorization: `Bearer ${chef}` },
        // Goes from new straight to ready, without the preparing step of the seeding, so an order
        // takes five writes.
        setupRequest: (req, ctx) => ({ ...req, path: `${api}${outlet}/kots/${ctx.kot}/status` }),
      }),
      write({ method: 'POST', setupRequest: (req, ctx) => ({ ...req, path: `${api}${outlet}/kots/${ctx.kot}/pickup` }) }),
      write({
        method: 'PATCH',
        body: '{"status":"closed"}',
        headers: { ...json, authorization: `Bearer ${boss}` },
        setupRequest: (req, ctx) => ({ ...req, path: `${api}${outlet}/orders/${ctx.order}/status` }),
      }),
    ]
    // Five writes, each followed by three reads, make a round of 20 requests for one order. At
    // 2,000 requests a second that is 500 writes, or about 100 orders created and closed each
    // second.
    const mixed = writes.flatMap((w) => [w, ...reads])

    trivial = await startTrivial()
    console.log(`\nmixed load: ${MIXED_RATE} requests/s for ${SECONDS} s, ${CONNECTIONS} connections, a quarter of them writes`)
    console.log('server                   req/s     p50 ms  p99 ms  max ms  non-2xx  errors')
    // Same methods, connections and rate as the backend gets, but no bodies or paths of its own.
    // The two runs follow each other, so neither server is under load during the other's
    // measurement.
    const ref = await autocannon({ url: trivial.url, connections: CONNECTIONS, overallRate: MIXED_RATE, duration: SECONDS, requests: mixed.map((r) => ({ method: r.method })) })
    console.log(row('trivial Node server', ref))
    const app = await autocannon({ url: api, connections: CONNECTIONS, overallRate: MIXED_RATE, duration: SECONDS, requests: mixed })
    console.log(row('backend', app))
    // The floor of 1 ms avoids a division by zero when the reference reports 0, and keeps tiny
    // values from inflating the ratio. With 6 ms against 2 ms the ratio is 3.0, which still
    // passes.
    const ratio = app.latency.p99 / Math.max(ref.latency.p99, 1)
    // At least 95% of the rate, 1,900 of 2,000 by default, and not one failed request. Without
    // this a backend that answers too few requests, or answers them with errors, could pass on
    // latency alone.
    const held = app.requests.average >= MIXED_RATE * 0.95 && app.non2xx + app.errors + app.timeouts === 0
    const ok = held && ratio <= P99_RATIO_TARGET
    console.log(
      `verdict: ${app.requests.average.toFixed(0)} req/s of ${MIXED_RATE}, p99 ${app.latency.p99} ms = ${ratio.toFixed(1)}× the trivial server's ${ref.latency.p99} ms (target ≤ ${P99_RATIO_TARGET}×) ${ok ? 'ok' : 'OVER'}`,
    )
    // Sets the code without exiting, so the cleanup below still runs.
    if (!ok) process.exitCode = 1
  } finally {
    // Undefined if an error came before the mixed load. Both servers have exited before the folder
    // is removed.
    if (trivial) await stop(trivial.child)
    await stop(server.child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  // Reached after the cleanup in `main`, so exiting at once leaves none of it undone.
  process.exit(1)
})
