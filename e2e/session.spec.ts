/*
 * Follows a PIN session on the device from the addresses that lead to the PIN pad to what "Lock"
 * ends and what it leaves in place. Most checks look at the address and the pad; the last test
 * goes on to the backend and offers it the signed-out refresh token again.
 */
import { request as apiRequest } from '@playwright/test'
import { expect, test } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'
import { cart, goInApp, isApi, pad, signedInOnCounter } from './sessionSteps'

test.describe('sessions on the device', () => {
  test('a shell location lands on the PIN pad, before and after pairing', async ({ page }) => {
    await page.goto('/pos')
    await expect(page).toHaveURL(/\/pin-login$/)
    await pairDevice(page)
    // The device is paired by now but nobody is signed in, so addresses deeper in the app must end
    // on the pad too.
    for (const location of ['/orders/123', '/tables/4/order']) {
      await page.goto(location)
      await expect(page).toHaveURL(/\/pin-login$/)
      await expect(pad(page)).toBeVisible()
    }
  })

  test('"Lock" ends every form of the navigation', async ({ page }) => {
    await pairDevice(page)
    await signInWithPin(page, '4321')
    await page.goto('/tables')
    for (const width of [1240, 800]) {
      await page.setViewportSize({ width, height: 800 })
      await expect(page.getByTestId('app-shell-sidebar').getByRole('button', { name: 'Lock' })).toBeVisible()
    }
    // At 599 px "Lock" is reached through the menu dialog instead of the sidebar checked at 1240
    // and 800.
    await page.setViewportSize({ width: 599, height: 800 })
    await page.getByRole('button', { name: 'Open menu' }).click()
    const menu = page.getByRole('dialog', { name: 'Menu' })
    await expect(menu.getByRole('listitem').last()).toHaveText('Lock')
    await menu.getByRole('button', { name: 'Lock' }).click()
    await expect(page).toHaveURL(/\/pin-login$/)
    // The dialog has to go with the session, or it would lie over the pad.
    await expect(menu).toBeHidden()
    await expect(pad(page)).toBeVisible()
  })

  test('the back gesture after "Lock" does not reopen the shell for nobody', async ({ page }) => {
    await page.setViewportSize({ width: 1240, height: 800 })
    await pairDevice(page)
    await signInWithPin(page, '4321')
    await page.goto('/orders')
    await page.getByTestId('app-shell-sidebar').getByRole('button', { name: 'Lock' }).click()
    await expect(page).toHaveURL(/\/pin-login$/)
    await page.goBack()
    await expect(page).toHaveURL(/\/pin-login$/)
    await expect(pad(page)).toBeVisible()
    // A count of zero means the shell is not in the page at all; a check for hidden would also
    // accept one that is still there.
    await expect(page.getByTestId('app-shell')).toHaveCount(0)
  })

  test('"Lock" shows the PIN pad at once and the next PIN finds the counter cart as it was', async ({ page }) => {
    await signedInOnCounter(page)
    await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: /^Main Course/ }).click()
    await page.getByRole('button', { name: 'Add Butter Chicken' }).click()
    // Adding gives one and this makes it two, so the cart holds one line with quantity 2, which
    // the next sign-in must find again.
    await cart(page).getByRole('button', { name: 'Increase Butter Chicken' }).click()
    await expect(cart(page).getByTestId('cart-line')).toHaveCount(1)

    await page.getByTestId('app-shell-sidebar').getByRole('button', { name: 'Lock' }).click()
    await expect(page).toHaveURL(/\/pin-login$/)
    await expect(pad(page)).toBeVisible()
    await signInWithPin(page, '2580')
    await goInApp(page, '/pos')
    const line = cart(page).getByTestId('cart-line')
    await expect(line).toHaveCount(1)
    await expect(line.getByTestId('cart-line-quantity')).toHaveText('2')
  })

  test('sign-out makes the backend refuse the old refresh token and its cookie', async ({ page, context, backend }) => {
    await page.setViewportSize({ width: 1240, height: 800 })
    await pairDevice(page)
    // The wait is set up before the PIN is entered, because the token is read from the answer's
    // body.
    const pinAnswer = page.waitForResponse(isApi('/auth/pin-login'))
    await signInWithPin(page, '4321')
    const refresh = ((await (await pinAnswer).json()) as { data: { refresh_token: string } }).data.refresh_token
    const cookie = (await context.cookies()).find((c) => c.name === 'kavrel_refresh')
    // The cookie carries the same token as the body. Page scripts cannot read it (httpOnly), and
    // the browser sends it only to addresses under /api/v1/auth.
    expect(cookie).toMatchObject({ value: refresh, httpOnly: true, sameSite: 'Strict', path: '/api/v1/auth' })

    const loggedOut = page.waitForResponse(isApi('/auth/logout'))
    await page.getByTestId('app-shell-sidebar').getByRole('button', { name: 'Lock' }).click()
    // The old token may be tried only after the logout is answered; earlier, it could still be
    // valid.
    expect((await loggedOut).status()).toBe(200)
    expect((await context.cookies()).find((c) => c.name === 'kavrel_refresh')).toBeUndefined()

    // This context has none of the page's cookies, so each call offers the token in one way: first
    // in the body, then as a cookie with an empty body. Two 401s show that the backend itself gave
    // up the token, not just the browser.
    const api = await apiRequest.newContext()
    try {
      const byBody = await api.post(`${backend.apiUrl}/auth/refresh`, { data: { refresh_token: refresh } })
      const byCookie = await api.post(`${backend.apiUrl}/auth/refresh`, { headers: { cookie: `kavrel_refresh=${refresh}` }, data: {} })
      expect([byBody.status(), byCookie.status()]).toEqual([401, 401])
    } finally {
      await api.dispose()
    }
  })
})
