/*
 * Drives the review page of two tables in a real browser and judges the QR by decoding a
 * screenshot, so what counts is what a scanner reads and not the markup. The link is entered once,
 * on table 3, and lands in localStorage; the reload and the visit to table 5 then have to show it
 * without a new entry. The zbarimg program must be installed where the tests run.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'

const LINK = 'https://g.page/r/CdKavrelBistro/review'

/** What zbarimg reads from a screenshot of the code. */
function decode(png: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-qr-')), 'qr.png')
  fs.writeFileSync(file, png)
  // The trim drops the line break zbarimg puts after the data. An image without a readable code
  // makes zbarimg exit with an error, which execFileSync throws.
  return execFileSync('zbarimg', ['--quiet', '--raw', file], { encoding: 'utf8' }).trim()
}

test('the review link saved with blanks around it shows as a QR of the trimmed link, also after a reload', async ({ page }) => {
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await page.goto('/tables/table_3/review')
  await expect(page.getByRole('heading', { name: 'T3 · Ask for review' })).toBeVisible()
  const field = page.getByRole('textbox', { name: 'Review URL' })
  // Blanks alone count as no link, so the setup must stay.
  await field.fill('   ')
  await page.getByRole('button', { name: 'Save and show QR' }).click()
  await expect(page.getByText('One-time setup')).toBeVisible()

  await field.fill(`  ${LINK} \t`)
  await page.getByRole('button', { name: 'Save and show QR' }).click()
  await expect(page.getByText('Scan to leave us a Google review')).toBeVisible()
  expect(decode(await page.getByTestId('review-qr').screenshot())).toBe(LINK)
  expect(await page.evaluate(() => localStorage.getItem('kavrel_review_qr_url'))).toBe(LINK)

  await page.reload()
  await expect(page.getByTestId('review-qr')).toBeVisible()
  expect(decode(await page.getByTestId('review-qr').screenshot())).toBe(LINK)

  // Every table shows the same code; replacing it brings the setup back.
  await page.goto('/tables/table_5/review')
  await expect(page.getByRole('heading', { name: 'T5 · Ask for review' })).toBeVisible()
  expect(decode(await page.getByTestId('review-qr').screenshot())).toBe(LINK)
  await page.getByRole('button', { name: 'Replace review URL' }).click()
  await expect(page.getByRole('textbox', { name: 'Review URL' })).toHaveValue('')
  // The reload shows that the removal was stored, not merely drawn.
  await page.reload()
  await expect(page.getByText('One-time setup')).toBeVisible()
})
