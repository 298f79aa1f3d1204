/*
 * Checks the payment flow end to end: the order summary, the payment itself and the invoice sent
 * through WhatsApp, with a real store talking to a test backend. Files, printing, links and device
 * storage are replaced by recorders, so a test reads back what was saved, printed, opened or kept.
 * Each test calls setup, which signs in, loads the floor and fills the cart, then runs a payment
 * while faked time is moved forward by hand. Backend answers arrive in real time, so a payment's
 * answer has to be awaited before the clock is advanced through the pauses that follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RecordingExternalLinks, externalLinksProvider } from '../../../core/io/externalLink'
import { RecordingFileExport, fileExportProvider } from '../../../core/io/fileExport'
import { inspectPdf } from '../../../core/io/pdf/pdfInspect'
import { RecordingPrintService, printServiceProvider } from '../../../core/io/printService'
import { notifierOf } from '../../../core/state'
import type { AppStore } from '../../../core/state'
import { clockProvider, createSystemClock } from '../../../core/time/clock'
import type { Message } from '../../../shared/message'
import { sampleLine } from '../../../test/kotTestLines'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { Cart } from '../../../domain/cart'
import { cartProvider } from '../../pos/providers/cartProvider'
import { floorTablesProvider, startFloorTables } from '../../floor/providers/floorTablesProvider'
import { waMessagesProvider } from '../../whatsapp/providers/waMessagesProvider'
import { RECEIPT_ROLL_WIDTH } from '../models/receiptLayout'
import {
  _processPayment,
  cashTenderedProvider,
  customerPhoneProvider,
  paymentCompletedProvider,
  paymentOrderProvider,
  paymentProcessingProvider,
  selectedPaymentModeProvider,
  splitPaymentsProvider,
  upiReferenceProvider,
} from './paymentProviders'
import { sendInvoiceViaWhatsApp } from './whatsAppInvoice'
import { MemoryDeviceStore } from '../../../core/io/deviceStore'
import { saleOutboxOf, saleOutboxProvider, saleOutboxStoreProvider } from '../../sales/providers/saleOutbox'
import type { PendingSale, Sale } from '../../sales/models/saleModels'

// Taken before any test fakes the timers: waits for the test backend's real answers.
const realSetTimeout = globalThis.setTimeout
/**
 * Polls every 10 ms for up to 200 rounds, about two seconds, then throws. It sleeps on the saved
 * real setTimeout, because under the faked one the loop would hang until somebody advanced the
 * clock.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => realSetTimeout(r, 10))
  if (!done()) throw new Error('timed out')
}

const SALES = '/outlets/o1/sales'
/**
 * Answers are registered by the short path, but received requests are keyed by method and full
 * path, hence the added /api/v1 prefix. The result is in order of arrival, which the retry and
 * offline tests rely on.
 */
const postedSales = () => backend.received.filter((r) => r.key === `POST /api/v1${SALES}`).map((r) => r.body as { id: string; payments: unknown })

// What the backend records for the table-four cart.
const recorded = (over: Partial<Sale> = {}): Sale => ({
  id: 'sale_1',
  invoice_no: 'KB/25-26/000042',
  business_date: '2025-12-16',
  created_at: '2025-12-16T15:33:05.000Z',
  order_type: 'dinein',
  table_id: 'table_4',
  table_number: 4,
  order_ids: [],
  staff_id: 'u1',
  items: [
    { menu_item_id: 'item_102', name: 'Butter Chicken', category_id: 'c', category_name: 'Mains', quantity: 1, unit_price: 260, tax_percent: 5, notes: '', swatch_ids: [], amount: 260, discount: 0, tax: 13 },
    { menu_item_id: 'item_201', name: 'Butter Naan', category_id: 'b', category_name: 'Breads', quantity: 2, unit_price: 45, tax_percent: 5, notes: '', swatch_ids: [], amount: 90, discount: 0, tax: 4.5 },
  ],
  sub_total: 350,
  discount_amount: 0,
  taxable_amount: 350,
  service_charge_percent: 5,
  service_charge: 17.5,
  cgst_amount: 8.75,
  sgst_amount: 8.75,
  tax_amount: 17.5,
  round_off: 0,
  total: 385,
  payments: [{ mode: 'Cash', amount: 385 }],
  paid: 385,
  change: 0,
  outlet: { legal_name: 'Kavrel Bistro Private Limited', address: '14 Church Street, Bengaluru 560001', gstin: '29ABCDE1234F1Z5' },
  ...over,
})

let backend: TestBackend
// A fresh backend per test, so received requests do not carry over. The defaults are a recorded
// sale and one occupied table; a test that needs another outcome registers a new answer for the
// same path after setup.
beforeEach(async () => {
  backend = await startTestBackend()
  backend.answer('POST', SALES, { status: 201, json: { success: true, data: recorded(), error: null } })
  backend.answer('GET', '/outlets/o1/tables', {
    json: { data: [{ id: 'table_4', number: 4, status: 'occupied', current_order_id: 'ord_9', waiter_name: 'Ravi' }] },
  })
})
// Real timers come back before the backend is closed, so that closing does not depend on a faked
// setTimeout nobody advances.
afterEach(async () => {
  vi.useRealTimers()
  await backend.close()
})

// Butter Chicken and two Butter Naan at table 4: 350 + 17.50 + 17.50.
const tableFourCart = () => new Cart({ items: [sampleLine('item_102', 1), sampleLine('item_201', 2)], tableId: 'table_4' })

/**
 * Builds a signed-in store with recorders in place of the device services and the given cart at
 * the counter. The returned screen stands for the page: messages and moves are collected in
 * arrays, and hide makes isShown answer false from then on.
 */
async function setup(cart: Cart = tableFourCart()) {
  const store = storeFor(backend)
  await signIn(store, backend, 'o1')
  // Waiting for the first load means table_4 is already known as occupied when the test body
  // starts.
  await startFloorTables(store).firstLoad
  const files = new RecordingFileExport()
  const printer = new RecordingPrintService()
  store.set(fileExportProvider, files)
  store.set(printServiceProvider, printer)
  // Put in the store before the outbox is asked for below, and handed back so that tests can see
  // which sales remain on the device.
  const kept = new MemoryDeviceStore<PendingSale>()
  store.set(saleOutboxStoreProvider, kept)
  const outbox = saleOutboxOf(store)
  // Bound because the wrapper below calls it as a plain function, which would otherwise lose the
  // outbox as its "this".
  const send = outbox.send.bind(outbox)
  const list: Array<Promise<unknown>> = []
  sends.set(store, list)
  // Notes the promise of each send and returns that same promise, so the payment sees the
  // unchanged outcome while answerOf can wait for it too.
  outbox.send = (id) => {
    const p = send(id)
    list.push(p)
    return p
  }
  notifierOf(store, cartProvider).replace(cart)
  const messages: Message[] = []
  const left: string[] = []
  let shown = true
  const screen = { isShown: () => shown, show: (m: Message) => messages.push(m), leave: () => left.push('/pos') }
  return { store, files, printer, messages, left, screen, kept, hide: () => (shown = false) }
}

/**
 * Send promises by store, so answerOf needs just the store. Weak keys let a finished test's store
 * be collected.
 */
const sends = new WeakMap<AppStore, Array<Promise<unknown>>>()

/** Waits for the sale the payment sent to be answered; none is sent for an empty cart. */
async function answerOf(store: AppStore): Promise<void> {
  // An empty cart leads to no send, and waiting for one would end in the "timed out" error.
  if (!store.get(cartProvider).isNotEmpty) return
  const list = sends.get(store)!
  // Counting first lets a second payment on the same store wait for its own send: the first sees 0
  // and awaits list[0], the next sees 1 and awaits list[1]. This holds only while _processPayment
  // makes its send after its synchronous part; a send made earlier would already be counted here
  // and the wait would time out.
  const before = list.length
  await until(() => list.length > before)
  await list[before]
}

/** Runs a payment with fake timers: the backend's answer first, then its two pauses. */
async function pay(store: AppStore, print: boolean, screen: Parameters<typeof _processPayment>[3]) {
  store.set(clockProvider, createSystemClock())
  const done = _processPayment(store, 'ab12cd34', print, screen)
  await answerOf(store)
  // 600 ms is the pause before the success mark, 1800 ms the time the mark stays. The async form
  // also lets promise callbacks run between timers, so the payment can get from one pause to the
  // next.
  await vi.advanceTimersByTimeAsync(600)
  await vi.advanceTimersByTimeAsync(1800)
  return done
}

/**
 * Gathers the payment form's state for one comparison. The splits are reduced to their count, and
 * the mode is included because it is expected to survive the reset.
 */
const fieldsOf = (store: AppStore) => ({
  tendered: store.get(cashTenderedProvider),
  upi: store.get(upiReferenceProvider),
  phone: store.get(customerPhoneProvider),
  splits: store.get(splitPaymentsProvider).length,
  mode: store.get(selectedPaymentModeProvider),
})

describe('paymentOrderProvider', () => {
  it('shows the counter cart with the floor table number and the cart amounts', async () => {
    const { store } = await setup()
    const s = store.get(paymentOrderProvider('ab12cd34'))!
    // 350 is 260 + 2 × 45; tax and service charge are 5 % of it each, 17.50, which makes 385.
    expect([s.tableNumber, s.items.map((i) => [i.name, i.quantity, i.isVeg]), s.subTotal, s.taxAmount, s.serviceCharge, s.total]).toEqual([
      4,
      [
        ['Butter Chicken', 1, false],
        ['Butter Naan', 2, true],
      ],
      350,
      17.5,
      17.5,
      385,
    ])
  })

  it('names no table the floor does not have, and has nothing to pay once the cart is empty', async () => {
    const { store } = await setup(new Cart({ items: [sampleLine('item_102', 1)], tableId: 'table_99' }))
    expect(store.get(paymentOrderProvider('x'))?.tableNumber).toBeUndefined()
    notifierOf(store, cartProvider).clear()
    expect(store.get(paymentOrderProvider('x'))).toBeUndefined()
  })
})

describe('_processPayment', () => {
  beforeEach(() => {
    // Just these three are faked. Other timers and the network keep running, so the test backend
    // can still answer while the payment's pauses stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Months count from 0, so 11 is December. The time is local, as is the receipt stamp, so the
    // expected file name does not depend on the machine's time zone.
    vi.setSystemTime(new Date(2025, 11, 16, 21, 3, 5))
  })

  it('saves the receipt, frees the table, empties the counter and resets every field but the mode', async () => {
    const { store, files, messages, left, screen } = await setup()
    store.set(selectedPaymentModeProvider, 'split')
    // One cash part of 385 covers the payable amount exactly, so salePayments has nothing to top
    // up and the sale carries a single Cash payment although the chosen mode is split.
    notifierOf(store, splitPaymentsProvider).addSplit('cash', 385)
    store.set(customerPhoneProvider, '9876543210')
    const result = await pay(store, false, screen)
    expect(result.status).toBe('paid')
    // The colons of 21:03:05 become "-" in the stamp; the order id has only letters and digits and
    // passes unchanged.
    expect(files.saved.map((f) => f.name)).toEqual(['receipt_ab12cd34_2025-12-16T21-03-05.txt'])
    expect(files.saved[0].contents).toContain('Invoice: KB/25-26/000042\n')
    expect(files.saved[0].contents).toContain('Mode:  SPLIT\nType:  Dine-in\nTable: 4\n')
    expect(files.saved[0].contents).toMatch(/CGST: +8\.75\nSGST: +8\.75\n/)
    // The lines carry id and quantity alone: saleRequest sends no prices and leaves out empty
    // notes and swatches.
    expect(postedSales()).toEqual([
      expect.objectContaining({
        order_type: 'dinein',
        table_id: 'table_4',
        items: [{ menu_item_id: 'item_102', quantity: 1 }, { menu_item_id: 'item_201', quantity: 2 }],
        payments: [{ mode: 'Cash', amount: 385 }],
      }),
    ])
    expect(store.get(floorTablesProvider)[0]).toMatchObject({ status: 'available', currentOrderId: undefined })
    expect(store.get(cartProvider).isNotEmpty).toBe(false)
    expect(fieldsOf(store)).toEqual({ tendered: 0, upi: '', phone: '', splits: 0, mode: 'split' })
    expect([store.get(paymentProcessingProvider), store.get(paymentCompletedProvider)]).toEqual([false, false])
    expect(messages.map((m) => m.text)).toEqual(['Paid. Table released.'])
    expect(left).toEqual(['/pos'])
  })

  it('shows the success mark between the file write and the end of the pause', async () => {
    const { store, screen } = await setup()
    store.set(clockProvider, createSystemClock())
    const done = _processPayment(store, 'ab12cd34', false, screen)
    // Read before anything is awaited, so the processing flag has to be set in the synchronous
    // part of _processPayment.
    expect([store.get(paymentProcessingProvider), store.get(paymentCompletedProvider)]).toEqual([true, false])
    await answerOf(store)
    await vi.advanceTimersByTimeAsync(600)
    expect([store.get(paymentProcessingProvider), store.get(paymentCompletedProvider)]).toEqual([false, true])
    // One millisecond short of the pause the mark must still stand; the next step ends it at
    // exactly 1800.
    await vi.advanceTimersByTimeAsync(1799)
    expect(store.get(paymentCompletedProvider)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(store.get(paymentCompletedProvider)).toBe(false)
  })

  it('prints the receipt as an 80 mm roll of the same text, named after the file', async () => {
    const { store, files, printer, messages, screen } = await setup()
    const result = await pay(store, true, screen)
    // Fails early, and narrows the result to the paid case, the one used here for its printed
    // promise.
    if (result.status !== 'paid') throw new Error('not paid')
    // The payment resolves without waiting for the printer. Real timers return first so that
    // making and reading the PDF cannot stall on a faked one.
    vi.useRealTimers()
    await result.printed
    expect(printer.printed.map((p) => p.name)).toEqual(['receipt_ab12cd34_2025-12-16T21-03-05.pdf'])
    const pages = await inspectPdf(printer.printed[0].bytes)
    expect(pages.length).toBe(1)
    expect(pages[0].width).toBeCloseTo(RECEIPT_ROLL_WIDTH, 1)
    // Every line with its inner blanks, so the columns line up as in the file (the reader does
    // not count a line's indent).
    expect(pages[0].lines.map((l) => l.trim())).toEqual(files.saved[0].contents.trimEnd().split('\n').map((l) => l.trim()))
    // A print that succeeds adds no message of its own.
    expect(messages.map((m) => m.text)).toEqual(['Paid. Receipt saved. Table released.'])
  })

  it('a printer failure is reported and the sale stays completed', async () => {
    const { store, printer, messages, screen } = await setup()
    printer.failWith = new Error('paper out')
    const result = await pay(store, true, screen)
    if (result.status !== 'paid') throw new Error('not paid')
    vi.useRealTimers()
    // Resolves even though the printer failed: the error ends up as a message instead of a
    // rejection, which would fail the test here.
    await result.printed
    expect(store.get(cartProvider).isNotEmpty).toBe(false)
    // Sorted because the print runs beside the payment, so the order of the two messages is not
    // part of the rule.
    expect(messages.map((m) => m.text).sort()).toEqual(['Paid. Receipt saved. Table released.', 'Printing failed: paper out'])
  })

  it('a receipt that cannot be written changes nothing and says why', async () => {
    const { store, files, printer, messages, left, screen } = await setup()
    const cart = store.get(cartProvider)
    store.set(cashTenderedProvider, 500)
    store.set(customerPhoneProvider, '9876543210')
    files.failWith = new Error('disk full')
    const result = await pay(store, true, screen)
    expect(result.status).toBe('notSaved')
    // Compares identity, not contents: the very same cart object must still be in the store.
    expect(store.get(cartProvider)).toBe(cart)
    expect(store.get(floorTablesProvider)[0].status).toBe('occupied')
    expect(fieldsOf(store)).toMatchObject({ tendered: 500, phone: '9876543210' })
    expect([store.get(paymentProcessingProvider), store.get(paymentCompletedProvider)]).toEqual([false, false])
    // Printing was asked for, yet a failed file write must stop the payment before the printer is
    // reached.
    expect(printer.printed).toEqual([])
    expect(messages.map((m) => m.text)).toEqual(['Could not save the receipt: disk full'])
    expect(left).toEqual([])
    // The backend has the sale already: paying again sends the same sale, which it records once.
    files.failWith = undefined
    expect((await pay(store, false, screen)).status).toBe('paid')
    const [first, again] = postedSales()
    expect(again.id).toBe(first.id)
  })

  it('offline, prints a provisional receipt, keeps the sale on the device and sends it once the backend answers', async () => {
    const { store, files, kept, screen } = await setup()
    // A 503 counts as a backend that cannot answer now, so the payment still ends as paid and the
    // sale waits. Compare the 400 further down, which is a refusal.
    backend.answer('POST', SALES, { status: 503, json: { success: false, error: 'Service unavailable', data: null } })
    expect((await pay(store, false, screen)).status).toBe('paid')
    const receipt = files.saved[0].contents
    expect(receipt).toContain('Provisional receipt — invoice number follows')
    expect(receipt).not.toMatch(/Invoice:|TAX INVOICE/)
    expect(receipt).toMatch(/CGST: +8\.75\nSGST: +8\.75\n/)
    expect(store.get(cartProvider).isNotEmpty).toBe(false)
    expect([...kept.records.keys()]).toEqual([postedSales()[0].id])

    backend.answer('POST', SALES, { status: 201, json: { success: true, data: recorded(), error: null } })
    await saleOutboxOf(store).flush()
    // The second flush must find nothing left to send. The count below proves it: two posts in
    // all, the one answered 503 and the one resent, both under one id.
    await saleOutboxOf(store).flush()
    expect([store.get(saleOutboxProvider), kept.records.size]).toEqual([[], 0])
    expect(new Set(postedSales().map((p) => p.id)).size).toBe(1)
    expect(postedSales()).toHaveLength(2)
  })

  it('a sale the backend refuses is not paid: the cart stays and the reason is shown', async () => {
    const { store, files, kept, messages, screen } = await setup()
    const cart = store.get(cartProvider)
    backend.answer('POST', SALES, { status: 400, json: { success: false, error: 'Payments of ₹380.00 do not cover ₹385.00', data: null } })
    expect(await pay(store, true, screen)).toEqual({ status: 'refused', reason: 'Payments of ₹380.00 do not cover ₹385.00' })
    // A refused sale leaves no trace: no file, no record on the device and nothing waiting in the
    // outbox, so it is not sent again later.
    expect([store.get(cartProvider), files.saved, kept.records.size, store.get(saleOutboxProvider)]).toEqual([cart, [], 0, []])
    expect(messages.map((m) => m.text)).toEqual(['The sale was not recorded: Payments of ₹380.00 do not cover ₹385.00'])
  })

  it('a takeaway without a table frees none', async () => {
    const { store, files, messages, screen } = await setup(new Cart({ items: [sampleLine('item_102', 1)], orderType: 'takeaway' }))
    const takeaway = recorded({ order_type: 'takeaway', table_id: '', table_number: null, items: recorded().items.slice(0, 1), service_charge: 0 })
    backend.answer('POST', SALES, { status: 201, json: { success: true, data: takeaway, error: null } })
    await pay(store, false, screen)
    expect(store.get(floorTablesProvider)[0].status).toBe('occupied')
    expect(messages.at(-1)?.text).toBe('Paid.')
    // The rule of dashes directly after the type line shows that no table line was put between
    // them.
    expect(files.saved[0].contents).toMatch(/\nType: {2}Takeaway\n-/)
    expect(files.saved[0].contents).not.toContain('Table:')
    // saleRequest gives a table id for dine-in orders alone; others send null.
    expect(postedSales()[0]).toMatchObject({ order_type: 'takeaway', table_id: null })
  })

  it('an empty cart pays nothing: no receipt, no overlay, no table freed', async () => {
    const { store, files, printer, messages, left, screen } = await setup(Cart.empty())
    const result = await pay(store, true, screen)
    expect(result.status).toBe('nothingToPay')
    expect([files.saved, printer.printed, messages, left]).toEqual([[], [], [], []])
    expect([store.get(paymentProcessingProvider), store.get(paymentCompletedProvider)]).toEqual([false, false])
    expect(store.get(floorTablesProvider)[0].status).toBe('occupied')
  })

  it('completes after the screen has gone, without a message or a move', async () => {
    const { store, files, messages, left, screen, hide } = await setup()
    store.set(clockProvider, createSystemClock())
    const done = _processPayment(store, 'ab12cd34', false, screen)
    // Called after the payment has started, so isShown has to be asked when a message or move is
    // due, not once at the beginning.
    hide()
    await answerOf(store)
    // Both pauses in one step, 600 + 1800.
    await vi.advanceTimersByTimeAsync(2400)
    await done
    expect([files.saved.length, store.get(cartProvider).isNotEmpty, messages, left]).toEqual([1, false, [], []])
  })
})

describe('sendInvoiceViaWhatsApp', () => {
  it('opens the chat for the number with the receipt and logs the invoice', async () => {
    const { store } = await setup()
    const links = new RecordingExternalLinks()
    store.set(externalLinksProvider, links)
    store.set(customerPhoneProvider, ' +91 98765 43210 ')
    const message = sendInvoiceViaWhatsApp(store, 'ab12cd34')
    expect(message.text).toBe('Invoice opened in WhatsApp for +91 98 765 43210')
    const url = new URL(links.opened[0])
    expect([url.host, url.pathname]).toEqual(['wa.me', '/919876543210'])
    // The chat text is the receipt itself: it opens with a full 48-column rule and contains the
    // total line.
    expect(url.searchParams.get('text')).toMatch(/^={48}\n[\s\S]*TOTAL: {15}385\.00\n/)
    // The log keeps the number as typed, without the outer blanks, while the link holds digits
    // only.
    expect(store.get(waMessagesProvider)[0]).toMatchObject({ phone: '+91 98765 43210', params: { amount: '385', orderId: 'ab12cd34' } })
  })

  // An undefined path marks a number that must be turned down: one has a country code but no "+",
  // the other has nine digits after +91 where ten are needed.
  it.each([
    ['+44 7911 123456', '/447911123456', 'Invoice opened in WhatsApp for +44 7911 123456'],
    ['447911123456', undefined, 'Enter the phone with its country code.'],
    ['+91 7911 12345', undefined, 'Enter the phone with its country code.'],
  ])('%j opens %s and says %j', async (phone, path, text) => {
    const { store } = await setup()
    const links = new RecordingExternalLinks()
    store.set(externalLinksProvider, links)
    store.set(customerPhoneProvider, phone)
    expect(sendInvoiceViaWhatsApp(store, 'ab12cd34').text).toBe(text)
    expect(links.opened.map((u) => new URL(u).pathname)).toEqual(path ? [path] : [])
    // The log must agree with the link: an entry for this order exists exactly when a chat was
    // opened.
    expect(store.get(waMessagesProvider).some((m) => m.params.orderId === 'ab12cd34')).toBe(path !== undefined)
  })

  it('a blocked window is said so and nothing is logged', async () => {
    const { store } = await setup()
    const links = new RecordingExternalLinks()
    links.refuse = true
    store.set(externalLinksProvider, links)
    store.set(customerPhoneProvider, '9876543210')
    expect(sendInvoiceViaWhatsApp(store, 'ab12cd34').tone).toBe('error')
    // Looks for this order's invoice instead of an empty log, so other messages in the log do not
    // matter.
    expect(store.get(waMessagesProvider).some((m) => m.kind === 'invoice' && m.params.orderId === 'ab12cd34')).toBe(false)
  })
})
