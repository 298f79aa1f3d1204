// The app's table cart and KOT outbox against the real backend: retries, outages and voids.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryDeviceStore } from '../src/core/io/deviceStore'
import { memoryPreferences, preferenceStoreProvider } from '../src/core/io/preferences'
import { cryptoKeyHolderProvider, memoryKeyHolder } from '../src/core/io/secretStore'
import { apiBaseUrlProvider } from '../src/core/network/apiClientProvider'
import { createAppStore, notifierOf } from '../src/core/state'
import type { AppStore } from '../src/core/state'
import { authProvider } from '../src/features/auth/providers/authProvider'
import { KotStatus } from '../src/domain/cart'
import { sampleMenuItems } from '../src/features/menu/models/sampleMenu'
import { createTableOrder } from '../src/features/kot/providers/kotActions'
import {
  kotOutboxOf,
  kotOutboxProvider,
  kotOutboxStoreProvider,
  tableCartOf,
  tableCartProvider,
  tableCartStoreProvider,
} from '../src/features/tables/providers/tableCartProvider'
import { deviceHeaders, managerSignIn, pinSignIn, startTestServer, type Session, type TestServer } from './testSupport'

/**
 * All three are rebuilt before every test, so no order, ticket or outbox entry carries over. The
 * manager's session is separate from the app store's own sign-in and reads the backend's side.
 */
let t: TestServer
let manager: Session
let store: AppStore

/**
 * The two dishes belong to different kitchens, so one send yields two tickets. The chicken goes to
 * kitchen_indian, whose ticket the void test hands to a chef.
 */
const chicken = sampleMenuItems.find((i) => i.id === 'item_102')!
const naan = sampleMenuItems.find((i) => i.id === 'item_201')!

/**
 * Builds one app instance with its preferences, keys, cart and outbox in memory, and signs it in
 * against the given server. It reads `manager`, so the manager must be signed in first. The PIN
 * sign-in comes after the fetch stub, so it already carries the device cookie.
 */
async function deviceFor(server: TestServer): Promise<AppStore> {
  const s = createAppStore()
  s.set(preferenceStoreProvider, memoryPreferences())
  s.set(cryptoKeyHolderProvider, memoryKeyHolder())
  s.set(tableCartStoreProvider, new MemoryDeviceStore())
  s.set(kotOutboxStoreProvider, new MemoryDeviceStore())
  s.set(apiBaseUrlProvider, `${server.server.url}/api/v1`)
  if (!(await notifierOf(s, authProvider).loginWithEmail('manager@kavrel.local', 'kavrel-manager'))) throw new Error('sign-in failed')
  // Node's fetch keeps no cookies: the device credential a browser would keep after pairing goes on every call.
  const device = await deviceHeaders(server, manager.outletId)
  // Taken before the global is replaced: the stub forwards to this reference, and calling `fetch`
  // there would call the stub itself without end.
  const realFetch = globalThis.fetch
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers)
    headers.set('cookie', device.cookie)
    return realFetch(input, { ...init, headers })
  })
  // The tablet is paired; the waiter works it, as on the floor.
  if (!(await notifierOf(s, authProvider).validatePin('1234'))) throw new Error('PIN sign-in failed')
  return s
}

beforeEach(async () => {
  t = await startTestServer()
  manager = await managerSignIn(t)
  store = await deviceFor(t)
})
// Unstubbing matters for the next test too: `deviceFor` captures whatever fetch is global, and a
// leftover stub would overwrite the new device's cookie with the old one.
afterEach(async () => {
  kotOutboxOf(store).dispose()
  vi.unstubAllGlobals()
  await t.close()
})

const activeOrders = async () => (await t.api('GET', `/outlets/${manager.outletId}/orders/active`, undefined, manager.token)).body.data
const activeKots = async () => (await t.api('GET', `/outlets/${manager.outletId}/kots/active`, undefined, manager.token)).body.data

/**
 * Sends one chicken and two naan from table 3. The two equal naan adds end up as one line, so the
 * cart holds two lines while the backend counts three items. It returns before the backend has
 * answered; `result.sync` settles later and has to be awaited.
 */
function send() {
  const t3 = tableCartOf(store, 'table_3')
  t3.addItem(chicken, 'Medium Spicy', true, [])
  t3.addItem(naan, '', true, [])
  t3.addItem(naan, '', true, [])
  const result = t3.sendDraftToKitchen()
  if (result.kind !== 'sent') throw new Error('nothing sent')
  return { t3, result }
}

describe('KOTs from the device on the real backend', () => {
  it('split by kitchen, with the lines\' backend ids on the device', async () => {
    const { result } = send()
    await expect(result.sync).resolves.toEqual({ kind: 'synced' })
    const kots = await activeKots()
    expect(kots.map((k: { kitchen_id: string }) => k.kitchen_id).sort()).toEqual(['kitchen_indian', 'kitchen_tandoor'])
    const [order] = await activeOrders()
    expect(store.get(tableCartProvider('table_3')).items.map((l) => [l.orderId, l.lineId])).toEqual(
      order.items.map((l: { id: string }) => [order.id, l.id]),
    )
  })

  it('an outage: NOT SYNCED while the backend is down, then exactly one order once it is back on the same port', async () => {
    // The device's base URL holds this port, so the restarted server must listen on the same one
    // to be reached.
    const port = Number(new URL(t.server.url).port)
    await t.server.close()
    const { t3, result } = send()
    await expect(result.sync).resolves.toEqual({ kind: 'notSynced', reason: 'offline' })
    expect(store.get(kotOutboxProvider)).toHaveLength(1)
    await t.restart({ port })
    await expect(t3.retrySync(1)).resolves.toEqual({ kind: 'synced' })
    // The retry has synced the KOT already. A flush right after gives the outbox another chance to
    // send it, and there must still be one order with 1 + 2 = 3 items.
    await kotOutboxOf(store).flush()
    const orders = await activeOrders()
    expect(orders).toHaveLength(1)
    expect(orders[0].item_count).toBe(3)
    expect(await activeKots()).toHaveLength(2)
  })

  it('an order whose answer was lost is not made twice', async () => {
    const { result } = send()
    await result.sync
    // The device tries the same KOT again as if the first answer had never come.
    const key = `kot-lost-answer`
    const lines = [{ menuItemId: 'item_001', quantity: 1, note: '' }]
    // Both calls carry the same key, so the second must return the first's order. The count below
    // looks at table_4 alone because `send` has put an order on table_3.
    const first = await createTableOrder(store, lines, 'table_4', key)
    const again = await createTableOrder(store, lines, 'table_4', key)
    expect(again).toEqual(first)
    expect((await activeOrders()).filter((o: { table_id: string }) => o.table_id === 'table_4')).toHaveLength(1)
  })

  it('voids a sent line on its order and ticket, and locks it once the chef has the ticket', async () => {
    const { t3, result } = send()
    await result.sync
    const [chickenLine, naanLine] = store.get(tableCartProvider('table_3')).items
    await expect(t3.cancelSentLine(naanLine.id)).resolves.toEqual({ kind: 'voided' })
    const [order] = await activeOrders()
    expect(order.items.find((l: { id: string }) => l.id === naanLine.lineId).status).toBe('cancelled')
    // Device and backend price the order alike without the voided naan.
    expect(order.grand_total).toBeCloseTo(store.get(tableCartProvider('table_3')).grandTotal, 6)
    // The voided line stays on the order as cancelled but leaves the count: 3 items less 2 naan is
    // 1.
    expect(order.item_count).toBe(1)
    const indian = (await activeKots()).find((k: { kitchen_id: string }) => k.kitchen_id === 'kitchen_indian')
    const chef = await pinSignIn(t, '9876', manager.outletId)
    await t.api('PATCH', `/outlets/${manager.outletId}/kots/${indian.id}/status`, { status: 'preparing' }, chef.token)
    // The chef's step went straight to the backend, not through this device. The refused void
    // leaves the chicken on the order and marks its cart line accepted.
    await expect(t3.cancelSentLine(chickenLine.id)).resolves.toEqual({ kind: 'locked', message: 'Chef accepted — locked' })
    expect(store.get(tableCartProvider('table_3')).items.map((l) => l.kotStatus)).toEqual([KotStatus.accepted, KotStatus.cancelled])
    await vi.waitFor(async () => expect((await activeOrders())[0].item_count).toBe(1))
  })
})
