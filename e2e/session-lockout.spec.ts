/*
 * Enters a wrong PIN five times and then a right one, which must meet the lock-out instead of
 * opening the counter.
 */
import { expect, test } from './fixtures'
import { enterPin, pairDevice } from './helpers'
import { isApi, pad } from './sessionSteps'

// A backend of its own: this test locks the PIN pad for its address.
test.use({ backendOptions: { name: 'pin-lock-out' } })

test.describe('after too many wrong PINs', () => {
  test('the right PIN meets the lock-out in words, with its minutes, and a disabled pad', async ({ page }) => {
    await pairDevice(page)
    for (let i = 0; i < 5; i++) {
      // Each try waits for its 401 and for the emptied dots, so the digits of the next try cannot
      // run into this one.
      const answer = page.waitForResponse(isApi('/auth/pin-login'))
      await enterPin(page, '0000')
      expect((await answer).status()).toBe(401)
      await expect(page.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible()
    }
    await enterPin(page, '4321')
    await expect(page.getByRole('alert')).toHaveText('Too many wrong PINs. Try again in 5 min.')
    for (const digit of ['1', '5', '0']) await expect(pad(page).getByRole('button', { name: digit, exact: true })).toBeDisabled()
    await expect(page).toHaveURL(/\/pin-login$/)
  })
})
