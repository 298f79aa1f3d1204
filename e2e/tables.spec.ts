/*
 * Walks a table's order through the browser: drafted from the menu, sent to the kitchen, voided,
 * kept through a reload or an outage, billed and paid. A test pairs the device and signs in with a
 * PIN before it opens a table, and adds items through `customiseAndAdd`. What the screen says is
 * then held against the backend, read with the local `managerApi`, or against a second browser
 * context that shares no storage with the first. The outage test runs a server of its own because
 * it has to stop and restart it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import { startServer } from '../server/app'
import type { RunningServer } from '../server/app'
import { managerApi as outletApi } from './billingApi'
import { expect, test } from './fixtures'
import { MANAGER_EMAIL, MANAGER_PASSWORD, contrastViolations, pairDevice, signInWithPin } from './helpers'

/** The manager's view of the backend, to check what the kitchen and the orders hold. */
async function managerApi(request: APIRequestContext, apiUrl: string) {
  // Signs in once; the returned function keeps the token and outlet id and sends GET requests
  // only. It hands back the whole body, so callers read `data` and cast it to the shape they
  // expect.
  const login = await request.post(`${apiUrl}/auth/login`, { data: { email: MANAGER_EMAIL, password: MANAGER_PASSWORD } })
  const { access_token: token, user } = (await login.json()).data as { access_token: string; user: { outlet_id: string } }
  // `path` is the route here and hides the imported module of the same name.
  return async (path: string): Promise<{ data: unknown }> => {
    const res = await request.get(`${apiUrl}/outlets/${user.outlet_id}${path}`, { headers: { authorization: `Bearer ${token}` } })
    return (await res.json()) as { data: unknown }
  }
}

/**
 * Expects a category's item list to be open. `swatch` and `note` are optional; without them the
 * item is saved as the sheet offers it.
 */
async function customiseAndAdd(page: Page, item: string, swatch?: string, note?: string) {
  await page.getByTestId('table-item-row').filter({ hasText: item }).first().click()
  const sheet = page.getByRole('dialog')
  await expect(sheet).toBeVisible()
  if (swatch) await sheet.getByRole('button', { name: swatch }).click()
  if (note) await sheet.getByRole('textbox').fill(note)
  await sheet.getByRole('button', { name: 'Save' }).click()
  // Waiting for the sheet to go keeps the next call from finding this dialog instead of its own.
  await expect(sheet).toBeHidden()
}

test('a table order goes to the kitchen, shows on the grid, is delivered and voided, and a second device rebuilds it', async ({
  page,
  browser,
  backend,
  request,
}) => {
  test.setTimeout(120_000)
  const api = await managerApi(request, backend.apiUrl)
  await pairDevice(page)
  await signInWithPin(page, '1234')
  // The name is matched up to the comma, so the locator keeps finding the card while the state
  // after it changes from free to ongoing.
  const t3 = page.getByRole('button', { name: /^T3, / })
  await expect(t3).toHaveAttribute('aria-label', 'T3, free')
  await t3.click()
  await page.waitForURL('**/tables/table_3/categories')
  await page.getByRole('button', { name: /Main Course/ }).click()
  await customiseAndAdd(page, 'Butter Chicken', 'Medium Spicy', 'less oil')
  await page.getByRole('button', { name: 'Back to categories' }).click()
  await page.getByRole('button', { name: /Breads/ }).click()
  await customiseAndAdd(page, 'Butter Naan')
  await customiseAndAdd(page, 'Butter Naan')
  await expect(page.getByTestId('running-bill')).toContainText('3 ·')
  await page.getByTestId('running-bill').click()
  await page.waitForURL('**/tables/table_3/order')

  const draft = page.getByTestId('draft-section')
  // The draft counts lines, not pieces: one Butter Chicken and two naans folded into one line make
  // 2, while the running bill above and the grid below say 3.
  await expect(draft).toContainText('2 items')
  await expect(draft).toContainText('Medium Spicy')
  await expect(draft).toContainText('less oil')
  await draft.getByRole('button', { name: 'Send to kitchen (print KOT)' }).click()
  await expect(page.getByText('KOT #1 sent to kitchen')).toBeVisible()
  const kot = page.getByRole('region', { name: 'KOT #1' })
  await expect(kot).toContainText('WAITING')

  // The backend split the order's lines by kitchen.
  await expect
    .poll(async () => {
      const body = (await api('/kots/active')) as {
        data: { kitchen_id: string; items: { name: string; quantity: number }[] }[]
      }
      // Each KOT becomes text such as `kitchen_tandoor:2 Butter Naan`, and sorting makes the
      // comparison independent of the order the backend lists them in. The whole list is compared,
      // so a further active KOT would fail the test.
      return body.data.map((k) => `${k.kitchen_id}:${k.items.map((i) => `${i.quantity} ${i.name}`).join(',')}`).sort()
    })
    .toEqual(['kitchen_indian:1 Butter Chicken', 'kitchen_tandoor:2 Butter Naan'])

  // On the grid: ongoing with 3 items and the backend's total.
  await page.getByRole('link', { name: 'Tables' }).click()
  await page.waitForURL('**/tables')
  const orders = (await api('/orders/active')) as {
    data: { table_id: string; grand_total: number }[]
  }
  // The poll above has already seen the KOTs, so one read finds the order. The card shows whole
  // amounts, hence the rounding.
  const total = Math.round(orders.data.find((o) => o.table_id === 'table_3')!.grand_total)
  await expect(t3).toHaveAttribute('aria-label', 'T3, ongoing')
  await expect(t3).toContainText('3 items')
  await expect(t3).toContainText(String(total))
  await t3.click()
  const sheet = page.getByTestId('table-orders-sheet')
  await sheet.getByRole('button', { name: 'Mark delivered' }).click()
  await expect(sheet.getByTestId('order-block')).toContainText('DELIVERED')
  await sheet.getByRole('button', { name: 'Add items' }).click()
  await page.waitForURL('**/tables/table_3/categories')
  await page.getByRole('link', { name: 'Order' }).click()

  // Void a sent line: struck through, out of the totals, cancelled on the backend.
  const totalBefore = await page.getByTestId('order-totals').textContent()
  const naan = page.getByRole('region', { name: 'KOT #1' }).getByTestId('line-row').filter({ hasText: 'Butter Naan' })
  await naan.getByRole('button', { name: 'Void' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Void item' }).click()
  await expect(naan).toHaveAttribute('data-state', 'cancelled')
  await expect(page.getByTestId('order-totals')).not.toHaveText(totalBefore ?? '')
  await expect
    .poll(async () => {
      const body = (await api('/kots/active')) as {
        data: { items: { name: string; status?: string }[] }[]
      }
      // A voided line stays in its active KOT with a status; if the naan were missing, this would
      // be undefined and the poll would time out.
      return body.data.flatMap((k) => k.items).find((i) => i.name === 'Butter Naan')?.status
    })
    .toBe('cancelled')

  // A second device rebuilds the table from the backend.
  const other = await browser.newContext()
  const page2 = await other.newPage()
  await pairDevice(page2)
  await signInWithPin(page2, '2580')
  await page2.goto('/tables/table_3/order')
  const rebuilt = page2.getByRole('region', { name: 'KOT #1' })
  await expect(rebuilt).toContainText('IN KITCHEN')
  await expect(rebuilt.getByTestId('line-row').filter({ hasText: 'Butter Naan' })).toHaveAttribute('data-state', 'cancelled')
  await other.close()
})

test('a draft survives a reload', async ({ page }) => {
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await page.goto('/tables/table_7/categories')
  await page.getByRole('button', { name: /Breads/ }).click()
  await customiseAndAdd(page, 'Butter Naan')
  // Straight from the added message to the bottom bar: the message floats above it.
  await page.getByRole('navigation', { name: 'Table' }).getByRole('link', { name: 'Order' }).click()
  await page.waitForURL('**/tables/table_7/order')
  // Seen once before the reload, so that a failure after it points to a draft that was lost, not
  // one that was never added.
  await expect(page.getByTestId('draft-section')).toContainText('Butter Naan')
  await page.reload()
  await expect(page.getByTestId('draft-section')).toContainText('Butter Naan')
})

test('going back with the customise sheet open closes it and adds nothing', async ({ page }) => {
  await pairDevice(page)
  await signInWithPin(page, '1234')
  await page.getByRole('button', { name: /^T8, / }).click()
  await page.waitForURL('**/tables/table_8/categories')
  await page.getByRole('button', { name: /Breads/ }).click()
  await page.getByTestId('table-item-row').filter({ hasText: 'Butter Naan' }).first().click()
  const sheet = page.getByRole('dialog')
  // Save must be visible first, or the step back could happen before the sheet had opened.
  await expect(sheet.getByRole('button', { name: 'Save' })).toBeVisible()
  await page.goBack()
  await page.waitForURL('**/tables/table_8/categories')
  await expect(sheet).toHaveCount(0)
  // The second step back has to reach the grid, so the sheet may not leave an extra history entry
  // behind.
  await page.goBack()
  await page.waitForURL('**/tables')
  await expect(page.getByRole('button', { name: /^T8, / })).toHaveAttribute('aria-label', 'T8, free')
  await page.goto('/tables/table_8/order')
  // The heading shows that the screen has rendered; before that, a count of zero drafts would hold
  // trivially.
  await expect(page.getByRole('heading', { name: /T8 · Order/ })).toBeVisible()
  await expect(page.getByTestId('draft-section')).toHaveCount(0)
})

test('a KOT sent while the backend is down stays NOT SYNCED over a reload and reaches the kitchen once', async ({ page, request }) => {
  test.setTimeout(120_000)
  // A backend of its own, stopped and started again on the same port and data folder.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-outage-'))
  let server: RunningServer = await startServer({ port: 0, dataDir, staticDir: 'dist' })
  // The port is kept for the restart because browser storage belongs to an origin, port included:
  // on another port the page would not find the KOT it kept.
  const port = Number(new URL(server.url).port)
  try {
    await pairDevice(page, undefined, undefined, server.url)
    await signInWithPin(page, '1234')
    await page.goto(`${server.url}/tables/table_9/categories`)
    await page.getByRole('button', { name: /Breads/ }).click()
    await customiseAndAdd(page, 'Butter Naan')
    await page.getByTestId('running-bill').click()
    // The order screen's code comes from this server: it must be in before the server goes.
    const send = page.getByRole('button', { name: 'Send to kitchen (print KOT)' })
    await expect(send).toBeVisible()

    await server.close()
    await send.click()
    await expect(page.getByText('Sent on this device, but kitchen sync failed — check connection.')).toBeVisible()
    const kot = page.getByRole('region', { name: 'KOT #1' })
    await expect(kot.getByTestId('not-synced')).toContainText('NOT SYNCED')

    // Back on the same port and data, but still out of the page's reach while it reloads.
    server = await startServer({ port, dataDir, staticDir: 'dist' })
    // Only API calls are aborted. The page's own files must still load from the restarted server,
    // so the mark seen after the reload comes from what the device kept.
    await page.route('**/api/v1/**', (route) => route.abort())
    await page.reload()
    await expect(page.getByRole('region', { name: 'KOT #1' }).getByTestId('not-synced')).toBeVisible()
    await page.unroute('**/api/v1/**')
    // The session could not be checked while the backend was out of reach: sign in again if asked.
    await page.reload()
    if (new URL(page.url()).pathname === '/pin-login') {
      await signInWithPin(page, '1234')
      await page.goto(`${server.url}/tables/table_9/order`)
    }
    // The kept KOT goes out on its own once the session is back: well before the 15 s resend timer.
    const kotAgain = page.getByRole('region', { name: 'KOT #1' })
    await expect(kotAgain).toContainText('WAITING')
    await expect(kotAgain.getByTestId('not-synced')).toHaveCount(0, { timeout: 10_000 })

    const api = await managerApi(request, `${server.url}/api/v1`)
    const tableOrders = async () => ((await api('/orders/active')).data as { table_id: string; items: { name: string }[] }[]).filter((o) => o.table_id === 'table_9')
    const orders = await tableOrders()
    // One inner list per order: a KOT sent twice would show as a second list or a second name.
    expect(orders.map((o) => o.items.map((i) => i.name))).toEqual([['Butter Naan']])
    // Nothing is sent again after the mark has gone.
    await page.reload()
    // WAITING is awaited first, since the missing mark would also hold on a page still loading.
    await expect(page.getByRole('region', { name: 'KOT #1' })).toContainText('WAITING')
    await expect(page.getByTestId('not-synced')).toHaveCount(0)
    expect(await tableOrders()).toHaveLength(1)
  } finally {
    // The server may already be closed if the test failed between the stop and the restart; the
    // catch lets the folder still be removed.
    await server.close().catch(() => {})
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
})

test('a bill handed over on one tablet reads BILLED on the other after its poll, and FREE on both once the cashier pays', async ({
  page,
  browser,
  backend,
  request,
}) => {
  test.setTimeout(120_000)
  const api = await outletApi(request, backend.apiUrl)
  await api.sendKot('table_5', [
    { menu_item_id: 'item_102', quantity: 1 },
    { menu_item_id: 'item_201', quantity: 2 },
  ])
  const card = (p: Page) => p.getByRole('button', { name: /^T5, / })
  await pairDevice(page)
  await signInWithPin(page, '1234')
  const counterContext = await browser.newContext({ baseURL: backend.url })
  try {
    const counter = await counterContext.newPage()
    await pairDevice(counter)
    await signInWithPin(counter, '4321')
    // A cashier starts on the cashier screen; the floor is one tap away.
    await counter.goto('/tables')
    // The other tablet must have shown ongoing first, so that BILLED later is proof of an update.
    await expect(card(counter)).toHaveAttribute('aria-label', 'T5, ongoing')

    await page.goto('/tables/table_5/bill')
    // The digit in the pattern holds the tap back until an amount is on the button.
    await page.getByRole('button', { name: /^Send invoice to cashier · ₹\d/ }).click()
    await page.waitForURL((url) => url.pathname === '/tables')
    await expect(card(page)).toHaveAttribute('aria-label', 'T5, billed')
    await expect(card(page)).toContainText('BILLED')

    // The other tablet learns it from the tables list on its next poll, without a tap.
    await expect(card(counter)).toHaveAttribute('aria-label', 'T5, billed', { timeout: 30_000 })
    await expect(card(counter)).toContainText('Bill at the cashier')
    // Text of neighbouring elements is joined without a space. A billed table counts as busy, so
    // 12 tables give 11 and 1.
    await expect(counter.getByTestId('tables-summary')).toHaveText('11 free1 busy')
    const tertiary = await counter.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kv-tertiary').trim())
    // The card's top strip is drawn in the scheme's tertiary colour.
    expect(await card(counter).evaluate((el) => getComputedStyle(el.firstElementChild!).backgroundColor)).toBe(
      await counter.evaluate((c) => {
        // A custom property is read as written, for example `#ff0000`, while a computed background
        // reads `rgb(255, 0, 0)`. Setting it on a probe element puts both in the same form; the
        // probe must be in the document to have a computed style, and is removed again.
        const probe = document.createElement('span')
        probe.style.color = c
        document.body.append(probe)
        const rgb = getComputedStyle(probe).color
        probe.remove()
        return rgb
      }, tertiary),
    )
    expect(await contrastViolations(counter)).toEqual([])
    // The pictures are only written out; nothing here compares them.
    for (const width of [599, 600, 1240]) {
      await counter.setViewportSize({ width, height: 800 })
      await counter.screenshot({ path: `test-results/shots/tables-billed-${width}.png` })
    }

    await counter.goto('/cashier')
    const bill = counter.getByRole('article', { name: /^Bill #B\d{6}$/ })
    await bill.getByRole('button', { name: 'Cash' }).click()
    await expect(counter.getByText(/paid by Cash · T5 free$/)).toBeVisible()
    await counter.goto('/tables')
    await expect(card(counter)).toHaveAttribute('aria-label', 'T5, free')
    // This tablet is not touched after the handover, so it has to pick up the payment by itself.
    await expect(card(page)).toHaveAttribute('aria-label', 'T5, free', { timeout: 30_000 })
  } finally {
    await counterContext.close()
  }
})
