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

/**
 * Controls drawn over by something else: for each button, link or field fully shown (not cut by a
 * scroll box), the element under its centre and near both ends must be the control itself (a
 * message may lie over scrolling content only, the ready button over scrolling content that can
 * scroll clear of it), and nothing may lie under the offline band (which
 * lets taps through, so it is checked by its box).
 */
async function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const band = [...document.querySelectorAll('[role="status"] > div')].find((el) => el.textContent?.startsWith('Offline'))
    const bandBottom = band ? band.getBoundingClientRect().bottom : 0
    const shownWhole = (el: Element, r: DOMRect) => {
      if (r.width === 0 || r.height === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflow === 'visible') continue
        const c = p.getBoundingClientRect()
        if (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5 || r.left < c.left - 0.5 || r.right > c.right + 0.5) return false
      }
      return true
    }
    const inScroller = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/auto|scroll/.test(getComputedStyle(p).overflowY)) return true
      }
      return false
    }
    // The ready button may float over scrolling content that can be scrolled up clear of it.
    const scrollsClearOf = (el: Element, r: DOMRect, over: Element) => {
      const top = over.getBoundingClientRect().top
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (!/auto|scroll/.test(getComputedStyle(p).overflowY)) continue
        return p.scrollHeight - p.clientHeight - p.scrollTop >= r.bottom - top
      }
      return false
    }
    const name = (el: Element | null) => (el ? el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 40) || el.tagName : 'nothing')
    const found: string[] = []
    for (const el of document.querySelectorAll('button, a[href], select, input, textarea, [role="button"], [role="radio"]')) {
      if (el.closest('[inert], [aria-hidden="true"], [data-sonner-toaster]')) continue
      const r = el.getBoundingClientRect()
      if (!shownWhole(el, r)) continue
      if (r.top < bandBottom) found.push(`${name(el)} under the offline band`)
      const y = r.top + r.height / 2
      for (const x of [r.left + r.width / 2, r.left + 6, r.right - 6]) {
        const hit = document.elementFromPoint(x, y)
        if (hit && (hit === el || el.contains(hit))) continue
        // A message may pass over content that scrolls out from under it, never over what is docked.
        if (hit?.closest('[data-sonner-toaster]') && inScroller(el)) continue
        const fab = hit?.closest('[data-testid="ready-fab"]')
        if (fab && scrollsClearOf(el, r, fab)) continue
        found.push(`${name(el)} at ${Math.round(x)},${Math.round(y)} under ${name(hit?.closest('button, a, [role], li, div') ?? hit)}`)
        break
      }
    }
    return found
  })
}

async function wholeCardsInGrid(page: Page): Promise<number> {
  return page.getByTestId('menu-grid').evaluate((grid) => {
    const g = grid.getBoundingClientRect()
    return [...grid.querySelectorAll('[data-testid="menu-item-card"]')].filter((card) => {
      const r = card.getBoundingClientRect()
      return r.top >= g.top - 0.5 && r.bottom <= g.bottom + 0.5 && r.left >= g.left - 0.5 && r.right <= g.right + 0.5
    }).length
  })
}

for (const [width, height, dishes] of [
  [1240, 800, 12],
  [600, 960, 6],
  [599, 800, 6],
] as const) {
  test(`the counter at ${width} × ${height} shows ${dishes} whole dishes and keeps its actions and suggestions in reach`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    await pairDevice(page)
    await signInWithPin(page, '4321')
    await page.goto('/pos')
    await expect(page.getByTestId('menu-item-card').first()).toBeVisible()
    expect(await wholeCardsInGrid(page)).toBeGreaterThanOrEqual(dishes)

    // Enough lines that the cart has to scroll.
    for (const dish of ['Chicken Tikka', 'Paneer Tikka', 'Chicken 65', 'Veg Manchurian Dry', 'Mutton Seekh Kebab', 'Crispy Corn']) {
      await page.getByRole('button', { name: `Add ${dish}`, exact: true }).click()
    }
    const cart = page.getByRole('region', { name: 'Current order' })
    await expect(cart.getByRole('list', { name: 'Cart lines' }).getByRole('listitem')).toHaveCount(6)
    for (const action of [cart.getByRole('button', { name: 'KOT', exact: true }), cart.getByRole('button', { name: /^Charge ₹/ })]) {
      await expect(action).toBeInViewport({ ratio: 1 })
    }

    // The suggestions scroll sideways, each card whole with its "Add".
    const strip = cart.getByRole('region', { name: 'You might also like' })
    const adds = strip.getByRole('button', { name: /^Add / })
    await expect(adds.first()).toBeVisible()
    const count = await adds.count()
    expect(count).toBeGreaterThan(1)
    for (const i of [0, count - 1]) {
      await adds.nth(i).scrollIntoViewIfNeeded()
      await expect(adds.nth(i)).toBeInViewport({ ratio: 1 })
      // Scrolling a suggestion into view never pushes the actions off.
      await expect(cart.getByRole('button', { name: /^Charge ₹/ })).toBeInViewport({ ratio: 1 })
    }
    // Where the cart scrolls, its lines pass under the actions; at its end nothing lies under them.
    await cart.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(await coveredControls(page)).toEqual([])
  })
}

test('the tables grid shows the whole floor on a tablet and two columns on a phone', async ({ page }) => {
  await page.setViewportSize({ width: 1240, height: 800 })
  await pairDevice(page)
  await signInWithPin(page, '1234')
  const cards = page.getByTestId('table-card')
  await expect(cards).toHaveCount(12)
  for (let i = 0; i < 12; i++) await expect(cards.nth(i)).toBeInViewport({ ratio: 1 })

  await page.setViewportSize({ width: 360, height: 740 })
  const lefts = new Set<number>()
  for (let i = 0; i < 4; i++) lefts.add(Math.round((await cards.nth(i).boundingBox())!.x))
  expect(lefts.size).toBe(2)
})

for (const width of [599, 600, 1240]) {
  test(`at ${width} px with the offline band, a message and the ready button, every control lies open to its taps`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 })
    await pairDevice(page)
    await signInWithPin(page, '1234')
    await addFromMenu(page, 'table_6', /Breads/, ['Butter Naan'])
    const ready = page.getByTestId('ready-fab')
    await expect(ready).toBeVisible()

    // The backend out of reach: the band shows, and sending the KOT leaves a message.
    await page.route('**/api/v1/**', (route) => route.abort())
    await page.goto('/tables/table_6/order')
    const band = page.getByText('Offline — check the connection')
    await page.getByRole('button', { name: 'Send to kitchen (print KOT)' }).click()
    await expect(band).toBeVisible()
    await expect(page.locator('[data-sonner-toast]').first()).toBeVisible()
    await expect(ready).toBeVisible()
    // The message slides in from the lower edge; it is measured where it comes to rest.
    await page.waitForTimeout(500)
    expect(await coveredControls(page)).toEqual([])

    for (const at of ['/tables/table_6/categories', '/tables/table_6/bill', '/tables', '/pos']) {
      await page.goto(at)
      await expect(band).toBeVisible()
      await expect(ready).toBeVisible()
      await page.waitForTimeout(300)
      expect(await coveredControls(page), at).toEqual([])
    }
  })
}
