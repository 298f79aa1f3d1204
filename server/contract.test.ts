/*
 * Checks over HTTP that the server's answers are ones the app can read. One server is started for
 * the whole file and its sessions are shared, so orders and tickets made by one case are still
 * there for the next. Good answers are compared with literal values, with the contract schemas,
 * and with what the app's own mappers and remotes make of them. The later groups cover refusals:
 * other outlets, unknown ids and malformed bodies, which must come back with the right status and
 * in the usual envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UserModel } from '../src/features/auth/models/userModel'
import { kitchensFromResponse } from '../src/features/kitchens/models/kitchen'
import { menuFromResponse } from '../src/features/menu/models/menuMapper'
import { activeKotsFromResponse, readyKotsFromResponse } from '../src/features/kot/models/activeKot'
import { activeOrdersFromResponse } from '../src/features/orders/models/activeOrder'
import * as z from 'zod/mini'
import { envelope } from '../src/contract/envelope'
import { Kot, Order } from '../src/contract/orders'
import { sampleMenu } from '../src/features/menu/models/sampleMenu'
import { Kitchen, Menu } from '../src/contract/catalog'
import { CreatedCustomer, Customer, LedgerEntry } from '../src/contract/customers'
import { ApiClient } from '../src/core/network/apiClient'
import { customerFromRead } from '../src/features/customers/models/customerJson'
import { CustomerModel } from '../src/features/customers/models/customerModel'
import { createCustomer, fetchCustomers } from '../src/features/customers/remotes/customersRemote'
import { fetchKitchens } from '../src/features/kitchens/remotes/kitchensRemote'
import { LoyaltyTxn, loyaltyTxnFromRead } from '../src/features/loyalty/models/loyaltyTxn'
import { addLedgerEntry, fetchLedger } from '../src/features/loyalty/remotes/loyaltyRemote'
import { fetchMenu } from '../src/features/menu/remotes/menuRemote'
import { managerSignIn, pinSignIn, seedSecondOutlet, sendKot, startTestServer, type Session, type TestServer } from './testSupport'

// One server for the read-only contract; each case that writes makes its own order.
let t: TestServer
/**
 * Assigned in beforeAll, so these can be read only once the cases run. The it.each tables are
 * built earlier, while the file is being collected, and must not use them.
 */
let captain: Session
let other: { outletId: string; waiterId: string }
let otherWaiter: Session

// The order matters: the server must be up before anyone signs in, the captain's PIN sign-in needs
// the outlet id from the manager's session, and the second outlet must be seeded before its waiter
// can sign in.
beforeAll(async () => {
  t = await startTestServer()
  const manager = await managerSignIn(t)
  // The captain works the floor and the kitchen display, so every floor path is theirs to call.
  captain = await pinSignIn(t, '2580', manager.outletId)
  other = await seedSecondOutlet(t.server.store)
  otherWaiter = await pinSignIn(t, '1234', other.outletId)
})
afterAll(async () => {
  await t.close()
})

/**
 * The default session is looked up at call time, after beforeAll has set it. The path uses the
 * session's own outlet, so cases that reach into another outlet call t.api directly.
 */
const get = (route: string, s: Session = captain) => t.api('GET', `/outlets/${s.outletId}${route}`, undefined, s.token)

describe('seeded catalogue', () => {
  it('serves the sample menu: seven categories, 47 items, each as the app reads it', async () => {
    const r = await get('/menu/full')
    expect(r.status).toBe(200)
    expect(r.body.success).toBe(true)
    const categories = r.body.data
    expect(categories.map((c: { id: string }) => c.id)).toEqual(sampleMenu.map((c) => c.category.id))
    // The count is written out rather than taken from sampleMenu, so a change to the sample itself
    // shows up here too.
    expect(categories.flatMap((c: { items: unknown[] }) => c.items)).toHaveLength(47)

    // Compared by position. The id check above has already settled that both lists have the same
    // length and order, so categories[ci] exists for each sample category.
    sampleMenu.forEach(({ category, items }, ci) => {
      const served = categories[ci]
      expect(served).toMatchObject({ name: category.name, display_order: category.sortOrder, is_active: true })
      // The number and order of items must match exactly, while each item may carry more members
      // than listed. is_veg is true just for 'veg', so an egg dish is told apart by its
      // attributes, and other items must not have "egg" there in any letter case.
      expect(served.items).toEqual(
        items.map((m) =>
          expect.objectContaining({
            id: m.id,
            name: m.name,
            price: m.price,
            short_code: m.shortCode,
            is_veg: m.foodType === 'veg',
            attributes: m.foodType === 'egg' ? 'egg' : expect.not.stringMatching(/^egg$/i),
            tax_percent: 5,
            kitchen_id: m.kitchenId,
            is_available: true,
            is_best_seller: m.isBestSeller,
            print_kot: m.printKot,
          }),
        ),
      )
    })
  })

  it('serves twelve available tables, numbered 1 to 12, in shapes the app knows', async () => {
    const tables = (await get('/tables')).body.data
    // Compared in order, so index 9 must be table_10. Sorting the ids as text would put table_10
    // right after table_1 and fail here.
    expect(tables.map((x: { id: string }) => x.id)).toEqual(Array.from({ length: 12 }, (_, i) => `table_${i + 1}`))
    for (const [i, table] of tables.entries()) {
      expect(table).toMatchObject({ number: i + 1, status: 'available' })
      expect(['square', 'round', 'rectangle']).toContain(table.shape)
      expect(Number.isInteger(table.capacity)).toBe(true)
      // A free table leaves the member out altogether; sending it as null would fail, because a
      // property holding null still counts as present.
      expect(table).not.toHaveProperty('current_order_id')
    }
    // The Set drops repeats, so this asks for at least three different capacities among the twelve
    // tables.
    expect(new Set(tables.map((x: { capacity: number }) => x.capacity)).size).toBeGreaterThan(2)
  })

  it('serves the four kitchens with their paper and colour', async () => {
    const kitchens = (await get('/kitchens')).body.data
    expect(kitchens.map((k: object) => ({ ...k }))).toEqual([
      expect.objectContaining({ id: 'kitchen_tandoor', name: 'Tandoor', paper_size: '80', accent_color: '#C62828', is_active: true }),
      expect.objectContaining({ id: 'kitchen_indian', name: 'Indian Kitchen', paper_size: '80', accent_color: '#EF6C00' }),
      expect.objectContaining({ id: 'kitchen_chinese', name: 'Chinese Wok', paper_size: '80', accent_color: '#2E7D32' }),
      expect.objectContaining({ id: 'kitchen_bar', name: 'Bar', paper_size: '58', accent_color: '#1565C0' }),
    ])
    // Every member the app checks the type of is text.
    for (const k of kitchens) for (const key of ['mode', 'printer_type', 'paper_size', 'accent_color']) expect(typeof k[key]).toBe('string')
  })
})

describe('read by the app\'s own mappers', () => {
  it('gives the user, the menu and the kitchens the app expects, without a type failure', async () => {
    // This mapper takes the data alone, while the ...FromResponse ones below take the whole body
    // with its envelope.
    const me = UserModel.fromJson((await t.api('GET', '/auth/me', undefined, captain.token)).body.data)
    expect(me).toMatchObject({ id: captain.userId, name: 'Vikram Singh', role: 'captain', outletId: captain.outletId, outletName: 'Kavrel Bistro' })

    const menu = menuFromResponse((await get('/menu/full')).body)
    expect(menu.map((c) => [c.category.id, c.category.name, c.category.sortOrder, c.items.length])).toEqual(
      sampleMenu.map((c) => [c.category.id, c.category.name, c.category.sortOrder, c.items.length]),
    )
    // Indexed by id so that each sample item is found whatever its category. An item the server
    // left out gives undefined and fails, with its id as the message.
    const served = new Map(menu.flatMap((c) => c.items).map((i) => [i.id, i]))
    for (const m of sampleMenu.flatMap((c) => c.items)) {
      expect(served.get(m.id), m.id).toMatchObject({ name: m.name, price: m.price, foodType: m.foodType, taxPercent: 5, shortCode: m.shortCode })
    }

    const kitchens = kitchensFromResponse((await get('/kitchens')).body)
    // The mapper turns "#C62828" into a number with an opaque alpha byte in front, 0xffc62828, so
    // its hex text starts with ff. Paper "80" becomes 'mm80'.
    expect(kitchens.map((k) => [k.id, k.paperSize, k.accentColor.toString(16)])).toEqual([
      ['kitchen_tandoor', 'mm80', 'ffc62828'],
      ['kitchen_indian', 'mm80', 'ffef6c00'],
      ['kitchen_chinese', 'mm80', 'ff2e7d32'],
      ['kitchen_bar', 'mm58', 'ff1565c0'],
    ])
  })
})

describe('the remotes of the menu, kitchens, customers and ledger, on the real answers', () => {
  // Each call builds a new client with its own token, so the manager's client used for the ledger
  // correction leaves the captain's requests as they are.
  const client = (s: Session = captain) => {
    const c = new ApiClient({ baseUrl: `${t.server.url}/api/v1` })
    c.setToken(s.token)
    return c
  }
  // What an optional text member the server sends as null reads as.
  const nullsAbsent = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v ?? undefined]))

  it('read every member of the menu and the kitchens as sent, and the answers match the contract', async () => {
    // Both the categories as read and the raw answer come from one request, so the comparison
    // below is between two views of the same response.
    const { categories, answer } = await fetchMenu(client(), captain.outletId)
    expect(() => z.parse(envelope(Menu), answer)).not.toThrow()
    const served = (answer as { data: Array<{ items: object[] }> }).data
    // Members other backends send and this one does not read as their defaults.
    const unsent = { is_self_recipe: false, packing_charges: 0, allow_decimal_qty: false }
    // The expected value is the served data with the three defaults laid over each item, so a
    // member that the reader renames, drops or converts shows up as a difference.
    expect(categories).toEqual(served.map((c) => ({ ...c, items: c.items.map((i) => ({ ...i, ...unsent })) })))

    const kitchensBody = (await get('/kitchens')).body
    expect(() => z.parse(envelope(z.array(Kitchen)), kitchensBody)).not.toThrow()
    expect(await fetchKitchens(client(), captain.outletId)).toEqual(kitchensBody.data)
  })

  it('read a stored customer, its welcome bonus and the ledger as sent, and the answers match the contract', async () => {
    // A fixed instant, 1768478400000 ms since the epoch, which is also the number inside the
    // customer and ledger ids below.
    const at = new Date(Date.UTC(2026, 0, 15, 12, 0, 0))
    const customer = new CustomerModel({ id: 'cust_1768478400000321', name: 'Priya Nair', phone: '9876543210', email: 'priya@example.com', tags: ['vip'], createdAt: at })
    const bonus = new LoyaltyTxn({ id: 'lx_1768478400000321_1', customerId: customer.id, at, event: 'manualAdjust', points: 50, note: 'Welcome bonus' })
    // One create stores both the customer and the welcome bonus, and its answer is later checked
    // against two separate lists, customers and loyalty.
    const stored = await createCustomer(client(), captain.outletId, customer, bonus, () => at)

    const customersBody = (await get('/customers')).body
    expect(() => z.parse(envelope(z.array(Customer)), customersBody)).not.toThrow()
    const served = customersBody.data.find((c: { id: string }) => c.id === customer.id)
    // toEqual treats a member that is undefined like one that is absent, so after nullsAbsent it
    // doesn't matter which of the two the reader produces for a null.
    expect(stored.customer).toEqual(nullsAbsent(served))
    expect(await fetchCustomers(client(), captain.outletId)).toEqual(customersBody.data.map(nullsAbsent))

    const spent = new LoyaltyTxn({ id: 'lx_1768478400000321_2', customerId: customer.id, at, event: 'manualAdjust', points: -20, note: 'Correction' })
    // Points corrected by hand are the manager's to write.
    const entry = await addLedgerEntry(client(await managerSignIn(t)), captain.outletId, spent)
    const ledgerBody = (await get('/loyalty')).body
    expect(() => z.parse(envelope(z.array(LedgerEntry)), ledgerBody)).not.toThrow()
    // The ledger answer covers the whole outlet, so it is narrowed to this customer. The ids are
    // sorted because the order of the answer is not what is tested here; ending in _1 and _2, they
    // sort to the bonus first and the correction second.
    const mine = ledgerBody.data.filter((e: { customer_id: string }) => e.customer_id === customer.id)
    expect(mine.map((e: { id: string }) => e.id).sort()).toEqual([bonus.id, spent.id])
    // Each entry a write returned is paired by id with the same entry in the list, so the create,
    // the correction and the later read must agree.
    expect([stored.welcomeBonus, entry]).toEqual([bonus.id, spent.id].map((id) => nullsAbsent(mine.find((e: { id: string }) => e.id === id))))
    expect(await fetchLedger(client(), captain.outletId)).toEqual(ledgerBody.data.map(nullsAbsent))

    // The create again, as a retry after a lost answer sends it: the stored customer and bonus come back.
    const again = (await t.api('POST', `/outlets/${captain.outletId}/customers`, { id: customer.id, name: customer.name, phone: customer.phone, welcome_bonus: { id: bonus.id, points: 50 } }, captain.token)).body
    expect(() => z.parse(envelope(CreatedCustomer), again)).not.toThrow()
    // The repeat carries the same customer and bonus ids as the first create, so the answer must
    // name the stored bonus and not a second one under a new id.
    expect(again.data.welcome_bonus.id).toBe(bonus.id)

    // The times the server writes are ones the app reads back.
    const epoch = new Date(0)
    // The epoch is handed in as the time to fall back on, so getting it back would mean the
    // server's own time could not be read.
    expect(customerFromRead(stored.customer, epoch).createdAt).not.toEqual(epoch)
    expect(loyaltyTxnFromRead(entry, epoch).at).not.toEqual(epoch)
  })
})

describe('open orders and tickets as the app reads them', () => {
  it('carry the table number and the ticket numbers as numbers, and match the contract', async () => {
    // Two kinds of open order are needed: one at a table with its ticket sent to the kitchen, and
    // one takeaway that has no table.
    const { order, kots } = await sendKot(t, captain, [{ menu_item_id: 'item_001', quantity: 2 }], 'table_4')
    const counter = await t.api('POST', `/outlets/${captain.outletId}/orders`, { order_type: 'takeaway', items: [{ menu_item_id: 'item_001', quantity: 1 }] }, captain.token)
    const now = new Date()

    const ordersBody = (await get('/orders/active')).body
    expect(() => z.parse(envelope(z.array(Order)), ordersBody)).not.toThrow()
    const orders = activeOrdersFromResponse(ordersBody, now)
    // Orders are looked up by id, not by position or count, because other cases leave their own
    // orders on the shared server.
    expect(orders.find((o) => o.id === order.id)).toMatchObject({ tableId: 'table_4', tableNumber: 4 })
    // For a takeaway the server sends table_number as null, and the mapper must turn that into
    // undefined and not into 0 or NaN.
    expect(orders.find((o) => o.id === counter.body.data.id)).toMatchObject({ tableId: '', tableNumber: undefined })
    expect(counter.body.data.table_number).toBeNull()

    const kotsBody = (await get('/kots/active')).body
    expect(() => z.parse(envelope(z.array(Kot)), kotsBody)).not.toThrow()
    const mine = activeKotsFromResponse(kotsBody, now).filter((k) => k.orderId === order.id)
    expect(mine.map((k) => [k.kotNumber, k.tableNumber])).toEqual(kots.map((k: { kot_number: number }) => [k.kot_number, 4]))
    // The comparison above would also pass if the server sent the numbers as text, since both
    // sides come from its answers. This line pins the type.
    expect(typeof mine[0].kotNumber).toBe('number')

    // The answer to this change isn't checked here. If it were refused, the ticket would be absent
    // from the ready list and the last expectation would fail.
    await t.api('PATCH', `/outlets/${captain.outletId}/kots/${kots[0].id}/status`, { status: 'ready' }, captain.token)
    const readyBody = (await get('/kots/ready')).body
    expect(() => z.parse(envelope(z.array(Kot)), readyBody)).not.toThrow()
    expect(readyKotsFromResponse(readyBody, now).find((k) => k.id === kots[0].id)).toMatchObject({ tableNumber: 4, kotNumber: kots[0].kot_number })
  })
})

/**
 * The ids some-order and some-kot belong to nothing, yet the cases expect 401 and 403. That holds
 * only if access is checked before the order or ticket is looked up; the other way round would
 * give 404. The bodies are well formed, so a refusal can't be put down to their shape.
 */
const OUTLET_CALLS: Array<[method: string, route: string, body?: unknown]> = [
  ['GET', '/menu/full'],
  ['GET', '/kitchens'],
  ['GET', '/tables'],
  ['POST', '/orders', { table_id: 'table_1', items: [{ menu_item_id: 'item_001', quantity: 1 }] }],
  ['GET', '/orders/active'],
  ['PATCH', '/orders/some-order/status', { status: 'served' }],
  ['POST', '/kots/orders/some-order'],
  ['GET', '/kots/active'],
  ['GET', '/kots/ready'],
  ['PATCH', '/kots/some-kot/status', { status: 'ready' }],
  ['POST', '/kots/some-kot/pickup'],
]

describe('access to outlet paths', () => {
  it.each(OUTLET_CALLS)('%s %s: 401 without a token, 403 for another outlet or an unknown one', async (method, route, body) => {
    const noToken = await t.api(method, `/outlets/${captain.outletId}${route}`, body)
    expect(noToken.status).toBe(401)
    expect(noToken.body).toEqual({ success: false, data: null, error: 'Missing access token' })

    const foreign = await t.api(method, `/outlets/${other.outletId}${route}`, body, captain.token)
    expect(foreign.status).toBe(403)
    expect(foreign.body).toEqual({ success: false, data: null, error: 'No access to this outlet' })

    // An outlet that doesn't exist gets the same 403 as one that belongs to others, so the status
    // doesn't tell a caller which outlet ids are real.
    const unknown = await t.api(method, `/outlets/00000000-0000-4000-8000-000000000000${route}`, body, captain.token)
    expect(unknown.status).toBe(403)
  })

  it('keeps each outlet\'s orders and tickets to itself', async () => {
    const mine = await sendKot(t, captain, [{ menu_item_id: 'item_101', quantity: 1 }])
    // This has to stay the second outlet's first order in the file, because its order_number is
    // expected to be 1 below. An earlier case that orders as otherWaiter would shift it.
    const theirs = await sendKot(t, otherWaiter, [{ menu_item_id: 'item_101', quantity: 1 }])
    const ids = async (s: Session, route: string) => (await get(route, s)).body.data.map((x: { id: string }) => x.id)
    expect(await ids(captain, '/orders/active')).toContain(mine.order.id)
    expect(await ids(captain, '/orders/active')).not.toContain(theirs.order.id)
    expect(await ids(otherWaiter, '/kots/active')).not.toContain(mine.kots[0].id)
    // Numbers run per outlet.
    expect(theirs.order.order_number).toBe(1)

    // Another outlet's ids under one's own outlet path are simply unknown.
    const base = `/outlets/${captain.outletId}`
    // The path and token are the captain's own, so these calls pass the access check. The 404 must
    // therefore come from looking the id up within the outlet; a lookup by id alone would find the
    // order or ticket and change it.
    const cases: Array<[string, string, unknown]> = [
      ['PATCH', `${base}/orders/${theirs.order.id}/status`, { status: 'served' }],
      ['POST', `${base}/kots/orders/${theirs.order.id}`, undefined],
      ['PATCH', `${base}/kots/${theirs.kots[0].id}/status`, { status: 'preparing' }],
      ['POST', `${base}/kots/${theirs.kots[0].id}/pickup`, undefined],
    ]
    for (const [method, route, body] of cases) expect((await t.api(method, route, body, captain.token)).status).toBe(404)
    // The refused calls must also have changed nothing: the ticket is still pending. Index 0 is
    // enough, as the other outlet has had just one order with one line.
    expect((await get('/kots/active', otherWaiter)).body.data[0].status).toBe('pending')
  })
})

describe('unknown ids and paths', () => {
  // The order ids look like real UUIDs and the ticket ids don't; both shapes must end in a plain
  // 404. The status bodies are valid, so they can't cause a 400 first.
  it.each([
    ['PATCH', '/orders/00000000-0000-4000-8000-000000000000/status', { status: 'served' }, 'Order not found'],
    ['POST', '/kots/orders/00000000-0000-4000-8000-000000000000', undefined, 'Order not found'],
    ['PATCH', '/kots/no-such-kot/status', { status: 'preparing' }, 'KOT not found'],
    ['POST', '/kots/no-such-kot/pickup', undefined, 'KOT not found'],
  ])('%s %s answers 404', async (method, route, body, error) => {
    const r = await t.api(method, `/outlets/${captain.outletId}${route}`, body, captain.token)
    expect(r.status).toBe(404)
    expect(r.body).toEqual({ success: false, data: null, error })
  })

  // No token is sent, so a path that matches no route must answer 404 and not 401.
  // '/api/v1/outlets' counts as one: outlet routes need an outlet id after it.
  it.each(['/api/v1/nothing-here', '/api/v1/outlets', '/api/other'])('an unknown API path %s is a 404 in the envelope', async (route) => {
    const res = await fetch(`${t.server.url}${route}`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ success: false, data: null, error: 'Not found' })
  })
})

describe('malformed input', () => {
  // Both helpers start from a valid order or line, so a row breaks just what it names. The
  // overrides are spread last and win over the defaults.
  const order = (items: unknown, extra: object = {}) => ({ table_id: 'table_2', items, ...extra })
  const item = (over: object) => [{ menu_item_id: 'item_001', quantity: 1, ...over }]

  // Some rows also fix which problem is reported first. With order_type 'x' and a line lacking
  // menu_item_id, the answer names order_type, so the order's own fields come before the contents
  // of its lines. With just { source: 5 }, the missing items is named before the wrong type of
  // source. The status rows use ids that belong to nothing, so a bad body must give 400 before the
  // lookup could give 404.
  it.each<[string, string, string, unknown, string]>([
    ['a body that is not JSON', 'POST', '/orders', '{"items": [', 'Body is not valid JSON'],
    ['no body', 'POST', '/orders', undefined, 'The body must be an object'],
    ['a list as the body', 'POST', '/orders', [], 'The body must be an object'],
    ['no lines', 'POST', '/orders', order([]), 'items must NOT have fewer than 1 items'],
    ['lines missing', 'POST', '/orders', { table_id: 'table_2' }, 'items is required'],
    ['a quantity given as text', 'POST', '/orders', order(item({ quantity: '2' })), 'items[0].quantity must be an integer'],
    ['a fractional quantity', 'POST', '/orders', order(item({ quantity: 1.5 })), 'items[0].quantity must be an integer'],
    ['a zero quantity', 'POST', '/orders', order(item({ quantity: 0 })), 'items[0].quantity must be >= 1'],
    ['a note that is a number', 'POST', '/orders', order(item({ notes: 5 })), 'items[0].notes must be a string'],
    ['a note with a lone surrogate', 'POST', '/orders', order(item({ notes: 'x\ud800y' })), 'items[0].notes must be well-formed Unicode text'],
    ['an unknown order type', 'POST', '/orders', order(item({}), { order_type: 'drive-in' }), 'order_type must be one of: dinein, takeaway, delivery'],
    ['an unknown menu item', 'POST', '/orders', order(item({ menu_item_id: 'item_999' })), 'Unknown menu item "item_999"'],
    ['an unknown table', 'POST', '/orders', order(item({}), { table_id: 'table_99' }), 'Unknown table "table_99"'],
    ['an unknown KOT status word', 'PATCH', '/kots/k/status', { status: 'cooking' }, 'status must be one of: preparing, ready'],
    ['a KOT status that is not text', 'PATCH', '/kots/k/status', { status: 2 }, 'status must be a string'],
    ['an unknown order status word', 'PATCH', '/orders/o/status', { status: 'eaten' }, 'status must be one of: served, billed, closed'],
    ['a status in the wrong case', 'PATCH', '/orders/o/status', { status: 'Served' }, 'status must be one of: served, billed, closed'],
    ['a table that is a number', 'POST', '/orders', order(item({}), { table_id: 5 }), 'table_id must be a string,null'],
    ['a line missing before a bad field of the order', 'POST', '/orders', { order_type: 'x', items: [{ quantity: 1 }] }, 'order_type must be one of: dinein, takeaway, delivery'],
    ['a missing member before a bad sibling', 'POST', '/orders', { source: 5 }, 'items is required'],
    ['too many lines', 'POST', '/orders', order(Array.from({ length: 201 }, () => item({})[0])), 'items must NOT have more than 200 items'],
  ])('%s is a 400 with its reason', async (_, method, route, body, error) => {
    const path = `/outlets/${captain.outletId}${route}`
    // Text bodies go out through t.raw exactly as written, so the broken JSON reaches the server
    // unchanged. A row with undefined sends no body.
    const r = typeof body === 'string' ? await t.raw(method, path, body, captain.token) : await t.api(method, path, body, captain.token)
    expect(r.status).toBe(400)
    expect(r.body).toEqual({ success: false, data: null, error })
  })

  // The bodies are written as raw text because some can't be made from an object. In an object
  // literal __proto__ sets the prototype, and JSON.stringify would then leave it out; in JSON text
  // it arrives as an ordinary key.
  it.each([
    ['a body that is not JSON', '{"email": "x'],
    ['a JSON text instead of an object', '"manager@kavrel.local"'],
    ['a password that is a number', '{"email": "manager@kavrel.local", "password": 12345678}'],
    ['a prototype-polluting body', '{"email": "a@b.c", "password": "x", "__proto__": {"admin": true}}'],
  ])('sign-in with %s is a 400, never a 500', async (_, raw) => {
    const r = await t.raw('POST', '/auth/login', raw)
    expect(r.status).toBe(400)
    expect(r.body.success).toBe(false)
    expect(r.body.error).toEqual(expect.any(String))
  })

  it.each([
    ['sign-in', '/auth/login', false],
    ['an order', `/outlets/{outlet}/orders`, true],
  ])('refuses a body over 256 KB for %s with 413 before reading it', async (_, route, signedIn) => {
    // The note alone is 300 * 1024 = 307200 characters, above the limit of 262144 bytes whatever
    // the rest adds. The body holds the members of a sign-in and of an order, so one text serves
    // both routes.
    const big = JSON.stringify({ email: 'a@b.c', password: 'x', table_id: 'table_1', items: [{ menu_item_id: 'item_001', quantity: 1, notes: 'n'.repeat(300 * 1024) }] })
    // The outlet id is filled in here because the table above is built before the captain has
    // signed in.
    const r = await t.raw('POST', route.replace('{outlet}', captain.outletId), big, signedIn ? captain.token : undefined)
    expect(r.status).toBe(413)
    expect(r.body).toEqual({ success: false, data: null, error: 'Request body is too large' })
  })

  it('never answers a 500 or leaves the envelope, whatever the body of a write', async () => {
    // A fixed seed: the same few hundred odd bodies on every run.
    let seed = 7
    // A multiplicative generator: the first step is 7 * 48271 = 337897, giving about 0.00016. The
    // seed stays between 1 and 2147483646, so the result is above 0 and below 1 and pick never
    // runs past the end of a list. The products stay small enough to be exact in a double. Adding
    // or removing a call shifts all the values after it.
    const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647
    const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)]
    // The choices are functions, so only the chosen one runs; as plain values, each call would
    // build all the nested branches too. At depth 2 the list and the object come out empty, which
    // ends the recursion.
    const value = (depth = 0): unknown =>
      pick<() => unknown>([
        () => null, () => true, () => 0, () => -1, () => 2.5, () => 1e300, () => '', () => ' ', () => '\u0000', () => '\ud800',
        () => 'item_001', () => 'table_1', () => 'dinein', () => 'ready', () => 'closed', () => 'x'.repeat(700),
        () => (depth < 2 ? [value(depth + 1)] : []), () => (depth < 2 ? { menu_item_id: value(depth + 1), quantity: value(depth + 1) } : {}),
      ])()
    // A real order and ticket, so that bodies which happen to be valid get past the lookup and
    // reach the code that changes a status.
    const { order, kots } = await sendKot(t, captain, [{ menu_item_id: 'item_001', quantity: 1 }])
    const routes = [
      ['POST', '/orders'],
      ['PATCH', `/orders/${order.id}/status`],
      ['PATCH', `/kots/${kots[0].id}/status`],
      ['POST', `/kots/orders/${order.id}`],
    ] as const
    // The four routes take turns, so each gets 60 of the 240 requests.
    for (let i = 0; i < 240; i++) {
      const [method, route] = routes[i % routes.length]
      const body: Record<string, unknown> = {}
      for (const key of ['items', 'status', 'order_type', 'table_id', 'waiter_id', 'source', 'notes']) if (rnd() < 0.5) body[key] = value()
      // In about half the rounds the random items are replaced by a nearly valid line. Purely
      // random bodies would mostly fail on shape and seldom reach the code behind that check.
      if (rnd() < 0.5) body.items = [{ menu_item_id: pick(['item_001', 'item_607', value()]), quantity: pick([1, 3, value()]), notes: value() }]
      // About one request in ten sends a bare value, such as a number or a list, in place of an
      // object.
      const r = await t.api(method, `/outlets/${captain.outletId}${route}`, rnd() < 0.1 ? value() : body, captain.token)
      // Some of the bodies are valid and succeed, so no exact status can be expected, only that it
      // is below 500.
      expect(r.status, JSON.stringify(body)).toBeLessThan(500)
      expect(Object.keys(r.body).sort()).toEqual(['data', 'error', 'success'])
    }
  })

  it('lists a note exactly as the create answered it, a surrogate pair and bytes that are not UTF-8 included', async () => {
    // "x\u{1F600}" then a byte no UTF-8 text holds: read as U+FFFD on the way in, so stored and answered alike.
    const json = Buffer.concat([
      Buffer.from(`{"table_id":"table_3","items":[{"menu_item_id":"item_001","quantity":1,"notes":"x\\ud83d\\ude00`),
      Buffer.from([0xff]),
      Buffer.from('y"}]}'),
    ])
    // The request is made with fetch because the body has to be raw bytes: a string would be
    // encoded as UTF-8, and a lone 0xff can't come out of that.
    const res = await fetch(`${t.server.url}/api/v1/outlets/${captain.outletId}/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${captain.token}` },
      body: json,
    })
    expect(res.status).toBe(201)
    const created = (await res.json()).data
    // The two JSON escapes join into one character outside the basic plane, and the stray byte has
    // become U+FFFD between it and the y.
    expect(created.items[0].notes).toBe('x\u{1F600}\uFFFDy')
    const listed = (await get('/orders/active')).body.data.find((o: { id: string }) => o.id === created.id)
    expect(listed.items[0].notes).toBe(created.items[0].notes)
  })

  it('refuses a waiter_id other than the signed-in staff member', async () => {
    // The order is otherwise valid and goes to the captain's own outlet, so the 403 can only be
    // due to waiter_id, here the id of the waiter seeded with the second outlet.
    const r = await t.api('POST', `/outlets/${captain.outletId}/orders`, { ...order(item({})), waiter_id: other.waiterId }, captain.token)
    expect(r.status).toBe(403)
    expect(r.body.error).toBe('waiter_id must be the signed-in staff member')
  })
})
