// Helpers for the backend tests: a real server on a free port and a fresh data folder, and with
// KAVREL_TEST_DATABASE_URL set (postgres://… of a maintenance database) a fresh PostgreSQL database too.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { startServer, type RunningServer, type ServerOptions } from './app'
import { hashSecret } from './services/passwords'
import { hashDeviceToken } from './services/authService'
import { DEVICE_COOKIE } from './http/deviceCookie'
import { DeviceStore } from './storage/deviceStore'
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
  /** The PostgreSQL database of the data folder, when the tests run on PostgreSQL. */
  databaseUrl: string | undefined
  api(method: string, route: string, body?: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>
  /** Sends `raw` as the body text exactly, for malformed-input cases. */
  raw(method: string, route: string, raw: string, token?: string, headers?: Record<string, string>): Promise<Reply>
  restart(extra?: Partial<ServerOptions>): Promise<void>
  close(): Promise<void>
}

const TEST_DATABASE_URL = process.env.KAVREL_TEST_DATABASE_URL || undefined

/** Which engine the backend tests run on. */
export const TEST_ENGINE = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

// Servers started on one data folder share its database, as they would share its SQLite file; the
// last one to close removes both.
const folders = new Map<string, { database?: { name: string; url: string }; servers: number }>()

async function takeFolder(dir: string): Promise<string | undefined> {
  let folder = folders.get(dir)
  if (!folder) {
    folder = { servers: 0 }
    if (TEST_DATABASE_URL) {
      const name = `kavrel_test_${crypto.randomBytes(8).toString('hex')}`
      await admin(`CREATE DATABASE ${name}`)
      const url = new URL(TEST_DATABASE_URL)
      url.pathname = `/${name}`
      folder.database = { name, url: url.toString() }
    }
    folders.set(dir, folder)
  }
  folder.servers++
  return folder.database?.url
}

async function releaseFolder(dir: string): Promise<void> {
  const folder = folders.get(dir)
  if (folder && --folder.servers > 0) return
  folders.delete(dir)
  if (folder?.database) await admin(`DROP DATABASE IF EXISTS ${folder.database.name} WITH (FORCE)`)
  fs.rmSync(dir, { recursive: true, force: true })
}

export async function startTestServer(extra: Partial<ServerOptions> = {}, dataDir?: string): Promise<TestServer> {
  const clock = new TestClock()
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-test-'))
  const databaseUrl = await takeFolder(dir)
  const options = (more: Partial<ServerOptions>): ServerOptions => ({
    port: 0,
    dataDir: dir,
    databaseUrl,
    now: clock.now,
    ...extra,
    ...more,
  })
  let first: RunningServer
  try {
    first = await startServer(options({}))
  } catch (e) {
    await releaseFolder(dir)
    throw e
  }
  const t: TestServer = {
    server: first,
    clock,
    dataDir: dir,
    databaseUrl,
    async raw(method, route, raw, token, extra = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...extra }
      if (token) headers.authorization = `Bearer ${token}`
      const res = await fetch(`${t.server.url}/api/v1${route}`, { method, headers, body: raw === '' ? undefined : raw })
      const text = await res.text()
      return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined }
    },
    api(method, route, body, token, headers) {
      return t.raw(method, route, body === undefined ? '' : JSON.stringify(body), token, headers)
    },
    async restart(more = {}) {
      await t.server.close()
      t.server = await startServer(options(more))
    },
    async close() {
      await t.server.close()
      await releaseFolder(dir)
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

const devices = new WeakMap<TestServer, Map<string, Promise<Record<string, string>>>>()

/**
 * The headers of a registered device of the outlet (its credential cookie), made once per test
 * server straight in the database, as pairing would: PIN sign-in is taken only from such a device.
 */
export function deviceHeaders(t: TestServer, outletId: string, name = 'Test tablet'): Promise<Record<string, string>> {
  const mine = devices.get(t) ?? new Map<string, Promise<Record<string, string>>>()
  devices.set(t, mine)
  const key = `${outletId}|${name}`
  let made = mine.get(key)
  if (!made) {
    const token = crypto.randomBytes(32).toString('base64url')
    made = new DeviceStore(t.server.store.db)
      .insertDevice({ id: crypto.randomUUID(), outlet_id: outletId, name, token_hash: hashDeviceToken(token), created_at: t.clock.now() })
      .then(() => ({ cookie: `${DEVICE_COOKIE}=${token}` }))
    mine.set(key, made)
  }
  return made
}

/** Forgets the test devices made for `t`, for a test that takes the database back to before devices. */
export function forgetTestDevices(t: TestServer): void {
  devices.delete(t)
}

/** A PIN sign-in from the outlet's registered test device. */
export async function pinLogin(t: TestServer, body: Record<string, unknown> & { outlet_id: string }): Promise<Reply> {
  return t.api('POST', '/auth/pin-login', body, undefined, await deviceHeaders(t, body.outlet_id))
}

export async function pinSignIn(t: TestServer, pin: string, outletId: string): Promise<Session> {
  const r = await pinLogin(t, { pin, outlet_id: outletId })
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
  await store.transaction(async (tx) => {
    await tx.insertOutlet({ id: outletId, name: 'Second Outlet', created_at: createdAt })
    await tx.insertUser({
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
    for (const table of seedTables(outletId)) await tx.insertTable(table)
    await seedMenu(tx, outletId)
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
export async function backdateOrder(store: Store, orderId: string, ms: number): Promise<void> {
  const earlier = (iso: string | null) => (iso === null ? null : new Date(Date.parse(iso) - ms).toISOString())
  const order = await store.db.selectFrom('orders').select(['outlet_id', 'created_at', 'updated_at']).where('id', '=', orderId).executeTakeFirst()
  if (!order) throw new Error(`no order ${orderId}`)
  await store.write(order.outlet_id, async ({ db }) => {
    await db
      .updateTable('orders')
      .set({ created_at: earlier(order.created_at)!, updated_at: earlier(order.updated_at)! })
      .where('id', '=', orderId)
      .execute()
    const kots = await db.selectFrom('kots').select(['id', 'created_at', 'preparing_at', 'ready_at', 'picked_up_at']).where('order_id', '=', orderId).execute()
    for (const k of kots) {
      await db
        .updateTable('kots')
        .set({ created_at: earlier(k.created_at)!, preparing_at: earlier(k.preparing_at), ready_at: earlier(k.ready_at), picked_up_at: earlier(k.picked_up_at) })
        .where('id', '=', k.id)
        .execute()
    }
  })
}

/**
 * Makes every `op` on `table` fail (those matching `when`, an SQL condition on NEW, if given)
 * until the returned function is called: a disk or constraint failure in the middle of a write.
 */
export async function failWrites(store: Store, table: string, op: 'INSERT' | 'UPDATE', when?: string): Promise<() => Promise<void>> {
  const run = (text: string) => sql.raw(text).execute(store.db)
  if (store.engine === 'sqlite') {
    await run(`CREATE TRIGGER fail_write BEFORE ${op} ON ${table} ${when ? `WHEN ${when}` : ''} BEGIN SELECT RAISE(ABORT, 'disk gone'); END`)
    return async () => void (await run('DROP TRIGGER fail_write'))
  }
  await run(`CREATE FUNCTION fail_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk gone'; END $$`)
  await run(`CREATE TRIGGER fail_write BEFORE ${op} ON ${table} FOR EACH ROW ${when ? `WHEN (${when})` : ''} EXECUTE FUNCTION fail_write()`)
  return async () => {
    await run(`DROP TRIGGER fail_write ON ${table}`)
    await run('DROP FUNCTION fail_write()')
  }
}
