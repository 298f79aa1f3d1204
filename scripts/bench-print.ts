// `npm run bench:print`: 100 kitchen tickets sent in one burst to four network printers (fake ones on
// loopback): the time until the last ticket came out, and the API's answer times meanwhile.
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { FakePrinter } from '../server/fakePrinter'

/**
 * Also sets how many tickets each printer must deliver, KOTS / 4, so the count per printer is
 * whole only for a multiple of four: 100 gives 25.
 */
const KOTS = Number(process.env.BENCH_KOTS ?? 100)
// One line from each kitchen in turn: a quarter of the tickets on each printer.
const KITCHEN_ITEMS: Array<[kitchen: string, item: string]> = [
  ['kitchen_tandoor', 'item_201'],
  ['kitchen_indian', 'item_101'],
  ['kitchen_chinese', 'item_004'],
  ['kitchen_bar', 'item_604'],
]
/**
 * Handed to the backend through its environment and sent again as the login body, so both sides
 * hold the same password for this run only.
 */
const MANAGER = { email: 'bench@kavrel.local', password: crypto.randomBytes(18).toString('base64url') }

/** The backend in its own process, so the bench's printers and clients do not share its event loop. */
function startBackend(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const root = path.resolve(import.meta.dirname, '..')
  // PORT 0 lets the system pick a free port, so the address is known only from what the backend
  // prints. That is why stdout is piped, while stderr goes straight to the terminal.
  const child = spawn(process.execPath, [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KAVREL_DATA_DIR: dataDir, KAVREL_MANAGER_EMAIL: MANAGER.email, KAVREL_MANAGER_PASSWORD: MANAGER.password },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Output is gathered across chunks because a pipe may split a message. The first match settles
  // the promise; an exit before that rejects it, and an exit afterwards, such as the final
  // SIGTERM, changes nothing.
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

/**
 * Nearest rank on an ascending list: of 250 times, p99 is ceil(247.5) - 1 = index 247, and p50 is
 * index 124. The list must not be empty.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-print-'))
  const server = await startBackend(dataDir)
  const printers = await Promise.all(KITCHEN_ITEMS.map(() => FakePrinter.start()))
  const api = `${server.url}/api/v1`
  const timed: number[] = []
  // Each call adds its time to the shared `timed` list, body parsing included, and does so before
  // the status check, so a refused request is counted before it throws.
  const call = async (method: string, route: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers.authorization = `Bearer ${token}`
    const start = performance.now()
    const res = await fetch(api + route, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    const json = (await res.json()) as { data: never; error: string }
    timed.push(performance.now() - start)
    if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${json.error}`)
    return json.data as { id: string; user: { outlet_id: string }; access_token: string }
  }
  try {
    const manager = await call('POST', '/auth/login', MANAGER)
    const outlet = `/outlets/${manager.user.outlet_id}`
    const waiter = await call('POST', '/auth/pin-login', { pin: '1234', outlet_id: manager.user.outlet_id })

    /** The burst, with the kitchen display polling meanwhile: when all were answered, and their answer times. */
    const burst = async (offset: number) => {
      // Drops the times of the sign-ins, the printer setup and the earlier burst. As the list is
      // shared, one burst must be stopped before the next begins.
      timed.length = 0
      const start = performance.now()
      let polling = true
      const poller = (async () => {
        // One poll at a time, the next starting as soon as the last is answered, until `stop`
        // clears the flag.
        while (polling) await call('GET', `${outlet}/kots/active`, undefined, waiter.access_token)
      })()
      await Promise.all(
        Array.from({ length: KOTS }, async (_, i) => {
          const [, item] = KITCHEN_ITEMS[i % KITCHEN_ITEMS.length]
          // Orders go round twelve tables: i = 0 uses table_1 with offset 0, and table_5 with
          // offset 100.
          const table = `table_${((i + offset) % 12) + 1}`
          const order = await call('POST', `${outlet}/orders`, { order_type: 'dinein', table_id: table, items: [{ menu_item_id: item, quantity: 1 }] }, waiter.access_token)
          await call('POST', `${outlet}/kots/orders/${order.id}`, undefined, waiter.access_token)
        }),
      )
      const answered = performance.now() - start
      // `wallStart` puts the start of the burst on the Date.now() clock, because performance.now()
      // counts from another origin and the ticket times are compared with it.
      return {
        answered,
        wallStart: Date.now() - (performance.now() - start),
        stop: async () => {
          polling = false
          await poller
          // A sorted copy, so the bare run's times survive when the next burst empties `timed`.
          return [...timed].sort((a, b) => a - b)
        },
      }
    }
    const line = (sorted: number[]) =>
      `${sorted.length}: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`

    // The same burst without printers first: what the answers take when nothing prints.
    const bare = await burst(0)
    const bareTimes = await bare.stop()

    // Printers are set up only now, after the bare burst, with the manager's token.
    for (const [i, [kitchen]] of KITCHEN_ITEMS.entries()) {
      await call('PUT', `${outlet}/printers/${kitchen}`, { setting: { host: '127.0.0.1', port: printers[i].port, copies: 1, enabled: true } }, manager.access_token)
    }
    const printed = await burst(KOTS)
    const perPrinter = KOTS / KITCHEN_ITEMS.length
    await Promise.all(printers.map((p) => p.waitForTickets(perPrinter, 120_000)))
    const lastTicket = Math.max(...printers.flatMap((p) => p.tickets.map((t) => t.at)))
    // Stopped only after the last ticket, so the polls answered while the printers were still busy
    // are among these times.
    const printedTimes = await printed.stop()

    console.log(`${KOTS} KOTs in one burst to ${printers.length} printers (loopback), the kitchen display polling meanwhile`)
    console.log(`  all answered after        ${printed.answered.toFixed(0)} ms (${bare.answered.toFixed(0)} ms with no printer set up)`)
    console.log(`  last ticket printed after ${(lastTicket - printed.wallStart).toFixed(0)} ms`)
    console.log(`  tickets per printer       ${printers.map((p) => p.tickets.length).join(', ')}`)
    console.log(`  API answers, printing     ${line(printedTimes)}`)
    console.log(`  API answers, no printers  ${line(bareTimes)}`)
    // Checks the total over all printers: 4 × 25 - 100 = 0, while one ticket printed twice would
    // give 1 and fail the run.
    const extra = printers.reduce((n, p) => n + p.tickets.length, 0) - KOTS
    if (extra !== 0) throw new Error(`${extra} tickets more than sent`)
  } finally {
    server.child.kill('SIGTERM')
    for (const p of printers) await p.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
