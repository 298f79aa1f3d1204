/*
 * Checks that the counter's cart outlives reloads, a lock and the payment page, and that quick
 * repeated taps take effect once. Print capture is set up before the counter is opened, and the
 * tests count tickets through the list it keeps in the page's window. The helpers find cart lines
 * by dish name, and adding a dish ends by waiting for its line, so the next step starts from a
 * drawn cart. Where a second tap must do nothing, the tests wait a while before counting, because
 * a count taken at once would miss a late duplicate.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { signInWithPin } from './helpers'
import { capturePrintJobs } from './printCapture'
import { cart, goInApp, pad, signedInOnCounter } from './sessionSteps'

const line = (page: Page, name: string) => cart(page).getByTestId('cart-line').filter({ hasText: name })
const payment = (page: Page) => page.getByRole('region', { name: 'Payment' })
const summary = (page: Page) => page.getByRole('region', { name: 'Order summary' })

async function add(page: Page, category: RegExp, item: string) {
  await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: category }).click()
  await page.getByTestId('menu-grid').getByRole('button', { name: `Add ${item}` }).click()
  await expect(line(page, item)).toBeVisible()
}

/** Two taps of a finger on the same spot, as far apart as a person's double tap, so the page draws in between. */
async function doubleTap(target: Locator) {
  // The spot is measured once, before the first tap. The second tap therefore hits whatever has
  // moved there, which a locator looked up again would avoid.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const page = target.page()
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.click(x, y)
  await page.waitForTimeout(150)
  await page.mouse.click(x, y)
}

const printedCount = (page: Page) => page.evaluate(() => (window as unknown as { __kvPdfs: Blob[] }).__kvPdfs.length)

test.beforeEach(async ({ page }) => {
  await capturePrintJobs(page)
  await signedInOnCounter(page)
})

test('the counter cart survives a reload, "Lock" and the next PIN, and a reload of its payment', async ({ page }) => {
  await add(page, /^Main Course/, 'Butter Chicken')
  await line(page, 'Butter Chicken').getByRole('button', { name: 'Increase Butter Chicken' }).click()
  await add(page, /^Breads/, 'Butter Naan')
  await cart(page).getByRole('combobox', { name: 'Table' }).selectOption('table_4')
  // 2 × 260 + 45 = 565, plus 28.25 twice makes 621.50, collected as 622. The same locator is
  // clicked after the lock, so that click also proves the total has not changed.
  const charge = cart(page).getByRole('button', { name: 'Charge ₹622' })
  await expect(charge).toBeVisible()

  await page.reload()
  await expect(cart(page).getByTestId('cart-line')).toHaveCount(2)
  await expect(line(page, 'Butter Chicken').getByTestId('cart-line-quantity')).toHaveText('2')
  await expect(cart(page).getByRole('combobox', { name: 'Table' })).toHaveValue('table_4')

  await page.getByTestId('app-shell-sidebar').getByRole('button', { name: 'Lock' }).click()
  // Waits for the pad so that the reload below happens with the counter already locked.
  await expect(pad(page)).toBeVisible()
  // The PIN pad reloaded as well, as a tablet left locked may be.
  await page.reload()
  await signInWithPin(page, '4321')
  await goInApp(page, '/pos')
  await expect(cart(page).getByTestId('cart-line')).toHaveCount(2)

  await charge.click()
  await page.waitForURL(/\/checkout\/[0-9a-f]{8}$/)
  await page.reload()
  await expect(summary(page).getByTestId('payment-line')).toHaveText([/Butter Chicken×2₹520/, /Butter Naan×1₹45/])
  await expect(summary(page).getByText('Table 4', { exact: true })).toBeVisible()
  await expect(summary(page).getByTestId('payment-round-off')).toHaveText('Round off₹0.50')
  await expect(summary(page).getByTestId('payment-total')).toHaveText('Total₹622')
})

test('a payment address with an empty cart has nothing to pay and leads back to the counter', async ({ page }) => {
  // The id has the usual eight hexadecimal characters, so the empty cart is what leaves nothing to
  // pay.
  await goInApp(page, '/checkout/ab12cd34')
  await expect(page.getByText('Nothing to pay — the cart is empty.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Charge', exact: true })).toHaveCount(0)
  await expect(page.getByText('Table 3')).toHaveCount(0)
  await page.reload()
  await expect(page.getByText('Nothing to pay — the cart is empty.')).toBeVisible()
  await page.getByRole('button', { name: 'Back to the counter' }).click()
  await page.waitForURL((u) => u.pathname === '/pos')
  await expect(cart(page).getByText('Cart is empty')).toBeVisible()
})

test('double taps do the work once: one ticket, one line removed, one payment', async ({ page }) => {
  await add(page, /^Breads/, 'Butter Naan')
  await add(page, /^Breads/, 'Garlic Naan')
  await add(page, /^Breads/, 'Tandoori Roti')

  // Here the two clicks follow each other without a pause, unlike in doubleTap.
  await cart(page).getByRole('button', { name: 'KOT', exact: true }).dblclick()
  await expect.poll(() => printedCount(page), { timeout: 30_000 }).toBe(1)
  // Long enough for a second ticket to have been made.
  await page.waitForTimeout(1500)
  expect(await printedCount(page)).toBe(1)

  // Garlic Naan moves up under the finger once Butter Naan is gone.
  await doubleTap(line(page, 'Butter Naan').getByRole('button', { name: 'Decrease Butter Naan' }))
  // Three lines less one. Had the second tap counted, Garlic Naan with its single unit would be
  // gone too.
  await expect(cart(page).getByTestId('cart-line')).toHaveCount(2)
  // A line on its way out carries a different test id, so this waits until the list has settled.
  await expect(cart(page).getByTestId('cart-line-leaving')).toHaveCount(0)
  await expect(cart(page).getByTestId('cart-line')).toHaveText([/Garlic Naan/, /Tandoori Roti/])
  // On the menu card the last unit's "−" turns into "ADD" under the finger.
  const roti = page.getByRole('group', { name: 'Tandoori Roti', exact: true })
  await doubleTap(roti.getByRole('button', { name: 'Decrease Tandoori Roti' }))
  await expect(roti.getByRole('button', { name: 'Add Tandoori Roti' })).toBeVisible()
  // Gives a wrongly repeated "ADD" time to put the roti back; without the pause the check below
  // could pass too early.
  await page.waitForTimeout(500)
  await expect(cart(page).getByTestId('cart-line')).toHaveText([/Garlic Naan/])

  const downloads: string[] = []
  // Listening starts before the payment, so that no download slips by uncounted.
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  await cart(page).getByRole('button', { name: /^Charge ₹\d+$/ }).dblclick()
  await page.waitForURL(/\/checkout\/[0-9a-f]{8}$/)
  await payment(page).getByRole('group', { name: 'Quick amounts' }).getByRole('button').first().click()
  await doubleTap(payment(page).getByRole('button', { name: 'Pay & Print' }))
  await page.waitForURL((u) => u.pathname === '/pos')
  // The array length below is checked once without retrying, so a second receipt needs this time
  // to arrive.
  await page.waitForTimeout(1000)
  expect(downloads).toHaveLength(1)
  await expect(page.getByText('Paid. Receipt saved.', { exact: true })).toHaveCount(1)
  // One payment page opened, so the way back leads off the counter rather than to a second one.
  await page.goBack()
  await expect(page).not.toHaveURL(/\/checkout\//)
})
