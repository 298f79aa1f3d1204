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

export async function signedInOnCounter(page: Page) {
  await page.setViewportSize({ width: 1240, height: 800 })
  await pairDevice(page)
  await signInWithPin(page, '4321')
  const menu = menuAnswer(page)
  await page.goto('/pos')
  expect((await menu).status()).toBe(200)
  await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
}

