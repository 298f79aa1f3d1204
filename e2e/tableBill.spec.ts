/*
 * Tests of a table's bill from the waiter's screen to its payment, with the customer found or
 * added by phone number. One test orders through the table screens; the others place the order
 * through the manager's API, then open the bill and compare what the screens say with the records
 * the backend returns. Most bills use the same three units, so their ₹385 and the points derived
 * from it have to change together with the dishes. The last test stops and restarts the backend,
 * and therefore runs a server and a data folder of its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { startServer } from '../server/app'
import { managerApi } from './billingApi'
import { expect, test } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'

// Butter Chicken and two Butter Naan: ₹350 + 5 % tax + 5 % service charge = ₹385, which earns 30 points.
const T2_ORDER = [
  { menu_item_id: 'item_102', quantity: 1 },
  { menu_item_id: 'item_201', quantity: 2 },
]

/**
 * Fits only a table that holds the shared order, since the total is fixed at ₹385. The id must
 * have the form table_<number>: table_2 gives the heading "T2 · Bill". Waiting for the total means
 * the figures are loaded when the helper returns.
 */
async function openBill(page: Page, tableId: string) {
  await page.goto(`/tables/${tableId}/bill`)
  await expect(page.getByRole('heading', { name: `T${tableId.replace('table_', '')} · Bill` })).toBeVisible()
  await expect(page.getByTestId('bill-total')).toHaveText(/3 items.*₹385/)
}

/** Adds one unit of a menu item from its category page of the table screens. */
async function addItem(page: Page, name: string) {
  // The button's name starts with the kind of dish and goes on after the dish's name. The name is
  // put into the pattern as it is, so it must not contain characters with a meaning in a regular
  // expression.
  await page.getByRole('button', { name: new RegExp(`^(Veg|Non-veg|Egg) ${name} `) }).click()
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page.getByText(`Added ${name}`).first()).toBeVisible()
  // The short confirmation stays while the pointer rests on it.
  await page.mouse.move(0, 0)
  // The message has to be gone before returning: when the same dish is added twice in a row, the
  // first message would otherwise pass for the second.
  await expect(page.getByText(`Added ${name}`)).toHaveCount(0)
}

/** T2's KOT as a waiter sends it: the table from the grid, the dishes, the ticket, then "Generate bill". */
async function orderAndBillT2(page: Page) {
  await page.goto('/tables')
  await page.getByRole('button', { name: /^T2, / }).click()
  await page.waitForURL((url) => url.pathname === '/tables/table_2/categories')
  await page.getByRole('button', { name: /^Main Course/ }).click()
  await addItem(page, 'Butter Chicken')
  // Back from the dishes to the list of categories, where the next one is chosen.
  await page.goBack()
  await page.getByRole('button', { name: /^Breads/ }).click()
  await addItem(page, 'Butter Naan')
  // The second press makes the quantity two, which the 3 items and ₹385 below depend on.
  await addItem(page, 'Butter Naan')
  await page.getByRole('navigation', { name: 'Table' }).getByRole('link', { name: 'Order' }).click()
  await page.getByRole('button', { name: 'Send to kitchen (print KOT)' }).click()
  await expect(page.getByText(/KOT #1 sent/i).first()).toBeVisible()
  // The amount is part of the button's name, so the click waits until the screen has worked out
  // the full total.
  await page.getByRole('button', { name: 'Generate bill · ₹385' }).click()
  // With drafts left the order screen asks first.
  const anyway = page.getByRole('button', { name: 'Bill anyway' })
  // isVisible answers at once and does not wait, and an error counts as no question asked.
  if (await anyway.isVisible().catch(() => false)) await anyway.click()
  await page.waitForURL((url) => url.pathname === '/tables/table_2/bill')
  await expect(page.getByTestId('bill-total')).toHaveText(/3 items.*₹385/)
}

/**
 * fill sets the whole value in one step. Tests of what the field drops while typing use
 * pressSequentially instead, which sends one key at a time.
 */
async function check(page: Page, phone: string) {
  await page.getByRole('textbox', { name: 'Phone' }).fill(phone)
  await page.getByRole('button', { name: 'Check' }).click()
}

test('a table bill goes from the waiter to the cashier and is paid; points and customer stay', async ({ page, browser, backend, request }) => {
  test.setTimeout(90_000)
  const api = await managerApi(request, backend.apiUrl)
  // Ten digits taken from the clock, so the number is new to the backend and the form for adding a
  // customer appears.
  const phone = `9${String(Date.now()).slice(-9)}`

  await pairDevice(page)
  await signInWithPin(page, '1234')
  await orderAndBillT2(page)

  // Ten digits are the number; what is typed in front of them (+91, 0) is dropped as it comes.
  await page.getByRole('textbox', { name: 'Phone' }).pressSequentially(`0${phone}`)
  // Eleven characters were typed, and only the ten of the number remain.
  await expect(page.getByRole('textbox', { name: 'Phone' })).toHaveValue(phone)
  await page.getByRole('button', { name: 'Check' }).click()
  await page.getByRole('textbox', { name: 'Customer name' }).fill('Priya Nair')
  await page.getByRole('button', { name: 'Save · 100 welcome points' }).click()
  await expect(page.getByText('Customer added · 100 welcome points')).toBeVisible()
  const card = page.getByTestId('matched-customer')
  await expect(card).toContainText('Priya Nair')
  await expect(card).toContainText('100 pts')
  // Not redeeming is the choice made beforehand; the points are used only if the waiter picks
  // that.
  await expect(page.getByRole('radio', { name: /Don't redeem \(earn 30 pts\)/ })).toBeChecked()

  await page.getByRole('radio', { name: '4 stars' }).click()
  // The spaces at both ends are deliberate: the cashier's card must show the comment without them,
  // right inside its quotation marks.
  await page.getByRole('textbox', { name: 'Comment' }).fill('  Loved the butter chicken  ')
  for (const width of [600, 1240]) {
    await page.setViewportSize({ width, height: 900 })
    await page.screenshot({ path: `test-results/shots/bill-${width}.png`, fullPage: true })
  }
  await page.getByRole('button', { name: 'Send invoice to cashier · ₹385' }).click()
  // The number is given by the app, so only its form is checked: B and six digits.
  await expect(page.getByText(/^Bill #B\d{6} · ₹385 sent to cashier$/)).toBeVisible()
  await page.waitForURL((url) => url.pathname === '/tables')
  // The bill waits at the cashier: the grid reads the table billed until it is paid.
  await expect(page.getByRole('button', { name: /^T2, billed$/ })).toBeVisible()

  // The cashier's tablet.
  const cashierContext = await browser.newContext({ baseURL: backend.url })
  const cashier = await cashierContext.newPage()
  await pairDevice(cashier)
  await signInWithPin(cashier, '4321')
  await cashier.goto('/cashier')
  // The pattern ends right after the number, so a card for one part of a split bill would not
  // match.
  const bill = cashier.getByRole('article', { name: /^Bill #B\d{6}$/ })
  await expect(bill).toBeVisible({ timeout: 7000 })
  await expect(bill).toContainText(`Priya Nair · +91${phone}`)
  await expect(bill).toContainText('Earns 30 pts on paid')
  await expect(bill).toContainText('"Loved the butter chicken"')
  // The bill number is read from the label before paying, because the confirmation has to name the
  // same bill.
  const billNo = (await bill.getAttribute('aria-label'))!.replace('Bill #', '')
  await bill.getByRole('button', { name: 'UPI' }).click()
  await expect(cashier.getByText(`Bill #${billNo} paid by UPI · T2 free`)).toBeVisible()
  await expect(cashier.getByText('No bills waiting')).toBeVisible()

  // After a reload the empty list cannot be something the page merely remembered.
  await Promise.all([page.reload(), cashier.reload()])
  await expect(cashier.getByText('No bills waiting')).toBeVisible()
  const customers = (await api.get('/customers')) as Array<{ phone: string; visits: number; total_spend: number }>
  // Payment has counted one visit and the full ₹385. Further fields of the record are ignored by
  // this match.
  expect(customers.find((c) => c.phone === `+91${phone}`)).toMatchObject({ visits: 1, total_spend: 385 })

  // A second bill for the same phone: the welcome points and the 30 earned, within the 20 % cap.
  await api.sendKot('table_2', T2_ORDER)
  await openBill(page, 'table_2')
  await check(page, phone)
  // 100 welcome points and 30 earned make 130.
  await expect(card).toContainText('130 pts')
  // The record holds one visit; the card counts the one being billed as well.
  await expect(card).toContainText('2 visits')
  // 20 % of ₹385 is ₹77, or 770 points, so the cap does not bite and all 130 can be used: ₹13 off
  // leaves ₹372.
  await page.getByRole('radio', { name: /Use 130 pts \(−₹13\)/ }).click()
  await expect(page.getByText('Loyalty redeemed (130 pts)')).toBeVisible()
  await expect(page.getByTestId('bill-rows')).toContainText('Cashier collects₹372')
  await expect(page.getByRole('button', { name: 'Send invoice to cashier · ₹372' })).toBeEnabled()
  await cashierContext.close()
})

test('two tablets send one table at once: one bill, the other says why, and paying it frees the table', async ({ page, browser, backend, request }) => {
  test.setTimeout(90_000)
  const api = await managerApi(request, backend.apiUrl)
  await api.sendKot('table_4', [{ menu_item_id: 'item_201', quantity: 1 }])
  // A second context with another PIN stands for another member of staff on another tablet.
  const otherContext = await browser.newContext({ baseURL: backend.url })
  const other = await otherContext.newPage()
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await pairDevice(other)
  await signInWithPin(other, '2580')
  // Both tablets open the bill before either sends it, so each believes the table is still
  // unbilled.
  for (const tablet of [page, other]) {
    await tablet.goto('/tables/table_4/bill')
    // Butter Naan: ₹45 + 2.25 service charge + 2.25 tax = ₹49.50, collected as ₹50.
    await expect(tablet.getByTestId('bill-total')).toHaveText(/1 item.*₹50/)
    // The list must match in number and order: dishes, service charge, the two halves of the tax,
    // rounding and the amount to collect. The ₹2.25 of tax does not halve evenly, so one half is
    // ₹1.13 and the other ₹1.12; with ₹0.50 of rounding the sum is ₹50.
    await expect(tablet.getByTestId('bill-rows').getByRole('definition')).toHaveText(['₹45', '₹2.25', '₹1.13', '₹1.12', '₹0.50', '₹50'])
  }
  for (const width of [599, 600, 1240]) {
    await page.setViewportSize({ width, height: 900 })
    await page.screenshot({ path: `test-results/shots/bill-rows-${width}.png`, fullPage: true })
  }
  const send = (tablet: Page) => tablet.getByRole('button', { name: 'Send invoice to cashier · ₹50' }).click()
  // Both clicks are started together, without waiting for the first answer. Which tablet wins is
  // not fixed, so the code below finds out.
  await Promise.all([send(page), send(other)])
  // A tablet whose bill was accepted moves on to the table grid; the other stays on the bill.
  const left = async () => [page, other].filter((tablet) => new URL(tablet.url()).pathname === '/tables')
  // Polled because the move follows the backend's answer. Two tablets on the grid would mean that
  // both bills were taken.
  await expect.poll(async () => (await left()).length).toBe(1)
  const [winner] = await left()
  const loser = winner === page ? other : page
  await expect(loser.getByText(/^T4 already has bill #B\d{6} waiting at the cashier$/).first()).toBeVisible()
  await expect(loser).toHaveURL(/\/tables\/table_4\/bill$/)

  const waiting = (await api.get('/pending-bills')) as Array<{ id: string; table_id: string; net_amount: number }>
  // The whole list is compared, so a second bill for any table would fail this.
  expect(waiting.map((b) => [b.table_id, b.net_amount])).toEqual([['table_4', 50]])
  const tableOf = async () => ((await api.get('/tables')) as Array<{ id: string; status: string }>).find((t) => t.id === 'table_4')?.status
  expect(await tableOf()).toBe('billed')
  // Paid through the API in place of the cashier's screen; the table is free as soon as the call
  // returns.
  await api.post(`/pending-bills/${waiting[0].id}/pay`, { mode: 'Cash' })
  expect(await tableOf()).toBe('available')
  await otherContext.close()
})

test('a phone typed or pasted as "+91 98765 43210" finds its customer; a short one is asked for again', async ({ page, backend, request }) => {
  test.setTimeout(90_000)
  const api = await managerApi(request, backend.apiUrl)
  const digits = `9${String(Date.now()).slice(-9)}`
  // The same ten digits written as people do: 9876543210 becomes "+91 98765 43210".
  const spaced = `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`
  await api.post('/customers', { id: `cust_${Date.now()}000`, name: 'Meera', phone: `+91${digits}` })
  // An open order without a ticket: the bill has its lines and the kitchen's list stays as other tests expect.
  await api.post('/orders', { order_type: 'dinein', source: 'pos', table_id: 'table_10', items: T2_ORDER })
  // Needed for the page to write to the clipboard further down.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await openBill(page, 'table_10')

  const field = page.getByRole('textbox', { name: 'Phone' })
  const card = page.getByTestId('matched-customer')
  // Five digits only: the check must ask for the number again and not offer to add a customer
  // under it.
  await field.pressSequentially('98765')
  await page.getByRole('button', { name: 'Check' }).click()
  await expect(page.getByText('Enter a 10-digit phone number.')).toBeVisible()
  await expect(page.getByText('NEW CUSTOMER — add to system')).toHaveCount(0)

  await field.clear()
  await field.pressSequentially(spaced)
  // The country code and the spaces are dropped, so the field holds the ten digits alone.
  await expect(field).toHaveValue(digits)
  await page.getByRole('button', { name: 'Check' }).click()
  await expect(card).toContainText('Meera')
  // One word gives one letter; the visit being billed is her first.
  await expect(card.getByRole('img', { name: 'Meera' })).toHaveText('M')
  await expect(card).toContainText('Regular · 1 visit')
  // "1 visit" is also found inside "1 visits", so the line above would not notice a wrong plural.
  await expect(card).not.toContainText('1 visits')

  await page.getByRole('button', { name: 'Change customer' }).click()
  await field.clear()
  // The text goes through the clipboard and the keyboard so that the field gets a real paste,
  // which fill would not produce.
  await page.evaluate((text) => navigator.clipboard.writeText(text), spaced)
  await field.focus()
  await page.keyboard.press('ControlOrMeta+V')
  await expect(field).toHaveValue(digits)
  await page.getByRole('button', { name: 'Check' }).click()
  await expect(card).toContainText('Meera')
})

test('a phone another device adds between "Check" and "Save" offers that customer instead of a second one', async ({ page, backend, request }) => {
  test.setTimeout(90_000)
  const api = await managerApi(request, backend.apiUrl)
  // Starts with 8, unlike the numbers made in the other tests here, so it cannot meet one of
  // theirs.
  const digits = `8${String(Date.now()).slice(-9)}`
  await api.post('/orders', { order_type: 'dinein', source: 'pos', table_id: 'table_11', items: T2_ORDER })
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await openBill(page, 'table_11')
  await check(page, digits)
  await page.getByRole('textbox', { name: 'Customer name' }).fill('Kabir Singh')
  // Added behind the page's back, after it found nobody. The stored form starts with 0 and not
  // with +91, so the clash can be seen only by comparing the ten digits.
  await api.post('/customers', { id: `${Date.now()}`, name: 'Kabir S', phone: `0${digits}` })

  await page.getByRole('button', { name: 'Save · 100 welcome points' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'Kabir S already has this phone.' })).toBeVisible()
  // The customer who got there first is attached to the bill, and the name typed on this device is
  // not used.
  await page.getByRole('button', { name: 'Use Kabir S' }).click()
  await expect(page.getByTestId('matched-customer')).toContainText('Kabir S')
  await expect(page.getByTestId('matched-customer')).toContainText('0 pts')
  const customers = (await api.get('/customers')) as Array<{ phone: string }>
  // endsWith finds the number whatever stands in front of it, so a second record stored with +91
  // would be counted too.
  expect(customers.filter((c) => c.phone.endsWith(digits))).toHaveLength(1)

  // The customers screen offers her too, instead of adding "+91 …" beside "0…".
  await page.goto('/customers')
  await page.getByRole('button', { name: 'Add customer' }).first().click()
  const dialog = page.getByRole('dialog', { name: 'Add customer' })
  await dialog.getByLabel('Name').fill('Kabir')
  // A third way of writing the same number, which still has to meet the stored one.
  await dialog.getByLabel('Phone').fill(`+91 ${digits.slice(0, 5)} ${digits.slice(5)}`)
  await dialog.getByRole('button', { name: 'Save' }).click()
  await expect(dialog.getByRole('alert')).toHaveText(/Kabir S already has this phone\./)
  for (const width of [599, 1240]) {
    await page.setViewportSize({ width, height: 900 })
    await page.screenshot({ path: `test-results/shots/customer-taken-${width}.png` })
  }
  await dialog.getByRole('button', { name: 'Open Kabir S' }).click()
  await expect(dialog).toBeHidden()
  // The record keeps the phone as it was first stored, with its leading 0.
  await expect(page.getByRole('dialog', { name: 'Kabir S' })).toContainText(`0${digits}`)
  // Counted again, since the second attempt came through a different screen.
  expect(((await api.get('/customers')) as Array<{ phone: string }>).filter((c) => c.phone.endsWith(digits))).toHaveLength(1)
})

test('with the backend stopped the bill is not sent and the cart and table stay', async ({ browser }) => {
  test.setTimeout(120_000)
  // The folder outlives the first server: the one started later reads the same data, so the order
  // is still there.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-outage-'))
  // Port 0 lets the system choose a free port; the real one is read from the server's address.
  let server = await startServer({ port: 0, dataDir, staticDir: 'dist' })
  // Kept for the restart: the open page goes on calling the address it was loaded from, so the new
  // server must listen on the same port.
  const port = Number(new URL(server.url).port)
  const context = await browser.newContext({ baseURL: server.url })
  const page = await context.newPage()
  try {
    const api = await managerApi(page.request, `${server.url}/api/v1`)
    await api.sendKot('table_2', T2_ORDER)
    await pairDevice(page)
    await signInWithPin(page, '1234')
    await openBill(page, 'table_2')

    // This server also delivers the app's files, so from here on the test works with the page
    // already open and must not load it again.
    await server.close()
    // The press fails on the way, or finds the send waiting already because the figures could not
    // be fetched again: either way the screen says why and keeps the bill.
    const send = page.getByRole('button', { name: /^Send invoice to cashier/ })
    // A disabled button would make the click wait, so it gives up after three seconds and the
    // error is swallowed; the checks that follow decide.
    await send.click({ timeout: 3_000 }).catch(() => undefined)
    await expect(page.getByText('Cannot reach the server. Check your connection.').first()).toBeVisible()
    await expect(page).toHaveURL(/\/tables\/table_2\/bill$/)

    // The variable is replaced, so the cleanup at the end closes the server that is running then.
    server = await startServer({ port, dataDir, staticDir: 'dist' })
    // Back on line, the same figures and the send again.
    await expect(page.getByTestId('bill-total')).toHaveText(/3 items.*₹385/, { timeout: 20_000 })
    await expect(page.getByRole('button', { name: 'Send invoice to cashier · ₹385' })).toBeEnabled()
    const again = await managerApi(page.request, `${server.url}/api/v1`)
    // Nothing was stored by the failed send, and the app did not send it by itself once the
    // connection returned.
    expect(await again.get('/pending-bills')).toEqual([])
    const tables = (await again.get('/tables')) as Array<{ id: string; status: string }>
    // Occupied, not billed: the table still has its open order.
    expect(tables.find((t) => t.id === 'table_2')?.status).toBe('occupied')
  } finally {
    // The order matters: the page stops calling first, then the server lets go of its files, and
    // only then is the folder deleted.
    await context.close()
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})
