import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { managerSignIn, pinSignIn, startTestServer, type Reply, type Session, type TestServer } from './testSupport'

let t: TestServer
let manager: Session
let waiter: Session
let cashier: Session
let chef: Session

beforeEach(async () => {
  t = await startTestServer()
  manager = await managerSignIn(t)
  waiter = await pinSignIn(t, '1234', manager.outletId)
  cashier = await pinSignIn(t, '4321', manager.outletId)
  chef = await pinSignIn(t, '9876', manager.outletId)
})
afterEach(async () => {
  await t.close()
})

const call = (method: string, route: string, body: unknown, s: Session): Promise<Reply> => t.api(method, `/outlets/${s.outletId}${route}`, body, s.token)
const mark = (itemId: string, out: boolean, s: Session = chef) => call('PUT', `/menu/items/${itemId}/stock`, { out_of_stock: out }, s)
const menuItem = async (itemId: string, s: Session = waiter) => {
  const menu = (await call('GET', '/menu/full', undefined, s)).body.data as Array<{ items: Array<{ id: string; is_available: boolean; out_of_stock: boolean }> }>
  return menu.flatMap((c) => c.items).find((i) => i.id === itemId)!
}
const tableOrder = (itemId: string, tableId = 'table_3') =>
  call('POST', '/orders', { order_type: 'dinein', source: 'pos', table_id: tableId, items: [{ menu_item_id: 'item_201', quantity: 2 }, { menu_item_id: itemId, quantity: 1 }] }, waiter)
let ids = 0
// Paneer Tikka (item_002) ₹200 + 5 % tax as a takeaway.
const sale = (over: object = {}) => ({
  id: `sale_stock_${++ids}_${Date.now()}`,
  order_type: 'takeaway',
  items: [{ menu_item_id: 'item_002', quantity: 1 }],
  payments: [{ mode: 'Cash', amount: 210 }],
  ...over,
})

describe('a dish out of stock', () => {
  it('shows on every menu at once, refuses orders and counter sales naming it with 409, and is orderable again back in stock', async () => {
    // Read once first, so that a kept answer would be what goes stale.
    expect(await menuItem('item_002')).toMatchObject({ is_available: true, out_of_stock: false })

    const marked = await mark('item_002', true)
    expect(marked.status).toBe(200)
    expect(marked.body.data).toMatchObject({ id: 'item_002', name: 'Paneer Tikka', is_available: true, out_of_stock: true })
    expect(await menuItem('item_002')).toMatchObject({ is_available: true, out_of_stock: true })

    const order = await tableOrder('item_002')
    expect([order.status, order.body.error]).toEqual([409, 'Paneer Tikka is out of stock'])
    const counter = await call('POST', '/sales', sale(), cashier)
    expect([counter.status, counter.body.error]).toEqual([409, 'Paneer Tikka is out of stock'])
    // Nothing was made by either.
    expect((await call('GET', '/orders/active', undefined, waiter)).body.data).toEqual([])
    expect((await call('GET', '/sales', undefined, cashier)).body.data.sales).toEqual([])

    expect((await mark('item_002', false, cashier)).body.data.out_of_stock).toBe(false)
    expect((await menuItem('item_002')).out_of_stock).toBe(false)
    expect((await tableOrder('item_002')).status).toBe(201)
    expect((await call('POST', '/sales', sale(), cashier)).status).toBe(201)
  })

  it('stays apart from a dish the menu withdrew: that one is still the 400, and back in stock does not bring it back', async () => {
    await t.server.store.setMenuItemAvailable(manager.outletId, 'item_302', false)
    await mark('item_302', true)
    await mark('item_302', false)
    expect(await menuItem('item_302')).toMatchObject({ is_available: false, out_of_stock: false })
    const order = await tableOrder('item_302')
    expect([order.status, order.body.error]).toEqual([400, '"Mutton Biryani" is not available'])
  })

  it('lets through what was ordered before it ran out: the ticket of an order already made, and the sale paying a counter ticket', async () => {
    const table = await tableOrder('item_002')
    const counterOrder = await call('POST', '/orders', { order_type: 'takeaway', source: 'counter', items: [{ menu_item_id: 'item_002', quantity: 1 }] }, cashier)
    expect((await call('POST', `/kots/orders/${counterOrder.body.data.id}`, undefined, cashier)).status).toBe(201)
    await mark('item_002', true)

    expect((await call('POST', `/kots/orders/${table.body.data.id}`, undefined, waiter)).status).toBe(201)
    const paid = await call('POST', '/sales', sale({ order_ids: [counterOrder.body.data.id] }), cashier)
    expect(paid.status).toBe(201)
    // A second portion the counter never sent to the kitchen is another matter.
    const more = await call('POST', '/sales', sale({ items: [{ menu_item_id: 'item_002', quantity: 1 }, { menu_item_id: 'item_003', quantity: 1 }] }), cashier)
    expect(more.status).toBe(409)
  })

  it('is audited once per change, by who made it', async () => {
    await mark('item_002', true)
    await mark('item_002', true)
    await mark('item_002', false, manager)
    const from = new Date(t.clock.ms - 3600_000).toISOString()
    const to = new Date(t.clock.ms + 3600_000).toISOString()
    const audit = (await call('GET', `/audit?from=${from}&to=${to}`, undefined, manager)).body.data as Array<{
      action: string
      target: string
      summary: string
      actor: { name: string }
    }>
    expect(audit.filter((e) => e.action === 'menu.stock').map((e) => [e.target, e.summary, e.actor.name])).toEqual([
      ['item_002', 'Marked Paneer Tikka out of stock', 'Ravi Kumar'],
      ['item_002', 'Marked Paneer Tikka back in stock', 'Outlet Manager'],
    ])
  })

  it.each([
    ['an unknown dish', 'item_nope', { out_of_stock: true }, 404],
    ['a body without the state', 'item_002', {}, 400],
    ['a state that is not true or false', 'item_002', { out_of_stock: 'yes' }, 400],
  ])('refuses %s', async (_, itemId, body, status) => {
    expect((await call('PUT', `/menu/items/${itemId}/stock`, body, chef)).status).toBe(status)
    expect((await menuItem('item_002')).out_of_stock).toBe(false)
  })
})
