/*
 * Browser tests of the frame around the app's pages: its layout by viewport width, the way
 * sections and nested pages sit in the browser history, and what appears for an unknown address or
 * a script that fails to load. A shared setup pairs the page and signs in before each test, which
 * then sets a viewport where the layout matters. Loading an address with goto starts the app
 * afresh, while a click on a section moves inside the running page; several tests depend on that
 * difference.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'
import { accessibilityViolations, pairDevice, signInWithPin } from './helpers'
import { managerApi } from './billingApi'

const shell = (page: Page) => page.getByTestId('app-shell')
const sidebar = (page: Page) => page.getByTestId('app-shell-sidebar')

// The shells open only with someone signed in: the manager, whose shell has every section.
test.beforeEach(async ({ page }) => {
  await pairDevice(page)
  await signInWithPin(page, '1111')
})

test.describe('app shell layout by width', () => {
  // The widths sit in pairs on both sides of the two layout changes, 599/600 and 1239/1240, so a
  // boundary shifted by one pixel fails a test. The second value is the sidebar's width in pixels,
  // null where there is no sidebar.
  for (const [width, expected] of [
    [599, null],
    [600, 88],
    [1239, 88],
    [1240, 240],
  ] as const) {
    test(`at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 })
      await page.goto('/tables')
      await expect(shell(page)).toBeVisible()
      if (expected === null) {
        // A count of zero asks that the sidebar is absent from the DOM; a sidebar merely hidden
        // would fail here.
        await expect(sidebar(page)).toHaveCount(0)
        await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible()
      } else {
        await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0)
        // The box is measured once and not retried like the locator checks. A null box turns into
        // undefined below and fails against the number.
        const box = await sidebar(page).boundingBox()
        expect(box?.width).toBe(expected)
        expect(box?.x).toBe(0)
      }
    })
  }
})

test('the tablet sidebar marks the current section and follows the location', async ({ page }) => {
  await page.setViewportSize({ width: 1240, height: 800 })
  await page.goto('/orders/abc')
  const nav = page.getByRole('navigation', { name: 'Sections' })
  // The text check needs exactly one match, so two sections marked at once would fail it as well.
  await expect(nav.locator('[aria-current="page"]')).toHaveText("Today's orders")
  await nav.getByRole('link', { name: 'My tasks' }).click()
  await expect(page).toHaveURL(/\/tasks\/my$/)
  await expect(nav.locator('[aria-current="page"]')).toHaveText('My tasks')
  await page.goto('/pos')
  await expect(nav.locator('[aria-current="page"]')).toHaveText('Counter')
  // A checkout has no section of its own in this check: the Counter has to stay marked for it.
  await page.goto('/checkout/ab12cd34')
  await expect(nav.locator('[aria-current="page"]')).toHaveText('Counter')
  await page.goto('/kds')
  await nav.getByRole('link', { name: 'Counter' }).click()
  await expect(page).toHaveURL(/\/pos$/)
})

test('compact tiles name themselves and show the label on hover', async ({ page }) => {
  // 800 px lies in the 600 to 1239 range, where the sidebar is 88 px wide.
  await page.setViewportSize({ width: 800, height: 800 })
  await page.goto('/tables')
  const kds = sidebar(page).getByRole('link', { name: 'KDS' })
  await kds.hover()
  await expect(page.getByRole('tooltip')).toHaveText('KDS')
  await kds.click()
  await expect(page).toHaveURL(/\/kds$/)
})

test('moving between app pages keeps the shell element', async ({ page }) => {
  await page.setViewportSize({ width: 1240, height: 800 })
  await page.goto('/tables')
  // The mark is written straight onto the live DOM element. A shell that was torn down and built
  // again would come without it, so finding it after the move proves the element is the same.
  await shell(page).evaluate((el) => el.setAttribute('data-probe', 'kept'))
  await sidebar(page).getByRole('link', { name: 'KDS' }).click()
  // Waiting for the new page comes first; otherwise the check of the mark could pass before the
  // move has happened.
  await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible()
  await expect(shell(page)).toHaveAttribute('data-probe', 'kept')
  // The page left behind fades away and is gone, not merely hidden.
  await expect(page.getByText('TablesGridScreen')).toHaveCount(0)
  // A table page swaps the app shell for the table shell.
  await page.evaluate(() => {
    // pushState fires no event of its own, so popstate is sent by hand to make the router look at
    // the address. A goto would reload and replace the shell whatever the router did.
    window.history.pushState(null, '', '/tables/7/order')
    window.dispatchEvent(new PopStateEvent('popstate'))
  })
  await expect(page.getByTestId('table-shell')).toHaveAttribute('data-table-id', '7')
  await expect(shell(page)).toHaveCount(0)
})

test('a deep link to a nested page has its parent below it', async ({ page, request, backend }) => {
  // The order is made through the API so that the deep link has something real to show.
  const order = await (await managerApi(request, backend.apiUrl)).sendKot('table_2', [{ menu_item_id: 'item_101', quantity: 1 }])
  const heading = page.getByRole('heading', { name: `#${order.order_number}`, exact: true })
  await page.goto(`/orders/${order.id}`)
  await expect(heading).toBeVisible()
  // The test never opened /orders itself, so the entry that Back lands on must have been put there
  // by the app.
  await page.goBack()
  await expect(page).toHaveURL(/\/orders$/)
  await expect(page.getByRole('heading', { name: 'Orders', exact: true })).toBeVisible()
  await expect(heading).toHaveCount(0)
  // The stack survives a reload.
  await page.goForward()
  // A reload drops what the page held in memory; Back must still find the list under the order.
  await page.reload()
  await expect(heading).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/orders$/)
})

test('going to a section drops the pages of the stack it leaves', async ({ page }) => {
  await page.setViewportSize({ width: 1240, height: 800 })
  // This entry is the known floor of the history: one Back from the section must land here, which
  // shows that neither the order nor its list is left in between.
  await page.goto('/pin-login')
  await page.goto('/orders/123')
  await sidebar(page).getByRole('link', { name: 'KDS' }).click()
  await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/pin-login$/)
})

test('a double tap on a section moves there once and stays in the app', async ({ page }) => {
  await page.setViewportSize({ width: 1240, height: 800 })
  await page.goto('/pin-login')
  await page.goto('/orders/123')
  // If the second click added an entry of its own, Back would stay on /kds; if it unwound the
  // history once more, Back would miss the PIN screen. Forward then shows that the single entry is
  // still usable.
  await sidebar(page).getByRole('link', { name: 'KDS' }).dblclick()
  await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible()
  await expect(page).toHaveURL(/\/kds$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pin-login$/)
  await page.goForward()
  await expect(page).toHaveURL(/\/kds$/)
})

test('the system back on a payment returns to the counter', async ({ page }) => {
  await page.goto('/pin-login')
  await page.goto('/checkout/ab12cd34')
  // Nothing was put in the cart, so the empty notice is the sign that the checkout has rendered
  // before Back is pressed.
  await expect(page.getByText('Nothing to pay — the cart is empty.')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/pos$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pin-login$/)
})

test('the bare address starts on the PIN screen', async ({ page }) => {
  // The setup has already signed the manager in, so the bare address leads to the PIN screen even
  // with a session.
  await page.goto('/')
  await expect(page).toHaveURL(/\/pin-login$/)
})

test('the slide-in menu opens from a page button and closes before going', async ({ page }) => {
  // 599 px is the widest layout without a sidebar, where the sections are reached through the menu
  // button.
  await page.setViewportSize({ width: 599, height: 800 })
  await page.goto('/tables')
  await page.getByRole('button', { name: 'Open menu' }).click()
  const menu = page.getByRole('dialog', { name: 'Menu' })
  await expect(menu).toBeVisible()
  await expect(menu.locator('[aria-current="page"]')).toHaveText('Tables')
  await menu.getByRole('link', { name: 'Live orders · delivery' }).click()
  await expect(menu).toBeHidden()
  await expect(page).toHaveURL(/\/live-orders$/)
  await page.getByRole('button', { name: 'Open menu' }).click()
  await page.keyboard.press('Escape')
  await expect(menu).toBeHidden()
})

test('an unknown location offers a way back to the tables', async ({ page }) => {
  // The address begins with a known path, so a router that matched by prefix would wrongly show
  // the tables.
  await page.goto('/tablesX')
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible()
  await page.getByRole('button', { name: 'Back to tables' }).click()
  await expect(page).toHaveURL(/\/tables$/)
  await expect(shell(page)).toBeVisible()
})

test('a page that fails to download says so and offers a reload', async ({ page }) => {
  // The pattern fits a built script by its name and any suffix, so the test needs a build in which
  // this screen is a separate file.
  await page.route(/\/assets\/POSScreen-[^/]*\.js$/, (route) => route.abort())
  await page.goto('/pos')
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible()
  // The block is lifted before Reload is pressed, so that the second download can succeed.
  await page.unroute(/\/assets\/POSScreen-[^/]*\.js$/)
  await page.getByRole('button', { name: 'Reload' }).click()
  await expect(page.getByRole('heading', { name: 'Something went wrong' })).toHaveCount(0)
  await expect(page).toHaveURL(/\/pos$/)
})

test('the shell passes an accessibility scan and its menu works by keyboard', async ({ page }) => {
  // One scan for the full sidebar and one for the compact one.
  for (const width of [1240, 600]) {
    await page.setViewportSize({ width, height: 800 })
    await page.goto('/tables')
    await expect(shell(page)).toBeVisible()
    expect(await accessibilityViolations(page)).toEqual([])
  }
  await page.setViewportSize({ width: 360, height: 740 })
  const open = page.getByRole('button', { name: 'Open menu' })
  await expect(open).toBeVisible()
  // The title bar's buttons come first, in reading order: the menu button is the last of them.
  for (let i = 0; i < 5 && !(await open.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  // The loop stops after five presses whether or not it got there; this check is what fails when
  // the button was not reached.
  await expect(open).toBeFocused()
  await page.keyboard.press('Enter')
  const menu = page.getByRole('dialog', { name: 'Menu' })
  await expect(menu).toBeVisible()
  // Scanned again with the menu open, a state the two scans above did not see.
  expect(await accessibilityViolations(page)).toEqual([])
  await page.keyboard.press('Escape')
  await expect(menu).toBeHidden()
  // Focus has to come back to the button, and the next Enter relies on it to open the menu again.
  await expect(open).toBeFocused()
  await page.keyboard.press('Enter')
  // The manager's menu lists every section: Tab walks to the one wanted.
  const live = menu.getByRole('link', { name: 'Live orders · delivery' })
  // Focus is tested before each press, so the walk stops on the link and does not step past it.
  for (let i = 0; i < 12 && !(await live.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(live).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(menu).toBeHidden()
  await expect(page).toHaveURL(/\/live-orders$/)
})
