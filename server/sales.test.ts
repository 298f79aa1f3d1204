/*
 * Checks the sale rules end to end over HTTP, from settings and pricing through invoice numbers
 * and retries to the day book, and tests the date helpers directly. Each test gets its own server,
 * with a manager and a cashier signed in, kept in shared variables that the call helper reads.
 * Tests that move the server's clock far must sign in again before the next request. One test also
 * runs the real backend as a child process and kills it, to see that answered sales survive.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { businessDate, financialYear, localMoment } from './services/saleService'
import { managerSignIn, pinSignIn, seedSecondOutlet, startTestServer, type Reply, type Session, type TestServer } from './testSupport'

let t: TestServer
let manager: Session
/**
 * Replaced before each test and again after a long clock jump, so helpers have to read these
 * variables at call time and not keep a copy.
 */
let cashier: Session

beforeEach(async () => {
  // The order matters: both sign-ins need the running server, and the cashier's PIN sign-in needs
  // the outlet id from the manager's session.
  t = await startTestServer()
  manager = await managerSignIn(t)
  cashier = await pinSignIn(t, '4321', manager.outletId)
})
afterEach(async () => {
  // Invoice numbers are expected to start at 1 in many tests, so no server may carry over into the
  // next one.
  await t.close()
})

/**
 * The default session is looked up on each call, so requests made after signInAgain use the new
 * cashier token without any change at the call site.
 */
const call = (method: string, route: string, body?: unknown, s: Session = cashier): Promise<Reply> =>
  t.api(method, `/outlets/${s.outletId}${route}`, body, s.token)

// Tokens run on the test clock: moved far, the session is signed in again.
async function signInAgain() {
  manager = await managerSignIn(t)
  cashier = await pinSignIn(t, '4321', manager.outletId)
}

/**
 * A sale id sent twice counts as a retry of the same sale. The counter keeps ids apart within one
 * millisecond, where the time alone would repeat.
 */
let ids = 0
/**
 * Builds a takeaway that is paid exactly. Fields in over replace whole fields and are not merged,
 * so a test that changes the items or order type usually has to give matching payments too.
 */
const sale = (over: object = {}) => ({
  id: `sale_test_${++ids}_${Date.now()}`,
  order_type: 'takeaway',
  items: [{ menu_item_id: 'item_101', quantity: 1 }],
  // Paneer Butter Masala ₹220 + 5 % tax = ₹231 as a takeaway
  payments: [{ mode: 'Cash', amount: 231 }],
  ...over,
})

describe('outlet settings', () => {
  it('are seeded, read by staff and changed by the manager only', async () => {
    const seeded = (await call('GET', '/settings')).body.data
    expect(seeded).toMatchObject({ outlet_code: 'KB', time_zone: 'Asia/Kolkata', business_day_start: '04:00' })
    expect(seeded.legal_name).not.toBe('')

    // The GSTIN and outlet code are sent in lower case on purpose; the answer below must hold them
    // in upper case.
    const next = { ...seeded, legal_name: 'Kavrel Foods LLP', gstin: '27aapfk1234q1zx', outlet_code: 'kbm' }
    // The same body is tried by the cashier first, so the 403 is due to the role and not to the
    // values.
    expect((await call('PUT', '/settings', next)).status).toBe(403)
    const put = await call('PUT', '/settings', next, manager)
    expect(put.status).toBe(200)
    expect(put.body.data).toMatchObject({ gstin: '27AAPFK1234Q1ZX', outlet_code: 'KBM' })
    expect((await call('GET', '/settings')).body.data.legal_name).toBe('Kavrel Foods LLP')
  })

  // Each row breaks one rule: a code of four characters, a slash that would add a part to the
  // invoice number, a GSTIN of 14 characters instead of 15, an unknown time zone, an hour past 23,
  // and a name of blanks only.
  it.each([
    ['outlet_code', 'KBLR'],
    ['outlet_code', 'K/B'],
    ['gstin', '29ABCDE1234F1Z'],
    ['time_zone', 'Mars/Olympus'],
    ['business_day_start', '24:00'],
    ['legal_name', '  '],
  ])('refuse %s %j', async (field, value) => {
    // Starting from valid seeded settings and changing one field means the 400 can only come from
    // that field.
    const seeded = (await call('GET', '/settings')).body.data
    expect((await call('PUT', '/settings', { ...seeded, [field]: value }, manager)).status).toBe(400)
  })

  // The second outlet is read by its own waiter, whose session carries that outlet's id into the
  // route.
  it('of an outlet never saved are the defaults under its own name', async () => {
    const second = await seedSecondOutlet(t.server.store)
    const waiter = await pinSignIn(t, '1234', second.outletId)
    expect((await call('GET', '/settings', undefined, waiter)).body.data).toMatchObject({ legal_name: 'Second Outlet', outlet_code: 'KB', gstin: '' })
  })
})

describe('a sale', () => {
  it('is priced from the menu, split into CGST and SGST, numbered and named after the outlet', async () => {
    // Two dishes at 220 and one at 190 give the sub total of 630. Cash of 200 is more than the 76
    // of change, so the mixed payment is allowed.
    const r = await call('POST', '/sales', sale({
      order_type: 'dinein',
      table_id: 'table_3',
      items: [
        { menu_item_id: 'item_101', quantity: 2, notes: 'less spicy', swatch_ids: [] },
        { menu_item_id: 'item_103', quantity: 1 },
      ],
      discount_percent: 10,
      payments: [{ mode: 'Card', amount: 500 }, { mode: 'Cash', amount: 200 }],
    }))
    expect(r.status).toBe(201)
    const s = r.body.data
    // 630 − 63 = 567; service charge 28.35, tax 28.35 → 623.70, collected 624
    expect(s).toMatchObject({
      invoice_no: 'KB/25-26/000001',
      order_type: 'dinein',
      table_number: 3,
      sub_total: 630,
      discount_amount: 63,
      taxable_amount: 567,
      service_charge: 28.35,
      tax_amount: 28.35,
      round_off: 0.3,
      total: 624,
      paid: 700,
      change: 76,
    })
    // Compared with a tolerance because adding two decimal amounts in floating point may miss
    // 28.35 by a tiny fraction.
    expect(s.cgst_amount + s.sgst_amount).toBeCloseTo(28.35, 10)
    // 28.35 is 2835 paise, an odd number, so the halves cannot be equal. They may differ by one
    // paisa, such as 14.18 and 14.17.
    expect(Math.abs(s.cgst_amount - s.sgst_amount)).toBeLessThanOrEqual(0.01)
    expect(s.items.map((l: { name: string; category_name: string }) => [l.name, l.category_name])).toEqual([
      ['Paneer Butter Masala', expect.any(String)],
      ['Dal Makhani', expect.any(String)],
    ])
    expect(s.outlet.gstin).toMatch(/^[0-9]{2}/)
    // KB/25-26/000001 has 15 characters; a three-letter outlet code brings it to exactly 16, the
    // longest allowed here.
    expect(s.invoice_no.length).toBeLessThanOrEqual(16)
  })

  // Change can come out of cash only. UPI 200 and card 40 make 240, already over the 231 due, so
  // adding cash does not help. Cash of 500 is accepted and gives 269 back.
  it.each([
    ['short by a paisa', [{ mode: 'Cash', amount: 230.99 }], 400],
    ['nothing paid', [], 400],
    ['card paying more than due', [{ mode: 'Card', amount: 300 }], 400],
    ['card and UPI over the amount with cash beside', [{ mode: 'UPI', amount: 200 }, { mode: 'Card', amount: 40 }, { mode: 'Cash', amount: 10 }], 400],
    ['cash over the amount: change', [{ mode: 'Cash', amount: 500 }], 201],
    ['split exactly', [{ mode: 'UPI', amount: 131 }, { mode: 'Card', amount: 100 }], 201],
  ])('with payments %s is answered %i', async (_, payments, status) => {
    const r = await call('POST', '/sales', sale({ payments }))
    expect(r.status).toBe(status)
    if (status === 201) expect(r.body.data.change).toBe(r.body.data.paid - 231)
    else expect((await call('POST', '/sales', sale())).body.data.invoice_no).toBe('KB/25-26/000001')
  })

  it('lists by business day, newest first', async () => {
    const a = (await call('POST', '/sales', sale())).body.data
    // Puts a minute between the two sales, so that newest first has one definite answer.
    t.clock.advance(60_000)
    const b = (await call('POST', '/sales', sale({ order_type: 'delivery', payments: [{ mode: 'UPI', amount: 231 }] }))).body.data
    const day = (await call('GET', '/sales')).body.data
    expect(day.business_date).toBe(a.business_date)
    expect(day.sales).toEqual([b, a])
    expect((await call('GET', '/sales?date=2020-01-01')).body.data.sales).toEqual([])
    // Month 13 has the right digits and dashes but is no date, so the check has to go beyond the
    // pattern.
    expect((await call('GET', '/sales?date=2020-13-01')).status).toBe(400)
  })

  it('retried with its id is stored once and answered the same', async () => {
    const body = sale()
    const first = await call('POST', '/sales', body)
    // Two retries arrive together, one with a different payment. The id decides, so both must
    // return the first sale and the cash of 1000 is ignored.
    const again = await Promise.all([call('POST', '/sales', body), call('POST', '/sales', { ...body, payments: [{ mode: 'Cash', amount: 1000 }] })])
    expect(first.status).toBe(201)
    for (const r of again) {
      expect(r.status).toBe(200)
      expect(r.body.data).toEqual(first.body.data)
    }
    expect((await call('GET', '/sales')).body.data.sales).toHaveLength(1)
    // The next new sale is number 2, which shows that neither retry consumed a number.
    expect((await call('POST', '/sales', sale())).body.data.invoice_no).toBe('KB/25-26/000002')
  })

  it('refuses unknown dishes and options, a table that is not there and a takeaway with a table', async () => {
    // The last case keeps the default takeaway type and adds a table that could otherwise be used,
    // so it is the combination that is refused.
    for (const over of [
      { items: [{ menu_item_id: 'item_nope', quantity: 1 }] },
      { items: [{ menu_item_id: 'item_101', quantity: 1, swatch_ids: ['sw_nope'] }] },
      { order_type: 'dinein', table_id: 'table_99' },
      { table_id: 'table_1' },
    ]) {
      expect((await call('POST', '/sales', sale(over))).status).toBe(400)
    }
  })

  it("closes the counter tickets' orders it names, and no waiter's table order", async () => {
    // The two orders differ in source: counter for the ticket the sale may close, pos for the
    // waiter's table order it may not.
    const ticket = await call('POST', '/orders', { order_type: 'takeaway', source: 'counter', items: [{ menu_item_id: 'item_101', quantity: 1 }] })
    await call('POST', `/kots/orders/${ticket.body.data.id}`)
    const table = await call('POST', '/orders', { order_type: 'dinein', source: 'pos', table_id: 'table_5', items: [{ menu_item_id: 'item_101', quantity: 1 }] })
    expect((await call('POST', '/sales', sale({ order_ids: [table.body.data.id] }))).status).toBe(400)
    const r = await call('POST', '/sales', sale({ order_ids: [ticket.body.data.id] }))
    expect(r.body.data.order_ids).toEqual([ticket.body.data.id])
    const open = (await call('GET', '/orders/active')).body.data.map((o: { id: string }) => o.id)
    // The ticket's order has left the active list, while the table order is still there after the
    // refused attempt and the accepted sale.
    expect(open).toEqual([table.body.data.id])
  })

  it('of a dine-in table never touches that table', async () => {
    // Dine-in adds a service charge: 220 + 11 service + 11 tax = 242, not the 231 of a takeaway.
    const r = await call('POST', '/sales', sale({ order_type: 'dinein', table_id: 'table_2', payments: [{ mode: 'Cash', amount: 242 }] }))
    expect(r.status).toBe(201)
    const tables = (await call('GET', '/tables')).body.data
    expect(tables.find((x: { id: string }) => x.id === 'table_2').status).toBe('available')
  })
})

describe('invoice numbers', () => {
  it('run without gaps or repeats across 32 sales at once', async () => {
    // All 32 requests start before any answer is awaited, so they compete for the next number.
    const answers = await Promise.all(Array.from({ length: 32 }, () => call('POST', '/sales', sale())))
    expect(answers.map((r) => r.status)).toEqual(Array(32).fill(201))
    // The third part of the number is the counter, so 000007 becomes 7. The answers may carry the
    // numbers in any order, and the comparator is needed because the default sort compares as
    // text.
    const numbers = answers.map((r) => Number(r.body.data.invoice_no.split('/')[2])).sort((a, b) => a - b)
    expect(numbers).toEqual(Array.from({ length: 32 }, (_, i) => i + 1))
  })

  it('start again at 1 on 1 April in the outlet time zone, and take the outlet code of the day', async () => {
    // Sets the clock to an exact moment, signs in under it and makes one sale there.
    const at = async (ms: number) => {
      t.clock.ms = ms
      await signInAgain()
      return (await call('POST', '/sales', sale())).body.data
    }
    // 31 March 2026, 23:00 in Kolkata
    expect(await at(Date.UTC(2026, 2, 31, 17, 30))).toMatchObject({ invoice_no: 'KB/25-26/000001', business_date: '2026-03-31' })
    // 1 April 03:59 is still 31 March's business day
    expect(await at(Date.UTC(2026, 2, 31, 22, 29))).toMatchObject({ invoice_no: 'KB/25-26/000002', business_date: '2026-03-31' })
    // Two minutes later it is 04:01 in Kolkata, so a new business day has begun. The financial
    // year follows the business date, not the calendar date, and only now does the counter go back
    // to 1.
    expect(await at(Date.UTC(2026, 2, 31, 22, 31))).toMatchObject({ invoice_no: 'KB/26-27/000001', business_date: '2026-04-01' })
    const settings = (await call('GET', '/settings')).body.data
    expect((await call('PUT', '/settings', { ...settings, outlet_code: 'KX' }, manager)).status).toBe(200)
    // Changing the outlet code does not restart the counter: the prefix becomes KX, but the number
    // goes on to 2.
    expect((await call('POST', '/sales', sale())).body.data.invoice_no).toBe('KX/26-27/000002')
  })

  it('lose nothing when the server is killed in the middle of sales', async () => {
    // The child process cannot see the test clock and runs on real time, so the tokens have to be
    // signed for the present moment.
    t.clock.ms = Date.now()
    await signInAgain()
    // The child works on the same data directory and database as the test server, so the cashier's
    // token and outlet are known to it.
    const child = await launchChild(t)
    try {
      const base = `http://127.0.0.1:${child.port}/api/v1/outlets/${cashier.outletId}/sales`
      const post = (body: object) =>
        fetch(base, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${cashier.token}` }, body: JSON.stringify(body) })
          .then(async (r) => ({ status: r.status, body: await r.json() }))
          .catch(() => undefined)
      // The bodies are kept because the retries need the same ids; new ids would be stored as new
      // sales.
      const bodies = Array.from({ length: 40 }, () => sale())
      const pending = bodies.map((b) => post(b))
      // Waits for just the first request to settle, so that the kill lands while others are still
      // under way.
      await Promise.race(pending)
      // SIGKILL cannot be caught, so the backend gets no chance to finish or save anything on the
      // way out.
      child.process.kill('SIGKILL')
      // Requests cut off by the kill resolve to undefined and drop out here. What is left are the
      // sales a device was told are stored.
      const answered = (await Promise.all(pending)).filter((r) => r?.status === 201)

      await t.restart({ now: t.clock.now })
      // The device sends every sale again until it is answered.
      const retried = await Promise.all(bodies.map((b) => call('POST', '/sales', b)))
      // A number already given to a device must turn up again among the retried sales.
      for (const r of answered) expect(retried.map((x) => x.body.data.invoice_no)).toContain(r!.body.data.invoice_no)
      const numbers = retried.map((r) => Number(r.body.data.invoice_no.split('/')[2])).sort((a, b) => a - b)
      // Exactly 1 to 40 means that sales stored before the kill were not stored twice, and that
      // the cut-off ones left no gap.
      expect(numbers).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
    } finally {
      // Covers a failure before the first kill, so no backend is left running. Killing a process
      // that has already ended does no harm.
      child.process.kill('SIGKILL')
    }
  }, 60_000)
})

describe('the day book', () => {
  it("holds the business day's table and counter orders with their tickets, and its sales, newest first", async () => {
    // 03:00 in Kolkata on 15 January: still the 14th's business day
    t.clock.ms = Date.UTC(2026, 0, 14, 21, 30)
    await signInAgain()
    // Ordered at 03:00, before the day starts at 04:00, so it must be absent from the book of the
    // 15th and found under the 14th at the end.
    const late = await call('POST', '/orders', { order_type: 'dinein', table_id: 'table_1', items: [{ menu_item_id: 'item_101', quantity: 1 }] })
    t.clock.ms = Date.UTC(2026, 0, 15, 6, 0)
    await signInAgain()
    const table = await call('POST', '/orders', { order_type: 'dinein', table_id: 'table_2', items: [{ menu_item_id: 'item_103', quantity: 2 }] })
    await call('POST', `/kots/orders/${table.body.data.id}`)
    t.clock.advance(60_000)
    const s = (await call('POST', '/sales', sale())).body.data

    const book = (await call('GET', '/day-book')).body.data
    expect(book.business_date).toBe('2026-01-15')
    expect(book.orders.map((o: { id: string }) => o.id)).toEqual([table.body.data.id])
    // The book gives each kot as id and status only; toEqual would fail on further fields.
    expect(book.orders[0].kots).toEqual([{ id: expect.any(String), status: 'pending' }])
    expect(book.sales).toEqual([s])
    expect((await call('GET', '/day-book?date=2026-01-14')).body.data.orders.map((o: { id: string }) => o.id)).toEqual([late.body.data.id])
  })
})

describe('financial year and business day', () => {
  // New York moves its clocks forward on 8 March 2026. So 04:00 is 09:00 UTC on the 7th but 08:00
  // UTC on the 8th and 9th, and a fixed offset would get one side wrong.
  it.each([
    ['2026-01-15', '04:00', 'Asia/Kolkata', Date.UTC(2026, 0, 14, 22, 30)],
    ['2026-03-08', '04:00', 'America/New_York', Date.UTC(2026, 2, 8, 8, 0)],
    ['2026-03-09', '04:00', 'America/New_York', Date.UTC(2026, 2, 9, 8, 0)],
    ['2026-03-07', '04:00', 'America/New_York', Date.UTC(2026, 2, 7, 9, 0)],
  ])('%s at %s in %s starts at %i', (date, time, zone, ms) => expect(localMoment(date, time, zone)).toBe(ms))

  // The year turns between 31 March and 1 April. December 2099 checks that the second half wraps
  // to 00 and does not become 100.
  it.each([
    ['2026-04-01', '26-27'],
    ['2027-03-31', '26-27'],
    ['2026-03-31', '25-26'],
    ['2099-12-31', '99-00'],
  ])('%s is in %s', (date, year) => expect(financialYear(date)).toBe(year))

  // 22:29 UTC is 03:59 in Kolkata and still the 10th; one minute later it is 04:00 and the 11th,
  // so the start minute belongs to the new day. With a start of 00:00 the day turns at local
  // midnight.
  it.each([
    [Date.UTC(2026, 5, 10, 22, 29), 'Asia/Kolkata', '04:00', '2026-06-10'],
    [Date.UTC(2026, 5, 10, 22, 30), 'Asia/Kolkata', '04:00', '2026-06-11'],
    [Date.UTC(2026, 5, 10, 18, 30), 'Asia/Kolkata', '00:00', '2026-06-11'],
    [Date.UTC(2026, 5, 11, 3, 0), 'America/New_York', '04:00', '2026-06-10'],
  ])('%i in %s with the day from %s is %s', (ms, zone, start, date) => expect(businessDate(ms, zone, start)).toBe(date))
})

/**
 * Starts the backend on the test server's data and resolves once it has printed its port. The
 * caller owns the process and must kill it.
 */
async function launchChild(server: TestServer): Promise<{ process: ChildProcess; port: number }> {
  const root = path.resolve(import.meta.dirname, '..')
  // The backend itself, not tsx's launcher: a kill of the launcher would leave the backend running.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KAVREL_DATA_DIR: server.dataDir,
      ...(server.databaseUrl ? { KAVREL_DATABASE_URL: server.databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    // Collects both output streams. Output may arrive in pieces, so the pattern is tried on all
    // the text so far, and the same text goes into the error below.
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
      if (m) resolve({ process: child, port: Number(m[1]) })
    })
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Rejects when the backend ends before printing its port. After a successful start the later
    // exit changes nothing, because a settled promise ignores the call.
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)))
  })
}
