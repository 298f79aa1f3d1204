/*
 * Drives kitchen tickets through the HTTP API: a table's own KOT number and line options, a
 * database upgrade, and which tickets stay listed once their order is billed or closed. Before
 * each test the shared t, waiter and chef are set anew, and the path helpers read waiter when
 * called, so they follow a later sign-in. The waiter sends orders and reads the lists, while the
 * chef moves ticket statuses. A send takes two calls, first the order and then its tickets,
 * because the second needs the id from the first.
 */
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { forgetTestDevices, managerSignIn, pinSignIn, sendKot, startTestServer, type Session, type TestServer } from './testSupport'
import type { Database } from './storage/schema'

let t: TestServer
let waiter: Session
let chef: Session

// The manager signs in first because both PIN sign-ins need the outlet id that comes back.
beforeEach(async () => {
  t = await startTestServer()
  const { outletId } = await managerSignIn(t)
  waiter = await pinSignIn(t, '1234', outletId)
  chef = await pinSignIn(t, '9876', outletId)
})
afterEach(async () => {
  await t.close()
})

const route = (r: string) => `/outlets/${waiter.outletId}${r}`
/**
 * Drops the HTTP status, so a refused read shows up as a mismatch in the caller's expectation.
 */
const get = async (r: string) => (await t.api('GET', route(r), undefined, waiter.token)).body.data
/**
 * Hands back the response unchecked; a refused change only shows in the list read after it.
 */
const setKot = (id: string, status: string) => t.api('PATCH', route(`/kots/${id}/status`), { status }, chef.token)

/** An order with a table's KOT number and options, then its tickets, as the table screens send it. */
async function sendTableKot(tableKotNumber: number | undefined, items: Array<Record<string, unknown>>, tableId = 'table_3') {
  // Without a number the key is left out of the body altogether, which the test for a send without
  // it relies on.
  const body = { order_type: 'dinein', source: 'pos', table_id: tableId, items, ...(tableKotNumber === undefined ? {} : { table_kot_number: tableKotNumber }) }
  const order = await t.api('POST', route('/orders'), body, waiter.token)
  expect(order.status).toBe(201)
  const kots = await t.api('POST', route(`/kots/orders/${order.body.data.id}`), undefined, waiter.token)
  return { order: order.body.data, kots: kots.body.data }
}

describe("a table's own KOT number and the line options", () => {
  it('writes the number on every ticket of the send and returns it with the options in every list', async () => {
    const { order, kots } = await sendTableKot(2, [
      { menu_item_id: 'item_101', quantity: 1, swatch_ids: ['sw_medium_spicy', 'sw_no_onion'] },
      { menu_item_id: 'item_201', quantity: 2 },
    ])
    expect(order.table_kot_number).toBe(2)
    expect(order.items[0].swatch_ids).toEqual(['sw_medium_spicy', 'sw_no_onion'])
    // Two kitchens: two outlet-wide numbers, one table number.
    expect(kots.map((k: Record<string, unknown>) => [k.kitchen_id, k.kot_number, k.table_kot_number])).toEqual([
      ['kitchen_indian', 1, 2],
      ['kitchen_tandoor', 2, 2],
    ])
    const active = await get('/kots/active')
    // The same table number stands on both tickets, although their outlet-wide numbers are 1 and
    // 2.
    expect(active.map((k: Record<string, unknown>) => k.table_kot_number)).toEqual([2, 2])
    expect(active[0].items[0].swatch_ids).toEqual(['sw_medium_spicy', 'sw_no_onion'])
    expect((await get('/orders/active'))[0].table_kot_number).toBe(2)

    // Only the first ticket is moved on, so the ready list must hold exactly one entry; its table
    // number 3 comes from the helper's default table_3.
    await setKot(kots[0].id, 'preparing')
    await setKot(kots[0].id, 'ready')
    expect(await get('/kots/ready')).toEqual([expect.objectContaining({ id: kots[0].id, table_kot_number: 2, table_number: 3 })])
  })

  it('leaves the member out for a send without it', async () => {
    const { order, kots } = await sendTableKot(undefined, [{ menu_item_id: 'item_201', quantity: 1 }])
    // Checks that the member is absent, so a null in its place would fail too.
    expect(order).not.toHaveProperty('table_kot_number')
    expect(kots[0]).not.toHaveProperty('table_kot_number')
  })

  // Each row gives a name, the fields merged into an order for table_3, and the exact error text.
  it.each([
    ['an option outside the catalogue', { items: [{ menu_item_id: 'item_101', quantity: 1, swatch_ids: ['spice_medium'] }] }, 'Unknown option "spice_medium"'],
    ['a KOT number of 0', { table_kot_number: 0, items: [{ menu_item_id: 'item_101', quantity: 1 }] }, 'table_kot_number must be >= 1'],
    ['a KOT number as text', { table_kot_number: '1', items: [{ menu_item_id: 'item_101', quantity: 1 }] }, 'table_kot_number must be an integer'],
  ])('refuses %s with 400 and makes nothing', async (_name, body, error) => {
    const r = await t.api('POST', route('/orders'), { table_id: 'table_3', ...body }, waiter.token)
    expect(r.status).toBe(400)
    expect(r.body.error).toBe(error)
    // An empty list shows that the refusal came before any order was stored.
    expect(await get('/orders/active')).toEqual([])
  })

  it('keeps tickets made before the number existed working after the upgrade', async () => {
    // Made without a table number while the schema is still current; this ticket takes outlet
    // number 1 and has to survive the steps below.
    const { kots } = await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_2')
    // The database as the previous version left it: without the new columns.
    const db = t.server.store.db
    // Indexes go before columns throughout, since SQLite refuses to drop a column that an index
    // still uses. Names cannot be bound as parameters, hence sql.raw with literal lists.
    for (const index of ['orders_open_by_time', 'orders_open_by_table', 'kots_open', 'kots_of_order']) await sql.raw(`DROP INDEX ${index}`).execute(db)
    await sql`CREATE INDEX kots_order ON kots(order_id)`.execute(db)
    await sql`DROP TABLE list_changes`.execute(db)
    for (const table of ['kots', 'orders']) await sql.raw(`ALTER TABLE ${table} DROP COLUMN table_kot_number`).execute(db)
    await sql`ALTER TABLE outlets DROP COLUMN change_seq`.execute(db)
    for (const table of ['print_jobs', 'printers']) await sql.raw(`DROP TABLE ${table}`).execute(db)
    await sql`ALTER TABLE outlets DROP COLUMN discount_limit_percent`.execute(db)
    for (const table of ['approvals', 'audit_entries', 'pin_alerts', 'lockouts', 'sessions', 'devices']) await sql.raw(`DROP TABLE ${table}`).execute(db)
    for (const table of ['table_moves', 'table_merges']) await sql.raw(`DROP TABLE ${table}`).execute(db)
    for (const table of ['sale_refunds', 'sale_payments', 'sale_lines', 'sales', 'z_reports', 'invoice_counters', 'outlet_settings']) await sql.raw(`DROP TABLE ${table}`).execute(db)
    await sql`DROP INDEX pending_bills_bill_no`.execute(db)
    await sql`DROP INDEX pending_bills_split`.execute(db)
    for (const column of ['closed_orders', 'reopened_at', 'split_id', 'split_bill_no', 'split_kind', 'split_part', 'split_parts', 'line_figures'])
      await sql.raw(`ALTER TABLE pending_bills DROP COLUMN ${column}`).execute(db)
    await sql`ALTER TABLE menu_items DROP COLUMN out_of_stock_at`.execute(db)
    await undoPaise(db)
    // Forgetting these migrations lets the next start apply them again. The comparison is textual
    // and works because the names begin with zero-padded numbers. Everything they create must be
    // gone by now, or creating it again would fail.
    await sql`DELETE FROM kysely_migration WHERE name >= '0004'`.execute(db)
    forgetTestDevices(t)
    await t.restart()
    // The sessions table was dropped above, so both roles sign in again before the next request.
    // The outlet id is read from the old session before the new one replaces it.
    waiter = await pinSignIn(t, '1234', waiter.outletId)
    chef = await pinSignIn(t, '9876', waiter.outletId)

    const [old] = await get('/kots/active')
    expect(old).toMatchObject({ id: kots[0].id, kot_number: 1, table_number: 2 })
    expect(old).not.toHaveProperty('table_kot_number')
    // The outlet sequence carries on across the upgrade: the old ticket was 1, so this one is 2,
    // while its table number is the 1 that was sent.
    const next = await sendTableKot(1, [{ menu_item_id: 'item_201', quantity: 1 }])
    expect(next.kots[0]).toMatchObject({ kot_number: 2, table_kot_number: 1 })
  })
})

describe('tickets of a billed or closed order', () => {
  // Cancels line by line and leaves the order's own status alone, so the order is still open
  // afterwards.
  const voidAll = async (order: { id: string; items: Array<{ id: string }> }) => {
    for (const l of order.items) expect((await t.api('PATCH', route(`/orders/${order.id}/items/${l.id}`), { status: 'cancelled' }, waiter.token)).status).toBe(200)
  }
  const setOrder = (id: string, status: string) => t.api('PATCH', route(`/orders/${id}/status`), { status }, waiter.token)

  it.each(['billed', 'closed'])('drops an all-void ticket once the order is %s, and keeps those still cooking or ready', async (status) => {
    // Each order has a single line and so a single ticket, which is why kots[0] is enough below.
    const voided = await sendTableKot(1, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_4')
    const cooking = await sendTableKot(2, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_4')
    const ready = await sendTableKot(3, [{ menu_item_id: 'item_603', quantity: 1 }], 'table_4')
    // The voided ticket stays pending, the second is left at preparing and the third reaches
    // ready, so the three differ when the orders change status.
    await voidAll(voided.order)
    await setKot(cooking.kots[0].id, 'preparing')
    await setKot(ready.kots[0].id, 'preparing')
    await setKot(ready.kots[0].id, 'ready')
    // Open: the kitchen still sees the void.
    expect((await get('/kots/active')).map((k: { id: string }) => k.id)).toContain(voided.kots[0].id)

    for (const o of [voided, cooking, ready]) expect((await setOrder(o.order.id, status)).status).toBe(200)
    // An exact match here and on the ready list proves that the voided ticket is in neither.
    expect((await get('/kots/active')).map((k: { id: string }) => k.id)).toEqual([cooking.kots[0].id])
    expect((await get('/kots/ready')).map((k: { id: string }) => k.id)).toEqual([ready.kots[0].id])
  })

  it('keeps a partly voided pending ticket of a billed order', async () => {
    // Both lines land on the same ticket, so cancelling one leaves it partly voided.
    const { order, kots } = await sendTableKot(1, [{ menu_item_id: 'item_201', quantity: 1 }, { menu_item_id: 'item_202', quantity: 1 }], 'table_5')
    await t.api('PATCH', route(`/orders/${order.id}/items/${order.items[0].id}`), { status: 'cancelled' }, waiter.token)
    await setOrder(order.id, 'billed')
    const [kot] = await get('/kots/active')
    expect(kot.id).toBe(kots[0].id)
    // One active line is enough to keep the ticket, and the cancelled line stays on it in its
    // place.
    expect(kot.items.map((l: { status: string }) => l.status)).toEqual(['cancelled', 'active'])
  })
})

/** Money back in rupee columns, as before amounts were kept in paise. */
async function undoPaise(db: Kysely<Database>) {
  // Columns whose values are carried back, named without the _paise suffix they have now.
  const money: Array<[string, string[]]> = [
    ['orders', ['sub_total', 'tax_amount', 'service_charge', 'grand_total']],
    ['order_lines', ['unit_price']],
    ['customers', ['total_spend']],
    ['pending_bills', ['sub_total', 'redeem_value', 'net_amount']],
  ]
  const real = t.server.store.engine === 'sqlite' ? 'REAL' : 'DOUBLE PRECISION'
  for (const [table, columns] of money) {
    for (const c of columns) {
      // The order matters: add the column with a default so existing rows satisfy NOT NULL, fill
      // it, then drop the source. Dividing by 100.0 keeps the fraction: 1550 paise becomes 15.5,
      // where integer division would give 15.
      await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${c} ${real} NOT NULL DEFAULT 0`).execute(db)
      await sql.raw(`UPDATE ${table} SET ${c} = ${c}_paise / 100.0`).execute(db)
      await sql.raw(`ALTER TABLE ${table} DROP COLUMN ${c}_paise`).execute(db)
    }
  }
  // These get no rupee column, so their amounts are dropped rather than converted.
  for (const c of ['discount', 'service_charge', 'tax', 'cgst', 'sgst', 'grand_total', 'round_off']) {
    await sql.raw(`ALTER TABLE pending_bills DROP COLUMN ${c}_paise`).execute(db)
  }
  for (const index of ['pending_bills_client', 'pending_bills_table']) await sql.raw(`DROP INDEX ${index}`).execute(db)
  for (const c of ['client_id', 'item_count']) await sql.raw(`ALTER TABLE pending_bills DROP COLUMN ${c}`).execute(db)
  await sql`ALTER TABLE outlets DROP COLUMN bill_seq`.execute(db)
  await sql`DROP TABLE loyalty_rules`.execute(db)
}
