// Steps shared by the session browser tests.
import type { Page, Response } from '@playwright/test'
import { expect } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'

export const chromium = process.env.KAVREL_CHROMIUM ?? '/usr/bin/chromium'
export const pad = (page: Page) => page.getByRole('group', { name: 'PIN keypad' })
export const cart = (page: Page) => page.getByRole('region', { name: 'Current order' })
export const isApi = (path: string) => (r: Response) => new URL(r.url()).pathname === `/api/v1${path}`
export const menuAnswer = (page: Page) => page.waitForResponse((r) => /\/api\/v1\/outlets\/[^/]+\/menu\/full$/.test(new URL(r.url()).pathname))

/** Moves inside the app without a reload, so what lives in memory (the counter cart) stays. */
export async function goInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to)
    window.dispatchEvent(new PopStateEvent('popstate'))
  }, path)
}

/**
 * Signs the cashier in and opens the counter: by loading "/pos" (a restore of the stored session),
 * or by moving there inside the page, for backends that refuse a replaced refresh token at once (a
 * renewal the page left behind could still be under way when it unloads, and take the stored one).
 */
export async function signedInOnCounter(page: Page, open: 'load' | 'inApp' = 'load') {
  await page.setViewportSize({ width: 1240, height: 800 })
  await pairDevice(page)
  await signInWithPin(page, '4321')
  // The menu is asked for alongside the session check: with a stored token that has run out, its
  // first answer is the 401 that renews the token, and the one after it the menu.
  const menu = page.waitForResponse((r) => /\/api\/v1\/outlets\/[^/]+\/menu\/full$/.test(new URL(r.url()).pathname) && r.status() === 200)
  if (open === 'load') await page.goto('/pos')
  else await goInApp(page, '/pos')
  await menu
  await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
}

