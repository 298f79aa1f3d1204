/*
 * Follows a tablet from the setup face through pairing to PIN sign-in, and back again when it is
 * unlinked, removed by the manager or left without its device cookie. The sign-in page has two
 * faces, setup and PIN pad, and the tests tell by their texts which one is up. Pairing leaves two
 * things behind, an httpOnly cookie and entries in localStorage, and several tests check or clear
 * one of them. Most tests pair through the shared helper; the first, the phone and the re-pairing
 * tests go through the dialog themselves.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { MANAGER_EMAIL, MANAGER_PASSWORD, OUTLET_NAME, accessibilityViolations, enterPin, openPairingDialog, pairDevice, signInWithPin } from './helpers'

const setupTitle = (page: Page) => page.getByRole('heading', { name: 'One-time tablet setup' })
const pinTitle = (page: Page) => page.getByText('Enter your 4-digit PIN to continue')
/**
 * The row of dots is one image whose name changes with its state. Matching both wordings keeps the
 * locator valid while a PIN is refused.
 */
const dots = (page: Page) => page.getByRole('img', { name: /digits entered|PIN not accepted/ })

/** Every dot's border and fill colour, as the browser paints them now. */
async function dotColours(row: Locator) {
  // The values are those of the current frame, so callers poll where a colour may still be
  // changing.
  return row.evaluate((el) =>
    [...el.querySelectorAll('[data-dot]')].map((d) => {
      const s = getComputedStyle(d)
      return { border: s.borderTopColor, fill: s.backgroundColor }
    }),
  )
}

/** The colour the theme gives a role, resolved by the browser. */
async function roleColour(page: Page, role: string) {
  // Reading the variable itself would give the text as the theme wrote it. Painting a probe with
  // it gives the computed form, which can be compared as a string with the values from dotColours.
  return page.evaluate((r) => {
    const probe = document.createElement('span')
    probe.style.color = `var(--kv-${r})`
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    // The colour is read before the probe is removed: a detached element has no computed style.
    probe.remove()
    return colour
  }, role)
}

test('a fresh device shows the setup face and pairs with the manager', async ({ page }) => {
  await page.goto('/pin-login')
  await expect(setupTitle(page)).toBeVisible()
  await expect(page.getByRole('group', { name: 'PIN keypad' })).toHaveCount(0)

  const dialog = await openPairingDialog(page)
  // The form checks its fields before anything is sent.
  await dialog.getByRole('button', { name: 'Pair tablet' }).click()
  // One message for each empty field: device name, email and password.
  await expect(dialog.getByText('Required')).toHaveCount(3)
  await dialog.getByRole('textbox', { name: 'Name this device' }).fill('Tablet 2')
  // An address without an @ stops the form, so the wrong password filled in next is not tried
  // until the address is corrected.
  await dialog.getByRole('textbox', { name: 'Email' }).fill('manager.kavrel.local')
  await dialog.getByLabel('Password', { exact: true }).fill('wrong-password')
  await dialog.getByRole('button', { name: 'Pair tablet' }).click()
  await expect(dialog.getByText('Invalid email')).toBeVisible()

  // The spaces around the address are deliberate. The field is not touched again, so the
  // successful pairing below also shows that they do no harm.
  await dialog.getByRole('textbox', { name: 'Email' }).fill(`  ${MANAGER_EMAIL} `)
  await dialog.getByRole('button', { name: 'Pair tablet' }).click()
  // Any text will do, as the wording is not fixed here; what matters is that the refusal is shown
  // and the button can be pressed again.
  await expect(dialog.getByRole('alert')).toContainText(/\S/)
  await expect(dialog.getByRole('button', { name: 'Pair tablet' })).toBeEnabled()

  await dialog.getByLabel('Password', { exact: true }).fill('kavrel-manager')
  await dialog.getByRole('button', { name: 'Pair tablet' }).click()
  await expect(dialog).toBeHidden()
  await expect(pinTitle(page)).toBeVisible()
  await expect(page.getByText(OUTLET_NAME)).toBeVisible()
  // The manager only links the device: nobody stays signed in.
  expect(await page.evaluate(() => localStorage.getItem('kavrel_admin_token'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('kavrel_paired_outlet_name'))).toBe(OUTLET_NAME)
})

test('a wrong PIN turns the dots red, shakes them and empties them', async ({ page }) => {
  await pairDevice(page)
  const row = dots(page)
  const error = await roleColour(page, 'error')
  const primary = await roleColour(page, 'primary')

  // Three digits only: the fourth submits the PIN, and the watch has to be running before that.
  await enterPin(page, '000')
  await expect(row).toHaveAccessibleName('3 of 4 digits entered')
  await expect.poll(async () => (await dotColours(row)).slice(0, 3).map((d) => d.fill)).toEqual([primary, primary, primary])

  // Watch the row's horizontal position from the moment the PIN is refused.
  const watch = row.evaluate(
    (el) =>
      new Promise<number[]>((resolve) => {
        // Positions are collected only while the row carries data-error, one per animation frame.
        const xs: number[] = []
        const started = performance.now()
        const sample = () => {
          // m41 is the horizontal shift in pixels of the computed transform.
          if (el.getAttribute('data-error') !== null) xs.push(new DOMMatrix(getComputedStyle(el).transform).m41)
          // Sampling ends when the error has come and gone, or after 3 seconds if it never does,
          // so the promise settles either way.
          if (performance.now() - started < 3000 && !(xs.length > 0 && el.getAttribute('data-error') === null)) {
            requestAnimationFrame(sample)
          } else resolve(xs)
        }
        sample()
      }),
  )
  // The watch above is not awaited yet, so it samples while this click completes 0000 and the PIN
  // is refused.
  await page.getByRole('group', { name: 'PIN keypad' }).getByRole('button', { name: '0', exact: true }).click()
  await expect(row).toHaveAccessibleName('PIN not accepted')
  await expect.poll(async () => (await dotColours(row)).every((d) => d.border === error)).toBe(true)

  const xs = await watch
  // Samples of 0, -12 and 8 give a largest shift of 12, which passes both limits. If nothing was
  // sampled, Math.max of an empty list is -Infinity and this line fails.
  expect(Math.max(...xs.map(Math.abs))).toBeGreaterThan(4)
  expect(Math.max(...xs.map(Math.abs))).toBeLessThanOrEqual(12.5)
  await expect(row).toHaveAccessibleName('0 of 4 digits entered')
  // The pad is ready for the next try only when both the count and the colour are back to normal.
  await expect.poll(async () => (await dotColours(row)).some((d) => d.border === error)).toBe(false)
  await expect(page).toHaveURL(/\/pin-login$/)
})

test('PIN 2580 welcomes the captain and opens the tables in the app shell', async ({ page }) => {
  await pairDevice(page)
  // The physical keyboard works as well as the pad.
  await page.keyboard.type('2580')
  await expect(page.getByText('Welcome, Vikram Singh')).toBeVisible()
  await expect(page.getByText('Captain', { exact: true })).toBeVisible()
  // The welcome is shown on the sign-in page first; the move to the tables follows without another
  // key.
  await expect(page).toHaveURL(/\/pin-login$/)
  await page.waitForURL((url) => url.pathname === '/tables')
  await expect(page.getByTestId('app-shell')).toBeVisible()
})

test('"Switch outlet" brings back the setup face, also after a reload', async ({ page }) => {
  await pairDevice(page)
  await page.getByRole('button', { name: 'Forgot PIN?' }).click()
  await expect(page.getByText('PIN reset is handled by your manager.')).toBeVisible()

  await page.getByRole('button', { name: 'Switch outlet' }).click()
  await expect(setupTitle(page)).toBeVisible()
  // The reload shows that the unlinking was stored and did not just change the current view.
  await page.reload()
  await expect(setupTitle(page)).toBeVisible()
  await expect(pinTitle(page)).toHaveCount(0)
})

test('on a phone the whole pairing and sign-in work by keyboard alone, with nothing cut off', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 })
  await page.goto('/pin-login')
  const setUp = page.getByRole('button', { name: 'Set up this tablet (manager only)' })
  await expect(setUp).toBeVisible()
  // The label wraps rather than ending in an ellipsis.
  expect(await setUp.evaluate((b) => [...b.querySelectorAll('span')].every((s) => s.scrollWidth <= s.clientWidth))).toBe(true)
  expect(await accessibilityViolations(page)).toEqual([])

  // The first Tab must land on the setup button, so nothing focusable may come before it.
  await page.keyboard.press('Tab')
  await expect(setUp).toBeFocused()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: 'Manager sign-in' })
  const email = dialog.getByRole('textbox', { name: 'Email' })
  await expect(email).toBeFocused()
  // Escape is the keyboard's Cancel.
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  // Focus goes back to the button that opened the dialog; the next Enter relies on this to open it
  // again.
  await expect(setUp).toBeFocused()

  await page.keyboard.press('Enter')
  await expect(email).toBeFocused()
  await page.keyboard.type(MANAGER_EMAIL)
  // Enter moves on to the next empty field, from email to password to device name, and submits
  // after the last.
  await page.keyboard.press('Enter')
  await expect(dialog.getByLabel('Password', { exact: true })).toBeFocused()
  await page.keyboard.type(MANAGER_PASSWORD)
  await page.keyboard.press('Enter')
  await expect(dialog.getByRole('textbox', { name: 'Name this device' })).toBeFocused()
  await page.keyboard.type('Phone 1')
  await page.keyboard.press('Enter')
  await expect(page.getByText(OUTLET_NAME)).toBeVisible()
  expect(await accessibilityViolations(page)).toEqual([])

  // After pairing, focus has to start at the keypad: one Tab reaches the key 1.
  await page.keyboard.press('Tab')
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeFocused()
  await page.keyboard.press('Space')
  await expect(dots(page)).toHaveAccessibleName('1 of 4 digits entered')
  // Takes back the 1 typed with Space. If it stayed, the four digits would be 1258 and the
  // captain's sign-in would fail.
  await page.keyboard.press('Backspace')
  await page.keyboard.type('2580')
  await expect(page.getByText('Welcome, Vikram Singh')).toBeVisible()
  await page.waitForURL((url) => url.pathname === '/tables')
})

test('pairing names the device, which the manager finds on the staff screen and can remove: the tablet then lands on the setup face', async ({ page, browser, backend }) => {
  await pairDevice(page, MANAGER_EMAIL, MANAGER_PASSWORD, '', 'Tablet 2')
  // The credential is a cookie the page cannot read.
  expect(await page.evaluate(() => document.cookie)).not.toContain('kavrel_device')
  // The browser context can list httpOnly cookies, which document.cookie leaves out, so the two
  // checks together show that the cookie exists and is hidden from scripts.
  expect((await page.context().cookies()).find((c) => c.name === 'kavrel_device')).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
  await signInWithPin(page, '1234')

  // A context of its own, as the manager's device must not share the tablet's cookie.
  const managerContext = await browser.newContext({ baseURL: backend.url, viewport: { width: 1240, height: 900 } })
  const manager = await managerContext.newPage()
  await pairDevice(manager, MANAGER_EMAIL, MANAGER_PASSWORD, '', 'Office')
  await signInWithPin(manager, '1111')
  await manager.goto('/staff')
  const devices = manager.getByRole('list', { name: 'Devices' })
  // The tablet and the manager's own device, each paired under the name it was given.
  await expect(devices.getByTestId('device-row')).toHaveCount(2)
  const tablet = devices.getByTestId('device-row').filter({ hasText: 'Tablet 2' })
  await expect(tablet).toContainText('Last PIN sign-in')
  await tablet.getByRole('button', { name: 'Remove' }).click()
  // The row stays in the list and is marked, so the same locator still finds it.
  await expect(tablet).toContainText('Removed')
  await managerContext.close()

  // Its next request ends the waiter's session there, and the tablet asks to be set up.
  await page.goto('/orders')
  await expect(setupTitle(page)).toBeVisible()
  // The tablet has also dropped its stored outlet, so it no longer counts itself as paired.
  expect(await page.evaluate(() => localStorage.getItem('kavrel_paired_outlet_id'))).toBeNull()
})

test('a tablet paired before devices were registered is asked to be set up again', async ({ page }) => {
  await pairDevice(page)
  // Clears the cookies and leaves localStorage alone: the tablet still knows its outlet but has no
  // device credential.
  await page.context().clearCookies()
  await page.reload()
  const dialog = page.getByRole('dialog', { name: 'Manager sign-in' })
  await expect(dialog).toBeVisible()
  // The dialog opened by itself after the reload. Cancelling it uncovers the notice that says why.
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByText('Set up this tablet again — it was paired before devices were registered.')).toBeVisible()
  await page.getByRole('button', { name: 'Set up this tablet (manager only)' }).click()
  // The locator is looked up afresh on each use, so it also finds the reopened dialog.
  await dialog.getByRole('textbox', { name: 'Email' }).fill(MANAGER_EMAIL)
  await dialog.getByLabel('Password', { exact: true }).fill(MANAGER_PASSWORD)
  await dialog.getByRole('textbox', { name: 'Name this device' }).fill('Tablet 3')
  await dialog.getByRole('button', { name: 'Pair tablet' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByText('Set up this tablet again — it was paired before devices were registered.')).toHaveCount(0)
  // The notice going away is not enough: a PIN sign-in shows that the tablet has a working
  // credential again.
  await signInWithPin(page, '2580')
})
