/*
 * Reloads the counter while its API calls are aborted in the browser, then lets them through
 * again. The page itself still loads, as the pattern covers /api/v1 alone.
 */
import { expect, test } from './fixtures'
import { isApi, menuAnswer, signedInOnCounter } from './sessionSteps'

// A backend of its own: this test cuts the network.
test.use({ backendOptions: { name: 'outage' } })

test.describe('while the backend cannot be reached', () => {
  test('a reload keeps the staff member signed in, and the session carries on once calls work again', async ({ page }) => {
    await signedInOnCounter(page)
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'))
    await page.reload()
    await expect(page).toHaveURL(/\/pos$/)
    await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
    // Leaves time for a late redirect to the PIN pad, which the check above could miss.
    await page.waitForTimeout(1_000)
    await expect(page).toHaveURL(/\/pos$/)

    await page.unroute('**/api/v1/**')
    // No reload prompts this call: the app has to ask again by itself.
    const me = page.waitForResponse((r) => isApi('/auth/me')(r) && r.status() === 200, { timeout: 15_000 })
    await me
    await expect(page).toHaveURL(/\/pos$/)
    const menu = menuAnswer(page)
    await page.reload()
    expect((await menu).status()).toBe(200)
    await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
  })
})
