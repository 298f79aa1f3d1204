import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { startServer } from '../server/app'
import { expect, test as base } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'

// The outlet's dishes get names of their own, so that one of the built-in sample dishes (the
// seed's source) can be told apart wherever it shows.
const PREFIX = 'House '

/** A backend of its own for these tests, serving the build, with the outlet's dishes renamed. */
const test = base.extend<object, { house: { url: string } }>({
  house: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-counter-start-'))
      const server = await startServer({ port: 0, dataDir, staticDir: 'dist' })
      await server.store.db.updateTable('menu_items').set({ name: sql`${PREFIX} || name` }).execute()
      try {
        await provide({ url: server.url })
      } finally {
        await server.close()
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ house }, provide) => provide(house.url),
})

test('a paired tablet opening the counter never shows a sample dish, even while the session check is slow', async ({ page }) => {
  await page.setViewportSize({ width: 1240, height: 800 })
  // Every dish card that enters the page, from its first paint on.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { dishesSeen: seen })
    new MutationObserver(() => {
      for (const card of document.querySelectorAll('[data-testid="menu-item-card"]')) {
        const name = card.getAttribute('aria-label') ?? ''
        if (!seen.includes(name)) seen.push(name)
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] })
  })
  await pairDevice(page)
  await signInWithPin(page, '4321')

  // The check of the stored session answers late: the counter must not fill the wait with sample dishes.
  await page.route('**/api/v1/auth/me', async (route) => {
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await page.goto('/pos')
  const grid = page.getByTestId('menu-grid')
  await expect(grid.getByRole('group', { name: `${PREFIX}Chicken Tikka`, exact: true })).toBeVisible()
  const seen = await page.evaluate(() => (window as unknown as { dishesSeen: string[] }).dishesSeen)
  expect(seen.length).toBeGreaterThan(0)
  expect(seen.filter((name) => !name.startsWith(PREFIX))).toEqual([])
})

test.describe('without the network', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a signed-in counter reloads on the outlet\'s menu kept on the device and keeps taking orders', async ({ page, context }) => {
    await page.setViewportSize({ width: 1240, height: 800 })
    await pairDevice(page)
    await signInWithPin(page, '4321')
    await page.goto('/pos')
    const dish = page.getByTestId('menu-grid').getByRole('group', { name: `${PREFIX}Chicken Tikka`, exact: true })
    await expect(dish).toBeVisible()
    await page.evaluate(() => navigator.serviceWorker.ready)
    // The menu answer is written to the device after it is shown.
    const keptMenus = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('kavrel_menus')
            open.onerror = () => resolve(0)
            open.onsuccess = () => {
              const db = open.result
              if (!db.objectStoreNames.contains('records')) return resolve(0)
              const keys = db.transaction('records').objectStore('records').getAllKeys()
              keys.onsuccess = () => resolve(keys.result.length)
              keys.onerror = () => resolve(0)
            }
          }),
      )
    await expect.poll(keptMenus).toBe(1)

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByText('Offline — check the connection')).toBeVisible()
    await expect(dish).toBeVisible()
    await dish.getByRole('button', { name: `Add ${PREFIX}Chicken Tikka` }).click()
    await expect(page.getByRole('region', { name: 'Current order' }).getByTestId('cart-line')).toHaveCount(1)
    await context.setOffline(false)
  })
})
