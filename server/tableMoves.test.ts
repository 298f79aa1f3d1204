/*
 * Checks over HTTP that moving or merging tables carries open orders, kitchen tickets and bills
 * along as one step. Each test seeds orders as the waiter, sends a move or merge, then reads
 * tables, orders and tickets back to see what changed. Requests carry an id chosen by the caller,
 * and repeating one with the same tables must give the first answer again. Refused or failed
 * requests are checked by comparing a snapshot of the floor taken before with one taken after. The
 * server and the three sessions are new for every test, so table numbers can be reused freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { failWrites, managerSignIn, pinSignIn, sendKot, startTestServer, type Reply, type Session, type TestServer } from './testSupport'

let t: TestServer
let waiter: Session
let cashier: Session
let manager: Session

// The manager signs in first because both PIN sign-ins need the outlet id from that session.
beforeEach(async () => {
  t = await startTestServer()
  manager = await managerSignIn(t)
  waiter = await pinSignIn(t, '1234', manager.outletId)
  cashier = await pinSignIn(t, '4321', manager.outletId)
})
afterEach(async () => {
  await t.close()
})

/**
 * The default session is looked up at each call, not when the helper is defined, so it is the
 * waiter of the running test. The outlet in the route comes from the same session as the token.
 */
const call = (method: string, route: string, body?: unknown, s: Session = waiter): Promise<Reply> => t.api(method, `/outlets/${s.outletId}${route}`, body, s.token)
/**
 * Unwraps the payload without checking the status, so it suits reads that are expected to succeed.
 */
const data = async (route: string, s: Session = waiter) => (await call('GET', route, undefined, s)).body.data

type TableJson = { id: string; status: string; current_order_id?: string; merged_into?: { id: string; number: number } }
/**
 * Keeps just the fields a move or merge shows on the floor, by table id. `merged_into` is left out
 * when it is empty, so a table that is not merged equals a plain `{ status }`.
 */
async function tables(): Promise<Record<string, Pick<TableJson, 'status' | 'merged_into'>>> {
  const list = (await data('/tables')) as TableJson[]
  return Object.fromEntries(list.map((x) => [x.id, { status: x.status, ...(x.merged_into ? { merged_into: x.merged_into } : {}) }]))
}
/**
 * Answers in the order of the ids given, so a pair of tables can be compared with a pair of
 * statuses.
 */
const statusOf = async (...ids: string[]) => {
  const all = await tables()
  return ids.map((id) => all[id].status)
}

/**
 * The default id is built from the two tables, so calling this twice with the same pair is a retry
 * of one request: table_3 to table_7 is `mv_table_3_table_7` both times. Pass an id to reuse it
 * for other tables.
 */
const move = (from: string, to: string, id = `mv_${from}_${to}`, s = waiter) => call('POST', `/tables/${from}/move`, { id, to_table_id: to }, s)
/**
 * The host keeps its place and carries the bill; the joined table becomes the merged one. The
 * default id makes a repeated call a retry here too.
 */
const merge = (host: string, joined: string, id = `mg_${host}_${joined}`, s = waiter) => call('POST', `/tables/${host}/merge`, { id, table_id: joined }, s)
const paneer = [{ menu_item_id: 'item_101', quantity: 1 }]
const naan = [{ menu_item_id: 'item_201', quantity: 2 }]

/** Everything a move or merge could change, to compare before and after a failed one. */
async function floorState() {
  // Orders and tickets are reduced to their id and table, in the order the backend lists them, so
  // a change of table, a lost entry or an extra one shows up in the comparison.
  return {
    tables: await tables(),
    orders: ((await data('/orders/active')) as Array<{ id: string; table_id: string }>).map((o) => [o.id, o.table_id]),
    kots: ((await data('/kots/active')) as Array<{ id: string; table_id: string }>).map((k) => [k.id, k.table_id]),
  }
}

describe('moving a table', () => {
  it('moves the open orders and their tickets to the free table, once, and answers a retry with the same move', async () => {
    const first = await sendKot(t, waiter, paneer, 'table_3')
    const second = await sendKot(t, waiter, naan, 'table_3')
    const moved = await move('table_3', 'table_7')
    expect([moved.status, moved.body.data]).toMatchObject([200, { from_table_number: 3, to_table_number: 7, order_count: 2 }])

    expect(await statusOf('table_3', 'table_7')).toEqual(['available', 'occupied'])
    const kots = (await data('/kots/active')) as Array<{ order_id: string; table_id: string; table_number: number }>
    expect(kots.map((k) => [k.order_id, k.table_id, k.table_number])).toEqual([
      [first.order.id, 'table_7', 7],
      [second.order.id, 'table_7', 7],
    ])
    expect(((await data('/tables/table_7/kots')) as { orders: unknown[] }).orders).toHaveLength(2)
    expect(((await data('/tables/table_3/kots')) as { orders: unknown[] }).orders).toHaveLength(0)

    // The answer was lost: the same request again is the same move, not "T7 is not free".
    const retry = await move('table_3', 'table_7')
    expect([retry.status, retry.body.data]).toEqual([200, moved.body.data])
    // The id of the finished move with another target: it must be refused, neither answered with
    // the old move nor carried out as a new one.
    const other = await move('table_3', 'table_8', 'mv_table_3_table_7')
    expect([other.status, other.body.error]).toEqual([409, 'This move was made for other tables'])

    // The window is centred on the test server's clock rather than the machine's, 12 hours to each
    // side.
    const around = (hours: number) => new Date(t.clock.ms + hours * 3600_000).toISOString()
    const audit = (await data(`/audit?from=${around(-12)}&to=${around(12)}`, manager)) as Array<{ action: string; summary: string }>
    // Three requests were sent, but the retry and the refused one leave no entry: one move, one
    // line in the audit.
    expect(audit.filter((e) => e.action === 'tables.move').map((e) => e.summary)).toEqual(['Moved T3 to T7 (2 open orders)'])
  })

  it('refuses what is no move to a free table', async () => {
    await sendKot(t, waiter, paneer, 'table_3')
    await sendKot(t, waiter, naan, 'table_4')
    await sendKot(t, waiter, naan, 'table_6')
    await sendKot(t, waiter, naan, 'table_9')
    expect((await call('POST', '/tables/table_6/bill', { client_id: 'tb_6' })).status).toBe(201)
    expect((await merge('table_3', 'table_9')).status).toBe(200)
    // The first three have a source that may move and a target that is taken, billed or merged.
    // The last three aim at the free table_7, so the refusal can come from the source alone.
    const cases: Array<[from: string, to: string, error: string]> = [
      ['table_3', 'table_4', 'T4 is not free — move to a free table.'],
      ['table_3', 'table_6', 'T6 is not free — move to a free table.'],
      ['table_4', 'table_9', 'T9 is not free — move to a free table.'],
      ['table_6', 'table_7', "T6's bill is at the cashier."],
      ['table_9', 'table_7', 'T9 is merged into T3 already.'],
      ['table_8', 'table_7', 'T8 has no open order to move.'],
    ]
    const before = await floorState()
    for (const [from, to, error] of cases) {
      const r = await move(from, to)
      // The pair is part of the compared value, so a failing case shows which tables it was about.
      expect([from, to, r.status, r.body.error]).toEqual([from, to, 409, error])
    }
    // A move onto itself and an unknown table are errors in the request, answered 400 and 404; the
    // cases above are conflicts with the floor's state, hence 409.
    expect((await move('table_3', 'table_3')).status).toBe(400)
    expect((await move('table_3', 'no_table')).status).toBe(404)
    expect(await floorState()).toEqual(before)
  })

  it('leaves everything as it was when the move fails half-way, and goes through once it can', async () => {
    await sendKot(t, waiter, paneer, 'table_3')
    const before = await floorState()
    // With inserts into the audit table failing, the move cannot write its entry. The 500 must
    // then leave tables, orders and tickets untouched, which holds only if they are undone
    // together with it.
    const heal = await failWrites(t.server.store, 'audit_entries', 'INSERT')
    expect((await move('table_3', 'table_7')).status).toBe(500)
    await heal()
    expect(await floorState()).toEqual(before)
    // This sends the same id as the failed attempt, so that attempt must not have been remembered
    // as done.
    expect((await move('table_3', 'table_7')).status).toBe(200)
    expect(await statusOf('table_3', 'table_7')).toEqual(['available', 'occupied'])
  })

  it('takes the tables merged into it along', async () => {
    await sendKot(t, waiter, paneer, 'table_3')
    await sendKot(t, waiter, naan, 'table_5')
    await merge('table_3', 'table_5')
    expect((await move('table_3', 'table_7')).status).toBe(200)
    // The link follows the host: table_5 was merged into table_3 and now points to table_7,
    // without a request of its own.
    expect((await tables()).table_5).toEqual({ status: 'merged', merged_into: { id: 'table_7', number: 7 } })
    const preview = await call('POST', '/tables/table_7/bill/preview', {})
    expect(preview.body.data.lines.map((l: { name: string }) => l.name)).toEqual(['Paneer Butter Masala', 'Butter Naan'])
  })
})

describe('merging tables', () => {
  it('puts both tables on one bill, reads the other as merged until it is paid, then frees both', async () => {
    await sendKot(t, waiter, paneer, 'table_3')
    await sendKot(t, waiter, naan, 'table_5')
    const merged = await merge('table_3', 'table_5')
    expect([merged.status, merged.body.data]).toMatchObject([200, { table_number: 5, host_table_number: 3 }])
    // A repeated merge gets the first answer, not the refusal for a table that is merged already.
    expect((await merge('table_3', 'table_5')).body.data).toEqual(merged.body.data)
    const floor = await tables()
    expect([floor.table_3, floor.table_5]).toEqual([{ status: 'occupied' }, { status: 'merged', merged_into: { id: 'table_3', number: 3 } }])
    expect((await data('/tables/table_5/kots')).table_status).toBe('merged')

    // The merged table takes no bill or order of its own: both would bill its food twice or nowhere.
    const ownBill = await call('POST', '/tables/table_5/bill', { client_id: 'tb_5' })
    expect([ownBill.status, ownBill.body.error]).toEqual([409, "T5 is merged into T3 — its orders are on T3's bill."])
    const order = await call('POST', '/orders', { order_type: 'dinein', source: 'pos', table_id: 'table_5', items: naan })
    expect([order.status, order.body.error]).toEqual([409, 'T5 is merged into T3 — order on T3.'])

    const bill = await call('POST', '/tables/table_3/bill', { client_id: 'tb_3' })
    expect(bill.status).toBe(201)
    // 220 + 2 × 45, 5 % service charge, 5 % tax on the lines: 310 + 15.50 + 15.50 = 341.
    expect(bill.body.data).toMatchObject({ table_number: 3, item_count: 3, sub_total: 310, service_charge: 15.5, tax_amount: 15.5, net_amount: 341 })
    expect(bill.body.data.items.map((l: { name: string; quantity: number }) => [l.name, l.quantity])).toEqual([
      ['Paneer Butter Masala', 1],
      ['Butter Naan', 2],
    ])
    // Billing changes the host alone; the joined table keeps reading merged until payment.
    expect(await statusOf('table_3', 'table_5')).toEqual(['billed', 'merged'])

    expect((await call('POST', `/pending-bills/${bill.body.data.id}/pay`, { mode: 'Cash' }, cashier)).status).toBe(200)
    const after = await tables()
    // Exact equality also shows that the link is gone, as a remaining `merged_into` would fail it.
    // The order after this proves that table_5 can be used on its own again.
    expect([after.table_3, after.table_5]).toEqual([{ status: 'available' }, { status: 'available' }])
    expect((await call('POST', '/orders', { order_type: 'dinein', source: 'pos', table_id: 'table_5', items: naan })).status).toBe(201)
  })

  it('splits a merged pair\'s bill evenly; both tables stay taken until the last part is paid', async () => {
    await sendKot(t, waiter, paneer, 'table_3')
    await sendKot(t, waiter, naan, 'table_5')
    expect((await merge('table_3', 'table_5')).status).toBe(200)
    const split = await call('POST', '/tables/table_3/bill/split', { client_id: 'sp_merged', kind: 'even', parts: [{}, {}] })
    expect(split.status).toBe(201)
    const parts = split.body.data.bills as Array<{ id: string; grand_total: number }>
    // Both tables' food: ₹341 before rounding, shared to the paisa.
    expect(Math.round(parts.reduce((sum, b) => sum + b.grand_total * 100, 0))).toBe(34100)
    expect((await call('POST', `/pending-bills/${parts[0].id}/pay`, { mode: 'Cash' }, cashier)).status).toBe(200)
    // One of two parts is paid, so neither table may be freed yet.
    expect(await statusOf('table_3', 'table_5')).toEqual(['billed', 'merged'])
    expect((await call('POST', `/pending-bills/${parts[1].id}/pay`, { mode: 'UPI' }, cashier)).status).toBe(200)
    expect(await statusOf('table_3', 'table_5')).toEqual(['available', 'available'])
  })

  it('refuses a table that is free, merged already, or whose bill is at the cashier', async () => {
    // Tables 2 to 6 get an open order each; table_8 is left without one and serves as the free
    // table on either side of a merge.
    for (const table of ['table_2', 'table_3', 'table_4', 'table_5', 'table_6']) await sendKot(t, waiter, naan, table)
    expect((await call('POST', '/tables/table_6/bill', { client_id: 'tb_6' })).status).toBe(201)
    expect((await merge('table_3', 'table_4')).status).toBe(200)
    // Both sides are checked: the free and the billed table are each tried as host and as joined.
    // In the last case table_5 could be merged, so the refusal is about table_4, which cannot host
    // while it is merged itself.
    const cases: Array<[host: string, joined: string, error: string]> = [
      ['table_3', 'table_8', 'T8 is free — merge only tables with open orders.'],
      ['table_8', 'table_3', 'T8 is free — merge only tables with open orders.'],
      ['table_3', 'table_6', "T6's bill is at the cashier."],
      ['table_6', 'table_3', "T6's bill is at the cashier."],
      ['table_2', 'table_4', 'T4 is merged into T3 already.'],
      ['table_4', 'table_5', 'T4 is merged into T3 already.'],
    ]
    const before = await floorState()
    for (const [host, joined, error] of cases) {
      const r = await merge(host, joined)
      expect([host, joined, r.status, r.body.error]).toEqual([host, joined, 409, error])
    }
    expect(await floorState()).toEqual(before)
    // A table that hosts others brings them along when it joins another.
    expect((await merge('table_2', 'table_3')).status).toBe(200)
    const floor = await tables()
    // Links are not chained: table_4 was merged into table_3, and once table_3 joins table_2 both
    // point straight to table 2.
    expect([floor.table_3.merged_into?.number, floor.table_4.merged_into?.number]).toEqual([2, 2])
  })

  it('leaves everything as it was when the merge fails half-way', async () => {
    await sendKot(t, waiter, paneer, 'table_3')
    await sendKot(t, waiter, naan, 'table_5')
    const before = await floorState()
    const heal = await failWrites(t.server.store, 'audit_entries', 'INSERT')
    expect((await merge('table_3', 'table_5')).status).toBe(500)
    await heal()
    expect(await floorState()).toEqual(before)
    // The failed attempt used the same id, so a 200 here shows that nothing of it was kept.
    expect((await merge('table_3', 'table_5')).status).toBe(200)
  })

  it('keeps the tables merged while their bill is sent back to the table', async () => {
    await sendKot(t, waiter, paneer, 'table_3')
    await sendKot(t, waiter, naan, 'table_5')
    await merge('table_3', 'table_5')
    const bill = (await call('POST', '/tables/table_3/bill', { client_id: 'tb_3' })).body.data
    expect((await call('POST', `/pending-bills/${bill.id}/reopen`, {}, manager)).status).toBe(200)
    // Reopening takes the host from billed back to occupied but does not undo the merge.
    expect(await statusOf('table_3', 'table_5')).toEqual(['occupied', 'merged'])
    // The second bill has its own client id, apart from the reopened one's. Its subtotal of 310
    // for 3 items shows that table_5's two naan are still on it.
    const again = await call('POST', '/tables/table_3/bill', { client_id: 'tb_3b' })
    expect(again.body.data).toMatchObject({ sub_total: 310, item_count: 3 })
  })
})
