/*
 * Runs the cashier page in a browser while a second client, signed in through managerApi, plays
 * another device of the outlet. The tests put bills on tables of their own through handOver, and
 * the number in its answer names the card to look for on the page. Control then passes back and
 * forth: the API hands over, pays or bills again, and the page has to catch up or report the
 * clash. The browser must be paired and signed in with a PIN before the cashier page is opened.
 */
import { managerApi } from './billingApi'
import { expect, test } from './fixtures'
import { pairDevice, signInWithPin } from './helpers'

test('the cashier sees a bill handed over elsewhere within one refresh and pays it', async ({ page, backend, request }) => {
  const api = await managerApi(request, backend.apiUrl)
  // Paneer Butter Masala: ₹220 + 11 + 11 = ₹242.
  const first = await api.handOver(7, undefined, { rating: 3, feedback: '' })
  // The first bill exists before the page is opened, so it tests the initial load; the second one
  // tests the refresh.
  await pairDevice(page)
  await signInWithPin(page, '4321')
  await page.goto('/cashier')
  const card = page.getByRole('article', { name: `Bill #${first.bill_no}` })
  await expect(card).toBeVisible()
  await expect(card.getByLabel('Rated 3 of 5')).toBeVisible()

  // Butter Naan: ₹45 + 2.25 + 2.25 = ₹49.50, collected as ₹50.
  const second = await api.handOver(8, [{ menu_item_id: 'item_201', quantity: 1 }])
  const secondCard = page.getByRole('article', { name: `Bill #${second.bill_no}` })
  // Nothing reloads the page here, so the card has to come from the page's own refresh, and the
  // wait must outlast one refresh interval.
  await expect(secondCard).toBeVisible({ timeout: 7000 })
  // 242 + 50 = 292: the second bill counts with its rounded amount, not with 49.50.
  await expect(page.getByTestId('cashier-pill')).toHaveText('2 pending · ₹292')
  // The rows the cashier reads sum to what is collected.
  const rows = secondCard.getByRole('definition')
  // The list form demands these six rows in this order. One 2.25 is shown as 1.13 + 1.12, because
  // two halves of 1.13 would add up to 2.26 and the rows would miss the 50.
  await expect(rows).toHaveText(['₹45', '₹2.25', '₹1.13', '₹1.12', '₹0.50', '₹50'])

  for (const width of [600, 1240]) {
    await page.setViewportSize({ width, height: 900 })
    await page.screenshot({ path: `test-results/shots/cashier-${width}.png` })
  }

  await secondCard.getByRole('button', { name: 'Card' }).click()
  await expect(page.getByText(`Bill #${second.bill_no} paid by Card · T8 free`)).toBeVisible()
  await card.getByRole('button', { name: 'Cash' }).click()
  await expect(page.getByText('No bills waiting')).toBeVisible()
  await expect(page.getByTestId('cashier-pill')).toHaveCount(0)
  // A reload drops what the page held in memory, so the paid bills must be gone from what it loads
  // as well.
  await page.reload()
  await expect(page.getByText('No bills waiting')).toBeVisible()
})

test('a bill paid on another device meanwhile says how and when, books nothing and leaves the list', async ({ page, backend, request }) => {
  const api = await managerApi(request, backend.apiUrl)
  const bill = await api.handOver(9)
  await pairDevice(page)
  await signInWithPin(page, '4321')
  await page.goto('/cashier')
  const card = page.getByRole('article', { name: `Bill #${bill.bill_no}` })
  // The card has to be on screen before the bill is paid elsewhere; the press on "Cash" below then
  // works from a list that is out of date.
  await expect(card).toBeVisible()

  const paid = await api.post(`/pending-bills/${bill.id}/pay`, { mode: 'UPI' })
  const at = new Date(paid.bill.paid_at)
  // Built from the local time of the test process, so the browser must run in the same time zone.
  // Padding gives 09:05 rather than 9:5.
  const hhmm = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
  await card.getByRole('button', { name: 'Cash' }).click()
  await expect(page.getByText(`Bill #${bill.bill_no} was already paid (UPI, ${hhmm}) — nothing was booked here.`)).toBeVisible()
  await expect(card).toHaveCount(0)
  // The earlier payment's sale still gives its receipt.
  await expect(page.getByRole('article', { name: `Paid ${bill.bill_no} · T9` }).getByRole('button', { name: 'Print receipt' })).toBeVisible()
})

test("a bill reopened with the manager's PIN goes back to its table, which bills again under a new number", async ({ page, backend, request }) => {
  const api = await managerApi(request, backend.apiUrl)
  const bill = await api.handOver(6)
  await pairDevice(page)
  await signInWithPin(page, '4321')
  await page.goto('/cashier')
  const card = page.getByRole('article', { name: `Bill #${bill.bill_no}` })
  await card.getByRole('button', { name: 'Reopen' }).click()
  const dialog = page.getByRole('dialog', { name: 'Manager approval' })
  await expect(dialog.getByText(`Reopen bill #${bill.bill_no} and send T6 back to the table.`)).toBeVisible()
  // The cashier's own PIN signs in but does not approve. The dialog stays open after the refusal,
  // and the next fill replaces the digits.
  await dialog.getByLabel('Manager PIN').fill('4321')
  await dialog.getByRole('button', { name: 'Approve' }).click()
  await expect(dialog.getByText('Not a manager PIN')).toBeVisible()
  await dialog.getByLabel('Manager PIN').fill('1111')
  await dialog.getByRole('button', { name: 'Approve' }).click()
  await expect(page.getByText(`Bill #${bill.bill_no} reopened · T6 back to the table`)).toBeVisible()
  await expect(page.getByText('No bills waiting')).toBeVisible()

  const table = (await api.get('/tables')).find((t: { id: string }) => t.id === 'table_6')
  expect(table.status).toBe('occupied')
  const again = await api.post('/tables/table_6/bill', { client_id: 'tb_again' })
  expect(again.bill_no).not.toBe(bill.bill_no)
  await expect(page.getByRole('article', { name: `Bill #${again.bill_no}` })).toBeVisible({ timeout: 7000 })
  const audit = await api.get(`/audit?from=${new Date(Date.now() - 3600_000).toISOString()}&to=${new Date(Date.now() + 3600_000).toISOString()}`)
  // An exact match: one reopening, with the cashier as actor and the manager as approver, and no
  // such entry for the refused PIN.
  expect(audit.filter((e: { action: string }) => e.action === 'bills.reopen').map((e: { actor: { name: string }; approver: { name: string } }) => [e.actor.name, e.approver.name])).toEqual([
    ['Meera Iyer', 'Outlet Manager'],
  ])
})
