/*
 * Lets two pages of one browser context renew their session at the same moment, with the cookies
 * and storage they share. Neither renewal may sign the other page out, and the session must still
 * hold after the tokens run out once more.
 */
import { expect, test } from './fixtures'
import { isApi, signedInOnCounter } from './sessionSteps'

// A backend of its own: short token lifetimes.
test.use({ backendOptions: { name: 'short-tokens', accessTokenTtlSeconds: 2 } })

test.describe('with access tokens of two seconds', () => {
  test('two pages of one browser renewing at the same moment both stay signed in', async ({ page, context }) => {
    await signedInOnCounter(page)
    const second = await context.newPage()
    await second.setViewportSize({ width: 1240, height: 800 })
    await second.goto('/pos')
    await expect(second.getByRole('heading', { name: 'Current order' })).toBeVisible()
    // Outlasts the two-second token, so both reloads have to renew.
    await page.waitForTimeout(2_500)

    const renewals = [page, second].map((p) => p.waitForResponse(isApi('/auth/refresh')))
    await Promise.all([page.reload(), second.reload()])
    expect(await Promise.all(renewals.map(async (r) => (await r).status()))).toEqual([200, 200])
    for (const p of [page, second]) {
      await expect(p).toHaveURL(/\/pos$/)
      await expect(p.getByRole('heading', { name: 'Current order' })).toBeVisible()
    }
    // And each carries on from there.
    await page.waitForTimeout(2_500)
    // An expired token may first draw a refusal here; the status check waits past it for the 200.
    const me = second.waitForResponse((r) => isApi('/auth/me')(r) && r.status() === 200)
    await second.reload()
    await me
    await expect(second).toHaveURL(/\/pos$/)
  })
})
