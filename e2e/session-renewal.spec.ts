import { expect, test } from './fixtures'
import { isApi, signedInOnCounter } from './sessionSteps'

// A backend of its own: short token lifetimes, and a replaced refresh token is refused at once.
test.use({ backendOptions: { name: 'short-tokens-no-reuse', accessTokenTtlSeconds: 2, refreshReuseIntervalSeconds: 0 } })

test.describe('with access tokens of two seconds and no reuse interval', () => {
  test('a reload after a renewal restores the session with the renewed pair', async ({ page }) => {
    await signedInOnCounter(page, 'inApp')
    await page.waitForTimeout(2_500)
    // The stored token has run out: restore renews, and must store what it got.
    const renewal = page.waitForResponse(isApi('/auth/refresh'))
    await page.reload()
    expect((await renewal).status()).toBe(200)
    await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
    // A stale stored refresh token would be refused now, and sign out.
    await page.waitForTimeout(2_500)
    const me = page.waitForResponse((r) => isApi('/auth/me')(r) && r.status() === 200)
    await page.reload()
    await me
    await expect(page).toHaveURL(/\/pos$/)
    await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
  })
})
