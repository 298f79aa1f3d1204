/*
 * Makes sales through the POS and cashier screens and checks that the day report agrees with them.
 * `payAndRead` takes each counter sale's total from its downloaded receipt, and the tests compare
 * the sum with the Totals card; the first also checks the CSV export and the Z report. Money is
 * held as whole paise and turned into rupees only for display, so equality can be exact. The
 * `backend` fixture gives each test an empty day of its own, which is why fixed counts such as two
 * sales hold.
 */
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'
import { managerApi } from './billingApi'
import { capturePrintJobs, printedTicket } from './printCapture'

/**
 * These are functions because a locator is looked up anew on each use, so they keep working after
 * the page moves between `/pos` and `/checkout/`.
 */
const cartSection = (page: Page) => page.getByRole('region', { name: 'Current order' })
const payment = (page: Page) => page.getByRole('region', { name: 'Payment' })

async function add(page: Page, category: RegExp, item: string) {
  await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: category }).click()
  await page.getByTestId('menu-grid').getByRole('button', { name: `Add ${item}` }).click()
  // Waits for the cart line, so the next tap or the charge does not run ahead of the cart. An item
  // that is already in the cart satisfies this at once.
  await expect(cartSection(page).getByTestId('cart-line').filter({ hasText: item })).toBeVisible()
}

/** Pays the cart by Pay & Print and gives back the receipt's TOTAL in paise. */
async function payAndRead(page: Page, pay: () => Promise<void>): Promise<number> {
  // The pattern takes whole rupees only: a charge shown with decimals would not match, and the
  // click would time out.
  await cartSection(page).getByRole('button', { name: /^Charge ₹\d+$/ }).click()
  await page.waitForURL(/\/checkout\//)
  await pay()
  // Listening starts before the click and is awaited after it; a download that begins right on the
  // click could otherwise be missed.
  const download = page.waitForEvent('download')
  await payment(page).getByRole('button', { name: 'Pay & Print' }).click()
  const receipt = fs.readFileSync((await (await download).path())!, 'utf8')
  expect(receipt).toMatch(/^Invoice: KB\//m)
  await page.waitForURL((u) => u.pathname === '/pos')
  // Rounding removes the floating-point error of the step to paise: 1.15 * 100 is
  // 114.99999999999999 and becomes 115. A receipt with no TOTAL line makes the match null, so the
  // test stops here.
  return Math.round(Number(/^TOTAL: +([\d.]+)$/m.exec(receipt)![1]) * 100)
}

test('the day report equals the receipts to the paisa, its CSV sums to the net and its Z report prints', async ({ page, request, backend }) => {
  await capturePrintJobs(page)
  await page.setViewportSize({ width: 1240, height: 900 })
  await pairDevice(page)
  await signInWithPin(page, '4321')
  // PIN 4321 lands on `/cashier`, so the counter screen has to be opened explicitly.
  await page.goto('/pos')
  const totals: number[] = []

  await page.getByRole('group', { name: 'Order type' }).getByRole('button', { name: 'Takeaway' }).click()
  await add(page, /^Main Course/, 'Butter Chicken')
  totals.push(
    await payAndRead(page, async () => {
      await payment(page).getByRole('group', { name: 'Quick amounts' }).getByRole('button').nth(2).click()
    }),
  )

  await add(page, /^Main Course/, 'Dal Makhani')
  await add(page, /^Breads/, 'Butter Naan')
  totals.push(
    await payAndRead(page, async () => {
      await payment(page).getByRole('group', { name: 'Payment mode' }).getByRole('button', { name: 'Split' }).click()
      // ₹100 goes to the mode the form opens with. The second Add is pressed after choosing Card
      // without filling in an amount, so it takes what the form then holds.
      await payment(page).getByRole('textbox', { name: 'Split amount' }).fill('100')
      await payment(page).getByRole('button', { name: 'Add', exact: true }).click()
      await payment(page).getByRole('group', { name: 'Split mode' }).getByRole('button', { name: 'Card' }).click()
      await page.waitForTimeout(400)
      await payment(page).getByRole('button', { name: 'Add', exact: true }).click()
    }),
  )
  // A table still eating is no sale yet: the report leaves it out and warns of open tables.
  await (await managerApi(request, backend.apiUrl)).sendKot('table_7', [{ menu_item_id: 'item_101', quantity: 1 }])

  await page.goto('/reports/day')
  await expect(page.getByRole('heading', { name: 'Day report' })).toBeVisible()
  const net = totals.reduce((a, b) => a + b, 0)
  // Whole rupees show no decimals, others show two: 24200 paise gives ₹242 and 24250 gives
  // ₹242.50, not ₹242.5.
  const shown = (paise: number) => `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: paise % 100 === 0 ? 0 : 2 })}`
  const totalsCard = page.getByRole('region', { name: 'Totals' })
  await expect(totalsCard.getByText('Net').locator('..')).toHaveText(`Net${shown(net)}`)
  // The parent element holds label and count with no space between them, hence "Sales2". The split
  // payment still counts as one sale.
  await expect(totalsCard.getByText('Sales', { exact: true }).locator('..')).toHaveText('Sales2')
  await expect(page.getByRole('alert')).toHaveText('1 table still open')
  await expect(page.getByRole('region', { name: 'By payment mode' })).toContainText('Card (1)')

  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Export CSV' }).click()
  // `trimEnd` drops the closing line break, which would otherwise leave an empty last row that the
  // pattern below cannot match.
  const csv = fs.readFileSync((await (await download).path())!, 'utf8').trimEnd().split('\r\n')
  // Skips the header and takes the second-last quoted column, so a row ending in `"242.00","x"`
  // gives 242. Changing the last two columns of the export breaks this.
  const lineTotals = csv.slice(1).map((row) => Number(/"([^"]*)","[^"]*"$/.exec(row)![1]))
  expect(Math.round(lineTotals.reduce((a, b) => a + b, 0) * 100)).toBe(net)

  await page.getByRole('button', { name: 'Print Z report' }).click()
  const z = await printedTicket(page, 0)
  expect(z.text).toContain('DAY REPORT (NOT CLOSED)')
  // The ticket prints plain digits with two decimals, unlike the card: 124250 paise is 1242.50
  // here and ₹1,242.50 on the screen.
  expect(z.text).toMatch(new RegExp(`NET\\s+${(net / 100).toFixed(2)}`))
})

test('a table bill paid at the cashier prints its receipt and joins the day report beside a counter sale', async ({ page, request, backend }) => {
  await capturePrintJobs(page)
  await page.setViewportSize({ width: 1240, height: 900 })
  await pairDevice(page)
  await signInWithPin(page, '4321')
  await page.goto('/pos')
  await page.getByRole('group', { name: 'Order type' }).getByRole('button', { name: 'Takeaway' }).click()
  await add(page, /^Breads/, 'Butter Naan')
  const counter = await payAndRead(page, async () => {
    await payment(page).getByRole('group', { name: 'Quick amounts' }).getByRole('button').nth(2).click()
  })

  // Paneer Butter Masala at T7: ₹220 + 11 + 11 = ₹242.
  const bill = await (await managerApi(request, backend.apiUrl)).handOver(7)
  await page.goto('/cashier')
  await page.getByRole('article', { name: `Bill #${bill.bill_no}` }).getByRole('button', { name: 'UPI' }).click()
  const paid = page.getByRole('article', { name: `Paid ${bill.bill_no} · T7` })
  await expect(paid).toContainText(/Paid by UPI · Invoice KB\//)
  // The screenshots are only written to disk, not compared. 1240 comes last so that the steps
  // below run at the width the test began with.
  for (const width of [599, 600, 1240]) {
    await page.setViewportSize({ width, height: 900 })
    await page.screenshot({ path: `test-results/shots/cashier-paid-${width}.png` })
  }
  await paid.getByRole('button', { name: 'Print receipt' }).click()
  // Index 0 is the table's receipt, although the counter sale was paid first: that receipt came as
  // a download.
  const receipt = await printedTicket(page, 0)
  expect(receipt.text).toMatch(/Invoice: KB\/\d{2}-\d{2}\/\d{6}/)
  expect(receipt.text).toMatch(/TOTAL:\s+242\.00/)

  await page.goto('/reports/day')
  const totalsCard = page.getByRole('region', { name: 'Totals' })
  await expect(totalsCard.getByText('Sales', { exact: true }).locator('..')).toHaveText('Sales2')
  // 24200 is the table's ₹242 in paise, the unit `payAndRead` returns.
  const net = counter + 24200
  await expect(totalsCard.getByText('Net').locator('..')).toHaveText(`Net₹${(net / 100).toLocaleString('en-IN', { minimumFractionDigits: net % 100 === 0 ? 0 : 2 })}`)
  await expect(page.getByRole('region', { name: 'By payment mode' })).toContainText('UPI (1)')
})
