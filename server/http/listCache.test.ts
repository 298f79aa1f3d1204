/*
 * Runs two servers on one data folder and checks that a list cached by one is dropped when the
 * other writes. The tests mostly follow one path: read a list through A so that it is cached
 * there, write, often through B, then read through A again. What A answers the second time tells
 * whether it rebuilt the list or kept its copy. Servers and sessions are made anew for each test.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { managerSignIn, pinSignIn, sendKot, startTestServer, type Session, type TestServer } from '../testSupport'

// Two servers on one database, as two processes on one data folder: each keeps its own cached lists.
let a: TestServer
let b: TestServer
let onA: Session
let onB: Session
let chefOnB: Session

beforeEach(async () => {
  a = await startTestServer()
  // A has to be up first: B opens the data folder A was started with, and the sign-ins on B use
  // the outlet id obtained from A.
  b = await startTestServer({}, a.dataDir)
  const { outletId } = await managerSignIn(a)
  onA = await pinSignIn(a, '1234', outletId)
  onB = await pinSignIn(b, '1234', outletId)
  chefOnB = await pinSignIn(b, '9876', outletId)
})
afterEach(async () => {
  await b.close()
  await a.close()
})

/**
 * The status is not checked here; a refusal with null data fails the comparison made by the
 * caller.
 */
const list = async (t: TestServer, s: Session, route: string) => (await t.api('GET', `/outlets/${s.outletId}${route}`, undefined, s.token)).body.data

it('answers a cached list anew once the other server wrote to the outlet', async () => {
  const routes = ['/orders/active', '/kots/active', '/kots/ready', '/customers', '/loyalty']
  // Fills A's cache with empty lists, so that any entry seen later must come from a rebuild.
  for (const route of routes) expect(await list(a, onA, route)).toEqual([])

  const { kots } = await sendKot(b, onB, [{ menu_item_id: 'item_201', quantity: 2 }])
  expect((await list(a, onA, '/orders/active')).map((o: { item_count: number }) => o.item_count)).toEqual([2])
  expect((await list(a, onA, '/kots/active')).map((k: { id: string }) => k.id)).toEqual([kots[0].id])

  for (const status of ['preparing', 'ready']) {
    await b.api('PATCH', `/outlets/${onB.outletId}/kots/${kots[0].id}/status`, { status }, chefOnB.token)
  }
  expect(await list(a, onA, '/kots/active')).toEqual([])
  expect((await list(a, onA, '/kots/ready')).map((k: { id: string }) => k.id)).toEqual([kots[0].id])

  // One request changes two lists: the customer itself, and the loyalty entry of 100 points from
  // its welcome bonus.
  const customer = { id: 'cust_1768478400000123', name: 'Priya Nair', phone: '+919876543210', welcome_bonus: { id: 'lx_1768478400000124_1', points: 100 } }
  expect((await b.api('POST', `/outlets/${onB.outletId}/customers`, customer, onB.token)).status).toBe(201)
  expect((await list(a, onA, '/customers')).map((c: { id: string }) => c.id)).toEqual([customer.id])
  expect((await list(a, onA, '/loyalty')).map((e: { points: number }) => e.points)).toEqual([100])
})

it('keeps answering the same list while nothing was written', async () => {
  await sendKot(a, onA, [{ menu_item_id: 'item_201', quantity: 1 }])
  const first = await list(a, onA, '/kots/active')
  // Signing in writes a refresh token, not the outlet's data.
  await pinSignIn(b, '9876', onB.outletId)
  expect(await list(a, onA, '/kots/active')).toEqual(first)
  expect(await list(b, onB, '/kots/active')).toEqual(first)
})

it('throws away only the lists a write may have changed', async () => {
  const { order, kots } = await sendKot(a, onA, [{ menu_item_id: 'item_201', quantity: 1 }])
  // Must be read before the update below, so that A holds the old total.
  const cached = await list(a, onA, '/orders/active')
  // Changed behind the servers' backs: only a rebuilt list shows it.
  await sql`UPDATE orders SET grand_total_paise = 100`.execute(a.server.store.db)

  // A ticket moving is no change to the orders.
  expect((await b.api('PATCH', `/outlets/${onB.outletId}/kots/${kots[0].id}/status`, { status: 'preparing' }, chefOnB.token)).status).toBe(200)
  expect((await list(a, onA, '/kots/active'))[0].status).toBe('preparing')
  expect(await list(a, onA, '/orders/active')).toEqual(cached)

  expect((await b.api('PATCH', `/outlets/${onB.outletId}/orders/${order.id}/status`, { status: 'served' }, onB.token)).status).toBe(200)
  // Now the list is rebuilt and shows the changed row: 100 paise come out as a grand_total of 1.
  expect((await list(a, onA, '/orders/active'))[0].grand_total).toBe(1)
})
