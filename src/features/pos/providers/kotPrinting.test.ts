/*
 * Prints kitchen tickets from the counter cart through a recording printer and reads the resulting
 * PDFs back as lines of text. The tests go from a full ticket, to kitchens whose pages print
 * elsewhere, to a cart sent again after changes, and last to the demo order's revision mode. Two
 * kinds of revision are kept apart here: one follows the tickets a counter cart has already sent,
 * the other lives in the revision providers that loadTestRevision fills. The clock stands still,
 * so ticket numbers are predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inspectPdf } from '../../../core/io/pdf/pdfInspect'
import { printServiceProvider, RecordingPrintService } from '../../../core/io/printService'
import type { AppStore } from '../../../core/state'
import { notifierOf } from '../../../core/state'
import type { Clock } from '../../../core/time/clock'
import { clockProvider } from '../../../core/time/clock'
import { startKitchens } from '../../kitchens/providers/kitchensProvider'
import { MenuItemModel } from '../../../domain/menu'
import { Cart } from '../../../domain/cart'
import { sampleItem, sampleLine } from '../../../test/kotTestLines'
import { ROLL_WIDTH_57MM, ROLL_WIDTH_80MM } from '../../kot/models/kotLayout'
import { cartProvider } from './cartProvider'
import { _printKOT, lastKotPdfProvider, NO_KOT_ITEMS, NO_REVISION_CHANGES, printCounterKot, saveLastKotPdf } from './kotPrinting'
import type { KotPrintOutcome } from './kotPrinting'
import { menuStateProvider } from '../../menu/providers/menuProvider'
import {
  baseKotNumberProvider,
  exitRevision,
  originalSnapshotProvider,
  revisionCounterProvider,
  revisionModeProvider,
} from './revisionProviders'
import { loadTestRevision } from './testRevision'
import { forgetCounterOrders } from './counterKitchen'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'

/**
 * The last four digits of nowMs, 4567, are the ones in the expected KOT-4567. As time never moves,
 * a second fresh ticket gets the same number again. The timers never fire, and each returns a
 * cancel function that does nothing.
 */
const fakeClock: Clock = {
  now: () => new Date(2025, 6, 3, 9, 5),
  nowMs: () => 1_700_000_004_567,
  nowMicros: () => 1_700_000_004_567_000,
  every: () => () => {},
  after: () => () => {},
}

let backend: TestBackend
let printer: RecordingPrintService
beforeEach(async () => {
  backend = await startTestBackend()
  printer = new RecordingPrintService()
})
afterEach(() => backend.close())

/** A store whose kitchen list came from the outlet, then signed in without an outlet (sample menu). */
async function counterStore(barPaperSize = '58'): Promise<AppStore> {
  const store = storeFor(backend)
  // Clock and printer are put in place before sign-in, so nothing started by it can meet the real
  // ones.
  store.set(clockProvider, fakeClock)
  store.set(printServiceProvider, printer)
  // The Wok has no paper size, and kitchen_indian is left out, so that the tests also meet a
  // kitchen the list does not know.
  backend.answer('GET', '/outlets/o1/kitchens', {
    json: {
      success: true,
      data: [
        { id: 'kitchen_bar', name: 'Bar', paper_size: barPaperSize, accent_color: '#1E88E5' },
        { id: 'kitchen_tandoor', name: 'Tandoor', paper_size: '80', accent_color: '#EF6C00' },
        { id: 'kitchen_chinese', name: 'Wok', accent_color: '#8E24AA' },
      ],
    },
  })
  await signIn(store, backend, 'o1')
  // The list has to arrive while o1 is still the outlet; the next sign-in switches to the sample
  // menu and leaves these kitchens in place.
  await startKitchens(store).loaded
  await signIn(store, backend, '')
  // The counter screen watches the menu; the loader reads whatever it holds by then.
  await vi.waitFor(() => expect(store.get(menuStateProvider).state).toBe('hasData'))
  return store
}

/**
 * The default index is worked out at each call and points to the latest job. With nothing printed
 * it is -1, and the call fails on the missing entry.
 */
async function printedPages(index = printer.printed.length - 1) {
  return inspectPdf(printer.printed[index].bytes)
}

/**
 * Gives the status when nothing was printed, so a failed expectation shows what happened instead
 * of a missing name.
 */
function printedNames(outcome: KotPrintOutcome) {
  return outcome.status === 'printed' ? outcome.jobName : outcome.status
}

describe('full KOT', () => {
  it('prints one page per kitchen of the cart under the ticket number and records it as the base', async () => {
    const store = await counterStore()
    // One line for each case: a listed kitchen, one missing from the list, another listed one, no
    // kitchen at all, and an item that is not made in a kitchen.
    const lines = [
      sampleLine('item_604', 1),
      sampleLine('item_101', 1),
      sampleLine('item_201', 2),
      sampleLine('item_006', 1, { menuItem: new MenuItemModel({ ...sampleItem('item_006'), kitchenId: undefined }) }),
      sampleLine('item_607', 1),
    ]
    // kitchen_indian is not in the outlet's list.
    const cart = new Cart({ items: lines, tableId: 'table_4', note: 'no MSG' })
    notifierOf(store, cartProvider).replace(cart)

    const outcome = await printCounterKot(store)

    expect(printedNames(outcome)).toBe('KOT-4567.pdf')
    expect(printer.printed.map((p) => p.name)).toEqual(['KOT-4567.pdf'])
    const pages = await printedPages()
    // Pages follow the order in which kitchens first appear in the cart. The unlisted kitchen and
    // the missing one both read UNASSIGNED but keep separate pages, on the wide roll; the Bar's
    // '58' paper gives the narrow one.
    expect(pages.map((p) => [p.lines[0], p.width])).toEqual([
      ['BAR', ROLL_WIDTH_57MM],
      ['UNASSIGNED', ROLL_WIDTH_80MM],
      ['TANDOOR', ROLL_WIDTH_80MM],
      ['UNASSIGNED', ROLL_WIDTH_80MM],
    ])
    // The order note belongs to the whole cart, so each kitchen's page repeats it.
    expect(pages.every((p) => p.lines.includes('ORDER NOTE:') && p.lines.includes('no MSG'))).toBe(true)
    expect(pages.flatMap((p) => p.lines).filter((l) => l.includes('Mineral Water'))).toEqual([])
    expect(store.get(baseKotNumberProvider)).toBe('KOT-4567')
    // Printing changes neither the cart nor the revision state.
    expect(store.get(cartProvider)).toBe(cart)
    expect([store.get(revisionModeProvider), store.get(originalSnapshotProvider), store.get(revisionCounterProvider)]).toEqual([false, [], 1])

    await saveLastKotPdf(store)
    // The saved file has the same name and the same bytes as the printed job.
    expect(printer.saved.map((s) => [s.name, s.bytes])).toEqual([['KOT-4567.pdf', printer.printed[0].bytes]])
  })

  // The two cases differ for the caller: 'nothing' carries a message to show, 'empty' has none.
  // Neither reaches the printer or records a base number.
  it.each([
    ['a cart of only non-kitchen lines shows the amber message', [sampleLine('item_607', 2)], { status: 'nothing', message: NO_KOT_ITEMS }],
    ['an empty cart does nothing', [], { status: 'empty' }],
  ])('%s', async (_name, lines, expected) => {
    const store = await counterStore()
    expect(await _printKOT(store, new Cart({ items: lines }))).toEqual(expected)
    expect(printer.printed).toEqual([])
    expect(store.get(baseKotNumberProvider)).toBeUndefined()
  })

  it('reports a printer failure with its reason instead of passing over it', async () => {
    const store = await counterStore()
    printer.failWith = new Error('no printer is connected')
    const outcome = await _printKOT(store, new Cart({ items: [sampleLine('item_201', 1)] }))
    expect(outcome).toMatchObject({ status: 'failed', jobName: 'KOT-4567.pdf', message: { text: 'Printing failed: no printer is connected' } })
    // The composed PDF comes back even though printing failed. The status check narrows the type;
    // with another status the value would be false and the expectation would fail.
    expect(outcome.status === 'failed' && outcome.pdf?.length).toBeGreaterThan(0)
  })
})

describe('kitchens on network printers', () => {
  // The predicate answers true for a kitchen whose page prints here; false leaves it to the
  // kitchen's own printer.
  const notTandoor = (kitchenId: string) => kitchenId !== 'kitchen_tandoor'
  const titles = async (i: number) => (await printedPages(i)).map((p) => p.lines[0])

  it('prints here only the pages of the other kitchens, keeps the whole ticket to save, and the rest here when asked', async () => {
    const store = await counterStore()
    notifierOf(store, cartProvider).replace(new Cart({ items: [sampleLine('item_604', 1), sampleLine('item_201', 2)] }))
    const outcome = await printCounterKot(store, notTandoor)
    expect(outcome).toMatchObject({ status: 'printed', jobName: 'KOT-4567.pdf', here: ['kitchen_bar'], elsewhere: ['kitchen_tandoor'] })
    expect(await titles(0)).toEqual(['BAR'])
    // The kept PDF has both pages although only the Bar's was printed, so saving still gives the
    // full ticket.
    expect((await inspectPdf(store.get(lastKotPdfProvider)!.pdf)).map((p) => p.lines[0])).toEqual(['BAR', 'TANDOOR'])

    // The backend did not take the Tandoor's ticket.
    expect(outcome.status === 'printed' && (await outcome.printElsewhere(['kitchen_tandoor']))).toBeUndefined()
    // Index 1 is the second job, which has the Tandoor's page alone and not the Bar's again.
    expect(await titles(1)).toEqual(['TANDOOR'])
    expect(printer.printed.map((p) => p.name)).toEqual(['KOT-4567.pdf', 'KOT-4567.pdf'])
  })

  it('opens no print dialog when every kitchen of the ticket prints on its printer, revisions included', async () => {
    const store = await counterStore()
    notifierOf(store, cartProvider).replace(new Cart({ items: [sampleLine('item_201', 2)] }))
    // The outcome is 'printed' even with no page for this printer, so the base number is recorded
    // as usual.
    expect(await printCounterKot(store, notTandoor)).toMatchObject({ status: 'printed', here: [], elsewhere: ['kitchen_tandoor'] })
    expect(store.get(baseKotNumberProvider)).toBe('KOT-4567')

    loadTestRevision(store)
    const cart = notifierOf(store, cartProvider)
    const [roti] = store.get(cartProvider).items
    // The demo order starts with 2 Roti, so 3 gives the quantityDelta of 1 expected below.
    cart.updateLineQuantity(roti.id, 3)
    const revision = await printCounterKot(store, notTandoor)
    expect(revision).toMatchObject({
      status: 'printed',
      jobName: 'KOT-DEMO-R1.pdf',
      here: [],
      elsewhere: ['kitchen_tandoor'],
      revision: { number: 'KOT-DEMO-R1', baseNumber: 'KOT-DEMO', counter: 1, changes: [{ type: 'increment', menuItemId: 'item_203', quantityDelta: 1 }] },
    })
    // Checked once at the end, this covers both the full ticket and the revision.
    expect(printer.printed).toEqual([])
    // Moved on as for a printed revision.
    expect(store.get(revisionCounterProvider)).toBe(2)
  })
})

describe('a counter cart sent again', () => {
  // Cuts out the lines between the waiter line and the last line of the page. Without a waiter
  // line indexOf gives -1, the slice starts at 0, and the header would show up in the result.
  const changeLines = (lines: string[]) => lines.slice(lines.indexOf('Waiter: You') + 1, -1)

  it('prints what changed since its ticket as revisions of it, the same changes the printers get, until it is paid', async () => {
    const store = await counterStore('80')
    const cart = notifierOf(store, cartProvider)
    cart.replace(new Cart({ items: [sampleLine('item_604', 1), sampleLine('item_201', 1)] }))
    expect(printedNames(await printCounterKot(store))).toBe('KOT-4567.pdf')

    // The cart has not changed since its ticket. This attempt uses up no number either: the next
    // revision is still R1.
    expect(await printCounterKot(store)).toEqual({ status: 'nothing', message: NO_REVISION_CHANGES })
    const [lassi, naan] = store.get(cartProvider).items
    // From 1 to 3 is an increment of 2, and removing the lassi below is a cancel of 1.
    cart.updateLineQuantity(naan.id, 3)
    cart.removeLine(lassi.id)
    const outcome = await printCounterKot(store, (k) => k !== 'kitchen_tandoor')
    expect(outcome).toMatchObject({
      status: 'printed',
      jobName: 'KOT-4567-R1.pdf',
      here: ['kitchen_bar'],
      elsewhere: ['kitchen_tandoor'],
      revision: {
        number: 'KOT-4567-R1',
        baseNumber: 'KOT-4567',
        counter: 1,
        changes: [
          { type: 'cancel', menuItemId: 'item_604', quantityDelta: -1 },
          { type: 'increment', menuItemId: 'item_201', quantityDelta: 2 },
        ],
      },
    })
    // Index 0 is the full ticket, so index 1 is the revision's Bar page.
    const bar = await printedPages(1)
    expect(bar.map((p) => [p.lines[1], changeLines(p.lines)])).toEqual([['*** KOT REVISION #1 ***', ['CANCEL  1 x Sweet Lassi']]])
    // The Tandoor's printer queued nothing: its page prints here from the same changes.
    expect(outcome.status === 'printed' && (await outcome.printElsewhere(['kitchen_tandoor']))).toBeUndefined()
    expect((await printedPages(2)).map((p) => changeLines(p.lines))).toEqual([['+2 Butter Naan']])

    cart.addItem(sampleItem('item_203'))
    expect(printedNames(await printCounterKot(store))).toBe('KOT-4567-R2.pdf')
    // Only the roti appears, because R2 is compared with the cart as R1 left it. A new item prints
    // as "1 x", a raised quantity as "+2".
    expect((await printedPages()).map((p) => changeLines(p.lines))).toEqual([['1 x Tandoori Roti']])
    // The demo's revision state is its own.
    expect([store.get(revisionModeProvider), store.get(originalSnapshotProvider), store.get(revisionCounterProvider)]).toEqual([false, [], 1])

    // The cart keeps its lines; only the memory of what was sent goes. The next print is therefore
    // a full ticket, and the fixed clock gives it the same number as the first.
    forgetCounterOrders(store)
    expect(printedNames(await printCounterKot(store))).toBe('KOT-4567.pdf')
    expect((await printedPages()).map((p) => p.lines[1])).toEqual(['*** KITCHEN ORDER TICKET ***'])
  })

  it('gives a cart cleared and started afresh its own ticket, not the cancels of the one before', async () => {
    const store = await counterStore()
    const cart = notifierOf(store, cartProvider)
    cart.replace(new Cart({ items: [sampleLine('item_201', 1)] }))
    await printCounterKot(store)
    cart.clear()
    cart.addItem(sampleItem('item_607'))
    // The message tells the two paths apart: a cart still tied to the earlier ticket would have
    // printed a cancel for the naan.
    expect(await printCounterKot(store)).toEqual({ status: 'nothing', message: NO_KOT_ITEMS })
    cart.addItem(sampleItem('item_604'))
    expect(await printCounterKot(store)).toMatchObject({ status: 'printed', jobName: 'KOT-4567.pdf', revision: undefined })
  })
})

describe('revision KOT', () => {
  it('prints only what changed since the demo order, then compares against what it printed', async () => {
    // A wide bar roll keeps each change on one line.
    const store = await counterStore('80')
    expect(loadTestRevision(store)?.text).toBe('Loaded demo order (2 Roti, 1 PBM, 1 Sweet Lassi). Edit the cart, then tap "Re-Print KOT".')
    const cart = notifierOf(store, cartProvider)
    // The gap skips the PBM line, which stays untouched so that its kitchen should get no page.
    const [roti, , lassi] = store.get(cartProvider).items
    cart.updateLineQuantity(roti.id, 3)
    cart.removeLine(lassi.id)
    cart.addItem(sampleItem('item_201'))

    expect(printedNames(await printCounterKot(store))).toBe('KOT-DEMO-R1.pdf')
    const pages = await printedPages()
    // Pages follow the changes, not the cart: the cancelled lassi still needs a Bar page although
    // no Bar line is left.
    expect(pages.map((p) => p.lines[0])).toEqual(['BAR', 'TANDOOR'])
    const changeLines = (lines: string[]) => lines.slice(lines.indexOf('Waiter: You') + 1, -1)
    // The three edits show the three forms: a removed line as CANCEL, 2 to 3 Roti as "+1", and a
    // new item as "1 x".
    expect(pages.map((p) => changeLines(p.lines))).toEqual([['CANCEL  1 x Sweet Lassi'], ['+1 Tandoori Roti', '1 x Butter Naan']])
    expect(pages[1].lines.slice(1, 4)).toEqual(['*** KOT REVISION #1 ***', 'Base: KOT-DEMO', 'KOT-DEMO-R1'])

    // The next revision is numbered 2 and sees only the change made after R1.
    cart.addItem(sampleItem('item_201'))
    expect(printedNames(await printCounterKot(store))).toBe('KOT-DEMO-R2.pdf')
    // R1 already printed one naan, so the second is a rise from 1 to 2 and reads "+1" instead of
    // "1 x".
    expect((await printedPages()).map((p) => changeLines(p.lines))).toEqual([['+1 Butter Naan']])
    // The counter holds the number the next revision will get, so it stands at 3 after R1 and R2.
    expect(store.get(revisionCounterProvider)).toBe(3)
  })

  it('prints nothing when only a note or the swatches changed, and keeps counter and snapshot', async () => {
    const store = await counterStore()
    loadTestRevision(store)
    const snapshot = store.get(originalSnapshotProvider)
    const [roti, pbm] = store.get(cartProvider).items
    // copyWith keeps the line ids and quantities, so the only differences are the Roti's note and
    // the PBM's swatches.
    const edited = store.get(cartProvider).items.map((l) =>
      l.id === roti.id ? l.copyWith({ note: 'extra crisp' }) : l.id === pbm.id ? l.copyWith({ swatchIds: ['sw_spicy'] }) : l,
    )
    notifierOf(store, cartProvider).replace(store.get(cartProvider).copyWith({ items: edited, note: 'rush' }))

    expect(await printCounterKot(store)).toEqual({ status: 'nothing', message: NO_REVISION_CHANGES })
    expect(NO_REVISION_CHANGES.tone).toBe('info')
    expect(printer.printed).toEqual([])
    expect(store.get(revisionCounterProvider)).toBe(1)
    // toBe asks for the same array, so even an equal snapshot written anew would fail here.
    expect(store.get(originalSnapshotProvider)).toBe(snapshot)
  })

  it('numbers a revision without a recorded base KOT-XXXX, and a failed print still moves the counter on', async () => {
    const store = await counterStore()
    // Revision mode is switched on by hand, without the loader: there is no base number and the
    // snapshot is empty, so the added naan counts as new.
    store.set(revisionModeProvider, true)
    notifierOf(store, cartProvider).addItem(sampleItem('item_201'))
    printer.failWith = new Error('the print dialog did not open')
    expect(await printCounterKot(store)).toMatchObject({ status: 'failed', jobName: 'KOT-XXXX-R1.pdf', message: { text: 'Printing failed: the print dialog did not open' } })
    // Counter and snapshot both move on after the failure, so the next revision is numbered 2 and
    // compared with the cart of the failed one.
    expect(store.get(revisionCounterProvider)).toBe(2)
    expect(store.get(originalSnapshotProvider)).toHaveLength(1)
  })

  it('exit revision forgets the printed state and empties the cart', async () => {
    const store = await counterStore()
    loadTestRevision(store)
    notifierOf(store, cartProvider).addItem(sampleItem('item_201'))
    exitRevision(store)
    // These are the values of a store that never entered a revision, with the counter back at 1
    // and not 0.
    expect([store.get(revisionModeProvider), store.get(originalSnapshotProvider), store.get(baseKotNumberProvider), store.get(revisionCounterProvider)]).toEqual([false, [], undefined, 1])
    expect(store.get(cartProvider).items).toEqual([])
  })

  it('the test loader does nothing with a menu that lacks the demo items', async () => {
    // Built without counterStore, which would end on the sample menu, where the demo items exist.
    const store = storeFor(backend)
    backend.answer('GET', '/outlets/o1/menu/full', { json: { success: true, data: [{ id: 'c1', name: 'Drinks', items: [{ id: 'x1', name: 'Tea', price: 20 }] }] } })
    await signIn(store, backend, 'o1')
    await vi.waitFor(() => expect(store.get(menuStateProvider).state).toBe('hasData'))
    expect(loadTestRevision(store)).toBeUndefined()
    // The loader gives up before changing anything: revision mode stays off and the cart stays
    // empty, with no half-loaded order.
    expect([store.get(revisionModeProvider), store.get(cartProvider).items]).toEqual([false, []])
  })
})
