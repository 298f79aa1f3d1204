/*
 * Follows a split table bill from the waiter's screen to its payment: once paid part by part on a
 * second device, once with a customer redeeming points on one part. Both tests order through the
 * manager's API, divide the bill in the dialog, send it, and compare the screens with what the
 * backend recorded. The amounts form one chain, from the dishes through the parts to the pending
 * bills and sales, so a changed dish or price means working them all out again.
 */
import type { Page } from '@playwright/test'
import { managerApi } from './billingApi'
import { expect, test } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'

/**
 * 599 and 600 lie on both sides of a layout change, and 1240 is where the full sidebar begins.
 */
const WIDTHS = [599, 600, 1240]

/**
 * The pictures are only written, not compared with anything. The page is left at the last width,
 * 1240 px.
 */
async function shots(page: Page, name: string) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 })
    await page.screenshot({ path: `test-results/shots/${name}-${width}.png` })
  }
}

test("T2's bill split three ways by items is paid part by part at the cashier, and T2 is free after the last", async ({ page, browser, backend, request }) => {
  // The last wait alone may take 35 seconds, and two devices have to sign in before it.
  test.setTimeout(90_000)
  const api = await managerApi(request, backend.apiUrl)
  // Butter Chicken and two Butter Naan: ₹350 + 5 % tax + 5 % service charge = ₹385.
  await api.sendKot('table_2', [
    { menu_item_id: 'item_102', quantity: 1 },
    { menu_item_id: 'item_201', quantity: 2 },
  ])
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await page.goto('/tables/table_2/bill')
  // The count is of units, not of lines: one chicken and two naan make 3 items.
  await expect(page.getByTestId('bill-total')).toHaveText(/3 items.*₹385/)
  await page.getByRole('button', { name: 'Split bill' }).click()

  const sheet = page.getByRole('dialog', { name: 'Split bill' })
  await expect(sheet.getByRole('radio', { name: 'By items' })).toBeChecked()
  // Everything starts on A; an empty part cannot be sent.
  await expect(sheet.getByRole('alert')).toHaveText('Part B has no items')
  await expect(sheet.getByRole('button', { name: 'Send invoice to cashier' })).toBeDisabled()
  // The dialog starts with parts A and B; C has to exist before a naan can be moved to it.
  await sheet.getByRole('button', { name: 'Add part' }).click()
  // A line of quantity two is divided unit by unit, each with its own choice of part.
  await sheet.getByRole('radiogroup', { name: 'Part for Butter Naan · 1 of 2' }).getByRole('radio', { name: 'B' }).click()
  await sheet.getByRole('radiogroup', { name: 'Part for Butter Naan · 2 of 2' }).getByRole('radio', { name: 'C' }).click()
  // ₹260 + 13 + 13 = ₹286; each naan ₹45 + 2.25 + 2.25 = ₹49.50, the two collected as ₹50 and ₹49 so the parts make the bill's ₹385.
  await expect(sheet.getByTestId('split-part-A')).toContainText('1 item₹286')
  // There is no space before ₹ because the texts of neighbouring elements are read as one string.
  await expect(sheet.getByTestId('split-part-B')).toContainText('1 item₹50')
  await expect(sheet.getByTestId('split-part-C')).toContainText('1 item₹49')
  await expect(sheet.getByRole('alert')).toHaveCount(0)
  await shots(page, 'split-items')

  // Evenly in three: ₹128.33 each, the last ₹128.34, collected as ₹128, ₹128 and ₹129; the choice by items stays.
  await sheet.getByRole('radio', { name: 'Evenly' }).click()
  // One press gives three, so the even split keeps its own number of parts, apart from the three
  // already made by items.
  await sheet.getByRole('button', { name: 'More parts' }).click()
  await expect(sheet.getByLabel('Number of parts')).toHaveText('3')
  for (const [letter, rupees] of [['A', '₹128'], ['B', '₹128'], ['C', '₹129']]) await expect(sheet.getByTestId(`split-part-${letter}`)).toContainText(rupees)
  await shots(page, 'split-evenly')
  // The amounts checked at the cashier are those of the split by items, so that choice is restored
  // before sending.
  await sheet.getByRole('radio', { name: 'By items' }).click()
  await expect(sheet.getByTestId('split-part-A')).toContainText('₹286')

  await page.setViewportSize({ width: 1240, height: 900 })
  await sheet.getByRole('button', { name: 'Send invoice to cashier' }).click()
  await expect(page.getByText('3 bills · ₹385 sent to cashier')).toBeVisible()
  await page.waitForURL((url) => url.pathname === '/tables')
  await expect(page.getByRole('button', { name: /^T2, billed$/ })).toBeVisible()

  // A context of its own gives the cashier separate storage and a separate session, so the waiter
  // stays signed in on the first page.
  const cashierContext = await browser.newContext({ baseURL: backend.url })
  const cashier = await cashierContext.newPage()
  await pairDevice(cashier)
  await signInWithPin(cashier, '4321')
  await cashier.goto('/cashier')
  const parts = cashier.getByRole('article', { name: /^Bill #B\d{6} · part \d of 3$/ })
  // The count is awaited first because evaluateAll below reads whatever cards are there at that
  // moment.
  await expect(parts).toHaveCount(3, { timeout: 7000 })
  await expect(cashier.getByTestId('cashier-pill')).toHaveText('3 pending · ₹385')
  // "part 1 of 3" is 11 characters long, so the slice drops the bill number, which is not known
  // beforehand. It fits as long as both numbers have one digit.
  const order = await parts.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')?.slice(-11)))
  expect(order).toEqual(['part 1 of 3', 'part 2 of 3', 'part 3 of 3'])
  await shots(cashier, 'split-cashier')

  const tableStatus = async () => ((await api.get('/tables')) as Array<{ id: string; status: string }>).find((t) => t.id === 'table_2')?.status
  // Each row holds the part, the amount, the payment mode and the end of the confirmation. The
  // rows must be paid in this order, as the remaining count falls from 2 to 1 and then the table
  // is free.
  const expected = [
    ['1', '₹286', 'Cash', '2 more to pay for T2'],
    ['2', '₹50', 'UPI', '1 more to pay for T2'],
    ['3', '₹49', 'Card', 'T2 free'],
  ]
  for (const [part, amount, mode, after] of expected) {
    // The backslash is doubled because this pattern is built from a string.
    const card = cashier.getByRole('article', { name: new RegExp(`^Bill #B\\d{6} · part ${part} of 3$`) })
    await expect(card).toContainText(`To collect${amount}`)
    // The title is read before paying, while the card is certain to be there.
    const title = (await card.getAttribute('aria-label'))!
    await card.getByRole('button', { name: mode }).click()
    await expect(cashier.getByText(`${title} paid by ${mode} · ${after}`)).toBeVisible()
    // Parts 1 and 2 leave the table billed; only part 3 makes it available.
    expect(await tableStatus()).toBe(part === '3' ? 'available' : 'billed')
  }
  await expect(cashier.getByText('No bills waiting')).toBeVisible()
  const sales = ((await api.get('/sales')) as { sales: Array<{ invoice_no: string; total: number }> }).sales
  // The comparison is numeric because a plain sort goes by text and would give 286, 49, 50. The
  // exact list also requires a backend without other sales.
  expect(sales.map((s) => s.total).sort((a, b) => a - b)).toEqual([49, 50, 286])
  expect(new Set(sales.map((s) => s.invoice_no)).size).toBe(3)
  // This page has not been touched since the bill was sent, so it has to learn of the payment by
  // itself.
  await expect(page.getByRole('button', { name: /^T2, free$/ })).toBeVisible({ timeout: 35_000 })
  await cashierContext.close()
})

test("a part's own customer redeems within that part's cap; paid, the customer's points fall by as much", async ({ page, backend, request }) => {
  test.setTimeout(60_000)
  const api = await managerApi(request, backend.apiUrl)
  await api.sendKot('table_3', [
    { menu_item_id: 'item_102', quantity: 1 },
    { menu_item_id: 'item_201', quantity: 2 },
  ])
  // A 9 and the last nine digits of the clock make ten digits: a clock of 1700000123456 gives
  // 9000123456.
  const digits = `9${String(Date.now()).slice(-9)}`
  const customerId = `cust_${Date.now()}000`
  await api.post('/customers', { id: customerId, name: 'Priya Nair', phone: `+91${digits}` })
  await api.post(`/customers/${customerId}/loyalty`, { id: `lx_${Date.now()}000_1`, event: 'manualAdjust', points: 300, note: 'Opening' })
  // The balance is the sum of all loyalty events, so a redemption has to be recorded as a negative
  // number of points.
  const balance = async () => ((await api.get(`/customers/${customerId}/loyalty`)) as Array<{ points: number }>).reduce((a, e) => a + e.points, 0)

  await pairDevice(page)
  await signInWithPin(page, '1234')
  await page.goto('/tables/table_3/bill')
  await expect(page.getByTestId('bill-total')).toHaveText(/3 items.*₹385/)
  await page.getByRole('button', { name: 'Split bill' }).click()
  const sheet = page.getByRole('dialog', { name: 'Split bill' })
  // Both naan go to B, and no third part is added: 2 × ₹49.50 = ₹99.
  for (const n of [1, 2]) await sheet.getByRole('radiogroup', { name: `Part for Butter Naan · ${n} of 2` }).getByRole('radio', { name: 'B' }).click()
  await expect(sheet.getByTestId('split-part-B')).toContainText('2 items₹99')

  await sheet.getByRole('button', { name: 'Customer of part B' }).click()
  const lookup = sheet.getByRole('region', { name: 'Customer of part B' })
  await lookup.getByLabel('Phone · part B').fill(digits)
  await lookup.getByRole('button', { name: 'Check' }).click()
  const partB = sheet.getByTestId('split-part-B')
  await expect(partB).toContainText('Priya Nair · 300 pts')
  // ₹99 at 20 %: ₹19.80, 198 of her 300 points.
  const use = partB.getByRole('button', { name: 'Use 198 pts (−₹19.80)' })
  await use.click()
  await expect(use).toHaveAttribute('aria-pressed', 'true')
  // ₹99 − ₹19.80 = ₹79.20, collected as ₹79; the other part keeps its ₹286.
  await expect(partB).toContainText('₹79')
  await expect(sheet.getByTestId('split-part-A')).toContainText('₹286')
  await shots(page, 'split-part-customer')

  await sheet.getByRole('button', { name: 'Send invoice to cashier' }).click()
  // ₹286 + ₹79 = ₹365.
  await expect(page.getByText('2 bills · ₹365 sent to cashier')).toBeVisible()
  const bills = (await api.get('/pending-bills')) as Array<{ id: string; customer_id: string | null; points_to_redeem: number; net_amount: number }>
  // Only this part was given the customer, so her id picks out its bill.
  const hers = bills.find((b) => b.customer_id === customerId)!
  expect(hers).toMatchObject({ points_to_redeem: 198, net_amount: 79 })
  await api.post(`/pending-bills/${hers.id}/pay`, { mode: 'Cash' })
  // 300 − 198 = 102. The exact figure also leaves no room for points earned on the ₹79.
  expect(await balance()).toBe(102)
})
