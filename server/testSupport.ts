// Helpers for the backend tests: a real server on a free port and a fresh data folder.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer, type RunningServer, type ServerOptions } from './app'
import { hashSecret } from './services/passwords'
import { seedMenu, seedTables } from './storage/seed'
import type { Store } from './storage/store'

export interface Reply {
  status: number
  headers: Headers
  // Tests read members freely; the shape is what the assertions check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

/** A settable clock: tests move time instead of sleeping. */
export class TestClock {
  constructor(public ms = Date.UTC(2026, 0, 15, 12, 0, 0)) {}
  readonly now = () => this.ms
  advance(ms: number): void {
    this.ms += ms
  }
}

export interface TestServer {
  server: RunningServer
  clock: TestClock
  dataDir: string
  api(method: string, route: string, body?: unknown, token?: string): Promise<Reply>
  /** Sends `raw` as the body text exactly, for malformed-input cases. */
  raw(method: string, route: string, raw: string, token?: string): Promise<Reply>
  restart(extra?: Partial<ServerOptions>): Promise<void>
  close(): Promise<void>
}

export async function startTestServer(extra: Partial<ServerOptions> = {}, dataDir?: string): Promise<TestServer> {
  const clock = new TestClock()
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-test-'))
  const options = (more: Partial<ServerOptions>): ServerOptions => ({
    port: 0,
    dataDir: dir,
    now: clock.now,
    ...extra,
    ...more,
  })
  const t: TestServer = {
    server: await startServer(options({})),
    clock,
    dataDir: dir,
    async raw(method, route, raw, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (token) headers.authorization = `Bearer ${token}`
      const res = await fetch(`${t.server.url}/api/v1${route}`, { method, headers, body: raw === '' ? undefined : raw })
      const text = await res.text()
      return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined }
    },
    api(method, route, body, token) {
      return t.raw(method, route, body === undefined ? '' : JSON.stringify(body), token)
    },
    async restart(more = {}) {
      await t.server.close()
      t.server = await startServer(options(more))
    },
    async close() {
      await t.server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  return t
}

export interface Session {
  token: string
  refresh: string
  userId: string
  outletId: string
}

export async function managerSignIn(t: TestServer): Promise<Session> {
  const r = await t.api('POST', '/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })
  if (r.status !== 200) throw new Error(`manager sign-in failed: ${r.status} ${JSON.stringify(r.body)}`)
  const d = r.body.data
  return { token: d.access_token, refresh: d.refresh_token, userId: d.user.id, outletId: d.user.outlet_id }
}

export async function pinSignIn(t: TestServer, pin: string, outletId: string): Promise<Session> {
  const r = await t.api('POST', '/auth/pin-login', { pin, outlet_id: outletId })
  if (r.status !== 200) throw new Error(`PIN sign-in failed: ${r.status} ${JSON.stringify(r.body)}`)
  const d = r.body.data
  return { token: d.access_token, refresh: d.refresh_token, userId: d.user.id, outletId: d.user.outlet_id }
}

/** A second outlet with the same menu and tables and one waiter, "Other Waiter", PIN 1234. */
export async function seedSecondOutlet(store: Store): Promise<{ outletId: string; waiterId: string }> {
  const outletId = crypto.randomUUID()
  const waiterId = crypto.randomUUID()
  const pinHash = await hashSecret('1234')
  const createdAt = new Date().toISOString()
  store.transaction(() => {
    store.insertOutlet({ id: outletId, name: 'Second Outlet', created_at: createdAt })
    store.insertUser({
      id: waiterId,
      outlet_id: outletId,
      name: 'Other Waiter',
      email: null,
      phone: '',
      role: 'waiter',
      avatar_url: null,
      password_hash: null,
      pin_hash: pinHash,
      created_at: createdAt,
    })
    for (const table of seedTables(outletId)) store.insertTable(table)
    seedMenu(store, outletId)
  })
  return { outletId, waiterId }
}

/** Sends an order for a table and asks for its tickets, as a waiter's device does. */
export async function sendKot(
  t: TestServer,
  s: Session,
  items: Array<{ menu_item_id: string; quantity: number; notes?: string }>,
  tableId = 'table_1',
) {
  const order = await t.api('POST', `/outlets/${s.outletId}/orders`, { order_type: 'dinein', source: 'pos', table_id: tableId, items }, s.token)
  if (order.status !== 201) throw new Error(`order failed: ${order.status} ${JSON.stringify(order.body)}`)
  const kots = await t.api('POST', `/outlets/${s.outletId}/kots/orders/${order.body.data.id}`, undefined, s.token)
  return { order: order.body.data, kots: kots.body.data, kotStatus: kots.status }
}

/**
 * Moves an order and its tickets `ms` into the past (every time they carry), so the lists show
 * them that much older: a browser test sees a late order without waiting for it.
 */
export function backdateOrder(store: Store, orderId: string, ms: number): void {
  const earlier = (iso: string | null) => (iso === null ? null : new Date(Date.parse(iso) - ms).toISOString())
  const db = store.db
  store.transaction(() => {
    const order = db.prepare('SELECT created_at, updated_at FROM orders WHERE id = ?').get(orderId) as
      | { created_at: string; updated_at: string }
      | undefined
    if (!order) throw new Error(`no order ${orderId}`)
    db.prepare('UPDATE orders SET created_at = ?, updated_at = ? WHERE id = ?').run(earlier(order.created_at), earlier(order.updated_at), orderId)
    const kots = db.prepare('SELECT id, created_at, preparing_at, ready_at, picked_up_at FROM kots WHERE order_id = ?').all(orderId) as Array<
      Record<'id' | 'created_at', string> & Record<'preparing_at' | 'ready_at' | 'picked_up_at', string | null>
    >
    const move = db.prepare('UPDATE kots SET created_at = ?, preparing_at = ?, ready_at = ?, picked_up_at = ? WHERE id = ?')
    for (const k of kots) move.run(earlier(k.created_at), earlier(k.preparing_at), earlier(k.ready_at), earlier(k.picked_up_at), k.id)
  })
}
