/*
 * Moves and merges tables in the browser and checks what the other devices then see or charge.
 * Each test gets a fresh server and data folder from the hooks; `server` is a shared variable that
 * `api`, `session` and `device` read, so these helpers work only while a test runs. A test first
 * signs in over HTTP and seeds orders with `sendKot`, and only then opens devices, so the screens
 * start from known tables. The steps under test are taps; payment goes through `api` again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { startServer } from '../server/app'
import type { RunningServer } from '../server/app'
import { apiPinSignIn, pairDevice, signInWithPin } from './helpers'

// Two devices on one backend of its own: a waiter's tablet and the kitchen display.
let server: RunningServer
let dataDir: string

test.beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-moves-'))
  // Port 0 lets the system pick a free port, so addresses are built from `server.url`.
  server = await startServer({ port: 0, dataDir, staticDir: 'dist' })
})

test.afterEach(async () => {
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

interface ApiSession {
  token: string
  outletId: string
  userId: string
}

async function api(method: string, route: string, s: ApiSession, body?: unknown) {
  const res = await fetch(`${server.url}/api/v1/outlets/${s.outletId}${route}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), authorization: `Bearer ${s.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The body is parsed before the status is checked, so that a refused request throws with the
  // server's own answer in its message.
  const json = (await res.json()) as { data: unknown }
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${JSON.stringify(json)}`)
  // The cast lets one helper serve both shapes: `sendKot` reads `order.id` from an object, the
  // merge test destructures an array. Nothing checks the shape at run time.
  return json.data as Record<string, unknown> & Array<Record<string, unknown>>
}

async function session(pin: string): Promise<ApiSession> {
  const s = await apiPinSignIn(`${server.url}/api/v1`, pin)
  return { token: s.access_token, outletId: s.outletId, userId: String(s.user.id) }
}

async function sendKot(s: ApiSession, tableId: string, items: Array<{ menu_item_id: string; quantity: number }>) {
  const order = await api('POST', '/orders', s, { order_type: 'dinein', source: 'pos', table_id: tableId, waiter_id: s.userId, items })
  await api('POST', `/kots/orders/${String(order.id)}`, s)
  return order
}

async function device(browser: Browser, pin: string, width = 1240): Promise<{ context: BrowserContext; page: Page }> {
  // A context has its own cookies and storage, so each device is paired and signed in separately.
  // The caller closes it.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width, height: 900 } })
  const page = await context.newPage()
  await pairDevice(page)
  await signInWithPin(page, pin)
  return { context, page }
}

const card = (page: Page, tableId: string) => page.locator(`[data-testid="table-card"][data-table-id="${tableId}"]`)

async function openSheet(page: Page, tableId: string) {
  // Orders seeded over HTTP never passed through this page, so it refreshes before the tap.
  await page.getByRole('button', { name: 'Refresh from server' }).click()
  await card(page, tableId).click()
  return page.getByTestId('table-orders-sheet')
}

test("a table moved on the waiter's tablet reads its new number on the kitchen display at its next poll", async ({ browser }) => {
  test.setTimeout(120_000)
  const waiterApi = await session('1234')
  await sendKot(waiterApi, 'table_3', [{ menu_item_id: 'item_101', quantity: 1 }])
  // T4 is occupied only so that the target list has a second table to leave out.
  await sendKot(waiterApi, 'table_4', [{ menu_item_id: 'item_201', quantity: 1 }])
  const waiter = await device(browser, '1234')
  const kitchen = await device(browser, '9876')

  await kitchen.page.waitForURL('**/kds')
  // T3's ticket has to be seen now: its absence at the end would otherwise prove nothing.
  await expect(kitchen.page.getByRole('article', { name: /^T3 · KOT #/ })).toContainText('Paneer Butter Masala')

  await waiter.page.waitForURL('**/tables')
  const sheet = await openSheet(waiter.page, 'table_3')
  await sheet.getByRole('button', { name: 'Move to table' }).click()
  const targets = sheet.getByTestId('table-targets')
  // Free tables only: neither T3 itself nor the seated T4.
  await expect(targets.getByRole('button', { name: 'Move to T7' })).toBeVisible()
  // A count of zero also holds for a list that has not opened yet, hence the wait for T7 just
  // before.
  await expect(targets.getByRole('button', { name: /^Move to T[34]$/ })).toHaveCount(0)
  await targets.getByRole('button', { name: 'Move to T7' }).click()
  await expect(waiter.page.getByText('T3 moved to T7')).toBeVisible()
  await expect(card(waiter.page, 'table_3')).toHaveAttribute('data-state', 'free')
  await expect(card(waiter.page, 'table_7')).toHaveAttribute('data-state', 'ongoing')

  // No tap on the kitchen display: its own poll brings the new table.
  const moved = kitchen.page.getByRole('article', { name: /^T7 · KOT #/ })
  await expect(moved).toContainText('Paneer Butter Masala', { timeout: 20_000 })
  // With T7's ticket already showing, this rules out that the order was copied rather than moved.
  await expect(kitchen.page.getByRole('article', { name: /^T3 · KOT #/ })).toHaveCount(0)
  await waiter.context.close()
  await kitchen.context.close()
})

test('two tables merged on one tablet are billed together and both free once paid', async ({ browser }) => {
  test.setTimeout(120_000)
  const waiterApi = await session('1234')
  const cashierApi = await session('4321')
  await sendKot(waiterApi, 'table_3', [{ menu_item_id: 'item_101', quantity: 1 }])
  await sendKot(waiterApi, 'table_5', [{ menu_item_id: 'item_201', quantity: 2 }])
  const waiter = await device(browser, '1234')
  await waiter.page.waitForURL('**/tables')

  const sheet = await openSheet(waiter.page, 'table_3')
  await sheet.getByRole('button', { name: 'Merge with…' }).click()
  await sheet.getByTestId('table-targets').getByRole('button', { name: 'Merge T5' }).click()
  await expect(waiter.page.getByText('T5 merged into T3')).toBeVisible()
  const t5 = card(waiter.page, 'table_5')
  await expect(t5).toContainText('MERGED → T3')
  // In its host's colour.
  const colour = (c: ReturnType<typeof card>) => c.evaluate((el) => getComputedStyle(el).getPropertyValue('--kv-card-color').trim())
  // This comparison does not retry, so it relies on the wait for the MERGED text above.
  expect(await colour(t5)).toBe(await colour(card(waiter.page, 'table_3')))

  // Tapping the merged table opens its host's bill.
  await t5.click()
  await waiter.page.getByTestId('table-orders-sheet').getByRole('button', { name: 'Bill & payment' }).click()
  await waiter.page.waitForURL('**/tables/table_3/bill')
  const send = waiter.page.getByRole('button', { name: /^Send invoice to cashier · / })
  // 220 + 2 × 45 with 5 % service charge and 5 % tax.
  await expect(send).toHaveText('Send invoice to cashier · ₹341')
  await send.click()
  await waiter.page.waitForURL('**/tables')

  const [bill] = await api('GET', '/pending-bills', cashierApi)
  expect(bill).toMatchObject({ table_number: 3, net_amount: 341 })
  await api('POST', `/pending-bills/${String(bill.id)}/pay`, cashierApi, { mode: 'Cash' })
  // The payment was made over HTTP, not on this tablet, so it is asked to refresh rather than left
  // to wait.
  await waiter.page.getByRole('button', { name: 'Refresh from server' }).click()
  await expect(card(waiter.page, 'table_3')).toHaveAttribute('data-state', 'free')
  await expect(t5).toHaveAttribute('data-state', 'free')
  await waiter.context.close()
})
