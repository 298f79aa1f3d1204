import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Page } from '@playwright/test'
import { startServer } from '../server/app'
import { managerApi } from './billingApi'
import { expect, test } from './fixtures'
import { MANAGER_EMAIL, MANAGER_PASSWORD, enterPin, pairDevice, signInWithPin } from './helpers'

const pinTitle = (page: Page) => page.getByText('Enter your 4-digit PIN to continue')

// These tests are about the service worker, which the other tests keep out.
test.use({ serviceWorkers: 'allow' })

/** Resolves once a service worker controls the page and has finished installing its precache. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  // The first visit installs the worker; the next page load is the first one it serves.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true)
}

test('after one visit the app opens and reloads without the network', async ({ page, context }) => {
  await pairDevice(page)
  await controlledByWorker(page)

  // Every screen's code is kept on the device; the printing library is not, until it is first used.
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname)
    }
    return urls
  })
  expect(cached).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/POSScreen-.*\.js$/)]))
  expect(cached.filter((u) => /pdfmake|NotoEmoji|\/api\//.test(u))).toEqual([])

  await context.setOffline(true)
  const reload = await page.reload()
  expect(reload?.fromServiceWorker()).toBe(true)
  await expect(pinTitle(page)).toBeVisible()
  await expect(page.getByRole('group', { name: 'PIN keypad' })).toBeVisible()

  // A deep link opens too: the app's own router takes it from the cached page.
  await page.goto('/tables')
  await expect(page.locator('#root')).not.toBeEmpty()
  await context.setOffline(false)
})

test('without the backend the offline band shows, over the app from the cache, and goes when a call is answered', async ({ page, context }) => {
  const band = page.getByText('Offline — check the connection')
  await pairDevice(page)
  await signInWithPin(page, '4321')
  await page.goto('/pos')
  await controlledByWorker(page)
  await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
  await expect(band).toHaveCount(0)

  // The reload comes from the cache; the session check then finds no backend.
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
  await expect(band).toBeVisible()

  // The staff member stays signed in on the counter.
  await expect(page).toHaveURL(/\/pos$/)

  // A PIN sign-in that gets no answer does not sign anyone in, and the band stays.
  await page.goto('/pin-login')
  await expect(page.getByRole('group', { name: 'PIN keypad' })).toBeVisible()
  await enterPin(page, '4321')
  await expect(band).toBeVisible()
  await expect(page).toHaveURL(/\/pin-login$/)
  // The pad takes digits again once its rejection has played.
  await expect(page.getByRole('img', { name: '0 of 4 digits entered' })).toBeVisible()

  await context.setOffline(false)
  await signInWithPin(page, '4321')
  await expect(band).toHaveCount(0)
})

test('after a reload without the network the ready cards get their kitchen names once the backend answers', async ({ page, context, request, backend }) => {
  test.setTimeout(90_000)
  const api = await managerApi(request, backend.apiUrl)
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await controlledByWorker(page)

  await context.setOffline(true)
  const kitchensFailed = page.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith('/kitchens'), timeout: 30_000 })
  await page.reload()
  await expect(page.getByText('Offline — check the connection')).toBeVisible()
  await expect(page.getByTestId('ready-fab')).toBeVisible()
  await kitchensFailed

  // Meanwhile a ticket of the Tandoor gets ready at the pass.
  const order = await api.sendKot('table_8', [{ menu_item_id: 'item_201', quantity: 1 }])
  const [kot] = (await api.get('/kots/active')).filter((k: { order_id: string }) => k.order_id === order.id)
  const login = await request.post(`${backend.apiUrl}/auth/login`, { data: { email: MANAGER_EMAIL, password: MANAGER_PASSWORD } })
  const headers = { Authorization: `Bearer ${(await login.json()).data.access_token as string}` }
  for (const status of ['preparing', 'ready']) {
    expect((await request.patch(`${backend.apiUrl}/outlets/${api.outletId}/kots/${kot.id as string}/status`, { headers, data: { status } })).ok()).toBe(true)
  }

  await context.setOffline(false)
  const fab = page.getByTestId('ready-fab')
  await expect(fab).toHaveAttribute('data-active', 'true', { timeout: 15_000 })
  await fab.click()
  const sheet = page.getByRole('dialog', { name: 'Orders ready to serve' })
  await expect(sheet.getByRole('article', { name: /^T8 · KOT #\d+ · Tandoor$/ })).toBeVisible()
})

test.describe('a new version', () => {
  let dist: string
  let dataDir: string
  let server: Awaited<ReturnType<typeof startServer>>

  test.beforeEach(async () => {
    // A copy of the build of its own, so that this test can deploy over it.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-deploy-'))
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-deploy-data-'))
    fs.cpSync('dist', dist, { recursive: true })
    server = await startServer({ port: 0, dataDir, staticDir: dist })
  })
  test.afterEach(async () => {
    await server.close()
    fs.rmSync(dist, { recursive: true, force: true })
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  /** Puts out a new page and the worker that caches it, as a deploy does. */
  function deploy(build: string): void {
    const file = (name: string) => path.join(dist, name)
    const page = fs.readFileSync(file('index.html'), 'utf8').replace('<head>', `<head><meta name="kavrel-build" content="${build}">`)
    fs.writeFileSync(file('index.html'), page)
    fs.writeFileSync(file('index.html.br'), zlib.brotliCompressSync(page))
    fs.writeFileSync(file('index.html.gz'), zlib.gzipSync(page))
    const worker = fs.readFileSync(file('sw.js'), 'utf8').replace(/(url:"index\.html",revision:")[^"]*/, `$1${build}`)
    expect(worker).toContain(`revision:"${build}"`)
    fs.writeFileSync(file('sw.js'), worker)
    fs.writeFileSync(file('sw.js.br'), zlib.brotliCompressSync(worker))
    fs.writeFileSync(file('sw.js.gz'), zlib.gzipSync(worker))
  }

  const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="kavrel-build"]')?.getAttribute('content') ?? 'first')

  async function newVersionWaiting(page: Page): Promise<void> {
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    // Installing fetches what changed; a busy machine can take a while.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 30_000 })
      .toBe('installed')
  }

  test('waits while a page is open and takes over at the next page load', async ({ page, context }) => {
    await page.goto(`${server.url}/pin-login`)
    await expect(page.getByRole('button', { name: 'Set up this tablet (manager only)' })).toBeVisible()
    await controlledByWorker(page)
    await page.evaluate(() => Object.assign(window, { workInProgress: 'order of table 4' }))

    deploy('second')
    await newVersionWaiting(page)
    // The open page is neither reloaded nor handed to the new version.
    await page.getByRole('button', { name: 'Set up this tablet (manager only)' }).click()
    await expect(page.getByRole('dialog', { name: 'Manager sign-in' })).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { workInProgress?: string }).workInProgress)).toBe('order of table 4')
    expect(await build(page)).toBe('first')

    // With a second page of the app open, a load still gets the version that page runs.
    const other = await context.newPage()
    await other.goto(`${server.url}/pin-login`)
    expect(await build(other)).toBe('first')
    await other.close()

    await page.reload()
    await expect(page.getByRole('button', { name: 'Set up this tablet (manager only)' })).toBeVisible()
    expect(await build(page)).toBe('second')
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
  })
})
