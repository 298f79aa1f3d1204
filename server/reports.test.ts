/*
 * Checks the day report, its CSV export and the closing of a day against sales booked through the
 * API on a fixed test date. The expected figures are mostly summed from the replies to those
 * sales, so the report is compared with what was actually booked. Setup starts a server, moves its
 * clock and then signs in a manager and a cashier; the helpers below use those sessions and
 * advance the same clock to spread sales over several hours.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toPaise } from '../src/domain/bill'
import { managerSignIn, pinSignIn, sendKot, startTestServer, type Reply, type Session, type TestServer } from './testSupport'
import { csvCell } from './services/reportService'

let t: TestServer
let manager: Session
let cashier: Session

beforeEach(async () => {
  // The made-up day runs for hours on the test clock: tokens live through it.
  t = await startTestServer({ accessTokenTtlSeconds: 24 * 3600 })
  // 15 January 2026, 12:30 in Kolkata
  t.clock.ms = Date.UTC(2026, 0, 15, 7, 0)
  // Signing in comes after the clock is set, so the sessions belong to the made-up day.
  manager = await managerSignIn(t)
  cashier = await pinSignIn(t, '4321', manager.outletId)
})
afterEach(async () => {
  await t.close()
})

/**
 * The session supplies both the outlet and the token. Its default is evaluated on each call, so it
 * picks up the cashier of the current test.
 */
const call = (method: string, route: string, body?: unknown, s: Session = cashier): Promise<Reply> =>
  t.api(method, `/outlets/${s.outletId}${route}`, body, s.token)

/**
 * Runs on across the tests and is not reset, so each sale gets a fresh id.
 */
let ids = 0
/**
 * `over` replaces whole fields, so a test that gives `payments` drops the default cash. That
 * default is far above the price and leaves change. A refused sale throws at once instead of
 * surfacing later as a wrong sum.
 */
async function sell(over: object) {
  const r = await call('POST', '/sales', { id: `sale_report_${++ids}`, order_type: 'takeaway', items: [{ menu_item_id: 'item_101', quantity: 1 }], payments: [{ mode: 'Cash', amount: 10_000 }], ...over })
  if (r.status !== 201) throw new Error(`sale refused: ${JSON.stringify(r.body)}`)
  return r.body.data
}

/** One CSV row of quoted cells, as a spreadsheet reads it. */
function parseRow(row: string): string[] {
  const cells = [...row.matchAll(/"((?:[^"]|"")*)"(,|$)/g)].map((m) => m[1].replaceAll('""', '"'))
  // `matchAll` silently passes over text that does not fit, so the row is rebuilt and compared.
  // For `"a",b,"c"` only a and c are found, and the rebuilt row no longer equals the input.
  expect(cells.map((c) => `"${c.replaceAll('"', '""')}"`).join(',')).toBe(row)
  return cells
}

/**
 * Each amount is turned into paise before adding, so rounding errors of decimal fractions cannot
 * pile up in the sum.
 */
const paise = (rows: Array<{ amount: number }>) => rows.reduce((a, r) => a + toPaise(r.amount), 0)

/** A made-up day: every order type, a percentage and a flat discount, a split, cash with change. */
async function madeUpDay() {
  const sales = []
  sales.push(await sell({ order_type: 'dinein', table_id: 'table_2', items: [{ menu_item_id: 'item_101', quantity: 2 }, { menu_item_id: 'item_201', quantity: 3 }], discount_percent: 7.5 }))
  // The clock goes from 12:30 to 13:20 here and to 15:20 after the next step, which is why the
  // report has the hours 12, 13 and 15 and none for 14.
  t.clock.advance(50 * 60_000)
  sales.push(await sell({ order_type: 'delivery', items: [{ menu_item_id: 'item_103', quantity: 1 }, { menu_item_id: 'item_102', quantity: 1 }], discount_flat: 33.33, payments: [{ mode: 'UPI', amount: 200 }, { mode: 'Card', amount: 100 }, { mode: 'Cash', amount: 500 }] }))
  t.clock.advance(2 * 60 * 60_000)
  sales.push(await sell({ items: [{ menu_item_id: 'item_201', quantity: 7 }] }))
  sales.push(await sell({ order_type: 'dinein', items: [{ menu_item_id: 'item_104', quantity: 1 }], payments: [{ mode: 'Card', amount: 352 }] }))
  return sales
}

describe('the day report', () => {
  it('equals the sum of its sales to the paisa, whichever way it is cut', async () => {
    const sales = await madeUpDay()
    const r = (await call('GET', '/reports/day')).body.data
    const total = (pick: (s: (typeof sales)[number]) => number) => sales.reduce((a, s) => a + toPaise(pick(s)), 0)
    expect(r.sale_count).toBe(4)
    expect(toPaise(r.gross)).toBe(total((s) => s.sub_total))
    expect(toPaise(r.discounts)).toBe(total((s) => s.discount_amount))
    expect(toPaise(r.service_charge)).toBe(total((s) => s.service_charge))
    expect(toPaise(r.cgst)).toBe(total((s) => s.cgst_amount))
    expect(toPaise(r.sgst)).toBe(total((s) => s.sgst_amount))
    expect(toPaise(r.net)).toBe(total((s) => s.total))
    // Ties the report's own fields together: rounding is a separate figure, and without it the
    // parts need not add up to the net.
    expect(toPaise(r.gross) - toPaise(r.discounts) + toPaise(r.service_charge) + toPaise(r.cgst) + toPaise(r.sgst) + toPaise(r.round_off)).toBe(toPaise(r.net))
    for (const cut of [r.by_payment_mode, r.by_order_type, r.by_hour]) expect(paise(cut)).toBe(toPaise(r.net))
    // Split parts count by mode; the cash line is what stayed in the drawer.
    expect(r.by_payment_mode.find((m: { mode: string }) => m.mode === 'UPI')).toMatchObject({ count: 1, amount: 200 })
    expect(r.by_hour.map((h: { hour: number }) => h.hour)).toEqual([12, 13, 15])
    // Categories are counted after discounts but before service charge and tax, so they add up to
    // less than the net.
    expect(paise(r.by_category)).toBe(toPaise(r.gross) - toPaise(r.discounts))
    // The naan was sold in two sales, 3 and 7, and must be merged into one entry of 10.
    expect(r.top_items[0]).toMatchObject({ name: 'Butter Naan', quantity: 10 })
    expect([r.first_invoice, r.last_invoice]).toEqual([sales[0].invoice_no, sales[3].invoice_no])
  })

  it('counts a table bill paid at the cashier beside a counter sale', async () => {
    const waiter = await pinSignIn(t, '1234', manager.outletId)
    const counter = await sell({ items: [{ menu_item_id: 'item_201', quantity: 3 }] })
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 2 }], 'table_4')
    const bill = (await call('POST', '/tables/table_4/bill', { client_id: 'tb_report_1' }, waiter)).body.data
    const paid = await call('POST', `/pending-bills/${bill.id}/pay`, { mode: 'UPI' })
    // The sale takes over the bill's net amount as both its total and its single payment.
    expect(paid.body.data.sale).toMatchObject({ total: bill.net_amount, payments: [{ mode: 'UPI', amount: bill.net_amount }] })
    const r = (await call('GET', '/reports/day')).body.data
    expect(r).toMatchObject({ sale_count: 2, bills_at_cashier: 0, last_invoice: paid.body.data.sale.invoice_no })
    expect(toPaise(r.net)).toBe(toPaise(counter.total) + toPaise(bill.net_amount))
    expect(r.by_order_type.find((o: { order_type: string }) => o.order_type === 'dinein')).toMatchObject({ count: 1, amount: bill.net_amount })
  })

  it('counts voids, and warns of bills at the cashier and tables still open', async () => {
    const waiter = await pinSignIn(t, '1234', manager.outletId)
    const { order } = await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 2 }, { menu_item_id: 'item_201', quantity: 1 }], 'table_4')
    expect((await call('PATCH', `/orders/${order.id}/items/${order.items[1].id}`, { status: 'cancelled' }, waiter)).status).toBe(200)
    const r = (await call('GET', '/reports/day')).body.data
    // The voided line is the single naan, worth 45. The paneer is still on the table, so one table
    // is open and no sale or invoice exists yet.
    expect(r).toMatchObject({ sale_count: 0, net: 0, voids: { count: 1, amount: 45 }, open_tables: 1, bills_at_cashier: 0, first_invoice: null })
  })

  it("exports the day's lines as CSV: quoted, formulas made text, summing to the net", async () => {
    // Renames the dish directly in the store before the sales are made, so the delivery sale
    // carries a name that a spreadsheet would run as a formula.
    await t.server.store.write(manager.outletId, (tx) =>
      tx.db.updateTable('menu_items').set({ name: '=HYPERLINK("http://x","Dal")' }).where('outlet_id', '=', manager.outletId).where('id', '=', 'item_103').execute(),
    )
    await madeUpDay()
    // Uses `fetch` directly because the test needs the response headers and the raw text.
    const res = await fetch(`${t.server.url}/api/v1/outlets/${cashier.outletId}/reports/day.csv`, { headers: { authorization: `Bearer ${cashier.token}` } })
    expect(res.headers.get('content-type')).toMatch(/^text\/csv/)
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="sales_2026-01-15.csv"')
    const rows = (await res.text()).trimEnd().split('\r\n')
    expect(rows[0]).toBe('"Invoice number","Time","Order type","Table","Item","Quantity","Unit price","Discount","CGST","SGST","Line total","Payment mode"')
    expect(rows).toContain(rows.find((r) => r.includes(`"'=HYPERLINK(""http://x"",""Dal"")"`)))
    const cells = rows.slice(1).map(parseRow)
    expect(cells.every((c) => c.length === 12)).toBe(true)
    const net = (await call('GET', '/reports/day')).body.data.net
    // Column 10 is the line total. The lines sum to the net, so discounts, charges, tax and
    // rounding must all be spread over them.
    expect(cells.reduce((a, c) => a + toPaise(Number(c[10])), 0)).toBe(toPaise(net))
    expect(cells.find((c) => c[2] === 'delivery')?.[11]).toBe('UPI+Card+Cash')
    // The other route returns the same text as JSON. The final line break is added back because
    // `trimEnd` removed it above.
    expect((await call('GET', '/reports/day/export')).body.data).toEqual({ file_name: 'sales_2026-01-15.csv', csv: `${rows.join('\r\n')}\r\n` })
  })

  // Text that starts with =, +, - or @ gets an apostrophe in front. A real number does not: the
  // string "-2" is changed, while -0.3 is only written with two decimals.
  it.each([
    ['=1+1', `"'=1+1"`],
    ['+91 phone', `"'+91 phone"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['Chai "special"', '"Chai ""special"""'],
    [-0.3, '"-0.30"'],
  ])('writes %j as %s', (value, cell) => expect(csvCell(value)).toBe(cell))
})

describe('closing the day', () => {
  it('stores the report under the next number, never changes it, and books later sales on the next day', async () => {
    await madeUpDay()
    expect((await call('POST', '/reports/day/close', { date: '2026-01-15' })).status).toBe(403)
    const closed = await call('POST', '/reports/day/close', { date: '2026-01-15' }, manager)
    expect(closed.status).toBe(201)
    expect(closed.body.data.closed).toMatchObject({ number: 1 })
    expect((await call('POST', '/reports/day/close', { date: '2026-01-15' }, manager)).status).toBe(409)

    // The clock still stands on 15 January; the sale moves to the 16th only because the 15th has
    // been closed.
    const late = await sell({})
    expect(late.business_date).toBe('2026-01-16')
    // The later sale must leave the closed day alone, so reading it again has to give exactly the
    // reply from closing.
    expect((await call('GET', '/reports/day?date=2026-01-15')).body.data).toEqual(closed.body.data)
    expect((await call('GET', '/reports/day?date=2026-01-16')).body.data).toMatchObject({ sale_count: 1, net: late.total, closed: null })
    const next = await call('POST', '/reports/day/close', { date: '2026-01-16' }, manager)
    expect(next.body.data.closed.number).toBe(2)
  })
})
