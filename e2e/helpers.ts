import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

export const MANAGER_EMAIL = 'manager@kavrel.local'
export const MANAGER_PASSWORD = 'kavrel-manager'
export const OUTLET_NAME = 'Kavrel Bistro'

/** Opens the manager sign-in dialog from the setup face of an unpaired device. */
export async function openPairingDialog(page: Page) {
  await page.getByRole('button', { name: 'Set up this tablet (manager only)' }).click()
  const dialog = page.getByRole('dialog', { name: 'Manager sign-in' })
  await expect(dialog).toBeVisible()
  return dialog
}

/** Pairs a fresh device with the seeded outlet through the manager sign-in, ending on the PIN pad (of `origin` when given). */
export async function pairDevice(page: Page, email = MANAGER_EMAIL, password = MANAGER_PASSWORD, origin = '', deviceName = 'Tablet 1'): Promise<void> {
  await page.goto(`${origin}/pin-login`)
  const dialog = await openPairingDialog(page)
  await dialog.getByRole('textbox', { name: 'Email' }).fill(email)
  await dialog.getByLabel('Password', { exact: true }).fill(password)
  await dialog.getByRole('textbox', { name: 'Name this device' }).fill(deviceName)
  await dialog.getByRole('button', { name: 'Pair tablet' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByText('Enter your 4-digit PIN to continue')).toBeVisible()
}

/** Taps a PIN on the pad of a paired device (opening "/pin-login" when elsewhere). */
export async function enterPin(page: Page, pin: string): Promise<void> {
  if (!new URL(page.url(), 'http://x').pathname.endsWith('/pin-login')) await page.goto('/pin-login')
  const pad = page.getByRole('group', { name: 'PIN keypad' })
  await expect(pad).toBeVisible()
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click()
}

/** Where each seeded PIN lands after sign-in: the cashier on the cashier screen, a chef on the kitchen display. */
const LANDING: Readonly<Record<string, string>> = { '4321': '/cashier', '9876': '/kds' }

/** Signs a staff member in with a PIN on a paired device and waits for the screen their role starts on. */
export async function signInWithPin(page: Page, pin: string): Promise<void> {
  await enterPin(page, pin)
  const landing = LANDING[pin] ?? '/tables'
  await page.waitForURL((url) => url.pathname === landing)
}

/** Accessibility rule breaches on the page as it stands, as "rule: element" lines (empty when clean). */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`))
}

/** Texts below the contrast they need, as "element: ratio, colour on colour, size" lines (empty when clean). */
export async function contrastViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      const d = (n.any[0]?.data ?? {}) as { contrastRatio?: number; fgColor?: string; bgColor?: string; fontSize?: string }
      return `${n.target.join(' ')}: ${d.contrastRatio} ${d.fgColor} on ${d.bgColor} ${d.fontSize}`
    }),
  )
}

/**
 * PIN sign-in through the API, as a registered device: the manager registers one first (PIN
 * sign-in is taken only from such a device) and its credential goes along as the cookie.
 */
export async function apiPinSignIn(apiUrl: string, pin: string): Promise<{ access_token: string; outletId: string; user: Record<string, unknown> }> {
  const json = { 'content-type': 'application/json' }
  const post = async (route: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${apiUrl}${route}`, { method: 'POST', headers: { ...json, ...headers }, body: JSON.stringify(body) })
    if (!res.ok) throw new Error(`POST ${route}: ${res.status} ${await res.text()}`)
    return res
  }
  const manager = ((await (await post('/auth/login', { email: MANAGER_EMAIL, password: MANAGER_PASSWORD })).json()) as { data: { access_token: string; user: { outlet_id: string } } }).data
  const paired = await post('/auth/devices', { name: 'API tablet' }, { authorization: `Bearer ${manager.access_token}` })
  const cookie = paired.headers.getSetCookie().find((c) => c.startsWith('kavrel_device='))!.split(';')[0]
  const outletId = manager.user.outlet_id
  const signedIn = ((await (await post('/auth/pin-login', { pin, outlet_id: outletId }, { cookie })).json()) as { data: { access_token: string; user: Record<string, unknown> } }).data
  return { ...signedIn, outletId }
}
