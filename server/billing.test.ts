import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { failWrites, managerSignIn, pinSignIn, seedSecondOutlet, startTestServer, type Reply, type Session, type TestServer } from './testSupport'

let t: TestServer
let waiter: Session
let cashier: Session
let manager: Session

beforeEach(async () => {
  t = await startTestServer()
  manager = await managerSignIn(t)
  const { outletId } = manager
  waiter = await pinSignIn(t, '1234', outletId)
  cashier = await pinSignIn(t, '4321', outletId)
})
afterEach(async () => {
  await t.close()
})

// Each call goes out as the role that does it at the outlet: the cashier reads and pays bills, a
// manager gives points by hand, a waiter does the rest.
function doer(method: string, route: string, body?: unknown): Session {
  if (route.startsWith('/pending-bills') && (method === 'GET' || route.endsWith('/pay'))) return cashier
  if (route.endsWith('/loyalty') && method === 'POST' && (body as { event?: string } | undefined)?.event === 'manualAdjust') return manager
  return waiter
}
const path = (route: string, s: Session = waiter) => `/outlets/${s.outletId}${route}`
const call = (method: string, route: string, body?: unknown, s: Session = doer(method, route, body)): Promise<Reply> =>
  t.api(method, path(route, s), body, s.token)
const data = async (route: string, s: Session = doer('GET', route)) => (await call('GET', route, undefined, s)).body.data

const priya = (over: object = {}) => ({ id: 'cust_1768478400000123', name: 'Priya Nair', phone: '+919876543210', ...over })
const welcome = { id: 'lx_1768478400000124_1', points: 100 }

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

const tableStatus = async (id: string) => (await data('/tables')).find((x: { id: string }) => x.id === id).status

describe('customers', () => {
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
    const walkIn = await call('POST', '/customers', { id: '1768478401000', name: ' Ravi  Kumar ', phone: ' 5551234 ', source: 'POS' })
    expect(walkIn.status).toBe(201)
    expect(walkIn.body.data.customer).toMatchObject({ id: '1768478401000', name: 'Ravi  Kumar', phone: '5551234' })
    expect(walkIn.body.data.welcome_bonus).toBeNull()

    expect((await data('/customers')).map((c: { id: string }) => c.id)).toEqual(['1768478401000', 'cust_1768478400000123'])
    expect(await data(`/customers/${priya().id}/loyalty`)).toEqual([r.body.data.welcome_bonus])
  })

  it('accepts a retried create once: the same id answers the stored customer and its one bonus', async () => {
    const first = await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
    t.clock.advance(5000)
    const again = await call('POST', '/customers', { ...priya({ name: 'Priya N.' }), welcome_bonus: { id: 'lx_1768478405000000_9', points: 100 } })
    expect(again.status).toBe(200)
    expect(again.body).toEqual(first.body)
    expect(await data('/customers')).toHaveLength(1)
    expect(await data('/loyalty')).toHaveLength(1)
  })

  it('stores neither the customer nor the bonus when the bonus cannot be stored', async () => {
    await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
    const clash = await call('POST', '/customers', { id: 'cust_1768478409999999', name: 'Anil', phone: '9000000000', welcome_bonus: welcome })
    expect(clash.status).toBe(409)
    expect((await data('/customers')).map((c: { id: string }) => c.id)).toEqual([priya().id])
  })

  describe('one customer per phone', () => {
    const refusal = (holder: object) => ({ success: false, data: { customer: expect.objectContaining(holder) }, error: 'Priya Nair already has this phone.' })

    it.each(['+91 98765 43210', '9876543210', '098765-43210', '091 98765 43210'])(
      'refuses %j while "+919876543210" is stored, offering that customer and storing nothing',
      async (phone) => {
        await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
        const r = await call('POST', '/customers', { id: '1768478401000', name: 'Priya', phone })
        expect(r.status).toBe(409)
        expect(r.body).toEqual(refusal({ id: priya().id, phone: '+919876543210' }))
        expect((await data('/customers')).map((c: { id: string }) => c.id)).toEqual([priya().id])
        const bonus = await call('POST', '/customers', { id: 'cust_1768478409999999', name: 'P', phone, welcome_bonus: { id: 'lx_1768478409999999_1', points: 100 } })
        expect(bonus.status).toBe(409)
        expect(await data('/loyalty')).toHaveLength(1)
      },
    )

    it('tells apart numbers that only share their last ten digits', async () => {
      await call('POST', '/customers', priya({ phone: '+44 7911 123456' }))
      expect((await call('POST', '/customers', { id: '1768478401000', name: 'Anil', phone: '7911123456' })).status).toBe(201)
      const same = await call('POST', '/customers', { id: '1768478402000', name: 'Anil', phone: '+447911123456' })
      expect(same.status).toBe(409)
    })

    it('keeps duplicates stored before, and names the one with the most visits', async () => {
      const insert = (id: string, phone: string, visits: number) =>
        sql`INSERT INTO customers (outlet_id, id, name, phone, visits, created_at)
            VALUES (${waiter.outletId}, ${id}, 'Priya Nair', ${phone}, ${visits}, '2026-01-01T00:00:00.000Z')`.execute(t.server.store.db)
      await insert('1700000000001', '+919876543210', 3)
      await insert('1700000000002', '+91 98765 43210', 0)
      const r = await call('POST', '/customers', priya({ phone: '9876543210' }))
      expect(r.body).toEqual(refusal({ id: '1700000000001', visits: 3 }))
      expect(await data('/customers')).toHaveLength(2)
    })

    it('lets only one of several devices adding the same phone at once through', async () => {
      const other = await startTestServer({}, t.dataDir)
      try {
        const forms = ['+919876543210', '9876543210', '+91 98765 43210', '09876543210']
        const replies = await Promise.all(
          forms.map((phone, i) => {
            const server = i % 2 === 0 ? t : other
            return server.api('POST', path('/customers'), { id: `cust_${1768478400000100 + i}`, name: 'Priya Nair', phone }, waiter.token)
          }),
        )
        expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409, 409])
        expect(await data('/customers')).toHaveLength(1)
      } finally {
        await other.close()
      }
    })
  })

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
  beforeEach(async () => {
    await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
    await call('POST', '/customers', { id: '1768478401000', name: 'Ravi', phone: '9811111111' })
  })

  it('keeps entries with their kinds, signs and notes, newest first, for the outlet and per customer', async () => {
    t.clock.advance(1000)
    const redeem = await call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1768478401000000_2', event: 'redeem', points: -150, bill_no: 'B478401' })
    const fix = await call('POST', '/customers/1768478401000/loyalty', { id: 'lx_1768478402000000_3', event: 'manualAdjust', points: -30, note: 'Correction' })
    expect([redeem.status, fix.status]).toEqual([201, 201])
    expect(redeem.body.data).toEqual({
      id: 'lx_1768478401000000_2',
      customer_id: priya().id,
      at: new Date(t.clock.ms).toISOString(),
      event: 'redeem',
      points: -150,
      bill_no: 'B478401',
      note: null,
    })
    expect((await data('/loyalty')).map((e: { id: string; points: number }) => [e.id, e.points])).toEqual([
      ['lx_1768478402000000_3', -30],
      ['lx_1768478401000000_2', -150],
      [welcome.id, 100],
    ])
    expect((await data(`/customers/${priya().id}/loyalty`)).map((e: { points: number }) => e.points)).toEqual([-150, 100])

    // A retried write with the same id is stored once.
    const again = await call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1768478401000000_2', event: 'redeem', points: -150, bill_no: 'B478401' })
    expect(again.status).toBe(200)
    expect(again.body).toEqual(redeem.body)
    expect(await data('/loyalty')).toHaveLength(3)
  })

  it.each<[string, string, object, number, string]>([
    ['a redeem with positive points', priya().id, { id: 'lx_1_1', event: 'redeem', points: 50 }, 400, 'points of a redeem entry must be negative'],
    ['0 points', priya().id, { id: 'lx_1_1', event: 'manualAdjust', points: 0 }, 400, 'points must not be 0'],
    ['fractional points', priya().id, { id: 'lx_1_1', event: 'manualAdjust', points: 1.5 }, 400, 'points must be an integer'],
    ['an unknown kind', priya().id, { id: 'lx_1_1', event: 'earn', points: 5 }, 400, 'event must be one of: redeem, manualAdjust'],
    ['an unknown customer', 'cust_42', { id: 'lx_1_1', event: 'manualAdjust', points: 5 }, 404, 'Customer not found'],
    ['a malformed customer id', 'cust_x', { id: 'lx_1_1', event: 'manualAdjust', points: 5 }, 400, 'customerId must match pattern "^(cust_)?[0-9]{1,20}$"'],
    ['an id already used for another customer', '1768478401000', { id: welcome.id, event: 'manualAdjust', points: 5 }, 409, `Ledger entry "${welcome.id}" belongs to another customer`],
  ])('refuses %s and books nothing', async (_, customer, body, status, error) => {
    const r = await call('POST', `/customers/${customer}/loyalty`, body)
    expect([r.status, r.body]).toEqual([status, { success: false, data: null, error }])
    expect(await data('/loyalty')).toHaveLength(1)
  })
})

describe('pending bills', () => {
  beforeEach(async () => {
    await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })
  })

  it('hands a bill to the cashier, marks the table billed, and lists waiting bills newest first', async () => {
    const r = await call('POST', '/pending-bills', bill())
    expect(r.status).toBe(201)
    expect(r.body.data).toMatchObject({
      id: 'pb_1768478500000001',
      bill_no: 'B478500',
      table_id: 'table_2',
      table_number: 2,
      sub_total: 220,
      customer_id: priya().id,
      points_to_earn: 20,
      net_amount: 242,
      rating: 4,
      feedback: 'Lovely naan',
      status: 'pending',
      paid_at: null,
    })
    // Lines come back with every member, defaults filled in; cancelled lines included.
    expect(r.body.data.items[1]).toEqual({
      id: 'ci_1768478300000002',
      menu_item_id: 'item_201',
      name: 'Butter Naan',
      category_id: '',
      category_name: '',
      food_type: 'veg',
      kitchen_id: '',
      print_kot: true,
      quantity: 2,
      unit_price: 45,
      tax_percent: 5,
      swatch_ids: [],
      note: '',
      kot_status: 'cancelled',
      kot_number: 1,
      sent_at: null,
      accepted_at: null,
    })
    expect(await tableStatus('table_2')).toBe('billed')

    const walkIn = await call('POST', '/pending-bills', bill({ id: 'pb_1768478600000001', table_id: 'table_5', table_number: 5, customer_id: null, customer_name: null, customer_phone: null, points_to_earn: 0 }))
    expect(walkIn.body.data).toMatchObject({ customer_id: null, customer_name: null, customer_phone: null })
    // The cashier's device sees both.
    expect((await data('/pending-bills', cashier)).map((b: { id: string }) => b.id)).toEqual(['pb_1768478600000001', 'pb_1768478500000001'])
  })

  it('stores a retried hand-over once, and never again after it was paid', async () => {
    const first = await call('POST', '/pending-bills', bill())
    const again = await call('POST', '/pending-bills', bill({ net_amount: 1 }))
    expect(again.status).toBe(200)
    expect(again.body).toEqual(first.body)
    expect(await data('/pending-bills')).toHaveLength(1)

    await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'UPI' }, cashier)
    const late = await call('POST', '/pending-bills', bill())
    expect(late.status).toBe(200)
    expect(late.body.data.status).toBe('paid')
    expect(await data('/pending-bills')).toEqual([])
    expect(await tableStatus('table_2')).toBe('available')
  })

  it('pays a bill: redeemed and earned points, the visit and spend, the table freed and the bill gone', async () => {
    await call('POST', '/pending-bills', bill({ points_to_earn: 0, points_to_redeem: 100, redeem_value: 10, net_amount: 1118 }))
    t.clock.advance(10 * 60_000)
    const paid = await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }, cashier)
    expect(paid.status).toBe(200)
    const at = new Date(t.clock.ms).toISOString()
    expect(paid.body.data.bill).toMatchObject({ status: 'paid', paid_at: at, payment_mode: 'Cash' })
    expect(paid.body.data.loyalty_entries).toEqual([
      { id: expect.stringMatching(/^lx_\d+_\d+$/), customer_id: priya().id, at, event: 'redeem', points: -100, bill_no: 'B478500', note: null },
    ])
    expect(paid.body.data.customer).toMatchObject({ visits: 1, total_spend: 1118, last_visit: at, tier: 'regular' })

    // A second bill for her earns, with the note naming the bill and the rounded amount.
    await call('POST', '/pending-bills', bill({ id: 'pb_1768479100000001', bill_no: 'B479100', points_to_earn: 110, net_amount: 1132.5 }))
    const second = await call('POST', '/pending-bills/pb_1768479100000001/pay', { mode: 'Card' }, cashier)
    expect(second.body.data.loyalty_entries).toEqual([
      expect.objectContaining({ event: 'manualAdjust', points: 110, bill_no: null, note: 'Earn · bill B479100 (1133)' }),
    ])
    expect(second.body.data.customer).toMatchObject({ visits: 2, total_spend: 2250.5 })

    expect(await data('/pending-bills')).toEqual([])
    expect(await tableStatus('table_2')).toBe('available')
    expect((await data(`/customers/${priya().id}/loyalty`)).map((e: { points: number }) => e.points)).toEqual([110, -100, 100])
    // Entry ids differ even when made in the same millisecond.
    expect(new Set((await data('/loyalty')).map((e: { id: string }) => e.id)).size).toBe(3)
  })

  it('lets only one of two bills spending the same points at once through, from two servers', async () => {
    const other = await startTestServer({}, t.dataDir)
    try {
      const there = await pinSignIn(other, '1234', waiter.outletId)
      const [here, away] = await Promise.all([
        call('POST', '/pending-bills', bill({ points_to_earn: 0, points_to_redeem: 60, redeem_value: 6 })),
        other.api('POST', path('/pending-bills', there), bill({ id: 'pb_1768478500000002', table_id: 'table_3', table_number: 3, points_to_earn: 0, points_to_redeem: 60, redeem_value: 6 }), there.token),
      ])
      expect([here.status, away.status].sort()).toEqual([201, 409])
      expect(await data('/pending-bills')).toHaveLength(1)
    } finally {
      await other.close()
    }
  })

  it('refuses a bill that would redeem points the customer no longer has, counting bills already waiting', async () => {
    // 100 points: one table's bill takes 60 of them to the cashier, another may take only the 40 left.
    await call('POST', '/pending-bills', bill({ points_to_earn: 0, points_to_redeem: 60, redeem_value: 6 }))
    const over = await call('POST', '/pending-bills', bill({ id: 'pb_1768478500000002', table_id: 'table_3', table_number: 3, points_to_redeem: 41 }))
    expect(over.status).toBe(409)
    expect(over.body).toEqual({ success: false, data: null, error: 'Not enough points: Priya Nair has 40 left to redeem' })
    expect(await tableStatus('table_3')).toBe('available')
    const rest = await call('POST', '/pending-bills', bill({ id: 'pb_1768478500000002', table_id: 'table_3', table_number: 3, points_to_redeem: 40 }))
    expect(rest.status).toBe(201)

    // Once the first is paid its points are spent, not reserved: still nothing left over.
    await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }, cashier)
    const third = await call('POST', '/pending-bills', bill({ id: 'pb_1768478500000003', table_id: 'table_4', table_number: 4, points_to_redeem: 1 }))
    expect(third.status).toBe(409)
    // A retried hand-over of a stored bill still answers the stored bill.
    expect((await call('POST', '/pending-bills', bill({ id: 'pb_1768478500000002', table_id: 'table_3', table_number: 3, points_to_redeem: 40 }))).status).toBe(200)
  })

  it('pays a bill without a customer: no points, no visit, the table still freed', async () => {
    await call('POST', '/pending-bills', bill({ customer_id: null, points_to_earn: 0 }))
    const paid = await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'UPI' }, cashier)
    expect(paid.body.data).toMatchObject({ loyalty_entries: [], customer: null })
    expect(await tableStatus('table_2')).toBe('available')
    expect(await data('/loyalty')).toHaveLength(1)
  })

  it('refuses a second payment with 409 and books nothing twice', async () => {
    await call('POST', '/pending-bills', bill())
    const pays = await Promise.all([1, 2, 3].map(() => call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'UPI' }, cashier)))
    expect(pays.map((r) => r.status).sort()).toEqual([200, 409, 409])
    // The refusal says how and when it was paid, for the cashier whose tap lost the race.
    expect(pays.find((r) => r.status === 409)!.body).toEqual({
      success: false,
      data: { bill_no: 'B478500', payment_mode: 'UPI', paid_at: new Date(t.clock.ms).toISOString() },
      error: 'Bill is already paid',
    })
    expect((await data('/customers'))[0]).toMatchObject({ visits: 1, total_spend: 242 })
    expect((await data('/loyalty')).map((e: { points: number }) => e.points)).toEqual([20, 100])
  })

  it.each([
    ['the ledger entries', 'loyalty_entries', 'INSERT'],
    ['the visit', 'customers', 'UPDATE'],
    ['freeing the table', 'dining_tables', 'UPDATE'],
    ['taking the bill off the list', 'pending_bills', 'UPDATE'],
  ])('pays all or nothing: a failure at %s leaves no entry, visit or freed table', async (_, table, op) => {
    await call('POST', '/pending-bills', bill({ points_to_redeem: 100, redeem_value: 10, points_to_earn: 20 }))
    // The earn entry is the second write to the ledger: failing there leaves the redeem already written.
    const when = table === 'loyalty_entries' ? "NEW.event = 'manualAdjust'" : undefined
    const heal = await failWrites(t.server.store, table, op as 'INSERT' | 'UPDATE', when)

    const failed = await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }, cashier)
    expect(failed.status).toBe(500)
    expect(failed.body).toEqual({ success: false, data: null, error: 'Internal server error' })
    expect((await data('/loyalty')).map((e: { id: string }) => e.id)).toEqual([welcome.id])
    expect((await data('/customers'))[0]).toMatchObject({ visits: 0, total_spend: 0, last_visit: null })
    expect(await tableStatus('table_2')).toBe('billed')
    expect((await data('/pending-bills')).map((b: { status: string }) => b.status)).toEqual(['pending'])

    await heal()
    expect((await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }, cashier)).status).toBe(200)
    expect((await data('/loyalty')).map((e: { points: number }) => e.points)).toEqual([20, -100, 100])
  })

  it.each<[string, object, string]>([
    ['a negative amount', bill({ net_amount: -1 }), 'net_amount must be >= 0'],
    ['a negative line price', bill({ items: [line({ unit_price: -5 })] }), 'items[0].unit_price must be >= 0'],
    ['an amount given as text', bill({ sub_total: '220' }), 'sub_total must be a number'],
    ['negative points', bill({ points_to_redeem: -1 }), 'points_to_redeem must be >= 0'],
    ['a rating of 6', bill({ rating: 6 }), 'rating must be <= 5'],
    ['no lines', bill({ items: [] }), 'items must NOT have fewer than 1 items'],
    ['a line state word of its own', bill({ items: [line({ kot_status: 'void' })] }), 'items[0].kot_status must be one of: draft, sent, accepted, cancelled'],
    ['a malformed bill id', bill({ id: 'bill_1' }), 'id must match pattern "^pb_[0-9]{1,20}$"'],
    ['a malformed bill number', bill({ bill_no: '478500' }), 'bill_no must match pattern "^B[0-9]{1,20}$"'],
    ['a malformed customer id', bill({ customer_id: 'c1' }), 'customer_id must match pattern "^(cust_)?[0-9]{1,20}$"'],
    ['an unknown customer', bill({ customer_id: 'cust_99' }), 'Unknown customer "cust_99"'],
    ['an unknown table', bill({ table_id: 'table_99' }), 'Unknown table "table_99"'],
    ['points without a customer', bill({ customer_id: null }), 'points_to_earn and points_to_redeem need a customer_id'],
  ])('refuses a hand-over with %s (400) and leaves the table as it was', async (_, body, error) => {
    const r = await call('POST', '/pending-bills', body)
    expect([r.status, r.body]).toEqual([400, { success: false, data: null, error }])
    expect(await data('/pending-bills')).toEqual([])
    expect(await tableStatus('table_2')).toBe('available')
  })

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

  it('keeps customers, points and waiting bills across a restart', async () => {
    await call('POST', '/pending-bills', bill())
    await t.restart()
    expect((await data('/customers')).map((c: { id: string }) => c.id)).toEqual([priya().id])
    expect(await data('/loyalty')).toHaveLength(1)
    expect((await data('/pending-bills')).map((b: { id: string }) => b.id)).toEqual(['pb_1768478500000001'])
    expect(await tableStatus('table_2')).toBe('billed')
  })
})

describe('outlet scoping', () => {
  const CALLS: Array<[method: string, route: string, body?: unknown]> = [
    ['GET', '/customers'],
    ['POST', '/customers', priya()],
    ['GET', '/loyalty'],
    ['GET', `/customers/${priya().id}/loyalty`],
    ['POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1_1', event: 'manualAdjust', points: 5 }],
    ['GET', '/pending-bills'],
    ['POST', '/pending-bills', bill()],
    ['POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }],
  ]

  it.each(CALLS)('%s %s: 401 without a token, 403 on another outlet\'s path', async (method, route, body) => {
    const other = await seedSecondOutlet(t.server.store)
    expect((await t.api(method, path(route), body)).status).toBe(401)
    const foreign = await t.api(method, `/outlets/${other.outletId}${route}`, body, waiter.token)
    expect([foreign.status, foreign.body]).toEqual([403, { success: false, data: null, error: 'No access to this outlet' }])
  })

  it('keeps each outlet\'s records to itself: another outlet\'s ids are unknown under one\'s own path', async () => {
    const other = await seedSecondOutlet(t.server.store)
    const theirs = await pinSignIn(t, '1234', other.outletId)
    await call('POST', '/customers', { ...priya(), welcome_bonus: welcome }, theirs)
    await call('POST', '/pending-bills', bill(), theirs)

    expect(await data('/customers')).toEqual([])
    expect(await data('/loyalty')).toEqual([])
    expect(await data('/pending-bills')).toEqual([])
    expect((await call('GET', `/customers/${priya().id}/loyalty`)).status).toBe(404)
    expect((await call('POST', `/customers/${priya().id}/loyalty`, { id: 'lx_1_1', event: 'manualAdjust', points: 5 })).status).toBe(404)
    expect((await call('POST', '/pending-bills/pb_1768478500000001/pay', { mode: 'Cash' }, cashier)).status).toBe(404)
    // The same device-made ids are free in this outlet, and the other outlet's table stays billed.
    expect((await call('POST', '/customers', { ...priya(), welcome_bonus: welcome })).status).toBe(201)
    expect(await tableStatus('table_2')).toBe('available')
    expect((await data('/tables', theirs)).find((x: { id: string }) => x.id === 'table_2').status).toBe('billed')
  })
})
