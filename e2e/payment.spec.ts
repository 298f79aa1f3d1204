/*
 * Drives the counter's payment flow in a browser, from a filled cart through checkout and back to
 * an empty cart. Before each test the device is paired, a user signs in and /pos is opened; the
 * test then builds a cart and settles it by cash, UPI or a split. Amounts are followed from the
 * cart to the payment screen and, where a receipt is printed, into the downloaded file and the
 * captured PDF. The invoice number ending in 000001 and the count of one recorded sale both need a
 * backend with no earlier sales.
 */
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'
import { capturePrintJobs, printedTicket } from './printCapture'

const cartSection = (page: Page) => page.getByRole('region', { name: 'Current order' })
const payment = (page: Page) => page.getByRole('region', { name: 'Payment' })
const summary = (page: Page) => page.getByRole('region', { name: 'Order summary' })
/**
 * hasText matches any part of the line's text, ignoring case, so a name contained in another line
 * finds both, and a click or visibility check on two matches fails in Playwright's strict mode.
 */
const cartLine = (page: Page, name: string) => cartSection(page).getByTestId('cart-line').filter({ hasText: name })

/**
 * Opens the category, then taps the item in the menu grid. The closing wait proves something just
 * for an item not yet in the cart: for a repeated one the line is already visible and the wait
 * ends at once. tableFourSale raises a quantity with the line's own button instead.
 */
async function add(page: Page, category: RegExp, item: string) {
  await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: category }).click()
  await page.getByTestId('menu-grid').getByRole('button', { name: `Add ${item}` }).click()
  // The cart is drawn in the frame after the tap: wait for its new line, as the cashier sees it.
  await expect(cartLine(page, item)).toBeVisible()
}

/** Butter Chicken and two Butter Naan for table 4: 350 + 17.50 tax + 17.50 service = 385. */
async function tableFourSale(page: Page) {
  await add(page, /^Main Course/, 'Butter Chicken')
  await add(page, /^Breads/, 'Butter Naan')
  await cartLine(page, 'Butter Naan').getByRole('button', { name: 'Increase Butter Naan' }).click()
  await cartSection(page).getByRole('combobox', { name: 'Table' }).selectOption('table_4')
  await expect(cartSection(page).getByRole('button', { name: 'Charge ₹385' })).toBeVisible()
}

async function charge(page: Page) {
  // The pattern takes whole rupees, so a total still showing paise would not be found.
  await cartSection(page).getByRole('button', { name: /^Charge ₹\d+$/ }).click()
  await page.waitForURL(/\/checkout\/[0-9a-f]{8}$/)
}

/**
 * The success messages are checked before the wait for /pos, because the page leaves checkout
 * without a tap and they may be gone afterwards. The message is matched exactly, so each caller
 * states the whole outcome: "Paid." alone means no receipt was saved and no table released.
 */
const paidAndBack = async (page: Page, message: string) => {
  await expect(page.getByRole('alertdialog', { name: 'Payment successful' })).toBeVisible()
  await expect(page.getByText('Order completed')).toBeVisible()
  await expect(page.getByText(message, { exact: true })).toBeVisible()
  await page.waitForURL((u) => u.pathname === '/pos')
  await expect(cartSection(page).getByText('Cart is empty')).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  // Must come before the first page load: an init script runs in documents loaded after it is
  // added. Each full load also restarts the list of captured PDFs at index 0.
  await capturePrintJobs(page)
  await page.setViewportSize({ width: 1240, height: 800 })
  await pairDevice(page)
  await signInWithPin(page, '4321')
  await page.goto('/pos')
  await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
})

test('cash by a quick chip, Pay & Print: the receipt is downloaded and printed, the table freed and the counter empty', async ({ page }) => {
  await tableFourSale(page)
  await charge(page)

  await expect(summary(page).getByText('Table 4', { exact: true })).toBeVisible()
  await expect(summary(page).getByTestId('payment-line')).toHaveText([/Butter Chicken×1₹260/, /Butter Naan×2₹90/])
  await expect(summary(page).getByTestId('payment-subtotal')).toHaveText('Subtotal₹350')
  await expect(summary(page).getByTestId('payment-tax')).toHaveText('GST (5%)₹17.50')
  await expect(summary(page).getByTestId('payment-service')).toHaveText('Service charge₹17.50')
  // 350 + 17.50 + 17.50 is 385.00, already whole, so there is nothing to round and no row for it.
  await expect(summary(page).getByTestId('payment-round-off')).toHaveCount(0)
  await expect(summary(page).getByTestId('payment-total')).toHaveText('Total₹385')

  const pay = payment(page).getByRole('button', { name: 'Pay & Print' })
  const chargeButton = payment(page).getByRole('button', { name: 'Charge', exact: true })
  await expect(pay).toBeDisabled()
  await expect(chargeButton).toBeDisabled()
  const chips = payment(page).getByRole('group', { name: 'Quick amounts' }).getByRole('button')
  // The first chip is the exact total, followed by larger round amounts; 500 tendered for 385
  // leaves 115 change.
  await expect(chips).toHaveText(['₹385', '₹400', '₹500', '₹1000', '₹2000'])
  await chips.filter({ hasText: '₹500' }).click()
  await expect(payment(page).getByTestId('cash-change')).toHaveText('Change ₹115')
  await expect(pay).toBeEnabled()
  await expect(chargeButton).toBeEnabled()

  // Listen before the click: a download that starts before the listener exists would be missed and
  // the wait would run out.
  const download = page.waitForEvent('download')
  await pay.click()
  await expect(page.getByText('Processing payment')).toBeVisible()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^receipt_[0-9a-f]{8}_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.txt$/)
  const receipt = fs.readFileSync((await file.path())!, 'utf8')
  const lines = receipt.split('\n')
  // The seeded outlet's heading and the backend's invoice number for the outlet's first sale of the year.
  expect(lines.slice(0, 6).map((l) => l.trim())).toEqual([
    '='.repeat(48),
    'Kavrel Bistro Private Limited',
    '14 Church Street, Bengaluru 560001',
    'GSTIN: 29ABCDE1234F1Z5',
    'TAX INVOICE',
    '='.repeat(48),
  ])
  expect(lines[6]).toMatch(/^Invoice: KB\/\d\d-\d\d\/000001$/)
  // The block is found by its text, since the rows between it and the invoice number are not
  // checked here. Were the line absent, indexOf would give -1 and slice(-1, 6) of this longer list
  // would be empty, so the comparison would still fail.
  const mode = lines.indexOf('Mode:  CASH')
  expect(lines.slice(mode, mode + 7)).toEqual([
    'Mode:  CASH',
    'Type:  Dine-in',
    'Table: 4',
    '-'.repeat(48),
    'Butter Chicken               1      260',
    'Butter Naan                  2       90',
    '-'.repeat(48),
  ])
  expect(lines.slice(mode + 7, mode + 13)).toEqual([
    'Subtotal:            350.00',
    'CGST:                  8.75',
    'SGST:                  8.75',
    'Service Chg:          17.50',
    '='.repeat(48),
    'TOTAL:               385.00',
  ])

  // The printed roll carries the same text in the same columns (pdftotext writes blank runs as one).
  const printed = await printedTicket(page, 0)
  expect(printed.pages).toBe(1)
  // Trims lines, folds runs of blanks and drops empty lines, including the form feed pdftotext
  // writes at a page end. Line breaks still count, so a row wrapped on the roll but not in the
  // file would fail.
  const squash = (t: string) => t.split('\n').map((l) => l.trim().replace(/\s+/g, ' ')).filter(Boolean)
  expect(squash(printed.text)).toEqual(squash(receipt))

  await paidAndBack(page, 'Paid. Receipt saved. Table released.')
})

test('a discounted cart with a round-off: the summary rows add up, and the charge button, payment screen and receipt show one amount', async ({ page }) => {
  await tableFourSale(page)
  await cartSection(page).getByRole('button', { name: /^Discount/ }).click()
  const discount = page.getByRole('dialog', { name: 'Apply Discount' })
  await discount.getByRole('button', { name: 'Flat ₹' }).click()
  // 351 is one rupee over the 350 subtotal, so it must be refused with the dialog left open; the
  // same dialog then takes the percentage.
  await discount.getByRole('textbox').fill('351')
  await discount.getByRole('button', { name: 'Apply' }).click()
  await expect(discount.getByRole('alert')).toHaveText('Discount cannot be more than the subtotal (₹350)')
  await discount.getByRole('button', { name: 'Percent %' }).click()
  await discount.getByRole('textbox').fill('7')
  await discount.getByRole('button', { name: 'Apply' }).click()
  await expect(discount).toBeHidden()

  // 350 less 24.50, then 16.28 service and 16.28 tax on the 325.50 charged: 358.06, collected as 358.
  const rows = cartSection(page).getByRole('group', { name: 'Bill summary' })
  // A string must match the group's whole text, so the rows run together here and an extra row
  // fails. 5% of 325.50 is 16.275, shown as 16.28, and half of that is 8.14.
  await expect(rows).toHaveText(
    'Subtotal₹350CGST (2.5%)₹8.14SGST (2.5%)₹8.14Service Charge (5%)₹16.28Discount - ₹24.50Round off-₹0.06Grand Total₹358',
  )
  await expect(cartSection(page).getByRole('button', { name: 'Charge ₹358' })).toBeVisible()
  await charge(page)

  await expect(summary(page).getByTestId('payment-subtotal')).toHaveText('Subtotal₹350')
  await expect(summary(page).getByTestId('payment-tax')).toHaveText('GST (5%)₹16.28')
  await expect(summary(page).getByTestId('payment-service')).toHaveText('Service charge₹16.28')
  // The payment screen writes the discount with a true minus sign, the cart and the receipt with a
  // hyphen; the round-off has a hyphen in all three.
  await expect(summary(page).getByTestId('payment-discount')).toHaveText('Discount−₹24.50')
  await expect(summary(page).getByTestId('payment-round-off')).toHaveText('Round off-₹0.06')
  await expect(summary(page).getByTestId('payment-total')).toHaveText('Total₹358')
  await expect(payment(page).getByRole('heading', { name: 'Payment' }).locator('..')).toContainText('₹358')
  const chips = payment(page).getByRole('group', { name: 'Quick amounts' }).getByRole('button')
  await expect(chips.first()).toHaveText('₹358')
  await chips.filter({ hasText: '₹500' }).click()
  await expect(payment(page).getByTestId('cash-change')).toHaveText('Change ₹142')

  const download = page.waitForEvent('download')
  await payment(page).getByRole('button', { name: 'Pay & Print' }).click()
  const receipt = fs.readFileSync((await (await download).path())!, 'utf8')
  const printedRows = receipt.split('\n')
  // 350.00 - 24.50 + 8.14 + 8.14 + 16.28 is 358.06, and the -0.06 row brings it to the 358.00
  // collected.
  const sub = printedRows.indexOf('Subtotal:            350.00')
  // The backend's record: its tax in halves, its rows adding up to what was collected.
  expect(printedRows.slice(sub, sub + 8)).toEqual([
    'Subtotal:            350.00',
    'CGST:                  8.14',
    'SGST:                  8.14',
    'Service Chg:          16.28',
    'Discount:       -     24.50',
    'Round off:            -0.06',
    '='.repeat(48),
    'TOTAL:               358.00',
  ])
  const squash = (t: string) => t.split('\n').map((l) => l.trim().replace(/\s+/g, ' ')).filter(Boolean)
  expect(squash((await printedTicket(page, 0)).text)).toEqual(squash(receipt))
  await paidAndBack(page, 'Paid. Receipt saved. Table released.')
})

test('a split of 100 cash and the rest by UPI pays, then WhatsApp opens the chat with the number and the total', async ({ page, context }) => {
  // Routed on the context because the chat opens as a new page, whose first request a route on the
  // original page would not catch. The stub answers in place of WhatsApp, so no real chat is
  // contacted.
  await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }))
  await tableFourSale(page)
  await charge(page)

  await summary(page).getByRole('textbox').fill('98765 43210')
  const popup = context.waitForEvent('page')
  await payment(page).getByRole('button', { name: 'Send invoice via WhatsApp' }).click()
  const chat = await popup
  // A popup can be reported while it is still blank, so its address is read once the chat page is
  // reached.
  await chat.waitForURL(/^https:\/\/wa\.me\//)
  const url = new URL(chat.url())
  expect(url.pathname).toBe('/919876543210')
  expect(url.searchParams.get('text')).toContain('TOTAL:               385.00')
  await expect(page.getByText('Invoice opened in WhatsApp for +91 98 765 43210')).toBeVisible()
  await chat.close()

  await payment(page).getByRole('group', { name: 'Payment mode' }).getByRole('button', { name: 'Split' }).click()
  await expect(payment(page).getByTestId('split-remaining')).toHaveText('Remaining₹385')
  await payment(page).getByRole('textbox', { name: 'Split amount' }).fill('100')
  await payment(page).getByRole('button', { name: 'Add', exact: true }).click()
  await payment(page).getByRole('group', { name: 'Split mode' }).getByRole('button', { name: 'UPI' }).click()
  // With 100 in cash entered, the rest, 385 - 100 = 285, is offered as the placeholder. Charge
  // stays disabled while part of the total is uncovered.
  await expect(payment(page).getByRole('textbox', { name: 'Split amount' })).toHaveAttribute('placeholder', '₹285')
  await expect(payment(page).getByRole('button', { name: 'Charge', exact: true })).toBeDisabled()
  // A second "Add" within 400 ms counts as the first tap repeated.
  await page.waitForTimeout(400)
  // No amount is typed this time, so the 285 offered is what gets added.
  await payment(page).getByRole('button', { name: 'Add', exact: true }).click()
  await expect(payment(page).getByTestId('split-row')).toHaveText(['Cash₹100', 'UPI₹285'])
  await expect(payment(page).getByTestId('split-remaining')).toHaveText('Remaining₹0')
  await expect(payment(page).getByRole('button', { name: 'Add', exact: true })).toBeDisabled()

  await payment(page).getByRole('button', { name: 'Charge', exact: true }).click()
  await paidAndBack(page, 'Paid. Table released.')
})

test('a held cart survives selling another and a reload, and comes back as it was', async ({ page }) => {
  await add(page, /^Main Course/, 'Butter Chicken')
  await add(page, /^Breads/, 'Garlic Naan')
  const total = await cartSection(page).getByRole('button', { name: /^Charge ₹\d+$/ }).textContent()
  await cartSection(page).getByRole('button', { name: 'Hold' }).click()
  await expect(page.getByText('Order held.')).toBeVisible()
  await expect(cartSection(page).getByText('Cart is empty')).toBeVisible()
  await expect(cartSection(page).getByRole('button', { name: 'Held (1)' })).toBeVisible()

  await add(page, /^Beverages/, 'Masala Chai')
  await charge(page)
  await payment(page).getByRole('group', { name: 'Quick amounts' }).getByRole('button').first().click()
  await payment(page).getByRole('button', { name: 'Charge', exact: true }).click()
  await paidAndBack(page, 'Paid.')

  await page.reload()
  await cartSection(page).getByRole('button', { name: 'Held (1)' }).click()
  const dialog = page.getByRole('dialog', { name: 'Held orders' })
  // The entry's parts run together without spaces: held at 14:05, its text would begin "14:052
  // items" and end with the total. The remembered label loses "Charge ", and the rupee sign and
  // digits need no escaping in a pattern.
  await expect(dialog.getByTestId('held-order')).toHaveText([new RegExp(`^\\d\\d:\\d\\d2 items${total!.replace('Charge ', '')}$`)])
  await dialog.getByTestId('held-order').click()
  await expect(dialog).toBeHidden()
  await expect(cartSection(page).getByTestId('cart-line')).toHaveCount(2)
  await expect(cartLine(page, 'Butter Chicken')).toBeVisible()
  await expect(cartLine(page, 'Garlic Naan')).toBeVisible()
  await expect(cartSection(page).getByRole('button', { name: total! })).toBeVisible()
  await expect(cartSection(page).getByRole('button', { name: /^Held/ })).toHaveCount(0)
})

test('a sale made while the backend cannot be reached prints as provisional and is recorded once when it answers', async ({ page, backend }) => {
  // Aborts this page's sales requests alone; its other calls to the backend still go through.
  await page.route('**/api/v1/outlets/*/sales', (route) => route.abort('internetdisconnected'))
  await add(page, /^Main Course/, 'Butter Chicken')
  await charge(page)
  await payment(page).getByRole('group', { name: 'Payment mode' }).getByRole('button', { name: 'UPI' }).click()
  await payment(page).getByRole('textbox').fill('UPI-4471')
  const download = page.waitForEvent('download')
  await payment(page).getByRole('button', { name: 'Pay & Print' }).click()
  const receipt = fs.readFileSync((await (await download).path())!, 'utf8')
  expect(receipt).toContain('Provisional receipt — invoice number follows')
  // The invoice number comes from the backend's record, so a receipt printed before that may show
  // neither a number nor the tax invoice title.
  expect(receipt).not.toMatch(/Invoice:|TAX INVOICE/)
  await page.waitForURL((u) => u.pathname === '/pos')

  // Sent again, under the same id, once the backend answers; a reload must not send it twice.
  await page.unroute('**/api/v1/outlets/*/sales')
  // The route is lifted before the reload; otherwise the resend would be aborted as well.
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
  const login = await (await fetch(`${backend.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'manager@kavrel.local', password: 'kavrel-manager' }),
  })).json()
  const { access_token: token, user } = login.data
  const sales = async () =>
    (await (await fetch(`${backend.apiUrl}/outlets/${user.outlet_id}/sales`, { headers: { authorization: `Bearer ${token}` } })).json()).data.sales
  // Polled because the resend happens in the background, at a moment the test does not control.
  await expect.poll(sales, { timeout: 20_000 }).toHaveLength(1)
  const [sale] = await sales()
  // 260 + 13 tax + 13 service = 286. No table was chosen, yet the order counts as dine-in.
  expect(sale).toMatchObject({ order_type: 'dinein', total: 286, payments: [{ mode: 'UPI', amount: 286 }] })
  // The poll ends as soon as it sees one sale, so a duplicate arriving just after would go
  // unnoticed; the second count follows a pause to catch it.
  await page.waitForTimeout(1_000)
  expect(await sales()).toHaveLength(1)
})
