/*
 * Plays the staff roles on separate devices against one backend that is started here with a
 * throwaway data folder. Each device is a browser context of its own, so sign-ins do not mix,
 * while orders and staff changes meet in the shared server. Where a test needs an order at the
 * kitchen, it sets that up over the API and then checks the outcome on the screens. What one test
 * writes stays in the data folder for the tests that run after it on the same server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { startServer } from '../server/app'
import type { RunningServer } from '../server/app'
import { apiPinSignIn, enterPin, pairDevice, signInWithPin } from './helpers'

let server: RunningServer
let dataDir: string

test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-roles-'))
  // Port 0 lets the system pick a free port, which is why the addresses below are built from
  // server.url. The app itself is served from dist, so a build has to be there by then.
  server = await startServer({ port: 0, dataDir, staticDir: 'dist' })
})

test.afterAll(async () => {
  // The server closes first, because it works in the folder that is deleted next.
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Calls the backend directly and hands back the data field of its answer. Without a body no
 * content-type is sent, and without a token no authorization header.
 */
async function api(method: string, route: string, token?: string, body?: unknown) {
  const res = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // Read before the status is checked, so that the error below can quote the backend's own words.
  // An answer that is not JSON already fails here.
  const json = (await res.json()) as { data: unknown }
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${JSON.stringify(json)}`)
  // The type fits both a single record and a list, so callers can read order.id or take the first
  // KOT; nothing is checked at run time.
  return json.data as Record<string, unknown> & Array<Record<string, unknown>>
}

/**
 * Signs in over the API without a page, for steps that only set the scene. The user id becomes a
 * string because it is sent on as waiter_id.
 */
async function session(pin: string) {
  const s = await apiPinSignIn(`${server.url}/api/v1`, pin)
  return { token: s.access_token, outletId: s.outletId, userId: String(s.user.id) }
}

/**
 * A new context starts with empty cookies and storage, so it stands for another tablet and must be
 * paired before a PIN is entered. The baseURL is passed by hand because the server's address is
 * known only once beforeAll has run; relative addresses such as '/kds' resolve against it.
 */
async function device(browser: Browser, width = 1240): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width, height: 900 } })
  const page = await context.newPage()
  await pairDevice(page)
  return page
}

/**
 * Compared with an array, toHaveText checks number and order as well, so an entry too many for a
 * role fails the test.
 */
const sections = (page: Page) => page.getByRole('navigation', { name: 'Sections' }).getByRole('link')

test('each role sees its own entries and starts where it works; another address is not available', async ({ browser }) => {
  const chef = await device(browser)
  await signInWithPin(chef, '9876')
  // Either heading will do. If both are on the page, first() keeps the locator from matching two
  // elements, which the expectation would reject.
  await expect(chef.getByRole('heading', { name: 'KDS' }).or(chef.getByRole('heading', { name: /kitchen/i })).first()).toBeVisible()
  await expect(sections(chef)).toHaveText(['Live orders · delivery', 'KDS', 'My tasks'])
  await chef.goto('/cashier')
  await expect(chef.getByRole('heading', { name: 'Not available to your role' })).toBeVisible()
  await chef.getByRole('button', { name: 'Back to my screen' }).click()
  await chef.waitForURL('**/kds')
  // Opened afresh, the display has nothing behind it: Back stays on the chef's own screens.
  await chef.goto('/kds')
  await chef.getByRole('button', { name: 'Back' }).click()
  await expect(chef.getByRole('heading', { name: 'Not available to your role' })).toHaveCount(0)
  await expect(chef).toHaveURL(/\/kds$/)

  const cashier = await device(browser)
  await signInWithPin(cashier, '4321')
  await expect(sections(cashier)).toHaveText(['Tables', 'Counter', 'Cashier · Pending bills', "Today's orders", 'Day report', 'Customer lookup', 'My tasks'])
})

test("a waiter voids a line the chef accepted with the manager's PIN; the kitchen sees it void and the audit trail names both", async ({ browser }) => {
  // Three devices are paired and signed in one after another, on top of the API calls.
  test.setTimeout(120_000)
  const waiterApi = await session('1234')
  const chefApi = await session('9876')
  const order = await api('POST', `/outlets/${waiterApi.outletId}/orders`, waiterApi.token, {
    order_type: 'dinein', source: 'pos', table_id: 'table_5', waiter_id: waiterApi.userId, items: [{ menu_item_id: 'item_101', quantity: 1 }],
  })
  const [kot] = (await api('POST', `/outlets/${waiterApi.outletId}/kots/orders/${String(order.id)}`, waiterApi.token)) as unknown as Array<{ id: string }>
  // Sent with the chef's token. The status 'preparing' is what locks the line on the waiter's
  // screen, so that its void needs a manager's PIN.
  await api('PATCH', `/outlets/${waiterApi.outletId}/kots/${kot.id}/status`, chefApi.token, { status: 'preparing' })

  const waiter = await device(browser)
  await signInWithPin(waiter, '1234')
  await waiter.goto('/tables/table_5/order')
  const line = waiter.getByTestId('line-row').filter({ hasText: 'Paneer Butter Masala' })
  await expect(line).toContainText('Locked — chef has the order')
  await line.getByRole('button', { name: 'Void' }).click()
  await waiter.getByRole('dialog').getByRole('button', { name: 'Void item' }).click()
  const approval = waiter.getByRole('dialog', { name: 'Manager approval' })
  // The waiter's own PIN is valid for signing in but must not approve. The dialog stays open after
  // the refusal, and the next fill replaces the old digits instead of adding to them.
  await approval.getByLabel('Manager PIN').fill('1234')
  await approval.getByRole('button', { name: 'Approve' }).click()
  await expect(approval).toContainText('Not a manager PIN')
  await approval.getByLabel('Manager PIN').fill('1111')
  await approval.getByRole('button', { name: 'Approve' }).click()
  await expect(line).toHaveAttribute('data-state', 'cancelled')

  const kitchen = await device(browser)
  await signInWithPin(kitchen, '9876')
  const card = kitchen.getByRole('article', { name: /^T5 · KOT #/ })
  await expect(card.locator('li[data-void]')).toContainText('VOID')

  const manager = await device(browser)
  await signInWithPin(manager, '1111')
  await manager.goto('/audit')
  await expect(manager.getByTestId('audit-row').filter({ hasText: 'Voided Paneer Butter Masala' })).toContainText('Asha Rao (waiter) · approved by Outlet Manager')
})

test('a member added on the staff screen signs in with the new PIN on another tablet', async ({ browser }) => {
  const manager = await device(browser)
  await signInWithPin(manager, '1111')
  await manager.getByRole('link', { name: 'Staff' }).first().click()
  await manager.waitForURL('**/staff')
  const form = manager.getByRole('form', { name: 'Add a staff member' })
  await form.getByLabel('Name').fill('Nisha Paul')
  await form.getByLabel('Role').selectOption('captain')
  await form.getByLabel('PIN').fill('6060')
  await form.getByRole('button', { name: 'Add staff member' }).click()
  await expect(manager.getByTestId('staff-row').filter({ hasText: 'Nisha Paul' })).toContainText('Captain · Active')

  // The second context shares nothing with the manager's page but the server, so the welcome shows
  // that the new member reached the backend.
  const tablet = await device(browser, 600)
  await enterPin(tablet, '6060')
  await expect(tablet.getByText('Welcome, Nisha Paul')).toBeVisible()
  await tablet.waitForURL('**/tables')
})

test('a member deactivated on the staff screen lands on the PIN pad at their next action on another tablet', async ({ browser }) => {
  const manager = await device(browser)
  await signInWithPin(manager, '1111')
  await manager.goto('/staff')
  const form = manager.getByRole('form', { name: 'Add a staff member' })
  await form.getByLabel('Name').fill('Karan Das')
  // No role is chosen here, so the form's preset applies, and the row below reads Waiter.
  await form.getByLabel('PIN').fill('7070')
  await form.getByRole('button', { name: 'Add staff member' }).click()
  const row = manager.getByTestId('staff-row').filter({ hasText: 'Karan Das' })
  await expect(row).toContainText('Waiter · Active')

  const tablet = await device(browser, 600)
  await enterPin(tablet, '7070')
  // The session must be open before the member is deactivated; otherwise this would test a refused
  // sign-in and not the end of a running session.
  await tablet.waitForURL('**/tables')
  await row.getByRole('button', { name: 'Deactivate' }).click()
  await expect(row).toContainText('Waiter · Deactivated')

  // The floor's next poll is the tablet's next request: it ends on the PIN pad, and the PIN no longer opens.
  await expect(tablet.getByText('Session expired. Enter your PIN.')).toBeVisible()
  await enterPin(tablet, '7070')
  await expect(tablet.getByText('Welcome, Karan Das')).toHaveCount(0)
  await expect(tablet.getByRole('group', { name: 'PIN keypad' })).toBeVisible()
})
