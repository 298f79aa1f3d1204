/*
 * Checks how a table's KOTs fare when the backend cannot be reached, when the chef moves them on,
 * and when another device bills the table first. A page plays the waiter's device: dishes go into
 * the draft, are sent as a KOT, and the KOT's region then shows its state. Failures are made by
 * aborting the page's order requests, and a second browser context plays the other device. The
 * manager's API stands beside both, to read what the backend really holds and to take the chef's
 * steps.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { MANAGER_EMAIL, MANAGER_PASSWORD, pairDevice, signInWithPin } from './helpers'

/** The manager's view of the backend; the chef's steps are taken through it. */
async function managerApi(request: APIRequestContext, apiUrl: string) {
  const login = await request.post(`${apiUrl}/auth/login`, { data: { email: MANAGER_EMAIL, password: MANAGER_PASSWORD } })
  const { access_token: token, user } = (await login.json()).data as { access_token: string; user: { outlet_id: string } }
  // The outlet id comes from the login answer, so callers give only the rest: '/orders/active'
  // becomes <apiUrl>/outlets/<outlet id>/orders/active.
  const url = (path: string) => `${apiUrl}/outlets/${user.outlet_id}${path}`
  const headers = { authorization: `Bearer ${token}` }
  return {
    // Takes the payload out of its data envelope. T is a cast by the caller; nothing checks the
    // shape at run time.
    get: async <T>(path: string): Promise<T> => ((await (await request.get(url(path), { headers })).json()) as { data: T }).data,
    // Asserts success on the spot, so a refused kitchen step fails here and not later as a
    // puzzling state on the page.
    patch: async (path: string, data: unknown) => expect((await request.patch(url(path), { headers, data })).ok()).toBe(true),
    post: async (path: string) => expect((await request.post(url(path), { headers })).ok()).toBe(true),
  }
}

type Order = { id: string; table_id: string; items: { name: string }[] }

/**
 * A new context has its own cookies and storage, so it pairs and signs in as a device of its own.
 * The caller closes it through page.context().
 */
async function device(browser: Browser, pin: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await pairDevice(page)
  await signInWithPin(page, pin)
  return page
}

/** Adds plain dishes of one category to the table's draft and opens its order screen. */
async function addDishes(page: Page, tableId: string, category: RegExp, items: string[]) {
  // This is a full page load, so drafts and KOTs the table already had must survive it; the tests
  // below add to a table that has a KOT.
  await page.goto(`/tables/${tableId}/categories`)
  await page.getByRole('button', { name: category }).click()
  for (const item of items) {
    await page.getByTestId('table-item-row').filter({ hasText: item }).first().click()
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click()
    // Waits for the dialog to go, so that the next round cannot find the closing one when it looks
    // for its own.
    await expect(page.getByRole('dialog')).toBeHidden()
  }
  await page.getByTestId('running-bill').click()
  await page.waitForURL(`**/tables/${tableId}/order`)
}

const sendToKitchen = (page: Page) => page.getByTestId('draft-section').getByRole('button', { name: 'Send to kitchen (print KOT)' }).click()
/**
 * Aborts just the POST that creates an order; other methods fall through, and a path such as
 * /orders/active does not match the pattern. The route belongs to this one page, so other devices
 * and the API calls still get through. It holds until unroute is called with the same pattern.
 */
const failOrders = (page: Page) => page.route('**/api/v1/outlets/*/orders', (route) => (route.request().method() === 'POST' ? route.abort() : route.fallback()))

test('a table bill waits for a KOT the backend does not have, and a KOT sent after the bill is refused, not cooked', async ({
  page,
  browser,
  request,
  backend,
}) => {
  test.setTimeout(120_000)
  const api = await managerApi(request, backend.apiUrl)
  const openOrdersOf = async (tableId: string) => (await api.get<Order[]>('/orders/active')).filter((o) => o.table_id === tableId)
  await pairDevice(page)
  await signInWithPin(page, '1234')

  // One device: the bill is not handed over while its KOT is NOT SYNCED.
  await addDishes(page, 'table_9', /Breads/, ['Butter Naan'])
  await failOrders(page)
  await sendToKitchen(page)
  await expect(page.getByText('Sent on this device, but kitchen sync failed — check connection.')).toBeVisible()
  // The failure message must not come together with the one for success.
  await expect(page.getByText('KOT #1 sent to kitchen')).toHaveCount(0)
  const kot = page.getByRole('region', { name: 'KOT #1' })
  await expect(kot.getByTestId('not-synced')).toContainText('NOT SYNCED')
  // WAITING would tell the waiter that the chef has the ticket, which is not so before the sync.
  await expect(kot).not.toContainText('WAITING')
  await page.getByRole('navigation', { name: 'Table' }).getByRole('link', { name: 'Bill' }).click()
  const notice = page.getByTestId('bill-unsynced-kot')
  await expect(notice).toContainText("KOT #1 is not on the kitchen's list yet — Retry sync first.")
  await expect(page.getByRole('button', { name: /^Send invoice to cashier/ })).toBeDisabled()
  // Must come before the retry, whose POST would be aborted as well.
  await page.unroute('**/api/v1/outlets/*/orders')
  await notice.getByRole('button', { name: 'Retry sync' }).click()
  await expect(notice).toBeHidden()
  // The click waits until the button is enabled, which also shows that the synced KOT lifts the
  // block.
  await page.getByRole('button', { name: /^Send invoice to cashier/ }).click()
  await page.waitForURL('**/tables')
  // Its orders are closed, and the bill waits at the cashier.
  await expect(page.getByRole('button', { name: /^T9, / })).toHaveAttribute('aria-label', 'T9, billed')
  await expect.poll(() => openOrdersOf('table_9')).toEqual([])

  // Two devices: A's second KOT is still on A when B bills the table.
  await addDishes(page, 'table_10', /Breads/, ['Butter Naan'])
  // KOT #1 has to reach the backend before requests start failing: it gives the other device
  // something to bill.
  await sendToKitchen(page)
  await expect(page.getByText('KOT #1 sent to kitchen')).toBeVisible()
  await failOrders(page)
  await addDishes(page, 'table_10', /Breads/, ['Garlic Naan'])
  await sendToKitchen(page)
  await expect(page.getByRole('region', { name: 'KOT #2' }).getByTestId('not-synced')).toBeVisible()

  const other = await device(browser, '2580')
  await other.goto('/tables/table_10/bill')
  // The pattern wants a total that does not start with 0, so the click waits until this device has
  // the table's items from the backend.
  const send = other.getByRole('button', { name: /^Send invoice to cashier · ₹[1-9]/ })
  await send.click()
  await other.waitForURL('**/tables')
  // The table's orders must be closed before device A retries, or its KOT would still find an open
  // order.
  await expect.poll(() => openOrdersOf('table_10')).toEqual([])

  await page.unroute('**/api/v1/outlets/*/orders')
  const second = page.getByRole('region', { name: 'KOT #2' })
  await second.getByRole('button', { name: 'Retry sync' }).click()
  // The retry now gets an answer, and the answer is no: the KOT shows as refused, with the reason,
  // and no longer as merely unsynced.
  await expect(second.getByTestId('kot-refused')).toContainText(
    "Kitchen refused KOT #2: T10's bill is at the cashier — new items need a new bill after it is paid.",
  )
  // A refused KOT must not open a fresh order on the billed table.
  expect(await openOrdersOf('table_10')).toEqual([])
  // The dish is moved, not copied: it turns up in the draft and KOT #2 disappears.
  await second.getByRole('button', { name: 'Back to draft' }).click()
  await expect(page.getByTestId('draft-section')).toContainText('Garlic Naan')
  await expect(page.getByRole('region', { name: 'KOT #2' })).toHaveCount(0)
  await other.context().close()
})

test("the waiter's order screen follows the chef: in the kitchen within one poll, then served after a reload", async ({ page, request, backend }) => {
  test.setTimeout(90_000)
  const api = await managerApi(request, backend.apiUrl)
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await addDishes(page, 'table_4', /Breads/, ['Butter Naan'])
  await sendToKitchen(page)
  const kot = page.getByRole('region', { name: 'KOT #1' })
  await expect(kot).toContainText('WAITING')
  await expect(kot).toContainText("Sent — chef hasn't picked up")

  const orders = await api.get<Order[]>('/orders/active')
  const orderId = orders.find((o) => o.table_id === 'table_4')!.id
  // Tickets are matched by order id. One KOT was sent, so tickets[0] is the one on the screen.
  const tickets = (await api.get<{ id: string; order_id: string }[]>('/kots/active')).filter((k) => k.order_id === orderId)
  await api.patch(`/kots/${tickets[0].id}/status`, { status: 'preparing' })
  // The page is not reloaded after the chef's step, so the change has to come from its own
  // polling; 20 seconds leave room for that.
  await expect(kot).toContainText('IN KITCHEN', { timeout: 20_000 })
  await expect(kot.getByTestId('line-row')).toHaveAttribute('data-state', 'accepted')
  // Locked to the waiter: a void from here on asks for a manager's approval.
  await expect(kot.getByTestId('line-row')).toContainText('Locked — chef has the order')

  await api.patch(`/kots/${tickets[0].id}/status`, { status: 'ready' })
  // From here on a reload takes the place of the wait, and shows that the state is also right on a
  // fresh load.
  await page.reload()
  await expect(page.getByRole('region', { name: 'KOT #1' })).toContainText('READY')
  // Picking the ticket up at the pass is what turns READY into SERVED.
  await api.post(`/kots/${tickets[0].id}/pickup`)
  await page.reload()
  await expect(page.getByRole('region', { name: 'KOT #1' })).toContainText('SERVED')
})

test('a kept table cart drops what another device billed, keeping its drafts', async ({ page, browser }) => {
  test.setTimeout(90_000)
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await addDishes(page, 'table_12', /Breads/, ['Butter Naan'])
  await sendToKitchen(page)
  await expect(page.getByText('KOT #1 sent to kitchen')).toBeVisible()
  // Left unsent on purpose: it is the draft that has to outlive the other device's bill.
  await addDishes(page, 'table_12', /Breads/, ['Garlic Naan'])
  await expect(page.getByRole('button', { name: /^Generate bill · ₹[1-9]/ })).toBeVisible()

  const other = await device(browser, '2580')
  await other.goto('/tables/table_12/bill')
  await other.getByRole('button', { name: /^Send invoice to cashier · ₹[1-9]/ }).click()
  await other.waitForURL('**/tables')
  await other.context().close()

  // Device A still shows the table's order: its next look at the backend finds the table billed.
  await expect(page.getByText('T12 was billed on another device — its sent items were cleared.')).toBeVisible({ timeout: 20_000 })
  // What was sent goes with the bill; what was still a draft stays.
  await expect(page.getByRole('region', { name: 'KOT #1' })).toHaveCount(0)
  await expect(page.getByTestId('draft-section')).toContainText('Garlic Naan')
})
