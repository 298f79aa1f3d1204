/*
 * Checks the tickets that go to network printers, using a backend started once for these tests and
 * fake printers that keep the text they receive. Settings and orders are made through direct API
 * calls or on the screens, and the tests then compare what reached a printer with what the browser
 * was given to print. The tests share one server, and printer settings stay in it from one test to
 * the next, so a test that relies on the Tandoor printer first writes that setting itself.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from '@playwright/test'
import { startServer } from '../server/app'
import type { RunningServer } from '../server/app'
import { FakePrinter } from '../server/fakePrinter'
import { apiPinSignIn, pairDevice, signInWithPin } from './helpers'
import { capturePrintJobs, printedTicket } from './printCapture'

// A backend of its own with a network printer in the Tandoor kitchen, switched off and on by the test.
let server: RunningServer
let dataDir: string
let tandoor: FakePrinter

test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-printers-'))
  // Port 0 lets the system pick a free port, so addresses are built from server.url.
  server = await startServer({ port: 0, dataDir, staticDir: 'dist' })
  tandoor = await FakePrinter.start()
})

test.afterAll(async () => {
  // The server goes first, as it works with the printer and the data folder that are taken away
  // after it.
  await server.close()
  await tandoor.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Calls the shared backend and returns the data part of its JSON answer. The answer is parsed
 * before the status is looked at, so a failed call with a JSON body throws with its details, while
 * a body that is not JSON fails in the parsing itself.
 */
async function api(method: string, route: string, token?: string, body?: unknown) {
  const res = await fetch(`${server.url}/api/v1${route}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = (await res.json()) as { data: unknown }
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${JSON.stringify(json)}`)
  return json.data as Record<string, unknown>
}

async function kitchenDisplay(page: Page) {
  await capturePrintJobs(page)
  await pairDevice(page)
  // A chef starts on the kitchen display.
  await signInWithPin(page, '9876')
  await expect(page.getByRole('heading', { name: 'Kitchen' })).toBeVisible()
}

test('the kitchen display says the Tandoor printer is offline while it is, and the tickets print once it is back', async ({ browser }) => {
  test.setTimeout(90_000)
  const manager = await api('POST', '/auth/login', undefined, { email: 'manager@kavrel.local', password: 'kavrel-manager' })
  const outletId = String((manager.user as Record<string, unknown>).outlet_id)
  // The manager sets the printer; the tickets come from a waiter in two calls each: create the
  // order, then send it to the kitchens.
  const waiter = await apiPinSignIn(`${server.url}/api/v1`, '1234')
  await api('PUT', `/outlets/${outletId}/printers/kitchen_tandoor`, String(manager.access_token), {
    setting: { host: '127.0.0.1', port: tandoor.port, copies: 1, enabled: true },
  })
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1240, height: 900 } })
  const page = await context.newPage()
  await kitchenDisplay(page)

  // Stopped after it was configured and before the orders, so the tickets have nowhere to go: two
  // tables with one Tandoor item each make the two waiting. The setting is not written again, so
  // the printer must come back on the same port for them to arrive.
  await tandoor.stop()
  for (const table of ['table_2', 'table_5']) {
    const order = await api('POST', `/outlets/${outletId}/orders`, String(waiter.access_token), {
      order_type: 'dinein',
      table_id: table,
      table_kot_number: 1,
      items: [{ menu_item_id: 'item_201', quantity: 2 }],
    })
    await api('POST', `/outlets/${outletId}/kots/orders/${String(order.id)}`, String(waiter.access_token))
  }
  const band = page.getByRole('status', { name: 'Printers' })
  await expect(band).toHaveText('Tandoor printer offline — 2 tickets waiting', { timeout: 20_000 })

  await tandoor.resume()
  await expect(band).toHaveText('', { timeout: 30_000 })
  // Exact equality shows that each ticket came once and in the order sent, T2 before T5.
  expect(tandoor.tickets.map((t) => t.text.find((l) => l.startsWith('Type:')))).toEqual(['Type: dineIn  Table: T2', 'Type: dineIn  Table: T5'])

  // A ticket's menu: again on the kitchen's printer, or on this device.
  const card = page.getByRole('article', { name: 'T5 · KOT #1 · Tandoor' })
  await card.getByRole('button', { name: 'Print T5 · KOT #1 · Tandoor' }).click()
  await page.getByRole('menuitem', { name: 'Reprint' }).click()
  await tandoor.waitForTickets(3, 15_000)
  expect(tandoor.tickets[2].text.slice(0, 2)).toEqual(['REPRINT', 'TANDOOR'])

  await card.getByRole('button', { name: 'Print T5 · KOT #1 · Tandoor' }).click()
  await page.getByRole('menuitem', { name: 'Print here' }).click()
  // The earlier tickets went to the network printer, so the one printed here is the first captured
  // PDF.
  const { text } = await printedTicket(page, 0)
  expect(text).toContain('KOT-0001')
  expect(text).toMatch(/Type: dineIn\s+Table: T5/)
  expect(text).toContain('2 x Butter Naan')
  await context.close()
})

test("the manager sets up the bar's printer on the Printers screen and prints a test page on it", async ({ browser }) => {
  const bar = await FakePrinter.start()
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1240, height: 900 } })
  const page = await context.newPage()
  try {
    await pairDevice(page)
    await signInWithPin(page, '1111')
    await page.getByRole('link', { name: 'Printers' }).first().click()
    const card = page.getByRole('group', { name: 'Bar' })
    await expect(card.getByText('58 mm')).toBeVisible()
    // Text after a valid address makes the whole entry invalid; the card must refuse it before a
    // usable one is saved.
    await card.getByRole('textbox', { name: 'Address' }).fill('127.0.0.1; reboot')
    await card.getByRole('button', { name: 'Save' }).click()
    await expect(card.getByRole('alert')).toHaveText("Enter the printer's address, such as 192.168.1.50")

    await card.getByRole('textbox', { name: 'Address' }).fill('127.0.0.1')
    await card.getByRole('textbox', { name: 'Port' }).fill(String(bar.port))
    await card.getByRole('button', { name: 'Save' }).click()
    await card.getByRole('button', { name: 'Print test page' }).click()
    const [page1] = await bar.waitForTickets(1, 15_000)
    expect(page1.text.slice(0, 2)).toEqual(['BAR PRINTER', '*** TEST PAGE ***'])
    // 58 mm paper is laid out 32 characters wide here, so a full rule has 32 dashes.
    expect(page1.text).toContain('-'.repeat(32))

    // Kept by the backend: the screen opened again shows it.
    await page.reload()
    await expect(page.getByRole('group', { name: 'Bar' }).getByRole('textbox', { name: 'Port' })).toHaveValue(String(bar.port))
  } finally {
    await context.close()
    await bar.stop()
  }
})

test("the counter's KOT prints the Tandoor's ticket on its printer and only the other kitchen in the dialog, and so do the cart sent again after a reload and a revision", async ({ browser }) => {
  test.setTimeout(90_000)
  const kitchen = await FakePrinter.start()
  const manager = await api('POST', '/auth/login', undefined, { email: 'manager@kavrel.local', password: 'kavrel-manager' })
  const outletId = String((manager.user as Record<string, unknown>).outlet_id)
  // Points the shared setting at this test's own printer, in place of any left by an earlier test.
  await api('PUT', `/outlets/${outletId}/printers/kitchen_tandoor`, String(manager.access_token), {
    setting: { host: '127.0.0.1', port: kitchen.port, copies: 1, enabled: true },
  })
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1240, height: 900 } })
  const page = await context.newPage()
  try {
    await capturePrintJobs(page)
    await pairDevice(page)
    await signInWithPin(page, '4321')
    await page.goto('/pos')
    const cart = page.getByRole('region', { name: 'Current order' })
    const search = page.getByRole('searchbox', { name: 'Search menu' })
    for (const name of ['Butter Chicken', 'Butter Naan']) {
      await search.fill(name.toLowerCase())
      await page.getByRole('group', { name, exact: true }).getByRole('button', { name: `Add ${name}` }).click()
    }
    await expect(cart.getByTestId('cart-line')).toHaveCount(2)
    await cart.getByRole('button', { name: 'KOT', exact: true }).click()
    // The naan belongs to the Tandoor, which has a printer; the chicken's ticket goes to the
    // browser instead, as the first captured PDF.
    const here = await printedTicket(page, 0)
    expect(here.pages).toBe(1)
    expect(here.text).toMatch(/INDIAN KITCHEN/)
    expect(here.text).toContain('1 x Butter Chicken')
    expect(here.text).not.toMatch(/TANDOOR|Butter Naan/)
    const [ticket] = await kitchen.waitForTickets(1, 15_000)
    expect(ticket.text.slice(0, 2)).toEqual(['TANDOOR', '*** KITCHEN ORDER TICKET ***'])
    expect(ticket.text).toContain('1 x Butter Naan')

    // The tablet reloaded: the cart and what its kitchens were sent come back from the device.
    await page.reload()
    await expect(cart.getByTestId('cart-line')).toHaveCount(2)

    // The cart changed and sent again: its changes as a revision of its ticket, here and on the printer alike.
    const line = (name: string) => cart.getByTestId('cart-line').filter({ hasText: name })
    // One naan becomes two, and the slip must give the difference, +1, not the new quantity; the
    // removed chicken becomes a cancel for the other kitchen.
    await line('Butter Naan').getByRole('button', { name: 'Increase Butter Naan' }).click()
    await line('Butter Chicken').getByRole('button', { name: 'Remove Butter Chicken' }).click()
    await expect(cart.getByTestId('cart-line')).toHaveCount(1)
    await cart.getByRole('button', { name: 'KOT', exact: true }).click()
    // Index 0 again: the reload ran the capture script anew and emptied its list.
    const resent = await printedTicket(page, 0)
    expect(resent.pages).toBe(1)
    expect(resent.text).toMatch(/INDIAN KITCHEN[\s\S]*\*\*\* KOT REVISION #1 \*\*\*/)
    // The pattern allows a line break inside the dish's name, which the roll may wrap.
    expect(resent.text).toMatch(/CANCEL\s+1 x Butter\s+Chicken/)
    expect(resent.text).not.toMatch(/TANDOOR|Naan/)
    const [, resentSlip] = await kitchen.waitForTickets(2, 15_000)
    expect(resentSlip.text.slice(0, 2)).toEqual(['TANDOOR', '*** KOT REVISION #1 ***'])
    expect(resentSlip.text[2]).toMatch(/^Base: KOT-\d{4}$/)
    // Keeps the item lines alone, so a cancel or an unchanged item on the slip would show up as an
    // extra entry.
    expect(resentSlip.text.filter((l) => /^(\+\d|\d+ x|CANCEL|VOID)/.test(l))).toEqual(['+1 Butter Naan'])

    // A revision: the bar's cancel in the dialog, the Tandoor's changes as one slip on its printer.
    await cart.getByRole('button', { name: 'Test revision' }).click()
    await line('Tandoori Roti').getByRole('button', { name: 'Increase Tandoori Roti' }).click()
    await line('Sweet Lassi').getByRole('button', { name: 'Remove Sweet Lassi' }).click()
    await search.fill('butter naan')
    await page.getByTestId('menu-grid').getByRole('button', { name: 'Add Butter Naan' }).click()
    await cart.getByRole('button', { name: 'Re-print KOT' }).click()
    // The second PDF since the reload; the resent ticket was at 0.
    const revision = await printedTicket(page, 1)
    expect(revision.pages).toBe(1)
    expect(revision.text).toMatch(/CANCEL\s+1 x Sweet\s+Lassi/)
    expect(revision.text).not.toMatch(/TANDOOR|Roti/)
    const [, , slip] = await kitchen.waitForTickets(3, 15_000)
    // Revision #1 once more, because it counts from another base ticket, KOT-DEMO.
    expect(slip.text.slice(0, 4)).toEqual(['TANDOOR', '*** KOT REVISION #1 ***', 'Base: KOT-DEMO', 'KOT-DEMO-R1'])
    // A line already on the base ticket shows its change, +1; a dish new to it shows its full
    // quantity, 1 x.
    expect(slip.text.filter((l) => /^(\+\d|\d+ x|CANCEL)/.test(l))).toEqual(['+1 Tandoori Roti', '1 x Butter Naan'])
    // A late duplicate gets a second to appear. The three slips are the first ticket, the resent
    // cart and the revision; the two PDFs are those since the reload, the earlier one having gone
    // with the old page.
    await page.waitForTimeout(1_000)
    expect(kitchen.tickets).toHaveLength(3)
    expect(await page.evaluate(() => (window as unknown as { __kvPdfs: Blob[] }).__kvPdfs.length)).toBe(2)
  } finally {
    await context.close()
    // The server outlives this test, so the setting is cleared before the printer it names is
    // stopped.
    await api('PUT', `/outlets/${outletId}/printers/kitchen_tandoor`, String(manager.access_token), { setting: null })
    await kitchen.stop()
  }
})
