/*
 * Takes the counter through a sale: building the cart, discount, kitchen tickets, revisions,
 * layout and the way to payment. Before each test the print capture is installed, then the device
 * is paired, signed in and brought to an empty counter. Printed tickets are read back as text by
 * printedTicket, whose number picks the print job counted from zero. Within a test the cart
 * carries over from step to step, so the expected sums and ticket lines depend on the steps before
 * them. The last test also follows the order beyond the counter, to the kitchen display and the
 * backend's orders and sales.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { enterPin, pairDevice, signInWithPin } from './helpers'
import { capturePrintJobs, printedTicket } from './printCapture'
import { PRESS_GUARD_MS } from '../src/shared/pressGuard'

const cartSection = (page: Page) => page.getByRole('region', { name: 'Current order' })
/**
 * The exact name keeps a dish apart from others whose names contain it.
 */
const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true })
/**
 * Matches any line containing the text, so the name given must fit a single line of the cart; an
 * action on two matches would fail.
 */
const line = (page: Page, name: string) => cartSection(page).getByTestId('cart-line').filter({ hasText: name })
const lineQuantity = (page: Page, name: string) => line(page, name).getByTestId('cart-line-quantity')

async function chooseCategory(page: Page, name: RegExp) {
  await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name }).click()
}

async function longPress(target: Locator) {
  // The mouse works in viewport coordinates, so the target must be in view before its box is
  // measured.
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const page = target.page()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
  await page.mouse.down()
  // The hold has to outlast the app's long-press time, otherwise the release counts as an ordinary
  // tap.
  await page.waitForTimeout(700)
  await page.mouse.up()
}

test.beforeEach(async ({ page }) => {
  // Comes before the first page is opened, so that the capture is in place by the time the counter
  // can print.
  await capturePrintJobs(page)
  await page.setViewportSize({ width: 1240, height: 800 })
  await pairDevice(page)
  await signInWithPin(page, '4321')
  await page.goto('/pos')
  await expect(page.getByRole('heading', { name: 'Current order' })).toBeVisible()
})

test('builds a counter sale: taps, long press with swatches and a note, quantities, discount, table and KOT', async ({ page }) => {
  await expect(cartSection(page).getByText('Cart is empty')).toBeVisible()

  await chooseCategory(page, /^Main Course/)
  await page.getByRole('button', { name: 'Add Butter Chicken' }).click()
  await expect(lineQuantity(page, 'Butter Chicken')).toHaveText('1')

  // The strip suggests bread first; its "Add" puts one plain naan in and the next suggestion moves up.
  const strip = page.getByRole('region', { name: 'You might also like' })
  // Name, price and percentage run together in the text: "Butter Naan₹4592%" is ₹45 and 92 %. The
  // cards stand in falling order of percentage.
  await expect(strip.getByTestId('upsell-card')).toHaveText([/^Butter Naan₹4592%/, /^Jeera Rice₹12078%/, /^Sweet Lassi₹7058%/])
  await strip.getByRole('button', { name: 'Add Butter Naan' }).click()
  await expect(lineQuantity(page, 'Butter Naan')).toHaveText('1')
  // The strip still holds three cards: the naan now in the cart drops out, and Garlic Naan with 54
  // % fills the last place after 78 % and 58 %.
  await expect(strip.getByTestId('upsell-card')).toHaveText([/^Jeera Rice/, /^Sweet Lassi/, /^Garlic Naan₹5554%/])

  // Quantity from the card, then from the tile.
  await card(page, 'Butter Chicken').getByRole('button', { name: 'Increase Butter Chicken' }).click()
  await expect(lineQuantity(page, 'Butter Chicken')).toHaveText('2')
  await expect(card(page, 'Butter Chicken')).toContainText('2')
  await line(page, 'Butter Chicken').getByRole('button', { name: 'Decrease Butter Chicken' }).click()
  await expect(lineQuantity(page, 'Butter Chicken')).toHaveText('1')

  // Long press: customise with two swatches and a chef note.
  await longPress(card(page, 'Paneer Butter Masala'))
  const sheet = page.getByRole('dialog', { name: 'Customize Paneer Butter Masala' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: 'Medium Spicy' }).click()
  await sheet.getByRole('button', { name: 'No Onion' }).click()
  // Typed with blanks around it; the ticket further down is expected to show ">> less butter".
  await sheet.getByRole('textbox').fill('  less butter ')
  await sheet.getByRole('button', { name: 'Save' }).click()
  await expect(sheet).toBeHidden()
  // Saving the sheet is what puts the dish in the cart; the long press itself must not add a
  // second one.
  await expect(lineQuantity(page, 'Paneer Butter Masala')).toHaveText('1')

  // A swipe towards the start removes a line.
  await chooseCategory(page, /^Beverages/)
  await page.getByRole('button', { name: 'Add Masala Chai' }).click()
  const chai = line(page, 'Masala Chai')
  await chai.scrollIntoViewIfNeeded()
  const box = (await chai.boundingBox())!
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
  await page.mouse.down()
  // Twelve moves of 20 px with the button held, 240 px in all, so the page sees a drag in progress
  // rather than a single jump.
  for (let dx = 20; dx <= 240; dx += 20) await page.mouse.move(box.x + box.width - 20 - dx, box.y + box.height / 2)
  await page.mouse.up()
  // The chai has to be gone before the discount, as the sums below count three dishes without it.
  await expect(chai).toHaveCount(0)

  // Order note.
  await cartSection(page).getByRole('button', { name: 'Add note for kitchen' }).click()
  const noteDialog = page.getByRole('dialog', { name: 'Order note for kitchen' })
  await noteDialog.getByRole('textbox').fill('no MSG')
  await noteDialog.getByRole('button', { name: 'Save' }).click()
  // Once saved, the note itself becomes the button's label, which is also how the end of this test
  // finds it.
  await expect(cartSection(page).getByRole('button', { name: 'no MSG' })).toBeVisible()

  // Discount: 150 % is refused with the reason; 15 %, above the outlet's 10 %, takes a manager's PIN.
  // Subtotal 260 + 45 + 220 = 525.
  await cartSection(page).getByRole('button', { name: /^Discount/ }).click()
  const discount = page.getByRole('dialog', { name: 'Apply Discount' })
  await discount.getByRole('textbox').fill('150')
  await discount.getByRole('button', { name: 'Apply' }).click()
  await expect(discount.getByRole('alert')).toHaveText('Percentage cannot be more than 100')
  await discount.getByRole('textbox').fill('15')
  await discount.getByRole('button', { name: 'Apply' }).click()
  const approval = page.getByRole('dialog', { name: 'Manager approval' })
  await expect(approval.getByText("Discount of 15 %, above the outlet's limit of 10 %.")).toBeVisible()
  // The pictures are taken with the approval still open, on both sides of 600 px. The last size,
  // 1240 by 900, stays in force for the rest of the test.
  for (const width of [599, 600, 1240]) {
    await page.setViewportSize({ width, height: 900 })
    await page.screenshot({ path: `test-results/shots/discount-approval-${width}.png` })
  }
  await approval.getByRole('button', { name: 'Cancel' }).click()
  // Cancelling the approval leaves the discount dialog open with the reason, and the 15 stays
  // typed in for the next "Apply".
  await expect(discount.getByRole('alert')).toHaveText("A discount above 10 % needs a manager's approval.")
  await expect(cartSection(page).getByTestId('summary-discount')).not.toHaveText('- ₹78.75')
  await discount.getByRole('button', { name: 'Apply' }).click()
  await approval.getByLabel('Manager PIN').fill('1111')
  await approval.getByRole('button', { name: 'Approve' }).click()
  await expect(discount).toBeHidden()
  // 15 % of 525 is 78.75, which leaves 446.25. Five percent of that is 22.3125, taken as 22.31 for
  // both the service charge and the tax.
  await expect(cartSection(page).getByTestId('summary-discount')).toHaveText('- ₹78.75')
  // Service charge and tax on what is charged: 446.25 + 22.31 + 22.31 = 490.87, collected as 491.
  await expect(cartSection(page).getByRole('button', { name: 'Charge ₹491' })).toBeVisible()

  // A table, then takeaway: the picker goes, the table stays on the ticket.
  await cartSection(page).getByRole('combobox', { name: 'Table' }).selectOption('table_3')
  await page.getByRole('group', { name: 'Order type' }).getByRole('button', { name: 'Takeaway' }).click()
  await expect(cartSection(page).getByRole('combobox', { name: 'Table' })).toHaveCount(0)
  await expect(page.getByTestId('order-type-label')).toHaveText('Takeaway')
  await expect(cartSection(page).getByText(/^Service Charge/)).toHaveCount(0)
  // 446.25 + 22.31 without the service charge: 468.56, collected as 469.
  await expect(cartSection(page).getByRole('button', { name: 'Charge ₹469' })).toBeVisible()

  await cartSection(page).getByRole('button', { name: 'KOT', exact: true }).click()
  // Job 0 is the first ticket of this page; the discount and note steps above print nothing.
  const kot = await printedTicket(page, 0)
  // The backend menu names each item's kitchen: one page for the curry, one for the bread.
  expect(kot.pages).toBe(2)
  expect(kot.text).toMatch(/INDIAN KITCHEN/i)
  expect(kot.text).toMatch(/TANDOOR/i)
  // Both dishes must be printed under a kitchen of their own, not under a catch-all heading.
  expect(kot.text).not.toMatch(/UNASSIGNED/i)
  expect(kot.text).toMatch(/KOT-\d{4}/)
  // pdftotext writes runs of blanks as one.
  expect(kot.text).toMatch(/Type: takeaway\s+Table: table_3/)
  expect(kot.text).toContain('ORDER NOTE:')
  expect(kot.text).toContain('1 x Paneer Butter Masala')
  expect(kot.text).toMatch(/Medium Spicy, No Onion/)
  expect(kot.text).toContain('>> less butter')
  expect(kot.text).toContain('1 x Butter Naan')
  await expect(page.locator('iframe[title^="KOT-"]')).toHaveAttribute('title', /^KOT-\d{4}\.pdf$/)
  await expect(page.getByText(/Printing failed/)).toHaveCount(0)
  // The same ticket can be kept as a file.
  const download = page.waitForEvent('download')
  // The wait for the download is already running at this point; started after the click, it could
  // miss a quick one.
  await cartSection(page).getByRole('button', { name: 'Save KOT PDF' }).click()
  expect((await download).suggestedFilename()).toMatch(/^KOT-\d{4}\.pdf$/)

  // Clearing asks first; "Cancel" keeps everything.
  await cartSection(page).getByRole('button', { name: 'Clear cart' }).click()
  const clear = page.getByRole('dialog', { name: 'Clear Cart?' })
  await expect(clear.getByText('Remove all items from the cart?')).toBeVisible()
  await clear.getByRole('button', { name: 'Cancel' }).click()
  await expect(clear).toBeHidden()
  // Butter Chicken, Butter Naan and Paneer Butter Masala: the three lines left after the chai was
  // swiped away.
  await expect(cartSection(page).getByTestId('cart-line')).toHaveCount(3)

  // Charge goes to the payment screen with a fresh eight-character order id.
  await cartSection(page).getByRole('button', { name: 'Charge ₹469' }).click()
  await page.waitForURL(/\/checkout\/[0-9a-f]{8}$/)
  await expect(page.getByRole('heading', { name: 'Payment', exact: true })).toBeVisible()
  // Back on the counter the cart is as it was.
  await page.goBack()
  // Going back is a step in the browser's history, so the cart has to be kept apart from the
  // screen that was left.
  await page.waitForURL(/\/pos$/)
  await expect(cartSection(page).getByTestId('cart-line')).toHaveCount(3)
  await expect(cartSection(page).getByRole('button', { name: 'no MSG' })).toBeVisible()
})

test('a ticket from the backend menu has a page per kitchen, and water alone prints nothing', async ({ page }) => {
  await chooseCategory(page, /^All/)
  const search = page.getByRole('searchbox', { name: 'Search menu' })
  await search.fill('butter chicken')
  await card(page, 'Butter Chicken').getByRole('button', { name: 'Add Butter Chicken' }).click()
  await search.fill('butter naan')
  await card(page, 'Butter Naan').getByRole('button', { name: 'Add Butter Naan' }).click()
  await expect(cartSection(page).getByTestId('cart-line')).toHaveCount(2)
  await cartSection(page).getByRole('button', { name: 'KOT', exact: true }).click()
  const kot = await printedTicket(page, 0)
  expect(kot.pages).toBe(2)
  // One page per kitchen, in order of first appearance, each with its own line.
  const pages = kot.text.split('*** KITCHEN ORDER TICKET ***')
  // The split falls on the title, which is printed below the kitchen's name. Piece 0 therefore
  // ends with the first kitchen, piece 1 holds the curry and then the second kitchen's name, and
  // piece 2 holds the naan. The full text is passed along to appear if the check fails.
  expect(pages[0], kot.text).toMatch(/INDIAN KITCHEN/i)
  expect(pages[1]).toContain('1 x Butter Chicken')
  expect(pages[1]).toMatch(/TANDOOR/i)
  expect(pages[2]).toContain('1 x Butter Naan')
  expect(kot.text).not.toMatch(/UNASSIGNED/i)

  // The cart is emptied so that the water is alone in it; with another dish a ticket would be due.
  await cartSection(page).getByRole('button', { name: 'Clear cart' }).click()
  await page.getByRole('dialog', { name: 'Clear Cart?' }).getByRole('button', { name: 'Clear' }).click()
  await search.fill('mineral water')
  await card(page, 'Mineral Water').getByRole('button', { name: 'Add Mineral Water' }).click()
  await cartSection(page).getByRole('button', { name: 'KOT', exact: true }).click()
  await expect(page.getByText('No KOT-eligible items in this order (all are non-KOT).')).toBeVisible()
  // One, not zero, because the ticket printed earlier in this test is still in the list. The
  // message is awaited first, so the press has been dealt with by the time of the count.
  expect(await page.evaluate(() => (window as unknown as { __kvPdfs: Blob[] }).__kvPdfs.length)).toBe(1)
})

test('clear, test revision, then a re-print lists only what changed', async ({ page }) => {
  await page.getByRole('button', { name: 'Add Chicken Tikka' }).click()
  await cartSection(page).getByRole('button', { name: 'Clear cart' }).click()
  await page.getByRole('dialog', { name: 'Clear Cart?' }).getByRole('button', { name: 'Clear' }).click()
  await expect(cartSection(page).getByText('Cart is empty')).toBeVisible()
  // An empty cart offers neither "Clear cart" nor "Test revision", which is why a dish is added
  // again below.
  await expect(cartSection(page).getByRole('button', { name: 'Clear cart' })).toHaveCount(0)
  await expect(cartSection(page).getByRole('button', { name: 'Test revision' })).toHaveCount(0)

  await page.getByRole('button', { name: 'Add Chicken Tikka' }).click()
  await cartSection(page).getByRole('button', { name: 'Test revision' }).click()
  await expect(page.getByText('Loaded demo order (2 Roti, 1 PBM, 1 Sweet Lassi).', { exact: false })).toBeVisible()
  await expect(cartSection(page).getByText('Revision', { exact: true })).toBeVisible()
  // The demo order replaces the cart instead of joining it: roti, paneer and lassi, with no
  // Chicken Tikka.
  await expect(cartSection(page).getByTestId('cart-line')).toHaveCount(3)
  await expect(cartSection(page).getByRole('combobox', { name: 'Table' })).toHaveValue('table_4')

  // Each edit gives one kind of change: roti goes from 2 to 3 and prints as "+1", the removed
  // lassi as "CANCEL", and the new naan as a plain line. The untouched paneer has no part in the
  // ticket.
  await line(page, 'Tandoori Roti').getByRole('button', { name: 'Increase Tandoori Roti' }).click()
  await line(page, 'Sweet Lassi').getByRole('button', { name: 'Remove Sweet Lassi' }).click()
  await page.getByRole('searchbox', { name: 'Search menu' }).fill('butter naan')
  // From the menu: the suggestions offer it too.
  await page.getByTestId('menu-grid').getByRole('button', { name: 'Add Butter Naan' }).click()

  await cartSection(page).getByRole('button', { name: 'Re-print KOT' }).click()
  const r1 = await printedTicket(page, 0)
  // The bar's lassi (on its narrow roll, where the name wraps) and the tandoor's breads on pages of their own.
  expect(r1.pages).toBe(2)
  expect(r1.text).toContain('KOT-DEMO-R1')
  // Holds the position of each change in the text, or -1 where it is absent. The naan's pattern
  // must start on a new line, so that it cannot match in the middle of another entry.
  const order = [/CANCEL\s+1 x Sweet\s+Lassi/, /\+1 Tandoori Roti/, /\n\s*1 x Butter Naan/].map((re) => r1.text.search(re))
  // Has to come before the order check: positions such as -1, 40, 90 are in rising order and would
  // pass it although the first change is missing.
  expect(order.every((i) => i >= 0), r1.text).toBe(true)
  // Sorts a copy, since sort changes the array in place and would otherwise compare it with
  // itself. The comparator makes it numeric; as text, 1000 would come before 90.
  expect([...order].sort((a, b) => a - b)).toEqual(order)

  // Nothing changed since R1. A press within the double-tap window of the first would count as the
  // same tap, so this one comes after it.
  await page.waitForTimeout(PRESS_GUARD_MS)
  await cartSection(page).getByRole('button', { name: 'Re-print KOT' }).click()
  await expect(page.getByText('No changes vs original KOT — nothing to print.')).toBeVisible()

  await cartSection(page).getByRole('button', { name: 'Exit revision' }).click()
  // Leaving the revision empties the cart; the Chicken Tikka from before the demo order does not
  // come back.
  await expect(cartSection(page).getByText('Cart is empty')).toBeVisible()
  await expect(cartSection(page).getByText('Revision', { exact: true })).toHaveCount(0)
})

test('the sections sit side by side from 800 px and stack below', async ({ page }) => {
  await page.getByRole('button', { name: 'Add Chicken Tikka' }).click()
  for (const [width, layout] of [
    [799, 'stacked'],
    [800, 'wide'],
  ] as const) {
    await page.setViewportSize({ width, height: 800 })
    // This check retries until the layout has switched. The boxes below are measured once, so they
    // must not be read earlier.
    await expect(page.getByTestId('pos-screen')).toHaveAttribute('data-layout', layout)
    const menu = (await page.getByRole('region', { name: 'Menu' }).boundingBox())!
    const cart = (await cartSection(page).boundingBox())!
    if (layout === 'wide') {
      expect(cart.x).toBeGreaterThan(menu.x + menu.width - 1)
      // 65 to 35 is about 1.857, for example 520 px beside 280 px. The tolerance leaves room for
      // gaps and padding.
      expect(Math.abs(menu.width / cart.width - 65 / 35)).toBeLessThan(0.1)
    } else {
      expect(cart.y).toBeGreaterThan(menu.y + menu.height - 1)
      // Stacked, the menu gets 6 parts of the height and the cart 4, a ratio of 1.5.
      expect(Math.abs(menu.height / cart.height - 6 / 4)).toBeLessThan(0.15)
    }
  }
})

test('the menu grid still shows cards where it is scrolled to after the window changes size', async ({ page }) => {
  const grid = page.getByTestId('menu-grid')
  // Whatever sits just under the grid's top edge and at its middle must be a card or a gap between cards, never an empty row.
  const cardsInView = () =>
    grid.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hits: boolean[] = []
      // Probes every 40 px down a line a quarter of the way across the grid, staying 4 px clear of
      // both edges.
      for (let y = r.top + 4; y < r.bottom - 4; y += 40) {
        const hit = document.elementFromPoint(r.left + r.width / 4, y)
        hits.push(!!hit?.closest('[data-testid="menu-item-card"]'))
      }
      // The share of probes that landed on a card. Gaps between cards count as misses, so even a
      // full grid may stay below 1.
      return hits.filter(Boolean).length / hits.length
    })
  for (const [from, to] of [
    [360, 1240],
    [1240, 360],
    [844, 600],
  ]) {
    await page.setViewportSize({ width: from, height: 800 })
    // Scrolls to 40 % of the content's height, away from both ends, where rows have to be worked
    // out from the scroll position.
    await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.4))
    await page.waitForTimeout(150)
    await page.setViewportSize({ width: to, height: 800 })
    // The probing is done once without retrying, so the grid gets a moment to lay itself out at
    // the new width.
    await page.waitForTimeout(150)
    // With 20 probes at least 13 must hit a card, as 12 of 20 is exactly 0.6 and not above it. An
    // empty stretch after the resize would pull the share down.
    expect(await cardsInView(), `${from} → ${to}`).toBeGreaterThan(0.6)
  }
})

test('the three actions share one row 2 : 3 : 4 and no label is cut, from the narrowest cart section up', async ({ page }) => {
  await page.getByRole('button', { name: 'Add Chicken Tikka' }).click()
  // In a revision the middle button reads "Re-print KOT", a longer label than "KOT" and so the
  // harder one to fit.
  await cartSection(page).getByRole('button', { name: 'Test revision' }).click()
  // Takes the roti from 2 to 42 so that the amount in the charge label grows along with the total.
  for (let i = 0; i < 40; i++) await line(page, 'Tandoori Roti').getByRole('button', { name: 'Increase Tandoori Roti' }).click()
  const buttons = [/^Hold$/, /^Re-print KOT$/, /^Charge ₹\d+$/].map((name) => cartSection(page).getByRole('button', { name }))
  for (const [width, height] of [
    [800, 700],
    [1240, 800],
    [1366, 768],
    [844, 390],
  ]) {
    await page.setViewportSize({ width, height })
    await buttons[2].scrollIntoViewIfNeeded()
    const boxes = await Promise.all(buttons.map(async (b) => (await b.boundingBox())!))
    // Compares the middles of the buttons rather than their top edges, so a small difference in
    // height does not count as a second row.
    const tops = boxes.map((b) => Math.round(b.y + b.height / 2))
    expect(Math.max(...tops) - Math.min(...tops), `${width} one row`).toBeLessThan(4)
    // With 0 digits toBeCloseTo accepts anything less than 0.5 away: 3 : 2 passes between 1 and 2,
    // and 4 : 2 below passes between 1.5 and 2.5.
    expect(boxes[1].width / boxes[0].width, `${width} KOT : Hold`).toBeCloseTo(1.5, 0)
    expect(boxes[2].width / boxes[0].width, `${width} Charge : Hold`).toBeCloseTo(2, 0)
    for (const b of buttons) {
      // Content larger than its box means the label is cut, either in width or in height where it
      // wraps. One pixel is allowed for rounding.
      const cut = await b.evaluate((el) => [...el.querySelectorAll('span')].some((s) => s.scrollWidth > s.clientWidth + 1 || s.scrollHeight > s.clientHeight + 1))
      expect(cut, `${width} ${await b.textContent()}`).toBe(false)
    }
    const title = cartSection(page).getByRole('heading', { name: 'Current order' })
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth), `${width} title`).toBe(true)
  }
})

test('a counter KOT reaches the kitchen display, and the sale closes its order', async ({ page, backend, browser }) => {
  // Takeaway carries no table, hence the empty table_id expected of the order below.
  await page.getByRole('group', { name: 'Order type' }).getByRole('button', { name: 'Takeaway' }).click()
  await chooseCategory(page, /^Main Course/)
  await page.getByRole('button', { name: 'Add Dal Makhani' }).click()
  await expect(lineQuantity(page, 'Dal Makhani')).toHaveText('1')
  await cartSection(page).getByRole('button', { name: 'KOT', exact: true }).click()
  // Waits for the printed ticket, so the check for the failure message is not made before the
  // press has had an effect.
  await printedTicket(page, 0)
  await expect(page.getByText(/kitchen display did not get/)).toHaveCount(0)

  // The kitchen's own tablet shows it.
  const kitchen = await (await browser.newContext({ baseURL: backend.url, viewport: { width: 1240, height: 800 } })).newPage()
  // A new browser context shares no storage with the counter, so this tablet needs its own
  // pairing. Its PIN leads to the kitchen display instead of the counter.
  await pairDevice(kitchen)
  await enterPin(kitchen, '9876')
  await kitchen.waitForURL('**/kds')
  const ticket = kitchen.getByRole('article').filter({ hasText: 'Dal Makhani' })
  await expect(ticket).toHaveCount(1)
  await expect(ticket).toContainText('NEW')
  await kitchen.context().close()

  const login = await (await fetch(`${backend.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'manager@kavrel.local', password: 'kavrel-manager' }),
  })).json()
  // Reads the outlet's data straight from the backend and unwraps the envelope, so the checks do
  // not depend on what a screen shows.
  const get = async (route: string) =>
    (await (await fetch(`${backend.apiUrl}/outlets/${login.data.user.outlet_id}${route}`, { headers: { authorization: `Bearer ${login.data.access_token}` } })).json()).data
  // Takes the first active order. The final check expects the list to be empty, so no other order
  // may be open on this backend while the test runs.
  const [order] = await get('/orders/active')
  expect(order).toMatchObject({ order_type: 'takeaway', source: 'counter', table_id: '' })

  // The cart must still know after a reload which order it sent to the kitchen, or the sale could
  // not name and close it.
  await page.reload()
  await cartSection(page).getByRole('button', { name: /^Charge ₹\d+$/ }).click()
  await page.waitForURL(/\/checkout\//)
  const pay = page.getByRole('region', { name: 'Payment' })
  await pay.getByRole('group', { name: 'Quick amounts' }).getByRole('button').first().click()
  // The exact name picks the button that pays without the amount in its label.
  await pay.getByRole('button', { name: 'Charge', exact: true }).click()
  await page.waitForURL((u) => u.pathname === '/pos')
  // Read once without retrying: by the time the counter is back, the order must already be closed.
  expect(await get('/orders/active')).toEqual([])
  const { sales } = await get('/sales')
  // Matching an array also fixes its length, so there is exactly one sale, for this one order;
  // fields not listed here are ignored.
  expect(sales).toMatchObject([{ order_type: 'takeaway', order_ids: [order.id], items: [{ name: 'Dal Makhani', quantity: 1 }] }])
})
