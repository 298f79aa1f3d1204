/*
 * Drives a test server with fake network printers and checks the tickets, slips and receipts that
 * reach them, along with the state the print queue reports. A typical test starts a printer,
 * registers it for a kitchen or for receipts, sends an order through the API and then waits for
 * the printed text. Server, timers and signed-in sessions are rebuilt before each test and shared
 * through module variables, so the helpers work only once that setup has run. A held retry goes
 * ahead only when the test calls `runAll`, which leaves time to look at the queue between two
 * tries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePrinter, type FakePrinterOptions } from './fakePrinter'
import { retryDelay, type PrintTimers } from './services/printing/printQueue'
import { managerSignIn, pinSignIn, startTestServer, type Session, type TestServer } from './testSupport'

/** Retries wait here until a test lets them run: nothing sleeps. */
class HeldTimers implements PrintTimers {
  /**
   * Waits neither run nor cancelled yet, in the order they were asked for. Tests read the `ms`
   * values to see which delay the queue chose.
   */
  waiting: Array<{ ms: number; fn: () => void }> = []
  after(ms: number, fn: () => void) {
    // Cancelling compares this object by identity, so two waits with the same delay and function
    // stay separate. Cancelling one that has already run finds nothing and changes nothing.
    const entry = { ms, fn }
    this.waiting.push(entry)
    return () => {
      this.waiting = this.waiting.filter((e) => e !== entry)
    }
  }
  /**
   * Runs one round: the list is swapped for an empty one first, so a retry booked by a callback
   * lands in the new list and waits for the next call. Returns the delays of the waits it ran, not
   * of those booked meanwhile.
   */
  runAll(): number[] {
    const due = this.waiting
    this.waiting = []
    for (const e of due) e.fn()
    return due.map((e) => e.ms)
  }
}

let t: TestServer
let timers: HeldTimers
let manager: Session
let waiter: Session
let chef: Session
const printers: FakePrinter[] = []

/**
 * Tests should start printers through this helper, because only those in `printers` are stopped
 * after the test.
 */
async function printer(opts?: FakePrinterOptions): Promise<FakePrinter> {
  const p = await FakePrinter.start(opts)
  printers.push(p)
  return p
}

beforeEach(async () => {
  timers = new HeldTimers()
  t = await startTestServer({ printing: { timers, statusWaitMs: 200 } })
  // The manager signs in first because the PIN sign-ins need the outlet id from that session.
  manager = await managerSignIn(t)
  waiter = await pinSignIn(t, '1234', manager.outletId)
  chef = await pinSignIn(t, '9876', manager.outletId)
})
afterEach(async () => {
  // The server closes before its printers do, so no printer disappears under a server that is
  // still running.
  await t.close()
  // `splice(0)` hands over the printers and empties the shared array in one go, so the next test
  // does not stop them a second time.
  for (const p of printers.splice(0)) await p.stop()
})

const route = (r: string) => `/outlets/${manager.outletId}${r}`
/**
 * Takes anything with a port, so a closed port can be registered like a real printer. `more` is
 * spread last and overrides the defaults, as in `{ copies: 2 }`. The reply is returned unchecked;
 * a test that cares about the status looks at it itself.
 */
const setPrinter = (id: string, p: FakePrinter | { port: number }, more: Record<string, unknown> = {}) =>
  t.api('PUT', route(`/printers/${id}`), { setting: { host: '127.0.0.1', port: p.port, copies: 1, enabled: true, ...more } }, manager.token)
const status = async () => (await t.api('GET', route('/print-status'), undefined, waiter.token)).body.data

/**
 * Places a dine-in order and then asks for its kitchen tickets, which are two separate calls: the
 * order alone makes no request for tickets. `tableKotNumber` ends up in the printed number, so 3
 * gives KOT-0003.
 */
async function send(items: Array<Record<string, unknown>>, tableKotNumber = 1, tableId = 'table_4') {
  const body = { order_type: 'dinein', source: 'pos', table_id: tableId, table_kot_number: tableKotNumber, items }
  const order = await t.api('POST', route('/orders'), body, waiter.token)
  expect(order.status).toBe(201)
  const kots = await t.api('POST', route(`/kots/orders/${order.body.data.id}`), undefined, waiter.token)
  expect(kots.status).toBe(201)
  return { order: order.body.data, kots: kots.body.data }
}

/** A closed port: connections are refused at once. */
async function deadPort(): Promise<{ port: number }> {
  // Starting and stopping a printer yields a port number that was free a moment ago. It bypasses
  // `printer()` because it is already stopped and needs no cleanup.
  const p = await FakePrinter.start()
  await p.stop()
  return { port: p.port }
}

/**
 * Builds the time as the tickets print it, in the time zone of the test process: hours and minutes
 * padded, two spaces, then day and month unpadded. Seven past nine on 5 January 2026 becomes
 * "09:07  5/1/2026".
 */
function localTime(ms: number): string {
  const at = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(at.getHours())}:${p(at.getMinutes())}  ${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`
}

/**
 * The two dishes belong to different kitchens, naan to the tandoor and paneer to the Indian
 * kitchen, so sending both splits one order into two tickets.
 */
const naan = { menu_item_id: 'item_201', quantity: 2 }
const paneer = { menu_item_id: 'item_101', quantity: 1, swatch_ids: ['sw_medium_spicy', 'sw_no_onion'], notes: 'less butter' }

describe('kitchen tickets on the network printers', () => {
  it("prints a table's send over two kitchens as one ticket on each, laid out as the device's ticket", async () => {
    const tandoor = await printer()
    const indian = await printer()
    expect((await setPrinter('kitchen_tandoor', tandoor)).status).toBe(200)
    expect((await setPrinter('kitchen_indian', indian)).status).toBe(200)

    await send([naan, paneer], 3)
    const [naanTicket] = await tandoor.waitForTickets(1)
    const [paneerTicket] = await indian.waitForTickets(1)

    // Comparing the whole array pins the order of the lines and rules out extra ones. The swatch
    // ids come out as names on one line, and the note gets its own line after ">>".
    expect(paneerTicket.text).toEqual([
      'INDIAN KITCHEN',
      '*** KITCHEN ORDER TICKET ***',
      'KOT-0003',
      localTime(t.clock.ms),
      'Type: dineIn  Table: T4',
      'Waiter: Asha Rao',
      '-'.repeat(48),
      '1 x Paneer Butter Masala',
      'Medium Spicy, No Onion',
      '>> less butter',
      '-'.repeat(48),
      '*** Indian Kitchen END ***',
    ])
    // The plain text says nothing of the style, so the line is looked up again among `lines`,
    // which carry bold and large.
    const styled = (text: string) => paneerTicket.lines.find((l) => l.text === text)
    expect(styled('INDIAN KITCHEN')).toMatchObject({ bold: true, large: true })
    expect(styled('1 x Paneer Butter Masala')).toMatchObject({ bold: true, large: false })
    expect(styled('>> less butter')).toMatchObject({ bold: false })
    expect(naanTicket.text).toContain('2 x Butter Naan')
    expect(naanTicket.text.at(-1)).toBe('*** Tandoor END ***')
    expect(tandoor.tickets).toHaveLength(1)
    expect(indian.tickets).toHaveLength(1)
  })

  it('prints a kitchen without its own printer nowhere, and asking again for the tickets prints nothing twice', async () => {
    const tandoor = await printer()
    await setPrinter('kitchen_tandoor', tandoor)
    // The paneer's kitchen has no printer in this test, so its ticket is made but goes to no
    // paper.
    const { order } = await send([naan, paneer])
    await tandoor.waitForTickets(1)
    const again = await t.api('POST', route(`/kots/orders/${order.id}`), undefined, waiter.token)
    // 200 instead of 201 tells that the tickets existed already and none were made.
    expect(again.status).toBe(200)
    // The printer has the bytes before the queue has written the job done.
    await vi.waitFor(async () => expect((await status()).printers.map((p: { id: string; waiting: number }) => [p.id, p.waiting])).toEqual([['kitchen_tandoor', 0]]))
    // Checked only after the queue reports nothing waiting, so a second job from the repeated
    // request would have shown up by now.
    expect(tandoor.tickets).toHaveLength(1)
  })

  it('answers which tickets it queued on a printer: not a skipped kitchen, one without a printer, or one switched off', async () => {
    const tandoor = await printer()
    const indian = await printer()
    const bar = await printer()
    await setPrinter('kitchen_tandoor', tandoor)
    await setPrinter('kitchen_indian', indian)
    // Switched off after the device read the printers as on: the backend must say it did not queue it.
    await setPrinter('kitchen_bar', bar, { enabled: false })
    // Four dishes for three kitchens: the naan for the tandoor, the paneer and `item_102` for the
    // Indian kitchen, and `item_604` for the bar.
    const items = [naan, paneer, { menu_item_id: 'item_604', quantity: 1 }, { menu_item_id: 'item_102', quantity: 1 }]
    const body = { order_type: 'takeaway', source: 'counter', items }
    const order = (await t.api('POST', route('/orders'), body, waiter.token)).body.data
    // Reduces an answer to kitchen id and `print_queued`, so the comparison does not depend on the
    // order of the tickets.
    const queued = (answer: { body: { data: Array<{ kitchen_id: string; print_queued: boolean }> } }) =>
      Object.fromEntries(answer.body.data.map((k) => [k.kitchen_id, k.print_queued]))
    const made = await t.api('POST', route(`/kots/orders/${order.id}`), { skip_printers: ['kitchen_indian'] }, waiter.token)
    expect(made.status).toBe(201)
    const expected = { kitchen_tandoor: true, kitchen_indian: false, kitchen_bar: false }
    expect(queued(made)).toEqual(expected)
    // Asked again (an answer lost on the way), the same tickets say the same.
    const again = await t.api('POST', route(`/kots/orders/${order.id}`), undefined, waiter.token)
    // The repeated request leaves out `skip_printers`, yet the Indian kitchen still answers false:
    // the reply reflects what was decided when the tickets were made, not the current request.
    expect([again.status, queued(again)]).toEqual([200, expected])

    // Removed altogether: nothing queued either.
    await t.api('PUT', route('/printers/kitchen_tandoor'), { setting: null }, manager.token)
    const next = (await t.api('POST', route('/orders'), { ...body, items: [naan] }, waiter.token)).body.data
    expect(queued(await t.api('POST', route(`/kots/orders/${next.id}`), undefined, waiter.token))).toEqual({ kitchen_tandoor: false })
    await tandoor.waitForTickets(1)
    // An absent ticket cannot be waited for, so a short real pause gives an unwanted one time to
    // arrive before the counts are compared.
    await new Promise((r) => setTimeout(r, 200))
    expect([tandoor.tickets.length, indian.tickets.length, bar.tickets.length]).toEqual([1, 0, 0])
  })

  it('prints a VOID slip on the kitchen of a line voided after its ticket went out', async () => {
    const indian = await printer()
    await setPrinter('kitchen_indian', indian)
    // Both dishes go to the Indian kitchen, so they share one ticket and can be voided one after
    // the other.
    const { order, kots } = await send([paneer, { menu_item_id: 'item_102', quantity: 1 }], 2)
    await indian.waitForTickets(1)
    // The server gives each order line its own id, so the line is found by its menu item before it
    // can be patched.
    const line = order.items.find((l: { menu_item_id: string }) => l.menu_item_id === 'item_101')
    expect((await t.api('PATCH', route(`/orders/${order.id}/items/${line.id}`), { status: 'cancelled' }, waiter.token)).status).toBe(200)
    // `waitForTickets` hands back the tickets from the first one on, so the original ticket is
    // skipped here to reach the slip.
    const [, slip] = await indian.waitForTickets(2)
    expect(slip.text).toEqual([
      'INDIAN KITCHEN',
      '*** VOID ***',
      'KOT-0002',
      localTime(t.clock.ms),
      'Type: dineIn  Table: T4',
      'Waiter: Asha Rao',
      '-'.repeat(48),
      'VOID 1 x Paneer Butter Masala',
      'Medium Spicy, No Onion',
      '>> less butter',
      'Do not cook.',
      '-'.repeat(48),
      '*** Indian Kitchen END ***',
    ])

    // The kitchen has started: the manager's void of the other line still reaches it on paper, once.
    expect((await t.api('PATCH', route(`/kots/${kots[0].id}/status`), { status: 'preparing' }, chef.token)).status).toBe(200)
    const other = order.items.find((l: { menu_item_id: string }) => l.menu_item_id === 'item_102')
    // The same void is sent twice. Both calls answer 200, but only the first may print, which the
    // total of three below checks: one ticket and one slip for each of the two lines.
    for (let i = 0; i < 2; i++) {
      expect((await t.api('PATCH', route(`/orders/${order.id}/items/${other.id}`), { status: 'cancelled' }, manager.token)).status).toBe(200)
    }
    const [, , late] = await indian.waitForTickets(3)
    expect(late.text.find((l) => l.startsWith('VOID '))).toBe(`VOID 1 x ${other.name}`)
    await new Promise((r) => setTimeout(r, 200))
    expect(indian.tickets).toHaveLength(3)
  })

  it("prints each sale's receipt on the receipt printer once it is booked, under its invoice number: a counter sale and a table bill", async () => {
    const counter = await printer()
    await setPrinter('receipt', counter)
    const cashier = await pinSignIn(t, '4321', manager.outletId)
    const sold = await t.api('POST', route('/sales'), { id: 'sale_print_1', order_type: 'takeaway', items: [{ menu_item_id: 'item_201', quantity: 2 }], payments: [{ mode: 'Cash', amount: 500 }] }, cashier.token)
    expect(sold.status).toBe(201)
    // No kitchen printer is registered in this test, so this order prints nothing by itself and
    // the receipt printer gets only the two receipts.
    await send([{ menu_item_id: 'item_101', quantity: 1 }])
    // The table's sale takes two steps: the waiter turns the open table into a bill, and the
    // cashier's payment books the sale that gets the invoice number.
    const bill = (await t.api('POST', route('/tables/table_4/bill'), { client_id: 'tb_print_1' }, waiter.token)).body.data
    const paid = (await t.api('POST', route(`/pending-bills/${bill.id}/pay`), { mode: 'UPI' }, cashier.token)).body.data
    const [first, second] = await counter.waitForTickets(2)
    const jobs = [sold.body.data, paid.sale].map((s: { invoice_no: string }) => s.invoice_no)
    // Comparing both receipts as a list also checks that they print in the order in which the
    // sales were booked.
    expect([first.text, second.text].map((lines) => lines.find((l) => l.startsWith('Invoice: ')))).toEqual(jobs.map((no) => `Invoice: ${no}`))
    expect(second.text).toContain('Mode:  UPI')
    expect(second.text).toContain(`Order: ${bill.bill_no}`)
    expect(second.text.find((l) => l.startsWith('TOTAL:'))).toMatch(new RegExp(`${bill.net_amount.toFixed(2)}$`))
  })

  it('prints a receipt once per job id in the copies set, and a 58 mm kitchen on its narrow roll', async () => {
    const counter = await printer()
    await setPrinter('receipt', counter, { copies: 2 })
    const text = 'Kavrel Bistro\nInvoice INV-0007\nTotal  \u20b9 540.00\n'
    const job = await t.server.printing.printReceipt(manager.outletId, text, 'INV-0007')
    expect(job?.id).toBe('receipt:INV-0007')
    // The same key leads to the same job id, `receipt:INV-0007`, so the two tickets below are the
    // two copies of one job and not one copy of each call.
    await t.server.printing.printReceipt(manager.outletId, text, 'INV-0007')
    const tickets = await counter.waitForTickets(2)
    expect(tickets.map((x) => x.text)).toEqual([
      ['Kavrel Bistro', 'Invoice INV-0007', 'Total  Rs 540.00'],
      ['Kavrel Bistro', 'Invoice INV-0007', 'Total  Rs 540.00'],
    ])

    const bar = await printer()
    await setPrinter('kitchen_bar', bar)
    await send([{ menu_item_id: 'item_604', quantity: 1 }])
    const [lassi] = await bar.waitForTickets(1)
    // The bar is set to 58 mm paper, where a rule is 32 characters wide instead of the 48 on an 80
    // mm roll.
    expect(lassi.text).toContain('-'.repeat(32))
  })
})

describe('a counter cart sent again after changes', () => {
  // Builds a valid request body; `more` comes last, so a test can replace one field, such as
  // `number`, and keep the rest valid.
  const revision = (changes: Array<Record<string, unknown>>, more: Record<string, unknown> = {}) => ({
    number: 'KOT-4567-R1',
    base_number: 'KOT-4567',
    counter: 1,
    order_type: 'dinein',
    table_id: 'table_4',
    note: 'rush',
    changes,
    ...more,
  })
  // Calls that leave out `key` share "rev-1" and count as repeats of one request. A different
  // request within the same test needs a key of its own.
  const postRevision = (body: unknown, key = 'rev-1') => t.api('POST', route('/kots/revisions'), body, waiter.token, { 'idempotency-key': key })

  it('prints one revision slip per kitchen listing its changes in the order given, once per key', async () => {
    const tandoor = await printer()
    const bar = await printer()
    await setPrinter('kitchen_tandoor', tandoor)
    await setPrinter('kitchen_bar', bar)
    const body = revision([
      { type: 'cancel', menu_item_id: 'item_604', quantity_delta: -1 },
      { type: 'increment', menu_item_id: 'item_203', quantity_delta: 1 },
      { type: 'add', menu_item_id: 'item_201', quantity_delta: 2, swatch_ids: ['sw_no_onion'], notes: 'well done' },
      // The Indian kitchen has no printer: its change prints on the device only.
      { type: 'cancel', menu_item_id: 'item_101', quantity_delta: -1 },
    ])
    const made = await postRevision(body)
    expect(made.status).toBe(201)
    expect(made.body.data).toEqual({ printed: ['kitchen_bar', 'kitchen_tandoor'] })
    // The repeat returns the first answer again, including the list of kitchens, although nothing
    // new is printed.
    expect((await postRevision(body)).body.data).toEqual({ printed: ['kitchen_bar', 'kitchen_tandoor'] })

    const [slip] = await tandoor.waitForTickets(1)
    // Each type of change has its own wording: an increment of 1 prints as "+1", an added dish as
    // "2 x" with its choices and note beneath. The roti stands before the naan because the request
    // lists it first.
    expect(slip.text).toEqual([
      'TANDOOR',
      '*** KOT REVISION #1 ***',
      'Base: KOT-4567',
      'KOT-4567-R1',
      localTime(t.clock.ms),
      'Type: dineIn  Table: T4',
      'Waiter: Asha Rao',
      '-'.repeat(48),
      'ORDER NOTE:',
      'rush',
      '+1 Tandoori Roti',
      '2 x Butter Naan',
      'No Onion',
      '>> well done',
      '-'.repeat(48),
      '*** Tandoor END ***',
    ])
    expect(slip.lines.find((l) => l.text === '+1 Tandoori Roti')).toMatchObject({ bold: true })
    const [barSlip] = await bar.waitForTickets(1)
    // The delta of -1 prints as a plain count after the word CANCEL. Filtering instead of finding
    // shows that the slip has just this one cancelled line.
    expect(barSlip.text.filter((l) => l.startsWith('CANCEL'))).toEqual(['CANCEL  1 x Sweet Lassi'])
    await new Promise((r) => setTimeout(r, 200))
    expect([tandoor.tickets.length, bar.tickets.length]).toEqual([1, 1])
  })

  it('leaves the kitchens the device printed to it, and refuses an item the menu does not have', async () => {
    const tandoor = await printer()
    await setPrinter('kitchen_tandoor', tandoor)
    // With its only kitchen skipped, the revision is still accepted, but the list of printed
    // kitchens is empty.
    const skipped = await postRevision(revision([{ type: 'add', menu_item_id: 'item_201', quantity_delta: 1 }], { skip_printers: ['kitchen_tandoor'] }))
    expect(skipped.body.data).toEqual({ printed: [] })
    const unknown = await postRevision(revision([{ type: 'add', menu_item_id: 'item_nope', quantity_delta: 1 }]), 'rev-2')
    expect([unknown.status, unknown.body.error]).toEqual([400, 'Unknown menu item "item_nope"'])
    // The number is printed on the slip as its own line, and one with a space and a line break is
    // refused before anything is queued.
    const bad = await postRevision(revision([{ type: 'add', menu_item_id: 'item_201', quantity_delta: 1 }], { number: 'KOT 1\n' }), 'rev-3')
    expect(bad.status).toBe(400)
    await new Promise((r) => setTimeout(r, 200))
    expect(tandoor.tickets).toEqual([])
  })

  it('makes no ticket job for a kitchen the request skips, and no VOID slip for a void that asks for none', async () => {
    const tandoor = await printer()
    const indian = await printer()
    await setPrinter('kitchen_tandoor', tandoor)
    await setPrinter('kitchen_indian', indian)
    const body = { order_type: 'takeaway', source: 'counter', items: [naan, paneer] }
    const order = (await t.api('POST', route('/orders'), body, waiter.token)).body.data
    const kots = await t.api('POST', route(`/kots/orders/${order.id}`), { skip_printers: ['kitchen_indian'] }, waiter.token)
    expect(kots.status).toBe(201)
    await tandoor.waitForTickets(1)

    const [naanLine, paneerLine] = order.items
    for (const line of [naanLine, paneerLine]) {
      // `slip: false` voids the line without paper, even for the naan, whose ticket has already
      // been printed.
      expect((await t.api('PATCH', route(`/orders/${order.id}/items/${line.id}`), { status: 'cancelled', slip: false }, waiter.token)).status).toBe(200)
    }
    await new Promise((r) => setTimeout(r, 200))
    expect([tandoor.tickets.length, indian.tickets.length]).toEqual([1, 0])
  })
})

describe('the print queue', () => {
  it('keeps the jobs of a printer that is down, retries with growing waits, then prints each once in order', async () => {
    const tandoor = await printer()
    // The printer is started once to obtain a port and then stopped. `resume` later brings it back
    // under the same setting.
    await tandoor.stop()
    await setPrinter('kitchen_tandoor', tandoor)
    // Quantities 1, 2 and 3 make the tickets distinguishable, so their order can be read off the
    // paper later.
    for (const n of [1, 2, 3]) await send([{ menu_item_id: 'item_201', quantity: n }], n, `table_${n}`)
    await expect.poll(async () => (await status()).printers[0]).toMatchObject({ name: 'Tandoor', state: 'offline', waiting: 3 })
    // Three jobs wait but only one timer is held: the queue backs off per printer, not per job.
    expect(timers.runAll()).toEqual([2_000])
    // The try started by `runAll` finishes after that call returns, so the next wait has to be
    // polled for.
    await expect.poll(() => timers.waiting.map((w) => w.ms)).toEqual([4_000])
    timers.runAll()
    await expect.poll(() => timers.waiting.map((w) => w.ms)).toEqual([8_000])

    await tandoor.resume()
    timers.runAll()
    const tickets = await tandoor.waitForTickets(3)
    // One successful try empties the whole backlog: the first job does not need a retry of its own
    // before the others follow.
    expect(tickets.map((x) => x.text.find((l) => l.endsWith('Butter Naan')))).toEqual(['1 x Butter Naan', '2 x Butter Naan', '3 x Butter Naan'])
    await expect.poll(async () => (await status()).printers[0]).toMatchObject({ state: 'ok', waiting: 0 })
    expect(tandoor.tickets).toHaveLength(3)
  })

  it('prints the jobs left pending by a stopped backend once each after it starts again', async () => {
    const tandoor = await printer()
    await tandoor.stop()
    await setPrinter('kitchen_tandoor', tandoor)
    await send([{ menu_item_id: 'item_201', quantity: 1 }], 1, 'table_1')
    await send([{ menu_item_id: 'item_201', quantity: 2 }], 1, 'table_2')
    // The first try must have failed before the printer comes back; otherwise the tickets could
    // print before the restart and the test would show nothing.
    await expect.poll(async () => (await status()).printers[0].state).toBe('offline')

    await tandoor.resume()
    await t.restart({ printing: { timers } })
    // `runAll` is not called in this test, so the tickets come from the start of the server and
    // not from a held retry.
    const tickets = await tandoor.waitForTickets(2)
    expect(tickets.map((x) => x.text.find((l) => l.endsWith('Butter Naan')))).toEqual(['1 x Butter Naan', '2 x Butter Naan'])
    await new Promise((r) => setTimeout(r, 200))
    expect(tandoor.tickets).toHaveLength(2)
  })

  it('sends a ticket cut off mid-send again whole, headed REPRINT', async () => {
    const tandoor = await printer()
    tandoor.cutAfterBytes = 60
    await setPrinter('kitchen_tandoor', tandoor)
    await send([naan])
    // A held wait shows that the broken send was noticed and a retry booked; only then is the
    // fragment counted.
    await expect.poll(() => timers.waiting.length).toBe(1)
    expect(tandoor.partial).toHaveLength(1)
    timers.runAll()
    const [ticket] = await tandoor.waitForTickets(1)
    // Part of the ticket may already be on paper, so the second one is marked to keep the kitchen
    // from cooking it twice.
    expect(ticket.text.slice(0, 3)).toEqual(['REPRINT', 'TANDOOR', '*** KITCHEN ORDER TICKET ***'])
    expect(ticket.text).toContain('2 x Butter Naan')
  })

  it('fails a job not printed within 10 minutes; a reprint sends it, a manager can cancel another', async () => {
    const dead = await deadPort()
    await setPrinter('kitchen_tandoor', dead)
    const first = await send([naan], 1, 'table_1')
    await send([naan], 1, 'table_2')
    await expect.poll(() => timers.waiting.length).toBe(1)
    // The age of a job is judged when a try runs, so the clock moves first and the held retry
    // comes after. That one run fails both jobs.
    t.clock.advance(10 * 60_000)
    timers.runAll()
    await expect.poll(async () => (await status()).jobs.map((j: { status: string }) => j.status)).toEqual(['failed', 'failed'])
    const [stuck, other] = (await status()).jobs
    // The reason for the last failed connection is kept inside the message, so staff can see which
    // printer did not answer.
    expect(stuck.error).toMatch(/^Not printed within 10 minutes \(127\.0\.0\.1:\d+: ECONNREFUSED\)$/)
    // Failed jobs still count as waiting, hence 2 and 2 rather than 0 and 2.
    expect((await status()).printers[0]).toMatchObject({ waiting: 2, failed: 2 })

    expect((await t.api('POST', route(`/print-jobs/${encodeURIComponent(other.id)}/cancel`), undefined, waiter.token)).status).toBe(403)
    // Job ids can contain a colon, as `receipt:INV-0007` does, so they are encoded before they go
    // into the path.
    const cancelled = await t.api('POST', route(`/print-jobs/${encodeURIComponent(other.id)}/cancel`), undefined, manager.token)
    expect(cancelled.body.data.status).toBe('cancelled')

    const tandoor = await printer()
    await setPrinter('kitchen_tandoor', tandoor)
    expect((await t.api('POST', route(`/kots/${first.kots[0].id}/reprint`), undefined, waiter.token)).status).toBe(403)
    const again = await t.api('POST', route(`/kots/${first.kots[0].id}/reprint`), undefined, chef.token)
    // A reprint puts the failed job back to pending under its old id instead of adding a second
    // job.
    expect(again.body.data).toMatchObject({ id: stuck.id, status: 'pending' })
    const [ticket] = await tandoor.waitForTickets(1)
    expect(ticket.text[0]).toBe('REPRINT')
    expect(ticket.text).toContain('Type: dineIn  Table: T1')
    // Printed and cancelled jobs both drop out of the list, so it ends up empty.
    await expect.poll(async () => (await status()).jobs).toEqual([])
  })

  it('holds the jobs while the printer reports paper out and prints them once the roll is in', async () => {
    const tandoor = await printer({ paperOut: true })
    await setPrinter('kitchen_tandoor', tandoor)
    await send([naan])
    // Paper out is a state of its own, distinct from offline: the printer answers, but the job is
    // held back rather than sent.
    await expect.poll(async () => (await status()).printers[0]).toMatchObject({ state: 'paper_out', waiting: 1 })
    expect(tandoor.tickets).toHaveLength(0)
    tandoor.paperOut = false
    timers.runAll()
    await tandoor.waitForTickets(1)
    await expect.poll(async () => (await status()).printers[0]).toMatchObject({ state: 'ok', waiting: 0 })
  })

  it('waits 2, 4, 8 … seconds between tries, never more than a minute', () => {
    // Doubling would give 64 seconds at the sixth try, so the limit of 60 takes over there; the
    // twelfth shows that it holds.
    expect([1, 2, 3, 4, 5, 6, 7, 12].map(retryDelay)).toEqual([2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000])
  })
})

describe('printer settings', () => {
  it("lists every kitchen's printer with the kitchen's paper, then the receipt printer", async () => {
    const tandoor = await printer()
    await setPrinter('kitchen_tandoor', tandoor, { copies: 2 })
    const list = (await t.api('GET', route('/printers'), undefined, waiter.token)).body.data
    expect(list.map((p: { id: string; paper_size: string }) => [p.id, p.paper_size])).toEqual([
      ['kitchen_tandoor', '80'],
      ['kitchen_indian', '80'],
      ['kitchen_chinese', '80'],
      ['kitchen_bar', '58'],
      ['receipt', '80'],
    ])
    expect(list[0].setting).toEqual({ host: '127.0.0.1', port: tandoor.port, copies: 2, enabled: true })
    // A kitchen without a printer stays in the list with a null setting, so it can still be shown
    // and set up.
    expect(list[1].setting).toBeNull()

    expect((await t.api('POST', route('/printers/kitchen_tandoor/test'), undefined, manager.token)).status).toBe(201)
    // The printer is set to two copies, so a single test page arrives as two tickets.
    const [page] = await tandoor.waitForTickets(2)
    expect(page.text.slice(0, 2)).toEqual(['TANDOOR PRINTER', '*** TEST PAGE ***'])
  })

  // The tokens are wrapped in functions because this table is built while tests are being
  // collected, before the setup has signed anyone in.
  it.each([
    ['a waiter', () => waiter.token, { host: '10.0.0.5', port: 9100, copies: 1, enabled: true }, 403],
    ['a host with shell characters', () => manager.token, { host: '10.0.0.5;rm -rf', port: 9100, copies: 1, enabled: true }, 400],
    ['a port out of range', () => manager.token, { host: 'printer.local', port: 70000, copies: 1, enabled: true }, 400],
    ['no copies', () => manager.token, { host: 'printer.local', port: 9100, copies: 0, enabled: true }, 400],
  ])('refuses %s', async (_case, token, setting, code) => {
    expect((await t.api('PUT', route('/printers/kitchen_tandoor'), { setting }, token())).status).toBe(code)
  })

  it('forgets a printer set to null, and a switched-off one prints nothing', async () => {
    const tandoor = await printer()
    await setPrinter('kitchen_tandoor', tandoor, { enabled: false })
    await send([naan])
    // A printer that is switched off is missing from the status altogether, rather than listed
    // with nothing waiting.
    expect((await status()).printers).toEqual([])
    const removed = await t.api('PUT', route('/printers/kitchen_tandoor'), { setting: null }, manager.token)
    expect(removed.body.data.setting).toBeNull()
    // Clearing is checked against the known kitchens too: an unknown id gives 404 even though
    // there is nothing to store.
    expect((await t.api('PUT', route('/printers/kitchen_nowhere'), { setting: null }, manager.token)).status).toBe(404)
    expect(tandoor.tickets).toHaveLength(0)
  })
})
