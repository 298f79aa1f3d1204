/*
 * Checks the life of an order through the HTTP API: pricing, kitchen tickets, status changes,
 * simultaneous sends, a restart and a table whose bill is waiting. Each test starts with its own
 * server, a waiter who orders and a chef who moves tickets. sendKot makes an order together with
 * its tickets, and the lists are then read back to see what was stored. A few tests reach into the
 * store directly to set up a state before they order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Cart, CartItem } from '../src/domain/cart'
import { sampleMenuItems } from '../src/features/menu/models/sampleMenu'
import { pinSignIn, sendKot, startTestServer, managerSignIn, type Session, type TestServer } from './testSupport'

let t: TestServer
let waiter: Session
let chef: Session

beforeEach(async () => {
  t = await startTestServer()
  const { outletId } = await managerSignIn(t)
  waiter = await pinSignIn(t, '1234', outletId)
  chef = await pinSignIn(t, '9876', outletId)
})
afterEach(async () => {
  await t.close()
})

/**
 * Reads waiter when called, so it works only after beforeEach has signed in.
 */
const path = (route: string) => `/outlets/${waiter.outletId}${route}`
const get = async (route: string) => (await t.api('GET', path(route), undefined, waiter.token)).body.data
/**
 * The default session is evaluated at each call, so it is the current waiter; ticket changes pass
 * the chef instead.
 */
const patch = (route: string, status: string, s: Session = waiter) => t.api('PATCH', path(route), { status }, s.token)

describe('pricing an order', () => {
  // The false prices and totals in the body must leave no trace in the answer.
  it('prices every line from the outlet menu, never from what the client sends', async () => {
    const r = await t.api(
      'POST',
      path('/orders'),
      {
        order_type: 'dinein',
        source: 'pos',
        table_id: 'table_4',
        items: [
          { menu_item_id: 'item_201', quantity: 2, unit_price: 1, price: 1 },
          { menu_item_id: 'item_001', quantity: 1, notes: 'extra spicy', grand_total: 0 },
        ],
        sub_total: 1,
        grand_total: 1,
        waiter_id: waiter.userId.toUpperCase(),
      },
      waiter.token,
    )
    expect(r.status).toBe(201)
    // Worked from the menu: 2 × 45 + 220 = 310, tax at 5 percent is 15.5, the service charge at 5
    // percent is 15.5, and together they make 341. The waiter id was sent in upper case and comes
    // back as the session has it.
    expect(r.body.data).toMatchObject({
      order_number: 1,
      table_id: 'table_4',
      status: 'new',
      waiter_id: waiter.userId,
      sub_total: 310,
      tax_amount: 15.5,
      service_charge: 15.5,
      grand_total: 341,
      items: [
        { menu_item_id: 'item_201', name: 'Butter Naan', quantity: 2, unit_price: 45, tax_percent: 5, notes: '' },
        { menu_item_id: 'item_001', name: 'Chicken Tikka', quantity: 1, unit_price: 220, tax_percent: 5, notes: 'extra spicy' },
      ],
    })
    // Holds only if the time is already in the exact format of toISOString, UTC with milliseconds.
    expect(new Date(r.body.data.created_at).toISOString()).toBe(r.body.data.created_at)
  })

  it.each([
    ['dinein', 5],
    ['takeaway', 0],
    ['delivery', 0],
  ])('a %s order agrees with the app cart to the last bit (service charge %s percent)', async (orderType, percent) => {
    // Uneven quantities of three items, so that tax and totals are sums over several different
    // lines.
    const lines = [
      { menu_item_id: 'item_602', quantity: 3 },
      { menu_item_id: 'item_104', quantity: 1 },
      { menu_item_id: 'item_505', quantity: 7 },
    ]
    const r = await t.api('POST', path('/orders'), { order_type: orderType, table_id: 'table_1', items: lines }, waiter.token)
    // The cart is told its percentage by the row, while the server has to derive it from the order
    // type alone.
    const cart = new Cart({
      serviceChargePercent: percent,
      items: lines.map((l, i) => {
        // The sample menu must hold the same items and prices as the outlet's menu, otherwise the
        // totals differ for reasons unrelated to the arithmetic.
        const menuItem = sampleMenuItems.find((m) => m.id === l.menu_item_id)!
        return new CartItem({ id: `l${i}`, menuItem, quantity: l.quantity, unitPrice: menuItem.price })
      }),
    })
    // Numbers are compared without tolerance, so server and app must calculate and round in the
    // same way.
    expect(r.body.data).toMatchObject({
      sub_total: cart.subTotal,
      tax_amount: cart.taxAmount,
      service_charge: cart.serviceCharge,
      grand_total: cart.grandTotal,
    })
  })

  it('refuses an item the outlet has marked unavailable', async () => {
    // Set directly in the store, so the test does not depend on a route for changing the menu.
    await t.server.store.setMenuItemAvailable(waiter.outletId, 'item_302', false)
    const r = await t.api('POST', path('/orders'), { table_id: 'table_1', items: [{ menu_item_id: 'item_302', quantity: 1 }] }, waiter.token)
    expect(r.status).toBe(400)
    expect(r.body.error).toBe('"Mutton Biryani" is not available')
    expect(await get('/orders/active')).toEqual([])
  })
})

describe('kitchen tickets', () => {
  it('makes one pending ticket per kitchen with its own lines and number, once per order', async () => {
    const { order, kots, kotStatus } = await sendKot(
      t,
      waiter,
      [
        { menu_item_id: 'item_201', quantity: 2 }, // tandoor
        { menu_item_id: 'item_101', quantity: 1, notes: 'less oil' }, // indian
        { menu_item_id: 'item_002', quantity: 1 }, // tandoor
        { menu_item_id: 'item_603', quantity: 2 }, // bar
      ],
      'table_7',
    )
    expect(kotStatus).toBe(201)
    // Four lines for three kitchens make three tickets, numbered in the order in which each
    // kitchen first appears: tandoor, indian, bar.
    expect(kots).toEqual([
      expect.objectContaining({ kot_number: 1, kitchen_id: 'kitchen_tandoor', status: 'pending', order_id: order.id, table_number: 7 }),
      expect.objectContaining({ kot_number: 2, kitchen_id: 'kitchen_indian', status: 'pending' }),
      expect.objectContaining({ kot_number: 3, kitchen_id: 'kitchen_bar', status: 'pending' }),
    ])
    // The first and third lines share the tandoor ticket and keep their order within it.
    expect(kots[0].items.map((l: { name: string; quantity: number }) => [l.name, l.quantity])).toEqual([
      ['Butter Naan', 2],
      ['Paneer Tikka', 1],
    ])
    expect(kots[1].items[0]).toMatchObject({ name: 'Paneer Butter Masala', quantity: 1, notes: 'less oil' })
    for (const k of kots) expect(k).not.toHaveProperty('ready_at')

    // Asking again answers 200 instead of 201 with the same ids, so a repeated request makes no
    // duplicate tickets.
    const again = await t.api('POST', path(`/kots/orders/${order.id}`), undefined, waiter.token)
    expect(again.status).toBe(200)
    expect(again.body.data.map((k: { id: string }) => k.id)).toEqual(kots.map((k: { id: string }) => k.id))
    expect((await get('/kots/active')).map((k: { kot_number: number }) => k.kot_number)).toEqual([1, 2, 3])
  })

  it('puts lines without a kitchen on one shared ticket', async () => {
    // The kitchens are cleared before the order is sent, because the tickets are grouped by them.
    await t.server.store.db.updateTable('menu_items').set({ kitchen_id: null }).where('id', 'in', ['item_503', 'item_207']).execute()
    const { kots } = await sendKot(t, waiter, [
      { menu_item_id: 'item_503', quantity: 1 },
      { menu_item_id: 'item_108', quantity: 1 },
      { menu_item_id: 'item_207', quantity: 3 },
    ])
    // The first and third lines share a ticket although a line for another kitchen stands between
    // them.
    expect(kots.map((k: { kitchen_id: string; items: unknown[] }) => [k.kitchen_id, k.items.length])).toEqual([
      ['', 2],
      ['kitchen_indian', 1],
    ])
  })

  it('moves forward from pending to preparing to ready to picked up, and never back', async () => {
    const { kots } = await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_3')
    const id = kots[0].id
    // Reduces a list to pairs of id and status, so one comparison covers both which tickets it
    // holds and their state.
    const status = async (route: string) => (await get(route)).map((k: { id: string; status: string }) => [k.id, k.status])

    expect((await patch(`/kots/${id}/status`, 'preparing', chef)).body.data.status).toBe('preparing')
    expect(await status('/kots/active')).toEqual([[id, 'preparing']])
    // A ticket that is still being prepared cannot be picked up.
    expect((await t.api('POST', path(`/kots/${id}/pickup`), undefined, waiter.token)).status).toBe(409)

    // Moves the test clock on by seven minutes; ready_at is then compared with that exact time.
    t.clock.advance(7 * 60_000)
    const ready = await patch(`/kots/${id}/status`, 'ready', chef)
    expect(ready.body.data).toMatchObject({ status: 'ready', ready_at: new Date(t.clock.ms).toISOString(), table_number: 3 })
    // Being ready moves a ticket from the active list to the ready list, so it is never expected
    // in both.
    expect(await status('/kots/active')).toEqual([])
    expect(await status('/kots/ready')).toEqual([[id, 'ready']])
    expect((await get('/kots/ready'))[0].items[0]).toMatchObject({ name: 'Paneer Butter Masala', quantity: 1, notes: '' })

    const back = await patch(`/kots/${id}/status`, 'preparing', chef)
    expect(back.status).toBe(409)
    expect(back.body).toEqual({ success: false, data: null, error: 'KOT is already ready' })
    // Setting the status it already has changes nothing.
    expect((await patch(`/kots/${id}/status`, 'ready', chef)).body.data.ready_at).toBe(ready.body.data.ready_at)

    expect((await t.api('POST', path(`/kots/${id}/pickup`), undefined, waiter.token)).status).toBe(200)
    expect(await status('/kots/ready')).toEqual([])
    // A second waiter confirming the same pickup is not an error.
    expect((await t.api('POST', path(`/kots/${id}/pickup`), undefined, waiter.token)).status).toBe(200)
    // After the pickup even a repeated ready is refused, unlike the repeat above while the ticket
    // was still ready.
    expect((await patch(`/kots/${id}/status`, 'ready', chef)).body.error).toBe('KOT was already picked up')
  })
})

describe('open orders', () => {
  it('lists orders until they are closed, with their lines, and the table shows them', async () => {
    // Two orders on the same table, so the table's state can be checked against more than one open
    // order.
    const first = (await sendKot(t, waiter, [{ menu_item_id: 'item_001', quantity: 2 }], 'table_5')).order
    const second = (await sendKot(t, waiter, [{ menu_item_id: 'item_601', quantity: 1 }], 'table_5')).order
    const active = await get('/orders/active')
    expect(active.map((o: { order_number: number; table_id: string }) => [o.order_number, o.table_id])).toEqual([
      [1, 'table_5'],
      [2, 'table_5'],
    ])
    expect(active[0].items).toEqual([
      expect.objectContaining({ menu_item_id: 'item_001', name: 'Chicken Tikka', quantity: 2, unit_price: 220, tax_percent: 5 }),
    ])
    const table5 = async () => (await get('/tables')).find((x: { id: string }) => x.id === 'table_5')
    // With both orders open the table points to the later one.
    expect(await table5()).toMatchObject({ status: 'occupied', current_order_id: second.id })

    // A served order is still open and stays in the list at its place.
    expect((await patch(`/orders/${first.id}/status`, 'served')).body.data.status).toBe('served')
    expect((await get('/orders/active')).map((o: { status: string }) => o.status)).toEqual(['served', 'new'])

    for (const o of [first, second]) expect((await patch(`/orders/${o.id}/status`, 'closed')).status).toBe(200)
    expect(await get('/orders/active')).toEqual([])
    // The table is free once both of its orders are closed, and the order reference is then
    // missing rather than null.
    expect(await table5()).toMatchObject({ status: 'available' })
    expect(await table5()).not.toHaveProperty('current_order_id')

    const back = await patch(`/orders/${first.id}/status`, 'served')
    expect(back.status).toBe(409)
    expect(back.body.error).toBe('Order is already closed')
    // A closed order gets no new tickets.
    const late = (await t.api('POST', path('/orders'), { table_id: 'table_6', items: [{ menu_item_id: 'item_001', quantity: 1 }] }, waiter.token)).body.data
    // Closed before any ticket was made, so the 409 comes from the closed order and not from
    // tickets that already exist.
    await patch(`/orders/${late.id}/status`, 'closed')
    expect((await t.api('POST', path(`/kots/orders/${late.id}`), undefined, waiter.token)).status).toBe(409)
  })
})

describe('several devices at once', () => {
  it('gives simultaneous sends distinct order and ticket numbers and loses none', async () => {
    // Four separate sessions, so the sends do not all come from one signed-in user.
    const devices = [waiter, await managerSignIn(t), await pinSignIn(t, '2580', waiter.outletId), await pinSignIn(t, '4321', waiter.outletId)]
    // All 24 sends start here without waiting for one another. Devices repeat every 4 and tables
    // every 12, so sends 0 and 12 both go to table_1 from the same device.
    const sends = Array.from({ length: 24 }, (_, i) =>
      sendKot(
        t,
        devices[i % devices.length],
        [
          { menu_item_id: 'item_201', quantity: 1 },
          { menu_item_id: 'item_101', quantity: 1 },
        ],
        `table_${(i % 12) + 1}`,
      ),
    )
    const results = await Promise.all(sends)
    // Sorted because the order in which simultaneous sends get their numbers is not fixed.
    const orderNumbers = results.map((r) => r.order.order_number).sort((a, b) => a - b)
    const kotNumbers = results.flatMap((r) => r.kots.map((k: { kot_number: number }) => k.kot_number)).sort((a, b) => a - b)
    expect(orderNumbers).toEqual(Array.from({ length: 24 }, (_, i) => i + 1))
    // Two kitchens for each send make 24 × 2 = 48 tickets. An unbroken run from 1 to 48 rules out
    // both duplicates and gaps.
    expect(kotNumbers).toEqual(Array.from({ length: 48 }, (_, i) => i + 1))
    expect(await get('/orders/active')).toHaveLength(24)
    expect(await get('/kots/active')).toHaveLength(48)
  })
})

describe('restart', () => {
  it('keeps orders, tickets, sessions and the number sequence', async () => {
    const { order, kots } = await sendKot(t, waiter, [{ menu_item_id: 'item_303', quantity: 1 }], 'table_9')
    // Moved on from pending, so the check after the restart shows that the changed status was
    // stored too.
    await patch(`/kots/${kots[0].id}/status`, 'preparing', chef)
    await t.restart()

    // Uses the access token from before the restart, so this also shows that the session still
    // counts.
    expect((await get('/orders/active')).map((o: { id: string }) => o.id)).toEqual([order.id])
    expect((await get('/kots/active'))[0]).toMatchObject({ id: kots[0].id, status: 'preparing', table_number: 9 })
    expect((await t.api('POST', '/auth/refresh', { refresh_token: waiter.refresh })).status).toBe(200)
    const next = await sendKot(t, waiter, [{ menu_item_id: 'item_303', quantity: 1 }])
    // One order and one ticket existed before, so both sequences continue at 2 instead of starting
    // again at 1.
    expect(next.order.order_number).toBe(2)
    expect(next.kots[0].kot_number).toBe(2)
    // The seed is not applied twice.
    expect(await get('/tables')).toHaveLength(12)
  })
})

describe('a table whose bill waits at the cashier', () => {
  // One naan at 45 with 5 percent tax and 5 percent service charge, 2.25 each, gives the net
  // amount of 49.5. The id is used again in the pay route.
  const bill = {
    id: 'pb_1768478500000001',
    bill_no: 'B478500',
    table_id: 'table_9',
    table_number: 9,
    items: [{ id: 'ci_1', menu_item_id: 'item_201', name: 'Butter Naan', quantity: 1, unit_price: 45, tax_percent: 5, kot_status: 'sent', kot_number: 1 }],
    sub_total: 45,
    points_to_earn: 0,
    points_to_redeem: 0,
    redeem_value: 0,
    net_amount: 49.5,
  }
  // Calls fetch itself in order to set the idempotency-key header. The body is the same each time,
  // so the key alone tells a retry from a new order.
  const order = async (key: string) => {
    const res = await fetch(`${t.server.url}/api/v1${path('/orders')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${waiter.token}`, 'idempotency-key': key },
      body: JSON.stringify({ order_type: 'dinein', source: 'pos', table_id: 'table_9', items: [{ menu_item_id: 'item_201', quantity: 1 }] }),
    })
    return { status: res.status, body: await res.json() }
  }

  it('refuses new orders until the bill is paid, while a retry of an earlier order still gets its answer', async () => {
    // Sent before the bill exists, so that its key already has an answer when the table becomes
    // blocked.
    const early = await order('kot-early')
    expect(early.status).toBe(201)
    expect((await t.api('POST', path('/pending-bills'), bill, waiter.token)).status).toBe(201)

    const late = await order('kot-late')
    expect(late.status).toBe(409)
    expect(late.body.error).toBe("T9's bill is at the cashier — new items need a new bill after it is paid.")
    // The same key gets the first order back even though the table now refuses new ones, so a
    // device that missed the answer can still learn it.
    expect((await order('kot-early')).body.data.id).toBe(early.body.data.id)
    // Other tables take orders as ever.
    await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_8')

    const cashier = await pinSignIn(t, '4321', waiter.outletId)
    expect((await t.api('POST', path(`/pending-bills/${bill.id}/pay`), { mode: 'Cash' }, cashier.token)).status).toBe(200)
    // The key that was refused with 409 works after payment, so a refusal is not kept as that
    // key's answer.
    expect((await order('kot-late')).status).toBe(201)
  })
})

describe("a table's tickets", () => {
  it('lists the open orders of one table with each ticket state and its lines, and the table state', async () => {
    const { order, kots } = await sendKot(t, waiter, [
      { menu_item_id: 'item_201', quantity: 2 },
      { menu_item_id: 'item_101', quantity: 1 },
    ], 'table_5')
    // An order on another table, which must not appear in the view of table_5.
    await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_6')
    // Found by kitchen rather than by position, so the test does not depend on the order of the
    // tickets.
    const naan = kots.find((k: { kitchen_id: string }) => k.kitchen_id === 'kitchen_tandoor')
    await patch(`/kots/${naan.id}/status`, 'preparing', chef)

    const view = await get('/tables/table_5/kots')
    expect(view.table_status).toBe('occupied')
    expect(view.orders).toHaveLength(1)
    expect(view.orders[0].id).toBe(order.id)
    // Keyed by status, which works only because the two tickets differ in it; with equal statuses
    // one would overwrite the other. The naan is the first order line and is being prepared, while
    // the second line is still pending.
    const states = Object.fromEntries(view.orders[0].kots.map((k: { id: string; status: string; line_ids: string[] }) => [k.status, k.line_ids]))
    expect(states).toEqual({ preparing: [order.items[0].id], pending: [order.items[1].id] })

    await patch(`/orders/${order.id}/status`, 'closed')
    // Closing the only open order empties the view and frees the table, although neither ticket
    // was finished.
    expect(await get('/tables/table_5/kots')).toEqual({ table_status: 'available', orders: [] })
    // A table that does not exist answers 404, so it can be told apart from a free table with an
    // empty list.
    expect((await t.api('GET', path('/tables/table_99/kots'), undefined, waiter.token)).status).toBe(404)
  })
})
