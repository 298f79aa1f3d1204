import type { Browser, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'

const sidebar = (page: Page) => page.getByRole('navigation', { name: 'Sections' })
// The page being left lingers as an inert copy while it fades; only the live pill counts.
const activeCount = (page: Page) => page.locator('[data-testid="active-count"]:not([inert] *)')
const orderCard = (page: Page, number: string) => page.getByRole('button', { name: `Order ${number}` })

// The shells open only with someone signed in.
async function signedIn(page: Page) {
  await pairDevice(page)
  await signInWithPin(page, '4321')
}

async function openOrders(page: Page) {
  await page.setViewportSize({ width: 1240, height: 900 })
  await signedIn(page)
  await sidebar(page).getByRole('link', { name: "Today's orders" }).click()
  await expect(page.getByRole('heading', { name: 'Orders', exact: true })).toBeVisible()
}

test.describe("Today's orders", () => {
  test('marking #1041 served lowers the active count and moves it from Active to Completed', async ({ page }) => {
    await openOrders(page)
    await expect(activeCount(page)).toHaveText('4 active')
    await orderCard(page, '#1041').click()
    await expect(page).toHaveURL(/\/orders\/ord_2$/)
    await page.getByRole('button', { name: 'Mark served' }).click()
    await expect(page.getByRole('button', { name: 'Add items' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'More actions' })).toHaveCount(0)
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/orders$/)
    await expect(activeCount(page)).toHaveText('3 active')
    const filters = page.getByRole('group', { name: 'Filter orders' })
    await filters.getByRole('button', { name: 'Active' }).click()
    await expect(orderCard(page, '#1042')).toBeVisible()
    await expect(orderCard(page, '#1041')).toHaveCount(0)
    await filters.getByRole('button', { name: 'Completed' }).click()
    await expect(orderCard(page, '#1041')).toBeVisible()
    await expect(orderCard(page, '#1041')).toContainText('Served')
  })

  test('#1042 rounds subtotal and tax to rupees and keeps the paise of the grand total', async ({ page }) => {
    await openOrders(page)
    await orderCard(page, '#1042').click()
    const row = (label: string) => page.getByText(label, { exact: true }).locator('..')
    await expect(row('Subtotal')).toHaveText('Subtotal₹970')
    await expect(row('Tax')).toHaveText('Tax₹49')
    await expect(row('Grand total')).toHaveText('Grand total₹1,018.50')
    await expect(page.getByRole('heading', { name: 'Items · 9' })).toBeVisible()
  })

  test('#1037 shows why it was cancelled and has neither menu nor footer', async ({ page }) => {
    await openOrders(page)
    await orderCard(page, '#1037').click()
    const timeline = page.getByRole('list', { name: 'Status timeline' })
    await expect(timeline.getByRole('listitem').last()).toContainText('Cancelled')
    await expect(timeline.getByRole('listitem').last()).toContainText('Customer cancelled')
    await expect(page.getByRole('button', { name: 'More actions' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Add items' })).toHaveCount(0)
  })

  test('declining the cancel confirmation changes nothing', async ({ page }) => {
    await openOrders(page)
    await orderCard(page, '#1043').click()
    await page.getByRole('button', { name: 'More actions' }).click()
    await page.getByRole('menuitem', { name: 'Cancel order' }).click()
    const dialog = page.getByRole('dialog', { name: 'Cancel order?' })
    await expect(dialog).toContainText('This cannot be undone. The kitchen will be notified.')
    await dialog.getByRole('button', { name: 'Keep' }).click()
    await expect(dialog).toBeHidden()
    await expect(page.getByRole('button', { name: 'Start preparing' })).toBeVisible()
    await expect(page.getByRole('list', { name: 'Status timeline' }).getByRole('listitem')).toHaveCount(2)
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(activeCount(page)).toHaveText('4 active')
  })

  test('an unknown order id says so', async ({ page }) => {
    await signedIn(page)
    await page.goto('/orders/ord_404')
    await expect(page.getByText('Order not found')).toBeVisible()
  })
})

async function signedInDevice(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1240, height: 900 } })
  const page = await context.newPage()
  await pairDevice(page)
  await signInWithPin(page, '1234')
  return page
}

test('a customer added on one device is found by part of the phone, and by its digits on another', async ({ browser, backend }) => {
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
  await search.fill(phone.slice(3, 8))
  await expect(rows).toHaveCount(1)
  await expect(row).toBeVisible()
  await search.fill('no such person')
  await expect(page.getByText('Try a different name or phone number.')).toBeVisible()

  // The second device finds him at a table bill by his digits.
  const other = await signedInDevice(browser, backend.url)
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
