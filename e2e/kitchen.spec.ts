/*
 * Follows kitchen tickets between a waiter's tablet and the kitchen display, each running in its
 * own browser context against one real backend. Orders enter either through the API
 * (`waiterSession`, then `sendKot`) or through the waiter's screens, and the tests then watch them
 * on the kitchen display, the ready sheet and the live orders. The server and its data folder
 * belong to the file rather than to a single test, so tests run in the same worker share stored
 * orders; each test uses tables of its own. `device` needs the running server, and each test
 * closes the contexts it opened.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { startServer } from '../server/app'
import type { RunningServer } from '../server/app'
import { backdateOrder } from '../server/testSupport'
import { apiPinSignIn, pairDevice, signInWithPin } from './helpers'

// Two devices on one backend of its own, so the test can age an order through the backend's store.
let server: RunningServer
let dataDir: string

test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-kitchen-'))
  // Port 0 lets the system pick a free port, so addresses must come from `server.url`. The screens
  // are served from `dist`, so the app has to be built first.
  server = await startServer({ port: 0, dataDir, staticDir: 'dist' })
})

test.afterAll(async () => {
  // The server is closed before its folder is deleted, so that it is not still using the files.
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

interface ApiSession {
  token: string
  outletId: string
  userId: string
}

/**
 * Calls the backend and unwraps the `data` field of its answer. The return type is both a record
 * and an array of records, so callers can read either without a cast; nothing checks the shape at
 * run time.
 */
async function api(method: string, route: string, token?: string, body?: unknown) {
  const res = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // The body is parsed before the status is checked so that the error can quote it. An answer that
  // is not JSON therefore fails here, with a parse error instead of the status.
  const json = (await res.json()) as { data: unknown }
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${JSON.stringify(json)}`)
  return json.data as Record<string, unknown> & Array<Record<string, unknown>>
}

/**
 * Signs in with the same PIN as the waiter's tablet but registers an API device of its own, so the
 * tests can send orders without touching the screens.
 */
async function waiterSession(): Promise<ApiSession> {
  const waiter = await apiPinSignIn(`${server.url}/api/v1`, '1234')
  return { token: waiter.access_token, outletId: waiter.outletId, userId: String(waiter.user.id) }
}

/** What the waiter's device sends for a table: the order, then its tickets. */
async function sendKot(s: ApiSession, tableId: string, items: Array<{ menu_item_id: string; quantity: number; notes?: string }>) {
  // The order has to exist first, because its id forms the route of the second call. The order is
  // returned, not its tickets: the first test needs its `id` to age it and its `order_number` to
  // find its card.
  const order = await api('POST', `/outlets/${s.outletId}/orders`, s.token, { order_type: 'dinein', source: 'pos', table_id: tableId, waiter_id: s.userId, items })
  await api('POST', `/outlets/${s.outletId}/kots/orders/${String(order.id)}`, s.token)
  return order
}

/**
 * Each call makes a context with its own cookies and storage, so two devices can be paired and
 * signed in as different people at once. The caller must close the context.
 */
async function device(browser: Browser, pin: string): Promise<{ context: BrowserContext; page: Page }> {
  // `baseURL` is set by hand because `pairDevice` opens the relative path `/pin-login`.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1240, height: 900 } })
  // Counts the ready alert as the app plays it, without listening to a speaker.
  await context.addInitScript(() => {
    // The script is added before the page exists, so it is in place from the first load. It runs
    // again on every full load and sets the count back to 0, so `alerts` tells the number since
    // the last load.
    const w = window as unknown as { __alerts: number }
    w.__alerts = 0
    window.addEventListener('kavrel:alert', () => (w.__alerts += 1))
  })
  const page = await context.newPage()
  await pairDevice(page)
  await signInWithPin(page, pin)
  return { context, page }
}

const alerts = (page: Page) => page.evaluate(() => (window as unknown as { __alerts: number }).__alerts)

/** Moves inside the app through the shell's sidebar, as a tablet user would (no reload). */
async function openSection(page: Page, label: string) {
  // The label may match more than one link, and Playwright refuses to click an ambiguous locator,
  // hence `first()`. Staying in the same document also keeps the alert count.
  await page.getByRole('link', { name: label }).first().click()
}

test('a ticket goes from the waiter to the kitchen and back to the pass', async ({ browser }) => {
  // Pairing two devices and waiting for polls takes long, so the test gets two minutes.
  test.setTimeout(120_000)
  const waiterApi = await waiterSession()
  const waiter = await device(browser, '1234')
  const kitchen = await device(browser, '9876')

  // The waiter's ready button is up (and polling) before anything is ready.
  const fab = waiter.page.getByTestId('ready-fab')
  // Checked before any order is sent, so the alert counted later can only come from a ticket that
  // turned ready while this screen was open.
  await expect(fab).toHaveAttribute('aria-label', 'Orders ready to serve: none')

  // An older order elsewhere, so "Delivered" has something to move past.
  await sendKot(waiterApi, 'table_6', [{ menu_item_id: 'item_103', quantity: 1 }])
  // The two dishes belong to different kitchens, so this one order becomes two tickets for T5.
  const order = await sendKot(waiterApi, 'table_5', [
    { menu_item_id: 'item_101', quantity: 2, notes: 'less oil' },
    { menu_item_id: 'item_201', quantity: 3 },
  ])

  // Kitchen: the new ticket, then only its station's tickets.
  await openSection(kitchen.page, 'KDS')
  await kitchen.page.waitForURL('**/kds')
  await kitchen.page.getByRole('button', { name: 'Refresh' }).click()
  // Both T5 tickets match the name pattern; the dish text picks the Indian Kitchen one.
  const t5Indian = kitchen.page.getByRole('article', { name: /^T5 · KOT #/ }).filter({ hasText: 'Paneer Butter Masala' })
  await expect(t5Indian).toContainText('NEW')
  await expect(t5Indian).toContainText('less oil')
  await kitchen.page.getByRole('radio', { name: /^Indian Kitchen/ }).click()
  // Of the two T5 tickets only one is left once the station is chosen, and the naan, which the
  // other kitchen makes, is gone from the screen.
  await expect(kitchen.page.getByRole('article', { name: /^T5 · KOT #/ })).toHaveCount(1)
  await expect(kitchen.page.getByText('Butter Naan')).toHaveCount(0)
  await expect(kitchen.page.getByRole('radio', { name: /^Indian Kitchen/ })).toHaveAttribute('aria-checked', 'true')

  await t5Indian.getByRole('button', { name: 'Accept — start cooking' }).click()
  await expect(t5Indian).toContainText('COOKING')
  await t5Indian.getByRole('button', { name: 'Mark ready' }).click()
  // A ticket marked ready leaves the kitchen display, so the same locator now finds nothing.
  await expect(t5Indian).toHaveCount(0)

  // Waiter: green with one ticket within one 8 s poll, alerted once.
  await expect(fab).toHaveAttribute('data-active', 'true', { timeout: 10_000 })
  await expect(waiter.page.getByTestId('ready-badge')).toHaveText('1')
  // This reads the count once, without retrying, so it must come after the badge check, which
  // waits for the ready ticket to arrive.
  expect(await alerts(waiter.page)).toBe(1)
  await fab.click()
  const sheet = waiter.page.getByRole('dialog', { name: 'Orders ready to serve' })
  // Headed by its table, its number and its kitchen.
  const ready = sheet.getByRole('article', { name: /^T5 · KOT #\d+ · Indian Kitchen$/ })
  await expect(ready).toContainText('2 × Paneer Butter Masala')
  await ready.getByRole('button', { name: 'Picked up' }).click()
  await expect(sheet).toBeHidden()
  await expect(fab).toHaveAttribute('aria-label', 'Orders ready to serve: none')
  // Asks the backend as well, since the button alone would not show that the pickup was stored.
  // The list covers the whole outlet, so no other ticket may be ready at this point.
  expect(await api('GET', `/outlets/${waiterApi.outletId}/kots/ready`, waiterApi.token)).toEqual([])

  // Live orders: preparing, then late and blinking once five minutes old, then delivered and last.
  await openSection(waiter.page, 'Live orders · delivery')
  await waiter.page.waitForURL('**/live-orders')
  // The ending stops a short number from matching a longer one: for order 1 the pattern takes "T5
  // · #1" and "T5 · #1 · …" but not "T5 · #12".
  const liveName = new RegExp(`^T5 · #${String(order.order_number)}( · |$)`)
  const liveCard = waiter.page.getByRole('article', { name: liveName })
  await expect(liveCard).toContainText('PREPARING')
  // 5 * 60_000 is 300,000 ms, five minutes. The change goes straight into the backend's store, so
  // the page is refreshed to fetch it, and no real time has to pass.
  await backdateOrder(server.store, String(order.id), 5 * 60_000)
  await waiter.page.getByRole('button', { name: 'Refresh' }).click()
  await expect(liveCard).toContainText('LATE')
  await expect(liveCard).toContainText('5m ago')
  // `has` looks at descendants, so the blinking mark is expected on an element around the card,
  // not on the card itself.
  await expect(waiter.page.locator('[data-blinking]').filter({ has: liveCard })).toHaveCount(1)
  // Only the T5 order was aged, so exactly one is late; the pending number is left open.
  await expect(waiter.page.getByText(/1 late · \d+ pending/)).toBeVisible()
  await liveCard.getByRole('button', { name: 'Delivered' }).click()
  await expect(liveCard).toContainText('DELIVERED')
  await expect(waiter.page.getByRole('article').last()).toHaveAccessibleName(liveName)

  // Kitchen with the backend unreachable: the failure is said and the ticket stays.
  await sendKot(waiterApi, 'table_7', [{ menu_item_id: 'item_105', quantity: 1 }])
  await kitchen.page.getByRole('button', { name: 'Refresh' }).click()
  const t7 = kitchen.page.getByRole('article', { name: /^T7 · KOT #/ })
  await t7.getByRole('button', { name: 'Accept — start cooking' }).click()
  await expect(t7).toContainText('COOKING')
  // Set only after the accept has gone through, which still needed the backend. It cuts API calls
  // of the kitchen's context alone; the waiter's tablet and the direct `api` calls are unaffected.
  await kitchen.context.route('**/api/v1/**', (route) => route.abort('internetdisconnected'))
  await t7.getByRole('button', { name: 'Mark ready' }).click()
  await expect(kitchen.page.getByText('Could not update — check connection.')).toBeVisible()
  // When marking ready succeeded for T5, the card disappeared. Here it must stay with its old
  // status, or the kitchen would lose a ticket the backend still holds as cooking.
  await expect(t7).toContainText('COOKING')

  await waiter.context.close()
  await kitchen.context.close()
})

/**
 * Adds one dish from the table's menu through its options sheet, choosing an option only when
 * `swatch` is given. The dialog is found without a name, so no other dialog may be open.
 */
async function customiseAndAdd(page: Page, item: string, swatch?: string) {
  await page.getByTestId('table-item-row').filter({ hasText: item }).first().click()
  const sheet = page.getByRole('dialog')
  if (swatch) await sheet.getByRole('button', { name: swatch }).click()
  await sheet.getByRole('button', { name: 'Save' }).click()
  // Waits until the sheet is gone, so the caller's next tap reaches the menu and not the sheet.
  await expect(sheet).toBeHidden()
}

test("the waiter's options and KOT number reach the kitchen display, the ready sheet and the live orders", async ({ browser }) => {
  test.setTimeout(120_000)
  const waiter = await device(browser, '1234')
  const kitchen = await device(browser, '9876')

  // The comma belongs to the pattern: it ends the table number, so a longer one such as T30 cannot
  // match.
  await waiter.page.getByRole('button', { name: /^T3, / }).click()
  await waiter.page.getByRole('button', { name: /Main Course/ }).click()
  await customiseAndAdd(waiter.page, 'Paneer Butter Masala', 'Medium Spicy')
  await waiter.page.getByRole('button', { name: 'Back to categories' }).click()
  await waiter.page.getByRole('button', { name: /Breads/ }).click()
  await customiseAndAdd(waiter.page, 'Butter Naan')
  await waiter.page.getByTestId('running-bill').click()
  await waiter.page.getByRole('button', { name: 'Send to kitchen (print KOT)' }).click()
  await expect(waiter.page.getByText('KOT #1 sent to kitchen')).toBeVisible()

  // One send, two kitchens: both tickets read the waiter's "KOT #1", whatever the outlet-wide numbers.
  await openSection(kitchen.page, 'KDS')
  await kitchen.page.waitForURL('**/kds')
  const indian = kitchen.page.getByRole('article', { name: 'T3 · KOT #1 · Indian Kitchen' })
  // Refresh is not pressed in this test, so the display has to pick up the new ticket by itself;
  // the longer timeout leaves room for that.
  await expect(indian).toContainText('Medium Spicy', { timeout: 20_000 })
  await expect(kitchen.page.getByRole('article', { name: 'T3 · KOT #1 · Tandoor' })).toContainText('Butter Naan')
  // Readable from a step away on a 1240 px tablet.
  const px = (locator: ReturnType<Page['getByText']>) => locator.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
  expect(await px(indian.getByRole('heading'))).toBeGreaterThanOrEqual(24)
  // `exact` keeps the lookup to the element that holds just the dish name; the same goes for the
  // quantity "1" below, which also occurs in "KOT #1".
  expect(await px(indian.getByText('Paneer Butter Masala', { exact: true }))).toBeGreaterThanOrEqual(20)
  expect(await px(indian.getByText('1', { exact: true }))).toBeGreaterThanOrEqual(20)
  expect(await px(indian.getByText('Medium Spicy'))).toBeGreaterThanOrEqual(16)
  // Only the Indian Kitchen ticket is taken to ready; the Tandoor one of the same send stays
  // behind. This shows that the two move on separately.
  await indian.getByRole('button', { name: 'Accept — start cooking' }).click()
  await indian.getByRole('button', { name: 'Mark ready' }).click()

  const fab = waiter.page.getByTestId('ready-fab')
  await expect(fab).toHaveAttribute('data-active', 'true', { timeout: 10_000 })
  await fab.click()
  const ready = waiter.page.getByRole('dialog', { name: 'Orders ready to serve' }).getByRole('article', { name: 'T3 · KOT #1 · Indian Kitchen' })
  await expect(ready).toContainText('1 × Paneer Butter Masala')
  await expect(ready).toContainText('Medium Spicy')
  await waiter.page.keyboard.press('Escape')

  await waiter.page.getByRole('link', { name: 'Tables' }).click()
  await waiter.page.waitForURL('**/tables')
  await openSection(waiter.page, 'Live orders · delivery')
  // This order was sent from the waiter's screen, and its card carries the KOT number; the order
  // sent through the API in the first test is looked up by its order number instead.
  const live = waiter.page.getByRole('article', { name: /^T3 · KOT #1 · / })
  await expect(live).toContainText('Medium Spicy')

  await waiter.context.close()
  await kitchen.context.close()
})

test('two quick taps at one spot of the kitchen display accept one ticket', async ({ browser }) => {
  test.setTimeout(90_000)
  const s = await waiterSession()
  const kitchen = await device(browser, '9876')
  // Two orders with one dish each give two separate tickets at the same station, so a second
  // ticket is there to be hit by mistake.
  await sendKot(s, 'table_10', [{ menu_item_id: 'item_201', quantity: 1 }])
  await sendKot(s, 'table_11', [{ menu_item_id: 'item_202', quantity: 1 }])
  await openSection(kitchen.page, 'KDS')
  await kitchen.page.waitForURL('**/kds')
  // The chef starts on the kitchen display, open since before these tickets.
  await kitchen.page.getByRole('button', { name: 'Refresh' }).click()
  await kitchen.page.getByRole('radio', { name: /^Tandoor/ }).click()
  const accept = kitchen.page.getByRole('button', { name: 'Accept — start cooking' })
  await expect(kitchen.page.getByRole('article', { name: /^T11 · / })).toBeVisible()
  await expect(kitchen.page.getByRole('article', { name: /^T10 · / })).toBeVisible()
  // Both cards have to be in place before the button is measured, because a card arriving later
  // would shift the list under the fixed point.
  await expect(accept).toHaveCount(2)
  await expect(accept.first()).toBeEnabled()
  // Counts the cooking tickets of the whole outlet on the backend, so an accept shows even if the
  // screen hides it.
  const preparing = async () =>
    (await api('GET', `/outlets/${s.outletId}/kots/active`, s.token)).filter((k) => k.status === 'preparing').length
  // Taken before the taps, so tickets that are already cooking do not affect the result.
  const before = await preparing()

  const box = (await accept.first().boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Clicks a fixed point through the mouse. A locator click would look the button up again and
  // follow it if the list moved, whereas the second tap has to land on whatever is at that spot by
  // then.
  await kitchen.page.mouse.click(x, y)
  await kitchen.page.waitForTimeout(350)
  await kitchen.page.mouse.click(x, y)
  // Waits for the first accept to reach the backend; the exact count is checked only after the
  // pause below.
  await expect.poll(preparing).toBeGreaterThan(before)
  // Long enough for a second accept to have reached the backend, and for the hold to end.
  await kitchen.page.waitForTimeout(1_500)
  // With nothing cooking before, the count must be 1; a second tap that also accepted would make
  // it 2.
  expect(await preparing()).toBe(before + 1)
  // Once released, the list is in its usual order again: waiting tickets first.
  await expect(kitchen.page.getByRole('article').first()).toContainText('NEW')

  await kitchen.context.close()
})

test('after a reload the ready button asks for a tap to turn the alert sound on, and the first tap anywhere does', async ({ browser }) => {
  const waiter = await device(browser, '1234')
  const hint = waiter.page.getByTestId('sound-hint')
  // Makes sure the screen is up first: `toBeHidden` also passes for an element that is not there
  // yet, so the hint check below would prove nothing on a page still loading.
  await expect(waiter.page.getByTestId('ready-fab')).toBeVisible()
  // The PIN pad's taps already turned it on.
  await expect(hint).toBeHidden()
  // A reload starts a new document that no one has tapped yet, which brings the hint back while
  // the sign-in remains.
  await waiter.page.reload()
  await expect(hint).toHaveText('Tap to turn on sound')
  // Taps a heading, not the hint, to show that the place of the tap does not matter.
  await waiter.page.getByRole('heading').first().click()
  await expect(hint).toBeHidden()
  await waiter.context.close()
})
