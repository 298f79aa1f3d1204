// `npm run bench:server`: a day of 200 orders in a fresh data folder, then the two lists the
// devices poll most, each driven at a fixed rate over loopback for a bounded time.
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'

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
type Autocannon = (opts: {
  url: string
  connections: number
  overallRate: number
  duration: number
  headers: Record<string, string>
}) => Promise<AutocannonResult>

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const RATE = Number(process.env.BENCH_RATE ?? 500)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ORDERS = 200
const STILL_OPEN = 40
// The bench's own throw-away outlet: its manager gets a password made for this run.
const MANAGER = { email: 'bench@kavrel.local', password: crypto.randomBytes(18).toString('base64url') }

/** The backend in its own process, so that the load generator does not share its event loop. */
function startBackend(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const root = path.resolve(import.meta.dirname, '..')
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'main.ts')], {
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

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'))
  const server = await startBackend(dataDir)
  const api = `${server.url}/api/v1`
  try {
    // PIN sign-in is taken only from a registered device: its credential cookie goes on every call.
    let device = ''
    const call = async (method: string, route: string, body?: unknown, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (token) headers.authorization = `Bearer ${token}`
      if (device) headers.cookie = device
      const res = await fetch(api + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
      device ||= res.headers.getSetCookie().find((c) => c.startsWith('kavrel_device='))?.split(';')[0] ?? ''
      const json = (await res.json()) as { data: never; error: string }
      if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${json.error}`)
      return json.data as { id: string; user: { outlet_id: string }; access_token: string } & Array<{ id: string }>
    }
    const manager = await call('POST', '/auth/login', MANAGER)
    const outlet = `/outlets/${manager.user.outlet_id}`
    await call('POST', '/auth/devices', { name: 'Bench' }, manager.access_token)
    const token = (await call('POST', '/auth/pin-login', { pin: '1234', outlet_id: manager.user.outlet_id })).access_token
    const menu = (await call('GET', `${outlet}/menu/full`, undefined, token)) as unknown as Array<{ items: Array<{ id: string }> }>
    const itemIds = menu.flatMap((c) => c.items.map((i) => i.id))

    // A day of service: every order sent to the kitchen; all but the last few served, picked up and closed.
    process.stdout.write(`seeding ${ORDERS} orders... `)
    for (let n = 0; n < ORDERS; n++) {
      const items = Array.from({ length: 2 + (n % 4) }, (_, i) => ({
        menu_item_id: itemIds[(n * 7 + i * 11) % itemIds.length],
        quantity: 1 + ((n + i) % 3),
        ...(i === 0 && n % 5 === 0 ? { notes: 'less spicy' } : {}),
      }))
      const order = await call('POST', `${outlet}/orders`, { order_type: 'dinein', source: 'pos', table_id: `table_${(n % 12) + 1}`, items }, token)
      const kots = await call('POST', `${outlet}/kots/orders/${order.id}`, undefined, token)
      const open = n >= ORDERS - STILL_OPEN
      for (const [i, kot] of kots.entries()) {
        const step = open ? (n + i) % 3 : 3 // open orders: pending, preparing or ready tickets
        if (step >= 1) await call('PATCH', `${outlet}/kots/${kot.id}/status`, { status: 'preparing' }, token)
        if (step >= 2) await call('PATCH', `${outlet}/kots/${kot.id}/status`, { status: 'ready' }, token)
        if (step >= 3) await call('POST', `${outlet}/kots/${kot.id}/pickup`, undefined, token)
      }
      if (!open) await call('PATCH', `${outlet}/orders/${order.id}/status`, { status: 'closed' }, token)
    }
    const activeOrders = (await call('GET', `${outlet}/orders/active`, undefined, token)).length
    const activeKots = (await call('GET', `${outlet}/kots/active`, undefined, token)).length
    console.log(`done: ${activeOrders} open orders, ${activeKots} active tickets\n`)

    console.log(`${RATE} requests/s for ${SECONDS} s each, 10 connections, loopback`)
    console.log('path                  req/s     p50 ms  p99 ms  max ms  non-2xx  errors')
    for (const route of ['/orders/active', '/kots/active']) {
      const r = await autocannon({
        url: `${api}${outlet}${route}`,
        connections: 10,
        overallRate: RATE,
        duration: SECONDS,
        // As a browser asks: the answers go compressed, which is part of their cost.
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' },
      })
      console.log(
        [
          route.padEnd(20),
          r.requests.average.toFixed(1).padStart(7),
          String(r.latency.p50).padStart(9),
          String(r.latency.p99).padStart(7),
          String(r.latency.max).padStart(7),
          String(r.non2xx).padStart(8),
          String(r.errors + r.timeouts).padStart(7),
        ].join(' '),
      )
    }
  } finally {
    const stopped = new Promise((resolve) => server.child.once('exit', resolve))
    server.child.kill('SIGTERM')
    await stopped
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
