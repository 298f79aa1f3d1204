// `npm run bench:server` (its second half): 50 tables asking for their bill's preview at once and
// handing it over at once, then the cashier paying them, for BENCH_BILL_ROUNDS rounds. On SQLite,
// then on PostgreSQL: a fresh database on the server of KAVREL_DATABASE_URL when set, else (as root)
// a throw-away cluster. BENCH_ENGINE=sqlite|postgres picks one.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { openDatabase } from '../server/storage/db'
import { Store } from '../server/storage/store'

// The bench's own throw-away outlet: its manager gets a password made for this run.
const MANAGER = { email: 'bench@kavrel.local', password: crypto.randomBytes(18).toString('base64url') }
const BILL_TABLES = 50
const BILL_ROUNDS = Number(process.env.BENCH_BILL_ROUNDS ?? 5)
const BILL_TARGET_MS = 20
// Plain keep-alive HTTP: fifty tablets are fifty clients, and one fetch client juggling fifty
// answers at once spends more on them than the backend does, which the timings then counted.
const agent = new http.Agent({ keepAlive: true, maxSockets: BILL_TABLES * 2 })

/** The backend in its own process, so that the load generator does not share its event loop. */
function startBackend(dataDir: string, databaseUrl: string | undefined): Promise<{ url: string; child: ChildProcess }> {
  const root = path.resolve(import.meta.dirname, '..')
  const env: NodeJS.ProcessEnv = { ...process.env }
  delete env.KAVREL_DATABASE_URL
  if (databaseUrl !== undefined) env.KAVREL_DATABASE_URL = databaseUrl
  // BENCH_PROF=<dir> writes the backend's CPU profile there.
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []
  const child = spawn(process.execPath, [...prof, '--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      KAVREL_DATA_DIR: dataDir,
      KAVREL_MANAGER_EMAIL: MANAGER.email,
      KAVREL_MANAGER_PASSWORD: MANAGER.password,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const url = /running at (http:\/\/\S+)/.exec(out)?.[1]
      if (url) resolve({ url, child })
    })
    child.once('exit', (code) => reject(new Error(`the backend stopped (exit ${code})`)))
  })
}

async function benchEngine(engine: string, databaseUrl: string | undefined): Promise<void> {
  console.log(`\n== ${engine} ==`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'))
  const server = await startBackend(dataDir, databaseUrl)
  const api = `${server.url}/api/v1`
  try {
    // PIN sign-in is taken only from a registered device: its credential cookie goes on every call.
    let device = ''
    const call = async (method: string, route: string, body?: unknown, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (token) headers.authorization = `Bearer ${token}`
      if (device) headers.cookie = device
      const payload = body === undefined ? undefined : JSON.stringify(body)
      if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload))
      const res = await new Promise<{ status: number; cookies: string[]; text: string }>((resolve, reject) => {
        const req = http.request(api + route, { method, headers, agent }, (answer) => {
          const chunks: Buffer[] = []
          answer.on('data', (c: Buffer) => chunks.push(c))
          answer.on('end', () => resolve({ status: answer.statusCode!, cookies: answer.headers['set-cookie'] ?? [], text: Buffer.concat(chunks).toString() }))
          answer.on('error', reject)
        })
        req.on('error', reject)
        req.end(payload)
      })
      device ||= res.cookies.find((c) => c.startsWith('kavrel_device='))?.split(';')[0] ?? ''
      const json = JSON.parse(res.text) as { data: never; error: string }
      if (res.status >= 300) throw new Error(`${method} ${route}: ${res.status} ${json.error}`)
      return json.data as { id: string; user: { outlet_id: string }; access_token: string } & Array<{ id: string }>
    }
    const manager = await call('POST', '/auth/login', MANAGER)
    const outlet = `/outlets/${manager.user.outlet_id}`
    await call('POST', '/auth/devices', { name: 'Bench' }, manager.access_token)
    // The captain may take orders, move tickets and hand bills over; the cashier takes the payments.
    const token = (await call('POST', '/auth/pin-login', { pin: '2580', outlet_id: manager.user.outlet_id })).access_token
    const cashier = (await call('POST', '/auth/pin-login', { pin: '4321', outlet_id: manager.user.outlet_id })).access_token
    const menu = (await call('GET', `${outlet}/menu/full`, undefined, token)) as unknown as Array<{ items: Array<{ id: string }> }>
    const itemIds = menu.flatMap((c) => c.items.map((i) => i.id))

    await benchBills({ call, outlet, token, cashier, itemIds, dataDir, databaseUrl, outletId: manager.user.outlet_id })
  } finally {
    const stopped = new Promise((resolve) => server.child.once('exit', resolve))
    server.child.kill('SIGTERM')
    await stopped
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

type Call = (method: string, route: string, body?: unknown, token?: string) => Promise<unknown>

/** Milliseconds at the given share of the sorted samples (nearest rank). */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]
}

/** Each round: 50 tables with an open order each, their 50 previews at once, then their 50 hand-overs at once, then paid. */
async function benchBills(o: { call: Call; outlet: string; token: string; cashier: string; itemIds: string[]; dataDir: string; databaseUrl: string | undefined; outletId: string }): Promise<void> {
  const { call, outlet, token, itemIds } = o
  // The seeded outlet has twelve tables; the rest are added straight to its database.
  const { db, engine, reads } = await openDatabase(o.dataDir, o.databaseUrl)
  try {
    const store = new Store(db, engine)
    const template = (await store.getTable(o.outletId, 'table_1'))!
    for (let n = 13; n <= BILL_TABLES; n++) {
      if (!(await store.getTable(o.outletId, `table_${n}`))) await store.insertTable({ ...template, id: `table_${n}`, number: n, name: `Table ${n}`, status: 'available' })
    }
  } finally {
    await reads?.destroy()
    await db.destroy()
  }
  const tables = Array.from({ length: BILL_TABLES }, (_, i) => `table_${i + 1}`)
  // Every fifth table bills a customer, so that the points are read and booked too.
  const customers = new Map<string, string>()
  for (const [i, t] of tables.entries()) {
    if (i % 5 !== 0) continue
    const id = `cust_${Date.now()}${i}`
    await call('POST', `${outlet}/customers`, { id, name: `Guest ${i}`, phone: `98${String(10_000_000 + i)}` }, token)
    customers.set(t, id)
  }
  const timed = async (method: string, route: string, body: unknown): Promise<number> => {
    const start = performance.now()
    await call(method, route, body, token)
    return performance.now() - start
  }
  const previews: number[] = []
  const handOvers: number[] = []
  process.stdout.write(`\n${BILL_ROUNDS} rounds of ${BILL_TABLES} tables... `)
  for (let round = 0; round < BILL_ROUNDS; round++) {
    // Tables still holding orders from the day above are billed first, so each round starts alike.
    for (const [n, t] of tables.entries()) {
      const items = Array.from({ length: 3 + (n % 4) }, (_, i) => ({ menu_item_id: itemIds[(n * 5 + i * 13) % itemIds.length], quantity: 1 + ((n + i) % 3) }))
      const order = (await call('POST', `${outlet}/orders`, { order_type: 'dinein', source: 'pos', table_id: t, items }, token)) as { id: string }
      await call('POST', `${outlet}/kots/orders/${order.id}`, undefined, token)
    }
    const choices = (t: string) => ({ customer_id: customers.get(t) ?? null })
    previews.push(...(await Promise.all(tables.map((t) => timed('POST', `${outlet}/tables/${t}/bill/preview`, choices(t))))))
    const bills: Array<{ id: string }> = []
    handOvers.push(
      ...(await Promise.all(
        tables.map(async (t) => {
          const start = performance.now()
          const bill = (await call('POST', `${outlet}/tables/${t}/bill`, { ...choices(t), client_id: crypto.randomUUID(), rating: 4 }, token)) as { id: string }
          const ms = performance.now() - start
          bills.push(bill)
          return ms
        }),
      )),
    )
    for (const b of bills) await call('POST', `${outlet}/pending-bills/${b.id}/pay`, { mode: 'Cash' }, o.cashier)
  }
  console.log('done')
  console.log(`${BILL_TABLES} at once, ${BILL_ROUNDS} rounds   p50 ms  p99 ms  max ms  verdict (p99 ≤ ${BILL_TARGET_MS} ms)`)
  for (const [label, samples] of [
    ['bill preview', previews],
    ['hand-over', handOvers],
  ] as const) {
    const sorted = [...samples].sort((a, b) => a - b)
    const p99 = percentile(sorted, 0.99)
    console.log(
      [
        label.padEnd(28),
        percentile(sorted, 0.5).toFixed(1).padStart(7),
        p99.toFixed(1).padStart(7),
        sorted[sorted.length - 1].toFixed(1).padStart(7),
        `  ${p99 <= BILL_TARGET_MS ? 'ok' : 'OVER'}`,
      ].join(' '),
    )
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A fresh database on the server at `url` for the run, dropped after it. */
async function withFreshDatabase(url: string, run: (url: string) => Promise<void>): Promise<void> {
  const name = `kavrel_bench_${crypto.randomBytes(6).toString('hex')}`
  await onServer(url, `CREATE DATABASE ${name}`)
  const fresh = new URL(url)
  fresh.pathname = `/${name}`
  try {
    await run(fresh.toString())
  } finally {
    await onServer(url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  }
}

/** A throw-away cluster owned by the unprivileged "postgres" user (PostgreSQL refuses to run as root). */
async function withThrowAwayCluster(run: (url: string) => Promise<void>): Promise<void> {
  const root = '/usr/lib/postgresql'
  const version = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))[0] : undefined
  if (version === undefined) throw new Error('no PostgreSQL server here: install postgresql or set KAVREL_DATABASE_URL')
  const bin = path.join(root, version, 'bin')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-pg-'))
  fs.chmodSync(dir, 0o755)
  execFileSync('chown', ['postgres:', dir])
  const data = path.join(dir, 'data')
  const asPostgres = (cmd: string, args: string[]) => execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, cmd), ...args], { stdio: 'ignore' })
  const port = await freePort()
  asPostgres('initdb', ['-D', data, '-U', 'kavrel', '-A', 'trust', '--no-sync', '-E', 'UTF8'])
  asPostgres('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, '-w', 'start'])
  try {
    await run(`postgres://kavrel@127.0.0.1:${port}/postgres`)
  } finally {
    try {
      asPostgres('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ENGINE
  if (only !== 'postgres') await benchEngine('SQLite', undefined)
  if (only === 'sqlite') return
  const url = process.env.KAVREL_DATABASE_URL?.trim()
  if (url) await withFreshDatabase(url, (fresh) => benchEngine('PostgreSQL', fresh))
  else if (process.getuid?.() === 0) await withThrowAwayCluster((fresh) => benchEngine('PostgreSQL', fresh))
  else console.log('\nPostgreSQL skipped: set KAVREL_DATABASE_URL=postgres://… (a user that may create databases), or run as root for a throw-away cluster.')
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
