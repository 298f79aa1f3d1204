/*
 * Opens the counter under a made-up host name over plain HTTP, so the browser withholds what it
 * grants to secure contexts only. After a reload the session must come back through a renewal at
 * the backend, with no token left under a telling key in localStorage.
 */
import { expect, test } from './fixtures'
import { chromium, isApi, menuAnswer, signedInOnCounter } from './sessionSteps'

// 127.0.0.1 itself counts as a secure context; a made-up name for it does not.
test.use({
  launchOptions: { executablePath: chromium, args: ['--disable-gpu', '--host-resolver-rules=MAP kavrel-lan.test 127.0.0.1'] },
  // Only the host changes; scheme and port stay, and the resolver rule above leads the name back
  // to 127.0.0.1.
  baseURL: async ({ backend }, provide) => provide(backend.url.replace('127.0.0.1', 'kavrel-lan.test')),
})

test.describe('on a local network address without HTTPS', () => {

  test('a reload on the counter keeps the staff member signed in with the backend menu', async ({ page }) => {
    await signedInOnCounter(page)
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
    // Nothing that could sign in is kept in the page's storage.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /token|refresh/.test(k)))).toEqual([])

    // These waits start before the reload, since waitForResponse misses answers that came earlier.
    const renewal = page.waitForResponse(isApi('/auth/refresh'))
    const me = page.waitForResponse(isApi('/auth/me'))
    const menu = menuAnswer(page)
    await page.reload()
    expect((await renewal).status()).toBe(200)
    expect((await me).status()).toBe(200)
    expect((await menu).status()).toBe(200)
    await expect(page).toHaveURL(/\/pos$/)
    await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
    await expect(page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: /^Main Course/ })).toBeVisible()
  })
})
