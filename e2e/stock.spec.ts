/*
 * Tests of marking a dish out of stock: how the mark travels between devices, what happens to an
 * order that already names the dish, and which staff can set it. The first test runs three
 * signed-in pages against one backend: the counter sets the mark, a captain's page sees it once
 * its clock is moved on, and a waiter's draft made earlier is refused. The kitchen test counts
 * marked dishes from zero, so it needs a backend where none is marked yet. The last test counts
 * requests to show that a reload reads the menu once.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'
import { signedInOnCounter } from './sessionSteps'

const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true })
/**
 * The text filter also accepts a longer name that contains this one, so the first match is taken.
 */
const itemRow = (page: Page, name: string) => page.getByTestId('table-item-row').filter({ hasText: name }).first()

/**
 * Holds the mouse down for 700 ms, which a plain click would not do. Scrolling comes first because
 * mouse positions are relative to the viewport.
 */
async function longPress(target: Locator) {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  // The box is null when the element is not visible.
  if (!box) throw new Error('nothing to press')
  const page = target.page()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
  await page.mouse.down()
  await page.waitForTimeout(700)
  await page.mouse.up()
}

/** A device of its own, its timers on a clock the test can move. */
async function device(browser: Browser, baseURL: string, pin: string): Promise<Page> {
  // A context per device keeps storage and session apart, so several staff can be signed in at
  // once.
  const page = await (await browser.newContext({ baseURL, viewport: { width: 1240, height: 800 } })).newPage()
  // Installed before the first navigation, so the timers the app starts are created on this clock.
  // It runs on at normal speed until a test moves it.
  await page.clock.install()
  await pairDevice(page)
  await signInWithPin(page, pin)
  return page
}

/**
 * The items must belong to the given category. The dialog has to be gone before the next row is
 * clicked, since it lies over the list.
 */
async function addToDraft(page: Page, tableId: string, category: RegExp, items: string[]) {
  await page.goto(`/tables/${tableId}/categories`)
  await page.getByRole('button', { name: category }).click()
  for (const item of items) {
    await itemRow(page, item).click()
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click()
    await expect(page.getByRole('dialog')).toBeHidden()
  }
}

test('a dish marked out of stock on the counter reads OUT on another device within one poll, and a KOT naming it is refused', async ({ page, browser, backend }) => {
  test.setTimeout(120_000)
  // The waiter took the order before the kitchen ran out.
  const waiter = await device(browser, backend.url, '1234')
  await addToDraft(waiter, 'table_3', /Starters/, ['Paneer Tikka'])
  // This call loads the page again, so the dish added before it has to survive a reload in the
  // draft.
  await addToDraft(waiter, 'table_3', /Breads/, ['Butter Naan'])
  await waiter.getByTestId('running-bill').click()
  await waiter.waitForURL('**/tables/table_3/order')
  // A captain looking at the starters of another table.
  const captain = await device(browser, backend.url, '2580')
  // A different table from the waiter's: the mark belongs to the dish, not to a table.
  await captain.goto('/tables/table_5/categories')
  await captain.getByRole('button', { name: /Starters/ }).click()
  await expect(itemRow(captain, 'Paneer Tikka')).toContainText('ADD')

  // The cashier marks it out on the counter: that card reads OUT at once and cannot be added.
  await pairDevice(page)
  await signInWithPin(page, '4321')
  await page.goto('/pos')
  await longPress(card(page, 'Paneer Tikka'))
  const sheet = page.getByRole('dialog', { name: 'Customize Paneer Tikka' })
  await sheet.getByRole('switch', { name: 'Out of stock' }).click()
  await expect(sheet.getByRole('switch', { name: 'Out of stock' })).toBeChecked()
  await expect(sheet.getByRole('button', { name: 'Save' })).toBeDisabled()
  // The dialog is left through Cancel and the card still reads OUT, so the switch takes effect at
  // once and does not wait for Save.
  await sheet.getByRole('button', { name: 'Cancel' }).click()
  await expect(card(page, 'Paneer Tikka')).toContainText('OUT')
  await expect(card(page, 'Paneer Tikka').getByRole('button', { name: 'Add Paneer Tikka' })).toBeDisabled()

  // The captain's menu follows at its next poll, not before.
  await expect(itemRow(captain, 'Paneer Tikka')).toContainText('ADD')
  // Moving the clock by 30 seconds fires a due timer at most once, which stands for a single poll.
  // The check just before it relies on the steps so far taking less real time than that, because
  // this clock also runs by itself.
  await captain.clock.fastForward(30_000)
  await expect(itemRow(captain, 'Paneer Tikka')).toContainText('OUT')
  await expect(itemRow(captain, 'Paneer Tikka')).toHaveAttribute('aria-disabled', 'true')

  // The waiter's KOT still names it: the backend refuses it, and back in the draft it is marked OUT.
  const draft = waiter.getByTestId('draft-section')
  // This send has to reach the backend, so the waiter's clock is not moved on: a page that knew of
  // the mark would hold the KOT itself, as the next send shows.
  await draft.getByRole('button', { name: 'Send to kitchen (print KOT)' }).click()
  const kot = waiter.getByRole('region', { name: 'KOT #1' })
  await expect(kot.getByTestId('kot-refused')).toContainText('Kitchen refused KOT #1: Paneer Tikka is out of stock')
  // Both dishes come back to the draft, but only the one that is out carries the mark.
  await kot.getByRole('button', { name: 'Back to draft' }).click()
  const outLine = draft.getByTestId('line-row').filter({ hasText: 'Paneer Tikka' })
  await expect(outLine).toContainText('OUT')
  await expect(draft.getByTestId('line-row').filter({ hasText: 'Butter Naan' })).not.toContainText('OUT')
  // Sending with it still there is held on the device.
  await draft.getByRole('button', { name: 'Send to kitchen (print KOT)' }).click()
  await expect(waiter.getByText('Paneer Tikka is out of stock — remove it to send the rest.')).toBeVisible()
  await outLine.getByRole('button', { name: 'Remove' }).click()
  await draft.getByRole('button', { name: 'Send to kitchen (print KOT)' }).click()
  // Found by its dish and not by a number, so the test does not fix which number follows the
  // refused KOT.
  const sent = waiter.getByTestId('kot-section').filter({ hasText: 'Butter Naan' })
  await expect(sent).toContainText('WAITING')
  await expect(sent).not.toContainText('Paneer Tikka')
})

test('the kitchen display lists the dishes with a switch each and counts those out of stock', async ({ page }) => {
  test.setTimeout(60_000)
  await page.setViewportSize({ width: 1240, height: 800 })
  await pairDevice(page)
  await signInWithPin(page, '9876')
  // Signing in with this PIN leads to the kitchen display by itself; the test does not open the
  // address.
  await page.waitForURL('**/kds')
  await page.getByRole('button', { name: 'Out of stock (0)' }).click()
  const sheet = page.getByRole('dialog', { name: 'Out of stock' })
  // The search ignores case: "naan" finds Butter Naan.
  await sheet.getByRole('searchbox', { name: 'Search dishes' }).fill('naan')
  await sheet.getByRole('switch', { name: 'Butter Naan out of stock' }).click()
  await expect(sheet.getByTestId('stock-row').filter({ hasText: 'Butter Naan' })).toContainText('OUT')
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await page.getByRole('button', { name: 'Out of stock (1)' }).click()
  // Opened again, the dishes out of stock come first.
  await expect(sheet.getByTestId('stock-row').first()).toContainText('Butter Naan')
  await expect(sheet.getByTestId('stock-row').first()).toContainText('OUT')
  await sheet.getByRole('switch', { name: 'Butter Naan out of stock' }).click()
  // The order is not frozen when the dialog opens: once the mark is taken off, the dish loses the
  // first place while the list is still showing.
  await expect(sheet.getByTestId('stock-row').first()).not.toContainText('Butter Naan')
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: 'Out of stock (0)' })).toBeVisible()
})

test('staff who may not change the stock see no switch and no list', async ({ page }) => {
  await page.setViewportSize({ width: 1240, height: 800 })
  await pairDevice(page)
  await signInWithPin(page, '2580')
  await page.goto('/kds')
  // The heading is awaited first, since the absence check below would also pass on a page that has
  // not rendered yet.
  await expect(page.getByRole('heading', { name: 'Kitchen', exact: true })).toBeVisible()
  // The pattern leaves out the number, so the button would be found with any count.
  await expect(page.getByRole('button', { name: /^Out of stock/ })).toHaveCount(0)
  await page.goto('/tables/table_2/categories')
  await page.getByRole('button', { name: /Starters/ }).click()
  await itemRow(page, 'Paneer Tikka').click()
  const sheet = page.getByRole('dialog', { name: 'Customize Paneer Tikka' })
  // Again something visible comes first, so the missing switch is judged in an opened dialog.
  await expect(sheet.getByRole('button', { name: 'Save' })).toBeVisible()
  await expect(sheet.getByRole('switch', { name: 'Out of stock' })).toHaveCount(0)
})

test('a counter reloaded reads the menu once: its answer carries the stock, the poll comes later', async ({ page }) => {
  await signedInOnCounter(page)
  const reads: string[] = []
  // The listener is added after the first load, whose reads must not count, and before the reload,
  // so that none is missed.
  page.on('request', (r) => {
    if (/\/menu\/full$/.test(new URL(r.url()).pathname)) reads.push(r.url())
  })
  await page.reload()
  await expect(page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: /^Main Course/ })).toBeVisible()
  // Long enough for a read made when the menu's screen mounts to have gone out.
  await page.waitForTimeout(1500)
  // Zero would mean the menu was not asked for at all, two that something read it again right
  // after the start.
  expect(reads).toHaveLength(1)
})
