/*
 * Drives the order, line and kitchen ticket routes over HTTP against a test server that is started
 * fresh for each test. The setup signs in a manager to learn the outlet id, then opens PIN
 * sessions whose tokens the helpers send. Orders are posted either directly, when the test needs
 * its own headers or no tickets, or through `sendKot`, which also asks for the tickets. Results
 * are then read back from the active lists, so a test checks what was stored as well as what was
 * answered. Time moves only through `t.clock`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Cart, CartItem } from '../src/domain/cart'
import { sampleMenuItems } from '../src/features/menu/models/sampleMenu'
import {
  backdateOrder,
  managerSignIn,
  pinSignIn,
  seedSecondOutlet,
  sendKot,
  startTestServer,
  type Reply,
  type Session,
  type TestServer,
} from './testSupport'

let t: TestServer
let waiter: Session
let chef: Session
let captain: Session

// The manager's session is used only for its outlet id. PIN sign-in needs that id first, because
// the request carries the cookie of a device registered for that outlet.
beforeEach(async () => {
  t = await startTestServer()
  const { outletId } = await managerSignIn(t)
  waiter = await pinSignIn(t, '1234', outletId)
  chef = await pinSignIn(t, '9876', outletId)
  captain = await pinSignIn(t, '2580', outletId)
})
// Closing also gives up the data folder. Without it every test would leave a folder behind, and a
// database too when the tests run on PostgreSQL.
afterEach(async () => {
  await t.close()
})

/**
 * The default session is read at call time, so it is the waiter of the current test. Passing
 * another session changes the outlet in the path.
 */
const path = (route: string, s: Session = waiter) => `/outlets/${s.outletId}${route}`
/**
 * Only `data` is returned and the status is dropped, so a refused GET shows up as null in the
 * assertion that follows.
 */
const get = async (route: string, s: Session = waiter) => (await t.api('GET', path(route, s), undefined, s.token)).body.data

/** An order POST as the device sends it, with its own headers. */
async function postOrder(body: unknown, headers: Record<string, string>, s: Session = waiter): Promise<Reply> {
  const res = await fetch(`${t.server.url}/api/v1${path('/orders', s)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}`, ...headers },
    body: JSON.stringify(body),
  })
  // The body is parsed without a check for empty text, so this helper suits only routes that
  // answer with JSON.
  return { status: res.status, headers: res.headers, body: await res.json() }
}

/**
 * Two lines but three units (1 + 2), and the two items go to different kitchens. Tests below rely
 * on both facts.
 */
const t3Order = (items = [{ menu_item_id: 'item_101', quantity: 1, notes: 'medium spicy' }, { menu_item_id: 'item_201', quantity: 2 }]) => ({
  order_type: 'dinein',
  source: 'pos',
  table_id: 'table_3',
  items,
})

describe('an order POST with an Idempotency-Key', () => {
  it('answers a repeated key with the first order, byte for byte, and makes no second one', async () => {
    const key = 'kot-7f1c2a90-0001'
    const first = await postOrder(t3Order(), { 'idempotency-key': key })
    expect(first.status).toBe(201)
    // An answer built anew would now carry times 30 seconds later, so equality with the first body
    // shows that the stored answer is returned.
    t.clock.advance(30_000)

    // A retry whose first answer was lost, and several at once from a reconnecting device.
    const retries = await Promise.all(Array.from({ length: 8 }, () => postOrder(t3Order(), { 'idempotency-key': key })))
    for (const r of retries) {
      expect(r.status).toBe(201)
      expect(r.body).toEqual(first.body)
    }
    // Nine posts with one key have been sent by now, and the list still holds the single order of
    // the first.
    expect((await get('/orders/active')).map((o: { id: string }) => o.id)).toEqual([first.body.data.id])

    // Kept in the data folder: a restart in between changes nothing.
    await t.restart()
    expect((await postOrder(t3Order(), { 'idempotency-key': key })).body).toEqual(first.body)
    expect(await get('/orders/active')).toHaveLength(1)
  })

  it('answers the first order even when the retry has other lines or another sender, and the order has moved on', async () => {
    const key = 'kot-retry-under-new-staff'
    const first = await postOrder(t3Order(), { 'idempotency-key': key })
    // The order is moved on before the retry so that its present state differs from the first
    // answer. Otherwise a fresh read of the order would pass as well.
    await t.api('PATCH', path(`/orders/${first.body.data.id}/status`), { status: 'served' }, waiter.token)
    // The same ticket sent again by whoever is signed in now; the first answer stands as it was given.
    const resend = await postOrder({ ...t3Order([{ menu_item_id: 'item_001', quantity: 5 }]), waiter_id: captain.userId }, { 'idempotency-key': key }, captain)
    expect(resend.status).toBe(201)
    expect(resend.body).toEqual(first.body)
    // The stored order is `served` by now; `new` shows that the answer was replayed and not read
    // again.
    expect(resend.body.data.status).toBe('new')
    expect(await get('/orders/active')).toHaveLength(1)
  })

  it('keeps keys apart per outlet and per ticket, and without a key every POST is a new order', async () => {
    const other = await seedSecondOutlet(t.server.store)
    // Both outlets have a waiter with PIN 1234, so the outlet id in the sign-in decides whose
    // session this is.
    const otherWaiter = await pinSignIn(t, '1234', other.outletId)
    const mine = await postOrder(t3Order(), { 'idempotency-key': 'shared-key' })
    const theirs = await postOrder(t3Order(), { 'idempotency-key': 'shared-key' }, otherWaiter)
    expect(theirs.status).toBe(201)
    expect(theirs.body.data.id).not.toBe(mine.body.data.id)
    // Order numbers count per outlet: this is number 1 although the first outlet has already used
    // its own 1.
    expect(theirs.body.data.order_number).toBe(1)

    const next = await postOrder(t3Order(), { 'idempotency-key': 'another-ticket' })
    // The awaits inside the array run one after the other, which fixes the numbering. The first
    // outlet gets 1 for `mine`, 2 for `next`, then 3 and 4 here; the other outlet's order takes
    // none of them.
    const plain = [await postOrder(t3Order(), {}), await postOrder(t3Order(), {})]
    const numbers = [mine, next, ...plain].map((r) => r.body.data.order_number)
    expect(numbers).toEqual([1, 2, 3, 4])
  })

  it('does not keep a key whose request was refused, so the corrected retry makes the order', async () => {
    // Switching off one item of `t3Order` makes an otherwise valid request fail, so the same body
    // can succeed once the item is back.
    await t.server.store.setMenuItemAvailable(waiter.outletId, 'item_101', false)
    const refused = await postOrder(t3Order(), { 'idempotency-key': 'kot-after-refusal' })
    expect(refused.status).toBe(400)
    await t.server.store.setMenuItemAvailable(waiter.outletId, 'item_101', true)
    // Had the 400 been stored under the key, this post would get it back instead of 201.
    expect((await postOrder(t3Order(), { 'idempotency-key': 'kot-after-refusal' })).status).toBe(201)
  })

  // Each key lies just outside one rule: length 0 against a minimum of 1, length 129 against a
  // maximum of 128, and a blank, \x20, directly below the pattern's first character \x21.
  it.each([
    ['empty', '', 'idempotency-key must NOT have fewer than 1 characters'],
    ['over 128 characters', 'k'.repeat(129), 'idempotency-key must NOT have more than 128 characters'],
    ['with a blank', 'kot 1', 'idempotency-key must match pattern "^[\\x21-\\x7e]+$"'],
  ])('refuses a key that is %s with a 400 in the envelope', async (_, key, error) => {
    const r = await postOrder(t3Order(), { 'idempotency-key': key })
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ success: false, data: null, error })
    expect(await get('/orders/active')).toEqual([])
  })
})

describe('line ids and statuses', () => {
  it('gives the creation answer, the open orders and the tickets the same line ids, each line active', async () => {
    const { order, kots } = await sendKot(t, waiter, t3Order().items, 'table_3')
    const ids = order.items.map((l: { id: string }) => l.id)
    // The set drops duplicates, so a size of 2 proves that the two lines have different ids.
    expect(new Set(ids).size).toBe(2)
    expect(order.items.map((l: { status: string }) => l.status)).toEqual(['active', 'active'])
    // The count adds up quantities, not lines: 1 + 2 = 3.
    expect(order.item_count).toBe(3)

    const active = await get('/orders/active')
    expect(active[0].items.map((l: { id: string; status: string }) => [l.id, l.status])).toEqual(ids.map((id: string) => [id, 'active']))
    // Flattens the tickets to one row per line, keeping the kitchen, so that routing, line id and
    // status are compared together.
    const kotLines = kots.flatMap((k: { kitchen_id: string; items: Array<{ id: string; status: string }> }) =>
      k.items.map((l) => [k.kitchen_id, l.id, l.status]),
    )
    expect(kotLines).toEqual([
      ['kitchen_indian', ids[0], 'active'],
      ['kitchen_tandoor', ids[1], 'active'],
    ])
  })
})

describe('voiding a sent line', () => {
  const voidLine = (orderId: string, lineId: string, s: Session = waiter, body: unknown = { status: 'cancelled' }) =>
    t.api('PATCH', path(`/orders/${orderId}/items/${lineId}`, s), body, s.token)
  // Passing undefined to `voidLine` would bring in its default body, so a request without a body
  // needs its own helper.
  const voidWithout = (orderId: string, lineId: string) => t.api('PATCH', path(`/orders/${orderId}/items/${lineId}`), undefined, waiter.token)

  /** What the app's cart charges for these lines on a dine-in table. */
  const cartTotals = (lines: Array<{ menu_item_id: string; quantity: number }>) => {
    const cart = new Cart({
      items: lines.map((l, i) => {
        // Prices come from the app's sample menu, so the comparison holds only while the server's
        // seeded menu has the same ids and prices. An unknown id throws here on `menuItem.price`.
        const menuItem = sampleMenuItems.find((m) => m.id === l.menu_item_id)!
        return new CartItem({ id: `l${i}`, menuItem, quantity: l.quantity, unitPrice: menuItem.price })
      }),
    })
    return { sub_total: cart.subTotal, tax_amount: cart.taxAmount, service_charge: cart.serviceCharge, grand_total: cart.grandTotal }
  }

  it('marks the line cancelled on the order and its ticket and takes it out of the totals and the count', async () => {
    const lines = [
      { menu_item_id: 'item_101', quantity: 1 },
      { menu_item_id: 'item_201', quantity: 2 },
      { menu_item_id: 'item_603', quantity: 3 },
    ]
    const { order } = await sendKot(t, waiter, lines, 'table_3')
    const naan = order.items[1].id
    // Moves time on so that `updated_at` of the void can be told from the time of creation.
    t.clock.advance(60_000)

    const r = await voidLine(order.id, naan)
    expect(r.status).toBe(200)
    // Six units were ordered (1 + 2 + 3). Without the two naans 4 remain, and the totals must
    // match a cart holding only the first and third lines.
    expect(r.body.data).toMatchObject({ id: order.id, item_count: 4, ...cartTotals([lines[0], lines[2]]) })
    expect(r.body.data.items.map((l: { status: string }) => l.status)).toEqual(['active', 'cancelled', 'active'])
    expect(r.body.data.updated_at).toBe(new Date(t.clock.ms).toISOString())

    const active = (await get('/orders/active'))[0]
    expect(active).toMatchObject({ grand_total: r.body.data.grand_total, item_count: 4 })
    const tandoor = (await get('/kots/active')).find((k: { kitchen_id: string }) => k.kitchen_id === 'kitchen_tandoor')
    // The cancelled line stays on the ticket with its name and quantity, so the kitchen can see
    // what was dropped. The ticket itself remains pending.
    expect(tandoor).toMatchObject({ status: 'pending', items: [expect.objectContaining({ id: naan, name: 'Butter Naan', quantity: 2, status: 'cancelled' })] })

    // Voiding it again (a retry whose answer was lost) answers the same and changes nothing.
    t.clock.advance(60_000)
    const again = await voidLine(order.id, naan)
    expect(again.status).toBe(200)
    // The body includes `updated_at`, so equality after another minute shows that the repeat did
    // not touch the order.
    expect(again.body).toEqual(r.body)
  })

  it('voids every line of a ticket and leaves the ticket listed for the kitchen, all lines cancelled', async () => {
    const { order } = await sendKot(t, waiter, [{ menu_item_id: 'item_201', quantity: 1 }, { menu_item_id: 'item_202', quantity: 1 }], 'table_4')
    for (const l of order.items) expect((await voidLine(order.id, l.id)).status).toBe(200)
    const [kot] = await get('/kots/active')
    expect(kot.items.map((l: { status: string }) => l.status)).toEqual(['cancelled', 'cancelled'])
    // An order with no active line left stays in the open list with zero totals; voiding does not
    // close it.
    expect((await get('/orders/active'))[0]).toMatchObject({ item_count: 0, sub_total: 0, grand_total: 0 })
  })

  it.each([
    ['preparing', 'KOT is already preparing'],
    ['ready', 'KOT is already ready'],
    ['picked_up', 'KOT is already picked up'],
  ])('refuses with 409 once the ticket is %s, and changes nothing; a manager could still approve it until picked up', async (status, error) => {
    const { order, kots } = await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }, { menu_item_id: 'item_201', quantity: 1 }], 'table_5')
    const indian = kots.find((k: { kitchen_id: string }) => k.kitchen_id === 'kitchen_indian')
    // Walks the ticket through each step up to the wanted one: for `ready` the index is 1, so the
    // slice gives `preparing` and `ready`. Pickup has its own route and is sent by the waiter, the
    // others by the chef.
    for (const step of ['preparing', 'ready', 'picked_up'].slice(0, ['preparing', 'ready', 'picked_up'].indexOf(status) + 1)) {
      if (step === 'picked_up') await t.api('POST', path(`/kots/${indian.id}/pickup`), undefined, waiter.token)
      else await t.api('PATCH', path(`/kots/${indian.id}/status`), { status: step }, chef.token)
    }
    const before = await get('/orders/active')

    const r = await voidLine(order.id, order.items[0].id)
    expect(r.status).toBe(409)
    // Until pickup the refusal names the action and the line a manager could approve. Afterwards
    // there is nothing to approve and `data` is null.
    const approval = status === 'picked_up' ? null : { approval: { action: 'lines.void-accepted', target: order.items[0].id } }
    expect(r.body).toEqual({ success: false, data: approval, error })
    expect(await get('/orders/active')).toEqual(before)
    // The other ticket is still pending: its line can go.
    expect((await voidLine(order.id, order.items[1].id)).status).toBe(200)
  })

  it('refuses a void on a billed or closed order', async () => {
    const { order } = await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_6')
    await t.api('PATCH', path(`/orders/${order.id}/status`), { status: 'closed' }, waiter.token)
    const r = await voidLine(order.id, order.items[0].id)
    expect(r.status).toBe(409)
    expect(r.body.error).toBe('Order is already closed')
  })

  it('keeps a line voided before its ticket was made off the kitchen ticket; a fully voided order gets none', async () => {
    // Posted without `sendKot`, which would ask for the tickets at once and leave no moment to
    // void a line before them.
    const order = (await postOrder(t3Order(), {})).body.data
    await voidLine(order.id, order.items[0].id)
    const kots = await t.api('POST', path(`/kots/orders/${order.id}`), undefined, waiter.token)
    expect(kots.status).toBe(201)
    expect(kots.body.data.map((k: { kitchen_id: string }) => k.kitchen_id)).toEqual(['kitchen_tandoor'])

    const lone = (await postOrder(t3Order([{ menu_item_id: 'item_603', quantity: 1 }]), {})).body.data
    await voidLine(lone.id, lone.items[0].id)
    const none = await t.api('POST', path(`/kots/orders/${lone.id}`), undefined, waiter.token)
    // 200 instead of 201, since no ticket was created. The answer is an empty list, not an error.
    expect(none.status).toBe(200)
    expect(none.body.data).toEqual([])
  })

  it('answers 404 for an unknown order or line, or another outlet\'s, 403 on another outlet\'s path, 400 for another word', async () => {
    const other = await seedSecondOutlet(t.server.store)
    const otherWaiter = await pinSignIn(t, '1234', other.outletId)
    const mine = (await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }])).order
    const theirs = (await sendKot(t, otherWaiter, [{ menu_item_id: 'item_101', quantity: 1 }])).order

    // The calls are wrapped in functions so that they run in turn inside the loop, not while the
    // table is being built.
    const cases: Array<[string, () => Promise<Reply>, number, string]> = [
      ['unknown order', () => voidLine('00000000-0000-4000-8000-000000000000', mine.items[0].id), 404, 'Order not found'],
      ['unknown line', () => voidLine(mine.id, 'no-such-line'), 404, 'Line not found'],
      ['a line of another order', () => voidLine(mine.id, theirs.items[0].id), 404, 'Line not found'],
      ['another outlet\'s order under my outlet', () => voidLine(theirs.id, theirs.items[0].id), 404, 'Order not found'],
      ['another outlet\'s path', () => t.api('PATCH', path(`/orders/${theirs.id}/items/${theirs.items[0].id}`, otherWaiter), { status: 'cancelled' }, waiter.token), 403, 'No access to this outlet'],
      ['another status word', () => voidLine(mine.id, mine.items[0].id, waiter, { status: 'active' }), 400, 'status must be one of: cancelled'],
      ['no body', () => voidWithout(mine.id, mine.items[0].id), 400, 'The body must be an object'],
    ]
    for (const [name, call, status, error] of cases) {
      const r = await call()
      // The case name is part of the compared value, so a failure says which row broke.
      expect([name, r.status, r.body]).toEqual([name, status, { success: false, data: null, error }])
    }
    expect((await get('/orders/active', otherWaiter))[0].items[0].status).toBe('active')
  })
})

describe('test support', () => {
  it('backdates an order and its tickets so the lists show them older', async () => {
    const { order, kots } = await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }], 'table_8')
    await t.api('PATCH', path(`/kots/${kots[0].id}/status`), { status: 'ready' }, chef.token)
    await backdateOrder(t.server.store, order.id, 5 * 60_000)
    // The clock has not moved since the order was sent, so creation and ready time are the same
    // instant: 12:00 becomes 11:55 for both.
    const fiveAgo = new Date(t.clock.ms - 5 * 60_000).toISOString()
    expect((await get('/orders/active'))[0].created_at).toBe(fiveAgo)
    expect((await get('/kots/ready'))[0]).toMatchObject({ created_at: fiveAgo, ready_at: fiveAgo })
  })
})
