/*
 * Drives the orders screen, the customer lookup and the empty task list in a browser against the
 * backend from the fixture. Most tests of the orders screen seed an order or a counter sale
 * through the manager's API, then open the screen and act on that order's card. What the page
 * claims is often checked again through the same API, in the audit trail, the day report or the
 * active lists. Seeding comes before sign-in, so the data is there when the screen first loads.
 * Several checks count rows or take the first one, so they rely on no other test's orders being on
 * the backend.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'
import { managerApi } from './billingApi'

const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Sections' })
// The page being left lingers as an inert copy while it fades; only the live pill counts.
const activeCount = (page: Page) => page.locator('[data-testid="active-count"]:not([inert] *)')
/**
 * A string name matches as a substring, so the card is found although its accessible name goes on
 * after the number.
 */
const orderCard = (page: Page, number: string) => page.getByRole('button', { name: `Order ${number}` })

// The shells open only with someone signed in.
async function signedIn(page: Page, pin = '4321') {
  // Pairing has to come first: the PIN pad takes the place of the setup face only on a paired
  // device.
  await pairDevice(page)
  await signInWithPin(page, pin)
}

/**
 * A missing pin falls through to the default of signedIn: openOrders(page) signs in the cashier
 * with 4321, openOrders(page, '2580') the captain.
 */
async function openOrders(page: Page, pin?: string) {
  // Set before sign-in, so the screens are laid out at this width from the start.
  await page.setViewportSize({ width: 1240, height: 900 })
  await signedIn(page, pin)
  await sidebar(page).getByRole('link', { name: "Today's orders" }).click()
  // Without exact, the name would also match a longer heading such as "Today's orders".
  await expect(page.getByRole('heading', { name: 'Orders', exact: true })).toBeVisible()
}

test.describe("Today's orders", () => {
  test("lists the day's table orders and counter sales from the books, newest first, and no sample order", async ({ page, request, backend }) => {
    const api = await managerApi(request, backend.apiUrl)
    // The table order is made before the sale, which is what puts the sale on top in a
    // newest-first list.
    const table = await api.sendKot('table_5', [{ menu_item_id: 'item_101', quantity: 2 }, { menu_item_id: 'item_201', quantity: 3 }])
    // The clock in the id gives each run its own sale. The 200 paid is the whole price of the one
    // item, as the grand total below shows.
    const sale = await api.post('/sales', { id: `sale_e2e_${Date.now()}`, order_type: 'takeaway', items: [{ menu_item_id: 'item_103', quantity: 1 }], payments: [{ mode: 'Cash', amount: 200 }] })
    await openOrders(page)
    // A list of patterns checks number and order together: exactly two cards, the sale first. A
    // third card of any kind fails here.
    await expect(page.getByRole('button', { name: /^Order / })).toHaveText([new RegExp(sale.invoice_no), new RegExp(`#${table.order_number}`)])
    await expect(orderCard(page, '#1042')).toHaveCount(0)
    // Two cards but one active order: the paid counter sale does not count.
    await expect(activeCount(page)).toHaveText('1 active')

    await orderCard(page, sale.invoice_no).click()
    await expect(page.getByRole('heading', { name: 'Items · 1' })).toBeVisible()
    // Goes from the label to its parent element, whose text is label and value run together, hence
    // "Grand total₹200" without a space.
    const row = (label: string) => page.getByText(label, { exact: true }).locator('..')
    await expect(row('Grand total')).toHaveText('Grand total₹200')
    // A sale is not moved on; its only action is a refund.
    await page.getByRole('button', { name: 'More actions' }).click()
    // The one-element list also fails if the menu holds a second item.
    await expect(page.getByRole('menuitem')).toHaveText(['Refund'])
  })

  test("a cashier's refund of a counter sale goes through with the manager's PIN and the audit trail names both", async ({ page, request, backend }) => {
    const api = await managerApi(request, backend.apiUrl)
    const sale = await api.post('/sales', { id: `sale_e2e_${Date.now()}`, order_type: 'takeaway', items: [{ menu_item_id: 'item_103', quantity: 1 }], payments: [{ mode: 'Cash', amount: 200 }] })
    await openOrders(page)
    await orderCard(page, sale.invoice_no).click()
    await page.getByRole('button', { name: 'More actions' }).click()
    await page.getByRole('menuitem', { name: 'Refund' }).click()
    const ask = page.getByRole('dialog', { name: 'Refund sale?' })
    // The first click is made without a reason: the dialog has to stay open and ask for one, not
    // go on to the approval.
    await ask.getByRole('button', { name: 'Refund' }).click()
    await expect(ask.getByText('Enter a reason')).toBeVisible()
    await ask.getByLabel('Reason').fill('Cold food')
    await ask.getByRole('button', { name: 'Refund' }).click()
    // With a reason given, the cashier's own rights are not enough, so a second dialog asks for
    // the manager's PIN.
    const approval = page.getByRole('dialog', { name: 'Manager approval' })
    await approval.getByLabel('Manager PIN').fill('1111')
    await approval.getByRole('button', { name: 'Approve' }).click()
    const row = (label: string) => page.getByText(label, { exact: true }).locator('..')
    // The refund gets a number of its own. It ends in 00001, so this must be the first refund on
    // this backend.
    await expect(row('Refunded')).toHaveText(/Refunded[A-Z]+\/CN\/\d{4}\/00001/)
    await expect(page.getByRole('button', { name: 'More actions' })).toHaveCount(0)

    // 86,400,000 ms is one day. A window from a day ago to a day ahead holds the entry even when
    // the test runs around midnight.
    const from = new Date(Date.now() - 86_400_000).toISOString()
    const to = new Date(Date.now() + 86_400_000).toISOString()
    const audit = (await api.get(`/audit?from=${from}&to=${to}`)) as Array<{ action: string; summary: string; actor: { name: string }; approver: { name: string } | null }>
    const entry = audit.find((e) => e.action === 'sales.refund')
    // The actor is whoever is signed in, the approver whoever's PIN was typed. With no entry
    // found, both become undefined and the comparison fails with a readable difference instead of
    // a TypeError.
    expect([entry?.actor.name, entry?.approver?.name]).toEqual(['Meera Iyer', 'Outlet Manager'])
    expect(entry?.summary).toContain('Cold food')
    const report = await api.get('/reports/day')
    // The sale of 200 less the refund of 200 leaves a net of 0.
    expect([report.refunds, report.net]).toEqual([{ count: 1, amount: 200 }, 0])
  })

  test('"Cancel order" takes a reason, which the audit trail shows with the void', async ({ page, request, backend }) => {
    const api = await managerApi(request, backend.apiUrl)
    const order = await api.sendKot('table_7', [{ menu_item_id: 'item_101', quantity: 1 }])
    // The captain cancels here, and the flow has no approval dialog between the reason and the
    // void.
    await openOrders(page, '2580')
    await orderCard(page, `#${order.order_number}`).click()
    await page.getByRole('button', { name: 'More actions' }).click()
    await page.getByRole('menuitem', { name: 'Cancel order' }).click()
    const dialog = page.getByRole('dialog', { name: 'Cancel order?' })
    await dialog.getByLabel('Reason').fill('Guest walked out')
    await dialog.getByRole('button', { name: 'Cancel order' }).click()
    // Once the button for the next kitchen step is gone, the page has taken in the cancellation.
    await expect(page.getByRole('button', { name: 'Start preparing' })).toHaveCount(0)
    const from = new Date(Date.now() - 86_400_000).toISOString()
    const to = new Date(Date.now() + 86_400_000).toISOString()
    // Polled, as the entry may land after the page has changed. The list must hold one void, so a
    // void recorded twice fails too.
    await expect
      .poll(async () => ((await api.get(`/audit?from=${from}&to=${to}`)) as Array<{ action: string; summary: string }>).filter((e) => e.action === 'lines.void').map((e) => e.summary))
      .toEqual([expect.stringMatching(/: Guest walked out$/)])
  })

  test('a table order moves on the backend: ready from the kitchen, then "Mark served" moves it to Completed', async ({ page, request, backend }) => {
    const api = await managerApi(request, backend.apiUrl)
    const order = await api.sendKot('table_3', [{ menu_item_id: 'item_101', quantity: 1 }])
    // The captain's: the kitchen's steps and serving both.
    await openOrders(page, '2580')
    await orderCard(page, `#${order.order_number}`).click()
    await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`))
    await page.getByRole('button', { name: 'Start preparing' }).click()
    await expect(page.getByRole('button', { name: 'Mark ready' })).toBeVisible()
    // The button changes on the page; this confirms that the backend moved as well. Index 0 is
    // enough because this test sends a single KOT.
    await expect.poll(async () => (await api.get('/kots/active'))[0]?.status).toBe('preparing')
    await page.getByRole('button', { name: 'Mark ready' }).click()
    await page.getByRole('button', { name: 'Mark served' }).click()
    await expect(page.getByRole('button', { name: 'Add items' })).toHaveCount(0)
    // The backend still lists a served order as active, while the page below counts it out: 0
    // active, and shown under Completed.
    await expect.poll(async () => (await api.get('/orders/active'))[0]?.status).toBe('served')
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(activeCount(page)).toHaveText('0 active')
    await page.getByRole('group', { name: 'Filter orders' }).getByRole('button', { name: 'Completed' }).click()
    await expect(orderCard(page, `#${order.order_number}`)).toContainText('Served')
  })

  test('declining the cancel confirmation changes nothing; "Add items" opens the table', async ({ page, request, backend }) => {
    const api = await managerApi(request, backend.apiUrl)
    const order = await api.sendKot('table_6', [{ menu_item_id: 'item_101', quantity: 1 }])
    await openOrders(page)
    await orderCard(page, `#${order.order_number}`).click()
    await page.getByRole('button', { name: 'More actions' }).click()
    await page.getByRole('menuitem', { name: 'Cancel order' }).click()
    const dialog = page.getByRole('dialog', { name: 'Cancel order?' })
    await dialog.getByRole('button', { name: 'Keep' }).click()
    await expect(dialog).toBeHidden()
    await expect(page.getByRole('button', { name: 'Start preparing' })).toBeVisible()
    // Read once, without polling: the order was there before the dialog opened and must still be
    // there.
    expect(await api.get('/orders/active')).toHaveLength(1)
    await page.getByRole('button', { name: 'Add items' }).click()
    await expect(page).toHaveURL(/\/tables\/table_6\/categories$/)
  })

  test('an unknown order id says so', async ({ page }) => {
    await signedIn(page)
    await page.goto('/orders/ord_404')
    await expect(page.getByText('Order not found')).toBeVisible()
  })
})

/**
 * Each call makes a context with its own cookies and storage, which the app sees as a separate
 * device. The caller closes the context.
 */
async function signedInDevice(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1240, height: 900 } })
  const page = await context.newPage()
  await pairDevice(page)
  await signInWithPin(page, '1234')
  return page
}

test('a customer added on one device is found by part of the phone, and by its digits on another', async ({ browser, backend }) => {
  // Ten digits, new in each run: a clock of 1700000012345 ends in 00012345 and gives 9800012345.
  const phone = `98${String(Date.now()).slice(-8)}`
  const page = await signedInDevice(browser, backend.url)
  await sidebar(page).getByRole('link', { name: 'Customer lookup' }).click()
  await expect(page.getByRole('heading', { name: 'Customers', exact: true })).toBeVisible()
  await page.getByRole('button', { name: 'Add customer' }).first().click()
  const dialog = page.getByRole('dialog', { name: 'Add customer' })
  await dialog.getByLabel('Name').fill('Rahul Verma')
  await dialog.getByLabel('Phone').fill(phone)
  await dialog.getByRole('button', { name: 'Save' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByText('Added Rahul Verma.')).toBeVisible()
  const rows = page.getByRole('list', { name: 'Customers' }).getByRole('button')
  const row = rows.filter({ hasText: 'Rahul Verma' })
  await expect(row).toContainText('Regular')
  await expect(row).toContainText('New')
  await expect(row).toContainText(`${phone} · 0 visits`)
  const search = page.getByRole('searchbox', { name: 'Search by name or phone' })
  // Five digits from the middle, 00123 for 9800012345, so neither a match on the start nor one on
  // the end of the number would be enough.
  await search.fill(phone.slice(3, 8))
  await expect(rows).toHaveCount(1)
  await expect(row).toBeVisible()
  await search.fill('no such person')
  await expect(page.getByText('Try a different name or phone number.')).toBeVisible()

  // The second device finds him at a table bill by his digits.
  const other = await signedInDevice(browser, backend.url)
  // The two devices share no browser storage, so the customer can reach this one only through the
  // backend.
  await other.goto('/tables/table_5/bill')
  await other.getByRole('textbox', { name: 'Phone' }).fill(phone)
  await other.getByRole('button', { name: 'Check' }).click()
  await expect(other.getByTestId('matched-customer')).toContainText('Rahul Verma')
  await other.context().close()
  await page.context().close()
})

test('"My tasks" shows the empty state', async ({ page }) => {
  await page.setViewportSize({ width: 1240, height: 900 })
  await signedIn(page)
  await sidebar(page).getByRole('link', { name: 'My tasks' }).click()
  await expect(page.getByRole('heading', { name: 'No tasks today' })).toBeVisible()
  await expect(page.getByText("You're all clear. New tasks will appear here.")).toBeVisible()
})
