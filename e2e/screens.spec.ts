import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { contrastViolations, pairDevice, signInWithPin } from './helpers'

type Scheme = 'light' | 'dark'

/** Draws the page in a colour scheme; a page load starts light again. */
async function drawInScheme(page: Page, scheme: Scheme) {
  await page.evaluate((s) => {
    document.documentElement.dataset.kvTheme = s
  }, scheme)
}

async function addFromMenu(page: Page, tableId: string, category: RegExp, dishes: readonly string[]) {
  await page.goto(`/tables/${tableId}/categories`)
  await page.getByRole('button', { name: category }).click()
  for (const dish of dishes) {
    await page.getByTestId('table-item-row').filter({ hasText: dish }).first().click()
    const sheet = page.getByRole('dialog')
    await sheet.getByRole('button', { name: 'Save' }).click()
    await expect(sheet).toHaveCount(0)
  }
}

/** A table with a KOT at the kitchen, one of its lines voided. */
async function sendKotWithVoidedLine(page: Page, tableId: string) {
  await addFromMenu(page, tableId, /Breads/, ['Butter Naan', 'Garlic Naan'])
  await page.goto(`/tables/${tableId}/order`)
  await page.getByRole('button', { name: 'Send to kitchen (print KOT)' }).click()
  const kot = page.getByRole('region', { name: 'KOT #1' })
  await expect(kot).toContainText('WAITING')
  await kot.getByTestId('line-row').filter({ hasText: 'Garlic Naan' }).getByRole('button', { name: 'Void' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Void item' }).click()
  await expect(kot.getByTestId('line-row').filter({ hasText: 'Garlic Naan' })).toHaveAttribute('data-state', 'cancelled')
}

test('every text of the screens stands out from its background in both schemes', async ({ page }) => {
  test.setTimeout(180_000)
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.clock.install()
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await sendKotWithVoidedLine(page, 'table_2')
  await addFromMenu(page, 'table_4', /Breads/, ['Butter Naan'])

  const screens = ['/tables', '/tables/table_2/order', '/tables/table_4/categories', '/tables/table_2/bill', '/live-orders', '/kds', '/pos', '/cashier', '/orders', '/customers']
  const scan = async () => {
    const found: string[] = []
    for (const at of screens) {
      for (const scheme of ['light', 'dark'] as const) {
        await page.goto(at)
        await expect(page.locator('main, section').first()).toBeVisible()
        await page.waitForLoadState('networkidle')
        await drawInScheme(page, scheme)
        for (const v of await contrastViolations(page)) found.push(`${at} ${scheme} ${v}`)
      }
    }
    return found
  }
  expect(await scan()).toEqual([])
  // Past five minutes the open order is late: its marks get the late colours.
  await page.clock.fastForward('06:00')
  expect(await scan()).toEqual([])
})
