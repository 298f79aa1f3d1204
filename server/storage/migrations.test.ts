import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../app'
import { DB_FILE } from './db'
import { migrations } from './migrations'

// A data folder as the server left it before versions were kept by the migrator (user_version 4):
// a day's orders and tickets in every state, a voided line, an idempotent order, customers with
// points, one paid and one waiting bill, and the manager's refresh tokens (one spent, one live).
const FIXTURE = path.join(import.meta.dirname, 'testdata', 'outlet-v4.sqlite')
const LIVE_REFRESH = 'GLRiWZU70-yI80XWvKI-RIoceN9SByH9xu5ND-W5mIk'
const FIXTURE_NOW = Date.UTC(2026, 0, 15, 13, 0, 0)

const APP_TABLES = [
  'outlets', 'users', 'refresh_tokens', 'dining_tables', 'kitchens', 'categories', 'menu_items', 'orders',
  'order_lines', 'order_requests', 'kots', 'kot_lines', 'customers', 'loyalty_entries', 'pending_bills',
]

function readAll(file: string): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true })
  try {
    return Object.fromEntries(APP_TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]))
  } finally {
    db.close()
  }
}

function columns(file: string): Record<string, string[]> {
  const db = new Database(file, { readonly: true })
  try {
    return Object.fromEntries(
      APP_TABLES.map((t) => [t, (db.pragma(`table_info(${t})`) as Array<{ name: string; type: string; notnull: number; dflt_value: unknown; pk: number }>)
        .map((c) => `${c.name} ${c.type} ${c.notnull} ${String(c.dflt_value)} ${c.pk}`)]),
    )
  } finally {
    db.close()
  }
}

const dirs: string[] = []
const servers: RunningServer[] = []
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close()
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

function folder(withFixture: boolean): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-migrate-'))
  dirs.push(dir)
  if (withFixture) fs.copyFileSync(FIXTURE, path.join(dir, DB_FILE))
  return dir
}

async function start(dir: string): Promise<RunningServer> {
  const server = await startServer({ port: 0, dataDir: dir, now: () => FIXTURE_NOW })
  servers.push(server)
  return server
}

async function call(server: RunningServer, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(`${server.url}/api/v1${route}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: res.status, body: await res.json() }
}

describe('a data folder from before the migrator', () => {
  it('migrates in place, keeping every row as it was', async () => {
    const before = readAll(FIXTURE)
    const dir = folder(true)
    await (await start(dir)).close()
    servers.length = 0

    const file = path.join(dir, DB_FILE)
    const after = readAll(file)
    // Money moved to whole paise, to the paisa of what was stored; the outlets gained their counters
    // and discount limit, the manager a PIN, the waiting bill its figures, bills room for a reopening and a split,
    // dishes for running out; nothing else moved.
    const money: Record<string, string[]> = {
      orders: ['sub_total', 'tax_amount', 'service_charge', 'grand_total'],
      order_lines: ['unit_price'],
      customers: ['total_spend'],
      pending_bills: ['sub_total', 'redeem_value', 'net_amount'],
    }
    const added = ['change_seq', 'bill_seq', 'client_id', 'item_count', 'closed_orders', 'reopened_at', 'split_id', 'split_bill_no', 'split_kind', 'split_part', 'split_parts', 'line_figures', 'out_of_stock_at', ...['discount', 'service_charge', 'tax', 'cgst', 'sgst', 'grand_total', 'round_off'].map((c) => `${c}_paise`)]
    for (const table of APP_TABLES) {
      expect(after[table], table).toHaveLength(before[table].length)
      const cols = money[table] ?? []
      const old = before[table].map((r) => {
        const row: Record<string, unknown> = { ...(r as object) }
        for (const c of cols) {
          row[`${c}_paise`] = Math.round(Number(row[c]) * 100)
          delete row[c]
        }
        // The manager gained a PIN.
        if (row.role === 'manager') delete row.pin_hash
        return row
      })
      const now = after[table].map((r) => {
        const row: Record<string, unknown> = { ...(r as object) }
        for (const c of added) if (!cols.includes(c.replace(/_paise$/, ''))) delete row[c]
        delete row.discount_limit_percent
        if (row.role === 'manager') delete row.pin_hash
        return row
      })
      expect(now, table).toEqual(old)
    }
    // The waiting bill's rows sum to what it collects, as stored before.
    const bill = after.pending_bills.find((b) => (b as { status: string }).status === 'pending') as Record<string, number>
    expect(bill.sub_total_paise - bill.discount_paise + bill.service_charge_paise + bill.cgst_paise + bill.sgst_paise - bill.redeem_value_paise + bill.round_off_paise).toBe(bill.net_amount_paise)
    // Opened again, it runs nothing twice; a server from before the migrator finds its own versions done.
    await start(dir)
    const db = new Database(file, { readonly: true })
    expect(db.pragma('user_version', { simple: true })).toBe(4)
    // Every version is entered once: the old ones as found, the later ones run.
    expect(db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all()).toEqual(Object.keys(migrations('sqlite')).sort())
    db.close()
  })

  it('ends with the schema a new folder gets', async () => {
    const migrated = folder(true)
    const fresh = folder(false)
    await start(migrated)
    await start(fresh)
    expect(columns(path.join(migrated, DB_FILE))).toEqual(columns(path.join(fresh, DB_FILE)))
  })

  it('serves what it held: sign-in, renewal, orders, tickets, customers, points and bills', async () => {
    const server = await start(folder(true))
    const login = await call(server, 'POST', '/auth/login', { email: 'manager@kavrel.local', password: 'kavrel-manager' })
    expect(login.status).toBe(200)
    const { access_token: token, user } = login.body.data
    const renewed = await call(server, 'POST', '/auth/refresh', { refresh_token: LIVE_REFRESH })
    expect(renewed.status).toBe(200)

    const get = async (route: string) => (await call(server, 'GET', `/outlets/${user.outlet_id}${route}`, undefined, token)).body.data
    const orders = await get('/orders/active')
    expect(orders.map((o: { order_number: number; item_count: number }) => [o.order_number, o.item_count])).toEqual([[1, 5], [2, 1]])
    expect(orders[0]).toMatchObject({ table_kot_number: 1, table_id: 'table_1' })
    expect(orders[1].items.map((l: { status: string }) => l.status)).toEqual(['active', 'cancelled'])
    expect((await get('/kots/active')).map((k: { kot_number: number; status: string }) => [k.kot_number, k.status])).toEqual([[2, 'pending'], [3, 'pending']])
    expect((await get('/kots/ready')).map((k: { kot_number: number; table_number: number }) => [k.kot_number, k.table_number])).toEqual([[1, 1]])
    expect((await get('/customers')).map((c: { name: string; visits: number }) => [c.name, c.visits])).toEqual([['Anil Kumar', 0], ['Priya Nair', 1]])
    expect((await get('/loyalty')).map((e: { points: number }) => e.points)).toEqual([20, -50, 40, 100])
    expect((await get('/pending-bills')).map((b: { bill_no: string }) => b.bill_no)).toEqual(['B000002'])

    // Numbers go on from where the folder left them.
    const order = await call(server, 'POST', `/outlets/${user.outlet_id}/orders`, { table_id: 'table_2', items: [{ menu_item_id: 'item_201', quantity: 1 }] }, token)
    expect(order.body.data.order_number).toBe(4)
  })
})
