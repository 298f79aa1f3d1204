/*
 * Runs the billing routes of an outlet end to end over HTTP: customers, the loyalty points ledger,
 * table bills, their payment, and the separation of outlets. A request goes through call, which
 * picks the session of the role that does the job and builds the outlet's path from it, and data
 * then reads a list back to show what was stored. A bill moves from a kitchen order through
 * hand-over to payment, so most bill tests place an order first and compare points, table status
 * and waiting bills afterwards. The server, its clock and the three sessions are shared module
 * state, made anew before each test. Races are run with Promise.all, and expected replies are
 * sorted where either side may win.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { failWrites, managerSignIn, pinSignIn, seedSecondOutlet, sendKot, startTestServer, type Reply, type Session, type TestServer } from './testSupport'

/**
 * Assigned in beforeEach, so these are undefined while the tests are being collected. Code in an
 * it.each table that needs them has to sit inside a function.
 */
let t: TestServer
let waiter: Session
let cashier: Session
let manager: Session

// The order matters: the server must be up before anyone signs in, and the manager's session
// supplies the outletId that both PIN sign-ins need.
beforeEach(async () => {
  t = await startTestServer()
  manager = await managerSignIn(t)
  const { outletId } = manager
  waiter = await pinSignIn(t, '1234', outletId)
  cashier = await pinSignIn(t, '4321', outletId)
})
// Closes the server of this test, as beforeEach starts another one for the next.
afterEach(async () => {
  await t.close()
})

// Each call goes out as the role that does it at the outlet: the cashier reads and pays bills, a
// manager gives points by hand, a waiter does the rest.
function doer(method: string, route: string, body?: unknown): Session {
  // Creating a bill with POST /pending-bills matches neither condition, so it goes out as the
  // waiter. So do all other reads, such as /tables or /loyalty.
  if (route.startsWith('/pending-bills') && (method === 'GET' || route.endsWith('/pay'))) return cashier
  // Only the manualAdjust event selects the manager. A ledger POST with another event, as in the
  // refusal table further down, is sent by the waiter.
  if (route.endsWith('/loyalty') && method === 'POST' && (body as { event?: string } | undefined)?.event === 'manualAdjust') return manager
  return waiter
}
/**
 * The outlet in the path comes from the session, so passing a session of another outlet moves the
 * request there.
 */
const path = (route: string, s: Session = waiter) => `/outlets/${s.outletId}${route}`
/**
 * One session supplies both the path and the token, so the two always belong to the same outlet.
 * To mix them on purpose, as the outlet scoping tests do, use t.api directly.
 */
const call = (method: string, route: string, body?: unknown, s: Session = doer(method, route, body)): Promise<Reply> =>
  t.api(method, path(route, s), body, s.token)
/**
 * Does not look at the status. A refused read shows up as a null or unexpected value in the
 * comparison that follows, not as an error here.
 */
const data = async (route: string, s: Session = doer('GET', route)) => (await call('GET', route, undefined, s)).body.data

/**
 * The id is fixed, so posting this twice counts as a retry of the same create. A test that wants a
 * second customer must give another id and another phone.
 */
const priya = (over: object = {}) => ({ id: 'cust_1768478400000123', name: 'Priya Nair', phone: '+919876543210', ...over })
const welcome = { id: 'lx_1768478400000124_1', points: 100 }

/**
 * A line as an older device sends it inside a bill. The kot_status decides whether it counts: the
 * default 'sent' is billed, 'cancelled' is not.
 */
const line = (over: object = {}) => ({
  id: 'ci_1768478300000001',
  menu_item_id: 'item_101',
  name: 'Paneer Butter Masala',
  quantity: 1,
  unit_price: 220,
  tax_percent: 5,
  kot_status: 'sent',
  kot_number: 1,
  ...over,
})

/**
 * The body for POST /pending-bills. Its figures agree with each other: the cancelled naan is left
 * out, so 220 + 11 service charge + 11 tax = 242. Its bill_no differs from the B000001 the server
 * gives, which lets a test see whose number was stored.
 */
const bill = (over: object = {}) => ({
  id: 'pb_1768478500000001',
  bill_no: 'B478500',
  table_id: 'table_2',
  table_number: 2,
  items: [line(), line({ id: 'ci_1768478300000002', menu_item_id: 'item_201', name: 'Butter Naan', quantity: 2, unit_price: 45, kot_status: 'cancelled' })],
  sub_total: 220,
  customer_id: priya().id,
  customer_name: 'Priya Nair',
  customer_phone: '+919876543210',
  points_to_earn: 20,
  points_to_redeem: 0,
  redeem_value: 0,
  net_amount: 242,
  rating: 4,
  feedback: '  Lovely naan ',
  ...over,
})

/**
 * Reads the list that the tables screen gets, so a stale cached list would show here. It throws if
 * the id is not in the list.
 */
const tableStatus = async (id: string) => (await data('/tables')).find((x: { id: string }) => x.id === id).status

describe('customers', () => {
  // The first reply is compared in full, which pins the defaults of a new customer: no visits,
  // tier 'regular', source 'POS', and a blank email stored as null. The bonus comes back as an
  // ordinary ledger entry with event 'manualAdjust' and a fixed note.
  it('stores a customer and its welcome bonus in one request, and lists customers newest first', async () => {
    const r = await call('POST', '/customers', { ...priya(), email: '  ', welcome_bonus: welcome })
    expect(r.status).toBe(201)
    expect(r.body.data).toEqual({
      customer: {
        id: 'cust_1768478400000123',
        name: 'Priya Nair',
        phone: '+919876543210',
        email: null,
        visits: 0,
        total_spend: 0,
        tier: 'regular',
        last_visit: null,
        created_at: new Date(t.clock.ms).toISOString(),
        is_favourite: false,
        date_of_birth: null,
        date_of_anniversary: null,
        primary_address: null,
        primary_locality: null,
        do_not_contact: false,
        gstin: null,
        source: 'POS',
        tags: [],
      },
      welcome_bonus: {
        id: welcome.id,
        customer_id: 'cust_1768478400000123',
        at: new Date(t.clock.ms).toISOString(),
        event: 'manualAdjust',
        points: 100,
        bill_no: null,
        note: 'Welcome bonus',
      },
    })

    // The customers screen's form: bare millisecond digits, a phone of any length, no bonus.
    t.clock.advance(1000)
    // Blanks are cut at both ends of the name and phone, but the double space inside the name
    // stays.
    const walkIn = await call('POST', '/customers', { id: '1768478401000', name: ' Ravi  Kumar ', phone: ' 5551234 ', source: 'POS' })
    expect(walkIn.status).toBe(201)
    expect(walkIn.body.data.customer).toMatchObject({ id: '1768478401000', name: 'Ravi  Kumar', phone: '5551234' })
    expect(walkIn.body.data.welcome_bonus).toBeNull()

    // The clock was moved on by a second between the two creates, so their created_at differ and
    // the order is settled.
    expect((await data('/customers')).map((c: { id: string }) => c.id)).toEqual(['1768478401000', 'cust_1768478400000123'])
    // The second customer's create added nothing to the first one's ledger, and the stored entry
    // equals the one in the create's reply.
    expect(await data(`/customers/${priya().id}/loyalty`)).toEqual([r.body.data.welcome_bonus])
  })

  // The id alone makes it a retry: the second request carries another name and another bonus id,
  // and neither is stored. A retry answers 200 where the first create answered 201.
  it('accepts a retried create once: the same id answers the stored customer and its one bonus', async () => {
    const first = await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
    // Moves the clock so that a customer stored anew would have another created_at and fail the
    // comparison of the two bodies.
    t.clock.advance(5000)
    const again = await call('POST', '/customers', { ...priya({ name: 'Priya N.' }), welcome_bonus: { id: 'lx_1768478405000000_9', points: 100 } })
    expect(again.status).toBe(200)
    expect(again.body).toEqual(first.body)
    expect(await data('/customers')).toHaveLength(1)
    expect(await data('/loyalty')).toHaveLength(1)
  })

  it('stores neither the customer nor the bonus when the bonus cannot be stored', async () => {
    await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
    // The id and phone are new, so the bonus id, already used by the first customer's entry, is
    // the one thing that can clash. The customer must then be undone along with it.
    const clash = await call('POST', '/customers', { id: 'cust_1768478409999999', name: 'Anil', phone: '9000000000', welcome_bonus: welcome })
    expect(clash.status).toBe(409)
    expect((await data('/customers')).map((c: { id: string }) => c.id)).toEqual([priya().id])
  })

  describe('one customer per phone', () => {
    // Unlike the plain refusals, this 409 carries data: the customer who already holds the phone,
    // so the screen can offer that one. objectContaining checks just the named fields.
    const refusal = (holder: object) => ({ success: false, data: { customer: expect.objectContaining(holder) }, error: 'Priya Nair already has this phone.' })

    // The same number with and without its country code, with leading zeros, spaces or a hyphen.
    // They must compare equal to the stored form, though the phone is stored as typed and not
    // rewritten.
    it.each(['+91 98765 43210', '9876543210', '098765-43210', '091 98765 43210'])(
      'refuses %j while "+919876543210" is stored, offering that customer and storing nothing',
      async (phone) => {
        await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
        const r = await call('POST', '/customers', { id: '1768478401000', name: 'Priya', phone })
        expect(r.status).toBe(409)
        expect(r.body).toEqual(refusal({ id: priya().id, phone: '+919876543210' }))
        expect((await data('/customers')).map((c: { id: string }) => c.id)).toEqual([priya().id])
        // Tried again with a bonus, under ids not used yet. The ledger must still hold the one
        // welcome entry, so a refused customer leaves no bonus behind.
        const bonus = await call('POST', '/customers', { id: 'cust_1768478409999999', name: 'P', phone, welcome_bonus: { id: 'lx_1768478409999999_1', points: 100 } })
        expect(bonus.status).toBe(409)
        expect(await data('/loyalty')).toHaveLength(1)
      },
    )

    // Ten bare digits are not matched to a number stored with +44, even though its last ten digits
    // are the same. With the country code given, spacing makes no difference and the second create
    // is refused.
    it('tells apart numbers that only share their last ten digits', async () => {
      await call('POST', '/customers', priya({ phone: '+44 7911 123456' }))
      expect((await call('POST', '/customers', { id: '1768478401000', name: 'Anil', phone: '7911123456' })).status).toBe(201)
      const same = await call('POST', '/customers', { id: '1768478402000', name: 'Anil', phone: '+447911123456' })
      expect(same.status).toBe(409)
    })

    it('keeps duplicates stored before, and names the one with the most visits', async () => {
      // Writes straight to the table, because the route would refuse the second of two customers
      // with one phone. Both rows get the same created_at, so visits is what tells them apart.
      const insert = (id: string, phone: string, visits: number) =>
        sql`INSERT INTO customers (outlet_id, id, name, phone, visits, created_at)
            VALUES (${waiter.outletId}, ${id}, 'Priya Nair', ${phone}, ${visits}, '2026-01-01T00:00:00.000Z')`.execute(t.server.store.db)
      await insert('1700000000001', '+919876543210', 3)
      await insert('1700000000002', '+91 98765 43210', 0)
      const r = await call('POST', '/customers', priya({ phone: '9876543210' }))
      // Three visits beat none, so the first row is the one offered.
      expect(r.body).toEqual(refusal({ id: '1700000000001', visits: 3 }))
      expect(await data('/customers')).toHaveLength(2)
    })

    it('lets only one of several devices adding the same phone at once through', async () => {
      // A second server on the same data directory. A lock kept in the memory of one process would
      // not stop the other, so the rule has to hold in the shared store. The waiter's token from
      // the first server is used on both.
      const other = await startTestServer({}, t.dataDir)
      try {
        const forms = ['+919876543210', '9876543210', '+91 98765 43210', '09876543210']
        const replies = await Promise.all(
          forms.map((phone, i) => {
            // Even forms go to the first server and odd ones to the second, two each, so the race
            // runs within a server as well as between them.
            const server = i % 2 === 0 ? t : other
            // Each device sends its own id. With a shared id the later requests would count as
            // retries and answer 200 instead of 409.
            return server.api('POST', path('/customers'), { id: `cust_${1768478400000100 + i}`, name: 'Priya Nair', phone }, waiter.token)
          }),
        )
        expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409])
        expect(await data('/customers')).toHaveLength(1)
      } finally {
        // In finally, so that the second server is closed even when an expectation fails. It goes
        // before afterEach closes the first one.
        await other.close()
      }
    })
  })

  // Empty and blank values have separate rows because they fail separate checks: '' is too short
  // for the length rule, while three blanks pass it and are refused as blank. Fields of the bonus
  // are named with their parent, as in welcome_bonus.points.
  it.each<[string, object, string]>([
    ['an empty phone', priya({ phone: '' }), 'phone must NOT have fewer than 1 characters'],
    ['a phone of blanks', priya({ phone: '   ' }), 'phone must not be blank'],
    ['an empty name', priya({ name: '' }), 'name must NOT have fewer than 1 characters'],
    ['a name of blanks', priya({ name: '  ' }), 'name must not be blank'],
    ['no phone', { id: 'cust_1', name: 'A' }, 'phone is required'],
    ['an id of another form', priya({ id: 'customer-7' }), 'id must match pattern "^(cust_)?[0-9]{1,20}$"'],
    ['a bonus of 0 points', { ...priya(), welcome_bonus: { id: welcome.id, points: 0 } }, 'welcome_bonus.points must be >= 1'],
    ['a bonus with a malformed id', { ...priya(), welcome_bonus: { id: 'lx_1', points: 100 } }, 'welcome_bonus.id must match pattern "^lx_[0-9]{1,20}_[0-9]{1,12}$"'],
  ])('refuses %s with a 400 and stores nothing', async (_, body, error) => {
    const r = await call('POST', '/customers', body)
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ success: false, data: null, error })
    expect(await data('/customers')).toEqual([])
  })
})

describe('points ledger', () => {
  // Leaves one customer with 100 points and one with none, and a ledger of exactly one entry. The
  // refusal tests below count on that one.
  beforeEach(async () => {
    await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
    await call('POST', '/customers', { id: '1768478401000', name: 'Ravi', phone: '9811111111' })
  })

  it('keeps corrections with their signs and notes, newest first, for the outlet and per customer', async () => {
    // Puts the corrections a second after the welcome bonus. The two corrections share one time,
    // and the one booked later is still listed first.
    t.clock.advance(1000)
    const fix = await call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1768478401000000_2', event: 'manualAdjust', points: -30, note: 'Correction' })
    const credit = await call('POST', '/customers/1768478401000/loyalty', { id: 'lx_1768478402000000_3', event: 'manualAdjust', points: 25 })
    expect([fix.status, credit.status]).toEqual([201, 201])
    expect(fix.body.data).toEqual({
      id: 'lx_1768478401000000_2',
      customer_id: priya().id,
      at: new Date(t.clock.ms).toISOString(),
      event: 'manualAdjust',
      points: -30,
      bill_no: null,
      note: 'Correction',
    })
    expect((await data('/loyalty')).map((e: { id: string; points: number }) => [e.id, e.points])).toEqual([
      ['lx_1768478402000000_3', 25],
      ['lx_1768478401000000_2', -30],
      [welcome.id, 100],
    ])
    // The customer's own ledger leaves out the other customer's 25 points.
    expect((await data(`/customers/${priya().id}/loyalty`)).map((e: { points: number }) => e.points)).toEqual([-30, 100])

    // A retried write with the same id is stored once.
    const again = await call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1768478401000000_2', event: 'manualAdjust', points: -30, note: 'Correction' })
    expect(again.status).toBe(200)
    expect(again.body).toEqual(fix.body)
    // Welcome bonus, correction and credit: the retry added no fourth entry.
    expect(await data('/loyalty')).toHaveLength(3)
  })

  // A request that is wrong in itself gets 400, one that conflicts with what is stored gets 409.
  // So -101 is well formed but asks for more than the 100 points there are. 'cust_42' fits the id
  // pattern and is looked up, giving 404, while 'cust_x' fails the pattern and gives 400.
  it.each<[string, string, object, number, string]>([
    ['a redeem, which only a payment writes', priya().id, { id: 'lx_1_1', event: 'redeem', points: -50, bill_no: 'B478401' }, 400, 'Points of a bill are booked when the bill is paid'],
    ['an entry naming a bill', priya().id, { id: 'lx_1_1', event: 'manualAdjust', points: 20, bill_no: 'B478401' }, 400, 'Points of a bill are booked when the bill is paid'],
    ['a correction below the points she has', priya().id, { id: 'lx_1_1', event: 'manualAdjust', points: -101 }, 409, 'Not enough points: Priya Nair has 100 available'],
    ['a correction below zero of a customer without points', '1768478401000', { id: 'lx_1_1', event: 'manualAdjust', points: -1_000_000 }, 409, 'Not enough points: Ravi has 0 available'],
    ['0 points', priya().id, { id: 'lx_1_1', event: 'manualAdjust', points: 0 }, 400, 'points must not be 0'],
    ['fractional points', priya().id, { id: 'lx_1_1', event: 'manualAdjust', points: 1.5 }, 400, 'points must be an integer'],
    ['an unknown kind', priya().id, { id: 'lx_1_1', event: 'earn', points: 5 }, 400, 'event must be one of: redeem, manualAdjust'],
    ['an unknown customer', 'cust_42', { id: 'lx_1_1', event: 'manualAdjust', points: 5 }, 404, 'Customer not found'],
    ['a malformed customer id', 'cust_x', { id: 'lx_1_1', event: 'manualAdjust', points: 5 }, 400, 'customerId must match pattern "^(cust_)?[0-9]{1,20}$"'],
    ['an id already used for another customer', '1768478401000', { id: welcome.id, event: 'manualAdjust', points: 5 }, 409, `Ledger entry "${welcome.id}" belongs to another customer`],
  ])('refuses %s and books nothing', async (_, customer, body, status, error) => {
    const r = await call('POST', `/customers/${customer}/loyalty`, body)
    expect([r.status, r.body]).toEqual([status, { success: false, data: null, error }])
    // The one entry is the welcome bonus from beforeEach.
    expect(await data('/loyalty')).toHaveLength(1)
  })
})

describe('the table bill', () => {
  // Seed prices: Paneer Butter Masala (item_101) ₹220, Butter Naan (item_201) ₹45, both 5 % tax.
  beforeEach(async () => {
    // The bonus gives 100 points, which is exactly the min_redeem_points of the outlet's rule.
    // Redeeming is therefore just possible, and any points taken away end that.
    await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
  })

  // Gives each hand-over a client_id of its own, so two calls count as two separate hand-overs. It
  // is not reset between tests.
  let seq = 0
  // The spread of over comes last, so a test can pass its own client_id to play a retry. The
  // session is given explicitly for a second tablet.
  const handOver = (table: string, over: object = {}, s: Session = waiter) =>
    call('POST', `/tables/${table}/bill`, { client_id: `tb_${++seq}`, ...over }, s)
  const preview = (table: string, over: object = {}) => call('POST', `/tables/${table}/bill/preview`, over)
  const pay = (id: string, mode = 'Cash') => call('POST', `/pending-bills/${id}/pay`, { mode }, cashier)
  // Places the order at table_4, the table whose hand-over is raced below. naanId is undefined
  // when no naan was ordered, which the cast hides, so use it only with an order that has
  // item_201.
  const firstOrder = async (items: Array<{ menu_item_id: string; quantity: number }>) => {
    const { order } = await sendKot(t, waiter, items, 'table_4')
    return { orderId: order.id as string, naanId: order.items.find((l: { menu_item_id: string }) => l.menu_item_id === 'item_201')?.id as string }
  }
  // Adds up the rows a guest sees on the bill: 265 - 0 + 13.25 + 6.63 + 6.62 - 0 + 0.50 = 292.
  // Rounding to paise removes the noise of adding decimals in floating point, so the result can be
  // compared with toBe.
  const rowsSum = (b: Record<string, number>) =>
    Math.round((b.sub_total - b.discount + b.service_charge + b.cgst + b.sgst - b.redeem_value + b.round_off) * 100) / 100

  it('prices the stored lines, voided ones out, adds the drafts without a ticket, and closes the table in one step', async () => {
    const { order } = await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }, { menu_item_id: 'item_201', quantity: 2 }], 'table_2')
    const naan = order.items.find((l: { menu_item_id: string }) => l.menu_item_id === 'item_201')
    // Voided while the order is still open. The line stays stored as cancelled, and pricing has to
    // skip it.
    expect((await call('PATCH', `/orders/${order.id}/items/${naan.id}`, { status: 'cancelled' })).status).toBe(200)
    // A draft billed anyway and whatever amounts the device claims: the amounts are not read.
    const choices = { customer_id: priya().id, lines: [{ menu_item_id: 'item_201', quantity: 1 }] }
    const shown = await preview('table_2', choices)
    expect(shown.status).toBe(200)
    // The customer, lines, rating and feedback are taken over. The amounts, points, bill number
    // and table number are made up and must not show in the reply.
    const r = await handOver('table_2', { ...choices, rating: 4, feedback: '  Lovely naan ', net_amount: 0.01, points_to_earn: 10_000_000, bill_no: 'B1', table_number: 99 })
    expect(r.status).toBe(201)
    const bill = r.body.data
    // 220 + 45 = 265; service charge 13.25; tax 13.25 (6.63 + 6.62); 291.50 rounds to 292.
    expect(bill).toMatchObject({
      bill_no: 'B000001',
      table_id: 'table_2',
      table_number: 2,
      item_count: 2,
      sub_total: 265,
      discount: 0,
      service_charge: 13.25,
      tax_amount: 13.25,
      cgst: 6.63,
      sgst: 6.62,
      grand_total: 291.5,
      round_off: 0.5,
      net_amount: 292,
      points_to_earn: 20,
      points_to_redeem: 0,
      rating: 4,
      feedback: 'Lovely naan',
      status: 'pending',
    })
    expect(rowsSum(bill)).toBe(bill.net_amount)
    // What the screen showed is what the cashier collects.
    for (const k of ['sub_total', 'service_charge', 'cgst', 'sgst', 'round_off', 'net_amount', 'points_to_earn']) expect(shown.body.data[k], k).toBe(bill[k])
    // The draft keeps its 'draft' status on the bill, which marks it as billed without having gone
    // to the kitchen. The cancelled naan is not listed at all.
    expect(bill.items.map((l: { name: string; kot_status: string }) => [l.name, l.kot_status])).toEqual([
      ['Paneer Butter Masala', 'sent'],
      ['Butter Naan', 'draft'],
    ])
    expect(await tableStatus('table_2')).toBe('billed')
    // The hand-over closes the order, while its kitchen ticket stays active for the cooks.
    expect(await data('/orders/active')).toEqual([])
    // The draft went on no kitchen ticket.
    expect((await data('/kots/active')).flatMap((k: { items: Array<{ name: string }> }) => k.items.map((l) => l.name))).toEqual(['Paneer Butter Masala'])
    expect((await data('/pending-bills', cashier)).map((b: { id: string }) => b.id)).toEqual([bill.id])
  })

  it('answers afresh every cached list a hand-over and its payment change', async () => {
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_2')
    // Each read once first, so that each is cached.
    for (const list of ['/orders/active', '/tables', '/pending-bills', '/customers', '/loyalty']) await data(list)
    // After this one write the orders, the tables and the waiting bills must all be read anew. A
    // list still served from the cache would show the state from before it.
    const bill = (await handOver('table_2', { customer_id: priya().id })).body.data
    expect(await data('/orders/active')).toEqual([])
    expect(await tableStatus('table_2')).toBe('billed')
    expect((await data('/pending-bills')).map((b: { id: string }) => b.id)).toEqual([bill.id])
    expect((await pay(bill.id)).status).toBe(200)
    expect(await data('/pending-bills')).toEqual([])
    expect(await tableStatus('table_2')).toBe('available')
    // The payment changes another set: waiting bills and tables again, now with customers and the
    // ledger as well.
    expect((await data('/customers'))[0]).toMatchObject({ id: priya().id, visits: 1, total_spend: bill.net_amount })
    expect((await data('/loyalty')).map((e: { points: number }) => e.points)).toEqual([bill.points_to_earn, 100])
  })

  it('answers a preview while a write holds the outlet', async () => {
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_2')
    // Queued behind the writer, the preview would never come back before the write ends.
    const shown = await t.server.store.write(waiter.outletId, () => preview('table_2'))
    expect(shown.status).toBe(200)
    expect(shown.body.data).toMatchObject({ table_number: 2, sub_total: 220 })
  })

  // The arrange step of each row is a function because the rows are built while tests are
  // collected, before a server or session exists. It runs inside the test, after beforeEach has
  // stored the customer.
  it.each<[string, () => Promise<unknown>, string, object, number, string]>([
    ['a table with no order', async () => {}, 'table_10', {}, 409, 'T10 has nothing to bill'],
    ['a table whose lines are all voided', async () => {
      const { order } = await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_10')
      // The order still exists with its one line cancelled, so having an order is not enough:
      // there must be a line left to bill.
      await call('PATCH', `/orders/${order.id}/items/${order.items[0].id}`, { status: 'cancelled' })
    }, 'table_10', {}, 409, 'T10 has nothing to bill'],
    ['a table whose bill already waits', async () => {
      await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_12')
      await handOver('table_12')
    }, 'table_12', { lines: [{ menu_item_id: 'item_201', quantity: 1 }] }, 409, 'T12 already has bill #B000001 waiting at the cashier'],
    ['a customer no longer on the list', async () => {
      await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_3')
    }, 'table_3', { customer_id: 'cust_99' }, 409, 'This customer is no longer on the list. Check the phone again.'],
    ['more points than the bill may take', async () => {
      // ₹3,100 of paneer: 20 % allows 6,200 points, but she has only 100.
      await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 14 }], 'table_3')
    }, 'table_3', { customer_id: priya().id, points_to_redeem: 101 }, 409, 'Points have changed: Priya Nair can redeem 100 now'],
    ['points without a customer', async () => {
      await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_3')
    }, 'table_3', { points_to_redeem: 10 }, 400, 'points_to_redeem needs a customer_id'],
    ['an unknown menu item', async () => {}, 'table_3', { lines: [{ menu_item_id: 'item_999', quantity: 1 }] }, 400, 'Unknown menu item "item_999"'],
    ['an unknown table', async () => {}, 'table_99', {}, 404, 'Table not found'],
  ])('refuses %s, and so does the preview', async (_, arrange, table, body, status, error) => {
    await arrange()
    // Taken after arrange, so a bill or table status that arrange made is part of the expected
    // state.
    const before = await data('/pending-bills')
    const tables = await data('/tables')
    // A preview lowers the points asked for to what may be redeemed rather than refusing them.
    const asks = 'points_to_redeem' in body ? [await handOver(table, body)] : [await preview(table, body), await handOver(table, body)]
    for (const r of asks) {
      expect([r.status, r.body.error]).toEqual([status, error])
    }
    // Neither a preview nor a refused hand-over may leave a bill or change a table. The row with a
    // waiting bill still has exactly that one.
    expect(await data('/pending-bills')).toEqual(before)
    expect(await data('/tables')).toEqual(tables)
  })

  it('makes one bill of a retried hand-over and of two tablets handing over one table at once', async () => {
    await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_2')
    // The same client_id twice at once is one hand-over sent twice. Whichever is written first
    // answers 201, the other answers 200 with the same bill.
    const [a, b] = await Promise.all([handOver('table_2', { client_id: 'tb_same' }), handOver('table_2', { client_id: 'tb_same' })])
    expect([a.status, b.status].sort()).toEqual([200, 201])
    expect(a.body.data.id).toBe(b.body.data.id)
    const captain = await pinSignIn(t, '2580', waiter.outletId)
    await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_5')
    // Here the two client ids differ, so these are two hand-overs of one table. The later one is
    // refused, because a table has at most one waiting bill from this route.
    const [x, y] = await Promise.all([handOver('table_5'), handOver('table_5', {}, captain)])
    expect([x.status, y.status].sort()).toEqual([201, 409])
    expect([x, y].find((r) => r.status === 409)!.body.error).toMatch(/^T5 already has bill #B00000\d waiting at the cashier$/)
    expect(await data('/pending-bills')).toHaveLength(2)
    // Still the same bill once paid.
    await pay(a.body.data.id)
    // The retry finds its bill by client_id although the table has been freed since. It answers
    // the bill in its present state, 'paid', and does not complain that there is nothing to bill.
    const late = await handOver('table_2', { client_id: 'tb_same' })
    expect([late.status, late.body.data.id, late.body.data.status]).toEqual([200, a.body.data.id, 'paid'])
  })

  it('hands several tables over at once, each under its own number, and keeps one client id to one bill across tables', async () => {
    const tables = ['table_3', 'table_4', 'table_6', 'table_7', 'table_8']
    for (const table of tables) await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], table)
    await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_9')
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_10')
    // Read once, so the cached list must be let go of by the hand-overs.
    expect((await data('/tables')).filter((x: { status: string }) => x.status === 'billed')).toEqual([])
    // The first two replies are the pair sharing a client_id on different tables, the rest belong
    // to the five tables in order.
    const [same1, same2, ...rest] = await Promise.all([
      handOver('table_9', { client_id: 'tb_shared' }),
      handOver('table_10', { client_id: 'tb_shared' }),
      ...tables.map((table) => handOver(table)),
    ])
    expect(rest.map((r) => r.status)).toEqual(tables.map(() => 201))
    expect([same1.status, same2.status].sort()).toEqual([201, 409])
    expect([same1, same2].find((r) => r.status === 409)!.body.error).toBe('This hand-over was made for another table')
    const bills = await data('/pending-bills')
    // Five bills for the separate tables plus one for whichever of the shared pair won.
    expect(bills).toHaveLength(tables.length + 1)
    // The set drops repeats, so equal sizes mean that no two bills got the same number.
    expect(new Set(bills.map((b: { bill_no: string }) => b.bill_no)).size).toBe(bills.length)
    const billed = (await data('/tables')).filter((x: { status: string }) => x.status === 'billed').map((x: { id: string }) => x.id)
    // Table 9 or 10 may win the shared id, so the billed one is taken from the reply with 201. The
    // loser's table must not be marked as billed.
    expect(billed.sort()).toEqual([...tables, [same1, same2].find((r) => r.status === 201)!.body.data.table_id].sort())
  })

  // These changes land just before the hand-over's write, after any snapshot it was priced from first.
  type Placed = { orderId: string; naanId: string }
  // Columns: the name, the first order, the change made in between, the hand-over's body, the
  // expected status, fields the reply must have, and the number of bills table_4 ends with. In the
  // first row a naan at 45 is joined by a paneer at 220, so the bill must come to 265 with two
  // lines, not the 45 known at first.
  it.each<[string, () => Promise<Placed>, (o: Placed) => Promise<unknown>, object, number, object, number]>([
    ['an order the table took', () => firstOrder([{ menu_item_id: 'item_201', quantity: 1 }]), () => sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_4'), {}, 201, { sub_total: 265, item_count: 2 }, 1],
    ['a line voided', () => firstOrder([{ menu_item_id: 'item_101', quantity: 1 }, { menu_item_id: 'item_201', quantity: 1 }]), (o) => call('PATCH', `/orders/${o.orderId}/items/${o.naanId}`, { status: 'cancelled' }), {}, 201, { sub_total: 220, item_count: 1 }, 1],
    ['the points taken by a correction', () => firstOrder([{ menu_item_id: 'item_101', quantity: 5 }]), () => call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1768478401000000_7', event: 'manualAdjust', points: -100 }), { customer_id: priya().id, points_to_redeem: 100 }, 409, { error: 'Points have changed: Priya Nair can redeem 0 now' }, 0],
    ['a bill another tablet handed over', () => firstOrder([{ menu_item_id: 'item_201', quantity: 1 }]), () => handOver('table_4'), {}, 409, { error: 'T4 already has bill #B000001 waiting at the cashier' }, 1],
    ['another table merged into it', async () => {
      await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_5')
      return firstOrder([{ menu_item_id: 'item_201', quantity: 1 }])
    }, () => call('POST', '/tables/table_4/merge', { id: 'mg_4_5', table_id: 'table_5' }), {}, 201, { sub_total: 265, item_count: 2 }, 1],
    ['it merged into another table', async () => {
      await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_5')
      return firstOrder([{ menu_item_id: 'item_201', quantity: 1 }])
    }, () => call('POST', '/tables/table_5/merge', { id: 'mg_5_4', table_id: 'table_4' }), {}, 409, { error: "T4 is merged into T5 — its orders are on T5's bill." }, 0],
  ])('bills what is stored when %s after the hand-over was priced', async (_, arrange, meanwhile, body, status, expected, bills) => {
    // Must run before the spy is set, so that the spy's single use is left for the hand-over under
    // test.
    const order = await arrange()
    const store = t.server.store
    // Keeps the real method, bound to its store, before the spy replaces it.
    const write = store.writeTableBill.bind(store)
    // The spy acts once only. That matters for the row whose change is itself a hand-over of
    // table_4: that inner call reaches the real method and does not start the change again.
    vi.spyOn(store, 'writeTableBill').mockImplementationOnce(async (...args) => {
      // Awaited in full before the real write starts, so the change is stored by the time the bill
      // is written. This turns a rare race into a fixed order.
      await meanwhile(order)
      return write(...args)
    })
    const r = await handOver('table_4', body)
    expect(r.status).toBe(status)
    // A refusal is wrapped as an object with its error, so that one matcher serves bills and
    // refusals alike.
    expect(status === 201 ? r.body.data : { error: r.body.error }).toMatchObject(expected)
    // In the row with the other tablet the one bill is that tablet's, and the refused hand-over
    // added none.
    expect((await data('/pending-bills')).filter((b: { table_id: string }) => b.table_id === 'table_4')).toHaveLength(bills)
    // A bill made closes every open order it holds, one added or merged in meanwhile too.
    if (status === 201) expect(await data('/orders/active')).toEqual([])
  })

  it('refuses a void once the bill is at the cashier, and frees the table only when its last bill is paid', async () => {
    const { order } = await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 2 }], 'table_3')
    const bill = (await handOver('table_3')).body.data
    // A void now would make the order differ from the bill the guest is about to pay. Before the
    // hand-over the same request succeeds.
    const v = await call('PATCH', `/orders/${order.id}/items/${order.items[0].id}`, { status: 'cancelled' })
    expect([v.status, v.body.error]).toEqual([409, "T3's bill is at the cashier."])
    expect((await data('/pending-bills'))[0].net_amount).toBe(bill.net_amount)
    // A second waiting bill of the table, as data from before one bill per table can hold.
    const { seq: _, ...row } = (await t.server.store.db.selectFrom('pending_bills').selectAll().where('id', '=', bill.id).executeTakeFirst())!
    // The copy gets an id and number of its own, and no client_id, since a client id stands for
    // one bill.
    await t.server.store.billing.insertBill({ ...row, id: 'pb_2', bill_no: 'B900002', client_id: null })
    await pay(bill.id)
    // One bill is paid but the copy still waits, so the table may not be given to new guests yet.
    expect(await tableStatus('table_3')).toBe('billed')
    await pay('pb_2')
    expect(await tableStatus('table_3')).toBe('available')
  })

  it('redeems and earns at payment alone, keeps spend in paise, and never lets points go below zero', async () => {
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 5 }], 'table_2')
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 5 }], 'table_3')
    // Her 100 points, asked for at once by two tables and a manual correction: one of them gets them.
    const [two, three, fix] = await Promise.all([
      handOver('table_2', { customer_id: priya().id, points_to_redeem: 100 }),
      handOver('table_3', { customer_id: priya().id, points_to_redeem: 100 }),
      call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1768478401000000_2', event: 'manualAdjust', points: -100 }),
    ])
    // The waiting bill holds its points from the hand-over on, so whichever request comes first
    // leaves nothing for the other two. Exactly one status below 300 says so without fixing which.
    expect([two.status, three.status, fix.status].filter((s) => s < 300)).toHaveLength(1)
    // Undefined when the correction came first and both hand-overs were refused. The bill's
    // figures are checked only if there is one.
    const won = [two, three].find((r) => r.status === 201)
    if (won) {
      // 1,100 + 55 + 55 = 1,210, less ₹10 of points.
      expect(won.body.data).toMatchObject({ points_to_redeem: 100, redeem_value: 10, points_to_earn: 0, net_amount: 1200 })
      expect(rowsSum(won.body.data)).toBe(1200)
      // The spend grows by what was collected, 1,200 after the points, not by the 1,210 before
      // them.
      expect((await pay(won.body.data.id)).body.data.customer).toMatchObject({ visits: 1, total_spend: 1200 })
    }
    // Zero in either case: 100 - 100 by the redeem entry of the paid bill, or by the correction. A
    // bill that redeems points earns none here, so nothing is added back.
    const balance = (await data(`/customers/${priya().id}/loyalty`)).reduce((n: number, e: { points: number }) => n + e.points, 0)
    expect(balance).toBe(0)
    // Asks about a table that still has its open order: table 3 if table 2 won, otherwise table 2,
    // which also covers the case that no hand-over won.
    const preview0 = await preview(won?.body.data.table_id === 'table_2' ? 'table_3' : 'table_2', { customer_id: priya().id, points_to_redeem: 100 })
    expect(preview0.body.data).toMatchObject({ available_points: 0, can_redeem: false, points_to_redeem: 0 })
    const under = await call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1768478401000000_3', event: 'manualAdjust', points: -1 })
    expect([under.status, under.body.error]).toEqual([409, 'Not enough points: Priya Nair has 0 available'])
  })

  it('keeps points at or above zero when the bills holding them are paid at once and a correction races them', async () => {
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 5 }], 'table_2')
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 5 }], 'table_3')
    // Raises the balance to 200, enough for both bills to hold 100 each. One more point taken
    // would leave a bill short.
    await call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1768478401000000_5', event: 'manualAdjust', points: 100 }, manager)
    const first = await handOver('table_2', { customer_id: priya().id, points_to_redeem: 100 })
    const second = await handOver('table_3', { customer_id: priya().id, points_to_redeem: 100 })
    expect([first.status, second.status]).toEqual([201, 201])
    // Both bills hold all 200 points: while they wait and as they are paid, no correction may take any.
    const [payOne, payTwo, fix] = await Promise.all([
      pay(first.body.data.id),
      pay(second.body.data.id, 'UPI'),
      call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1768478401000000_4', event: 'manualAdjust', points: -1 }),
    ])
    // The correction fails at whatever moment it lands: before a payment its points are held by
    // the bill, after it they are spent. Both payments succeed because their points were set aside
    // at the hand-over.
    expect([payOne.status, payTwo.status, fix.status]).toEqual([200, 200, 409])
    const entries = await data(`/customers/${priya().id}/loyalty`)
    // 100 + 100 - 100 - 100 = 0.
    expect(entries.reduce((n: number, e: { points: number }) => n + e.points, 0)).toBe(0)
    expect(entries.filter((e: { event: string }) => e.event === 'redeem').map((e: { points: number }) => e.points).sort()).toEqual([-100, -100])
  })

  it('adds money in paise: ₹0.10 and ₹0.20 make ₹0.30, and ₹10.005 is priced at ₹10.01', async () => {
    const store = t.server.store
    // The made-up dishes copy a stored one, so that id, name, price, tax and sort order are the
    // only fields to set.
    const base = (await store.getMenuItem(waiter.outletId, 'item_201'))!
    for (const [id, price] of [['item_dime', 0.1], ['item_two_dimes', 0.2], ['item_odd', 10.005]] as const) {
      // Without tax, the service charge is the only amount added, which keeps the small sums easy
      // to follow.
      await store.insertMenuItem({ ...base, id, name: id, price, tax_percent: 0, sort_order: 900 })
    }
    const { order } = await sendKot(t, waiter, [{ menu_item_id: 'item_dime', quantity: 1 }, { menu_item_id: 'item_two_dimes', quantity: 1 }], 'table_6')
    // In plain floating point 0.1 + 0.2 is 0.30000000000000004, and toBe would fail on that.
    expect(order.sub_total).toBe(0.3)
    const odd = await sendKot(t, waiter, [{ menu_item_id: 'item_odd', quantity: 1 }], 'table_7')
    // The half paisa goes up: 1,000.5 paise become 1,001. The line is stored at the rounded price,
    // so the subtotal is built from it.
    expect([odd.order.items[0].unit_price, odd.order.sub_total]).toEqual([10.01, 10.01])
    const a = (await handOver('table_6', { customer_id: priya().id })).body.data
    const b = (await handOver('table_7', { customer_id: priya().id })).body.data
    // 0.30 + 0.02 service charge rounds to nothing to collect; 10.01 + 0.50 to 11.
    expect([a.grand_total, a.net_amount, a.round_off, b.grand_total, b.net_amount, b.round_off]).toEqual([0.32, 0, -0.32, 10.51, 11, 0.49])
    await pay(a.id)
    // The first bill came to 0 and can still be paid. It adds nothing to the spend, so the total
    // is the 11 of the second.
    expect((await pay(b.id)).body.data.customer.total_spend).toBe(11)
  })

  it('keeps customers, points and waiting bills across a restart', async () => {
    await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_2')
    const bill = (await handOver('table_2', { customer_id: priya().id })).body.data
    // The reads that follow use the sessions made before the restart, so sign-ins have to outlast
    // it too.
    await t.restart()
    expect((await data('/customers')).map((c: { id: string }) => c.id)).toEqual([priya().id])
    // Still just the welcome bonus: a waiting bill has points_to_earn but books no entry until it
    // is paid.
    expect(await data('/loyalty')).toHaveLength(1)
    expect(await data('/pending-bills')).toEqual([bill])
    expect(await tableStatus('table_2')).toBe('billed')
  })

  it('reads the loyalty rule the outlet keeps', async () => {
    // The amounts in these tests follow from this rule. At 10 points per ₹100 a bill of 242 earns
    // 20, the part hundred giving nothing. At 10 paise a point, 100 points take ₹10 off.
    expect(await data('/loyalty-rule')).toEqual({
      points_per_100: 10, paise_per_point: 10, min_earn_bill: 0, min_redeem_points: 100, max_redeem_percent: 20,
      welcome_points: 100, happy_hour_start: 0, happy_hour_end: 0, happy_hour_multiplier: 2,
    })
  })
})

describe('pending bills', () => {
  // The order the bill() body stands for: one paneer at table_2. The bill is priced from this
  // stored order, so without it there would be nothing to hand over.
  beforeEach(async () => {
    await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_2')
  })

  it('takes a hand-over of an older device, reading none of its amounts, once per id', async () => {
    const r = await call('POST', '/pending-bills', bill())
    expect(r.status).toBe(201)
    // ₹220 + 11 + 11 = 242, whatever the device said it was worth.
    expect(r.body.data).toMatchObject({ id: 'pb_1768478500000001', bill_no: 'B000001', table_number: 2, sub_total: 220, net_amount: 242, points_to_earn: 20 })
    // The retry claims another amount but carries the same id, so it gets the first reply back
    // unchanged with 200.
    const again = await call('POST', '/pending-bills', bill({ net_amount: 1 }))
    expect([again.status, again.body]).toEqual([200, r.body])
    expect(await tableStatus('table_2')).toBe('billed')
  })

  it('pays a bill: earned points, the visit and spend, the table freed and the bill gone', async () => {
    await call('POST', '/pending-bills', bill())
    // Separates the payment from the hand-over, so that paid_at and last_visit can be seen to take
    // the time of payment.
    t.clock.advance(10 * 60_000)
    const paid = await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }, cashier)
    expect(paid.status).toBe(200)
    const at = new Date(t.clock.ms).toISOString()
    expect(paid.body.data.bill).toMatchObject({ status: 'paid', paid_at: at, payment_mode: 'Cash' })
    // Earned points are booked as a 'manualAdjust' with no bill_no. The bill's number and amount
    // are found in the note alone.
    expect(paid.body.data.loyalty_entries).toEqual([
      { id: expect.stringMatching(/^lx_\d+_\d+$/), customer_id: priya().id, at, event: 'manualAdjust', points: 20, bill_no: null, note: 'Earn · bill B000001 (242)' },
    ])
    expect(paid.body.data.customer).toMatchObject({ visits: 1, total_spend: 242, last_visit: at, tier: 'regular' })
    expect(await data('/pending-bills')).toEqual([])
    expect(await tableStatus('table_2')).toBe('available')
  })

  it("books the paid bill as a table sale: its stored lines and figures, the points' value off, the cash handed over", async () => {
    // The points asked for are a choice of the guest and are read from the body, unlike the
    // amounts, which the server works out again.
    await call('POST', '/pending-bills', bill({ points_to_redeem: 100, points_to_earn: 0 }))
    // The menu's price changes after the hand-over: the sale keeps the price the bill was made at.
    await t.server.store.db.updateTable('menu_items').set({ price: 999 }).where('id', '=', 'item_101').execute()
    // The amount is the cash handed over and may exceed the bill: 500 - 232 = 268 comes back as
    // change.
    const paid = await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash', amount: 500 }, cashier)
    expect(paid.status).toBe(200)
    const { bill: b, sale } = paid.body.data
    // ₹242 less 100 points at ₹0.10 = ₹232.
    expect(b.net_amount).toBe(232)
    // The sale has no field for points here, so their ₹10 stands in discount_amount: 220 - 10 + 11
    // + 5.50 + 5.50 = 232.
    expect(sale).toMatchObject({
      invoice_no: 'KB/25-26/000001',
      order_type: 'dinein',
      table_id: 'table_2',
      table_number: 2,
      items: [{ menu_item_id: 'item_101', quantity: 1, unit_price: 220, amount: 220 }],
      sub_total: 220,
      discount_amount: 10,
      service_charge: 11,
      cgst_amount: 5.5,
      sgst_amount: 5.5,
      round_off: 0,
      total: 232,
      payments: [{ mode: 'Cash', amount: 500 }],
      change: 268,
    })
    expect(sale.sub_total - sale.discount_amount + sale.service_charge + sale.tax_amount + sale.round_off).toBe(sale.total)
    // The day's CSV carries the points' value as a row of its own, so its line totals sum to the net.
    const csv = (await call('GET', '/reports/day/export', undefined, cashier)).body.data.csv as string
    // Drops the header row and the quotes around each field. Splitting at commas works as long as
    // no field holds one, which is true of the rows this test makes.
    const rows = csv.trim().split('\r\n').slice(1).map((r) => r.split(',').map((c) => c.replace(/^"|"$/g, '')))
    // The first row is the dish, so what follows it are the rows added for the bill as a whole.
    expect(rows.slice(1).map((r) => r[4])).toEqual(['Service charge', 'Points redeemed'])
    // Each line total is turned into whole paise before adding, so the sum is exact: 23,200 paise
    // are the ₹232 collected.
    expect(rows.reduce((a, r) => a + Math.round(Number(r[10]) * 100), 0)).toBe(23200)
  })

  it('refuses a payment that does not cover the bill, and books nothing', async () => {
    await call('POST', '/pending-bills', bill())
    const short = await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Card', amount: 200 }, cashier)
    expect([short.status, short.body.error]).toEqual([400, 'Payments of ₹200.00 do not cover ₹242.00'])
    expect((await data('/pending-bills')).map((b: { status: string }) => b.status)).toEqual(['pending'])
    // Read as the cashier, because doer would send this route as the waiter.
    expect((await data('/sales', cashier)).sales).toEqual([])
  })

  it('pays a bill without a customer: no points, no visit, the table still freed', async () => {
    // The body still has the customer's name and phone. With customer_id null the bill counts as
    // having no customer.
    await call('POST', '/pending-bills', bill({ customer_id: null, points_to_earn: 0 }))
    const paid = await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'UPI' }, cashier)
    expect(paid.body.data).toMatchObject({ loyalty_entries: [], customer: null })
    expect(await tableStatus('table_2')).toBe('available')
    // The welcome bonus alone, as there is no customer to earn points for.
    expect(await data('/loyalty')).toHaveLength(1)
  })

  it('refuses a second payment with 409 and books nothing twice', async () => {
    await call('POST', '/pending-bills', bill())
    // Three taps at once, sent together so that more than one may find the bill still waiting.
    // Only one may turn it to paid.
    const pays = await Promise.all([1, 2, 3].map(() => call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'UPI' }, cashier)))
    expect(pays.map((r) => r.status).sort()).toEqual([200, 409, 409])
    // The refusal says how and when it was paid, and the sale, for the cashier whose tap lost the race.
    const { sale } = pays.find((r) => r.status === 200)!.body.data
    // Each loser gets the winner's payment in data, with the same sale. The clock stands still
    // here, so paid_at can be worked out from it.
    expect(pays.find((r) => r.status === 409)!.body).toEqual({
      success: false,
      data: { bill_no: 'B000001', payment_mode: 'UPI', paid_at: new Date(t.clock.ms).toISOString(), sale },
      error: 'Bill is already paid',
    })
    expect((await data('/sales', cashier)).sales.map((s: { invoice_no: string }) => s.invoice_no)).toEqual([sale.invoice_no])
    expect((await data('/customers'))[0]).toMatchObject({ visits: 1, total_spend: 242 })
    // The 20 earned points appear once, above the welcome bonus.
    expect((await data('/loyalty')).map((e: { points: number }) => e.points)).toEqual([20, 100])
  })

  // Each row names a table and the kind of statement to break, one for each step of a payment
  // listed here. Whichever step fails, the steps done before it must be undone too.
  it.each([
    ['the ledger entries', 'loyalty_entries', 'INSERT'],
    ['the visit', 'customers', 'UPDATE'],
    ['freeing the table', 'dining_tables', 'UPDATE'],
    ['taking the bill off the list', 'pending_bills', 'UPDATE'],
  ])('pays all or nothing: a failure at %s leaves no entry, visit or freed table', async (_, table, op) => {
    await call('POST', '/pending-bills', bill({ points_to_redeem: 100, points_to_earn: 0 }))
    // From here on these writes fail until heal is called. The bill is stored first, as the
    // hand-over also writes to some of these tables.
    const heal = await failWrites(t.server.store, table, op as 'INSERT' | 'UPDATE')

    const failed = await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }, cashier)
    expect(failed.status).toBe(500)
    // The reply gives a general message and not the cause of the failure.
    expect(failed.body).toEqual({ success: false, data: null, error: 'Internal server error' })
    expect((await data('/loyalty')).map((e: { id: string }) => e.id)).toEqual([welcome.id])
    expect((await data('/customers'))[0]).toMatchObject({ visits: 0, total_spend: 0, last_visit: null })
    expect(await tableStatus('table_2')).toBe('billed')
    expect((await data('/pending-bills')).map((b: { status: string }) => b.status)).toEqual(['pending'])

    // With the writes working again, the same payment must go through. This shows that the failed
    // try left the bill payable and the points unspent.
    await heal()
    expect((await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }, cashier)).status).toBe(200)
    expect((await data('/loyalty')).map((e: { points: number }) => e.points)).toEqual([-100, 100])
  })

  // 'pb_1' has the form of a bill id and is looked up, giving 404. 'B478500' is a bill number,
  // which the route does not accept in place of the id.
  it.each<[string, string, unknown, number, string]>([
    ['an unknown bill', 'pb_1', { mode: 'Cash' }, 404, 'Bill not found'],
    ['a malformed bill id', 'B478500', { mode: 'Cash' }, 400, 'billId must match pattern "^pb_[0-9]{1,20}$"'],
    ['an unknown mode', 'pb_1768478500000001', { mode: 'Cheque' }, 400, 'mode must be one of: Cash, UPI, Card'],
    ['no mode', 'pb_1768478500000001', {}, 400, 'mode is required'],
  ])('refuses to pay %s', async (_, id, body, status, error) => {
    await call('POST', '/pending-bills', bill())
    const r = await call('POST', `/pending-bills/${id}/pay`, body, cashier)
    expect([r.status, r.body]).toEqual([status, { success: false, data: null, error }])
    expect(await data('/pending-bills')).toHaveLength(1)
  })
})

describe('outlet scoping', () => {
  // Plain data, as the rows are built before any session exists. The bodies are well formed, so a
  // refusal in the test below comes from the token or the outlet.
  const CALLS: Array<[method: string, route: string, body?: unknown]> = [
    ['GET', '/customers'],
    ['POST', '/customers', priya()],
    ['GET', '/loyalty'],
    ['GET', `/customers/${priya().id}/loyalty`],
    ['POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1_1', event: 'manualAdjust', points: 5 }],
    ['GET', '/pending-bills'],
    ['POST', '/pending-bills', bill()],
    ['POST', '/tables/table_2/bill', { client_id: 'tb_1' }],
    ['POST', '/tables/table_2/bill/preview', {}],
    ['GET', '/loyalty-rule'],
    ['POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }],
  ]

  // The waiter's own token is valid, just not for the other outlet. None of the ids in these
  // routes were stored there, and the answer is still 403 and not 404, so access is settled before
  // any record is looked up.
  it.each(CALLS)('%s %s: 401 without a token, 403 on another outlet\'s path', async (method, route, body) => {
    const other = await seedSecondOutlet(t.server.store)
    expect((await t.api(method, path(route), body)).status).toBe(401)
    const foreign = await t.api(method, `/outlets/${other.outletId}${route}`, body, waiter.token)
    expect([foreign.status, foreign.body]).toEqual([403, { success: false, data: null, error: 'No access to this outlet' }])
  })

  it('keeps each outlet\'s records to itself: another outlet\'s ids are unknown under one\'s own path', async () => {
    const other = await seedSecondOutlet(t.server.store)
    // The same PIN signs in at either outlet. The outletId given with it decides which one the
    // session belongs to.
    const theirs = await pinSignIn(t, '1234', other.outletId)
    await call('POST', '/customers', { ...priya(), welcome_bonus: welcome }, theirs)
    await sendKot(t, theirs, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_2')
    // The session is passed explicitly, since doer knows just the sessions of the first outlet.
    expect((await call('POST', '/pending-bills', bill(), theirs)).status).toBe(201)

    expect(await data('/customers')).toEqual([])
    expect(await data('/loyalty')).toEqual([])
    expect(await data('/pending-bills')).toEqual([])
    // A customer of the other outlet is answered like one that does not exist, so the reply does
    // not tell that the id is in use elsewhere.
    expect((await call('GET', `/customers/${priya().id}/loyalty`)).status).toBe(404)
    expect((await call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1_1', event: 'manualAdjust', points: 5 })).status).toBe(404)
    expect((await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }, cashier)).status).toBe(404)
    // The same device-made ids are free in this outlet, and the other outlet's table stays billed.
    expect((await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })).status).toBe(201)
    // Both outlets have a table_2, and billing one must leave the other alone.
    expect(await tableStatus('table_2')).toBe('available')
    expect((await data('/tables', theirs)).find((x: { id: string }) => x.id === 'table_2').status).toBe('billed')
  })
})
