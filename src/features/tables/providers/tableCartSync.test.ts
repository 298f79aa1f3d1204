/*
 * Drives the table cart and the KOT outbox against a test backend and in-memory device stores, and
 * checks the requests sent, the state of the cart lines and what stays in the outbox. A test sets
 * the backend's answers by method and path, acts through the cart of table_3, then reads the
 * results back through the providers, the recorded requests or the device stores. An answer has to
 * be set before the call that needs it, and a later one for the same route takes its place, which
 * is how an outage ends. A reload is played by a second app store that shares the first one's
 * device stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryDeviceStore } from '../../../core/io/deviceStore'
import type { AppStore } from '../../../core/state'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { KotStatus } from '../../../domain/cart'
import { sampleMenuItems } from '../../menu/models/sampleMenu'
import { kotUploadsFromRecord } from '../models/kotUpload'
import type { KotUpload } from '../models/kotUpload'
import type { TableCartRecord } from '../models/tableCartRecord'
import {
  kotOutboxOf,
  kotOutboxStoreProvider,
  tableCartStoreProvider,
  kotOutboxProvider,
  kotRefusalsProvider,
  kotSyncStatesProvider,
  restoreTableService,
  tableCartOf,
  tableCartProvider,
} from './tableCartProvider'
import { refreshTableTickets, ticketStagesProvider } from './tableTicketsProvider'

const ORDERS = '/outlets/o1/orders'
const chicken = sampleMenuItems.find((i) => i.id === 'item_102')!
const naan = sampleMenuItems.find((i) => i.id === 'item_201')!

let backend: TestBackend
let store: AppStore
let carts: MemoryDeviceStore<TableCartRecord>
let uploads: MemoryDeviceStore<KotUpload>
beforeEach(async () => {
  backend = await startTestBackend()
  carts = new MemoryDeviceStore()
  uploads = new MemoryDeviceStore()
  store = storeFor(backend)
  // The device stores are swapped in before any cart is touched, because each publish writes to
  // whichever store the provider holds at that moment; the defaults are built on IndexedDB.
  store.set(tableCartStoreProvider, carts)
  store.set(kotOutboxStoreProvider, uploads)
  await signIn(store, backend, 'o1', 'u1')
})
afterEach(async () => {
  // An unsynced KOT keeps the resend timer going, so it is stopped before the backend closes;
  // otherwise a tick could still send to it.
  kotOutboxOf(store).dispose()
  await backend.close()
})

/**
 * Answers are set by the path without the API prefix while recorded requests carry it, so the
 * prefix is put back here to match.
 */
const orderPosts = () => backend.received.filter((r) => r.key === `POST /api/v1${ORDERS}`)
/**
 * The slash after "kots" and "orders" keeps the GET of a table's tickets, which ends in /kots, out
 * of this count.
 */
const kotPosts = () => backend.requests.filter((r) => r.includes('/kots/orders/'))
/**
 * The outbox pairs returned ids with the KOT's lines by position, so ['l1', 'l2'] gives l1 to the
 * first line sent and l2 to the second.
 */
const orderAnswer = (id: string, lineIds: string[]) => ({ status: 201, json: { data: { id, items: lineIds.map((l) => ({ id: l })) } } })
/**
 * Read afresh at each use: every change publishes a whole new cart, so a cart held in a variable
 * would go stale.
 */
const cart = () => store.get(tableCartProvider('table_3'))

/**
 * Both lines are added as printing ones, so they leave together as KOT 1 of a fresh table. The
 * sync promise is handed back unawaited, which lets a caller look at the state while the send is
 * running.
 */
function sendTwoLines() {
  const t3 = tableCartOf(store, 'table_3')
  t3.addItem(chicken, 'less oil', true, ['sw_medium_spicy'])
  t3.addItem(naan, '', true, [])
  const result = t3.sendDraftToKitchen()
  if (result.kind !== 'sent') throw new Error('nothing sent')
  return { t3, result }
}

describe('sending a KOT to the backend', () => {
  it('sends the order and its tickets under a device-made key and keeps the backend ids on the lines', async () => {
    backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1', 'l2']))
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    const { result } = sendTwoLines()
    expect(result.kotNumber).toBe(1)
    // Can be checked without waiting, because upload marks the key as running before it returns
    // its promise.
    expect(store.get(kotSyncStatesProvider('table_3')).get(1)).toBe('syncing')
    await expect(result.sync).resolves.toEqual({ kind: 'synced' })
    // The 36 characters after the prefix are a UUID: 32 hex digits and 4 hyphens.
    expect(orderPosts()[0].headers['idempotency-key']).toMatch(/^kot-[0-9a-f-]{36}$/)
    // Fields not named here may differ, but the array length has to match, so this also proves
    // that exactly two items were sent.
    expect(orderPosts()[0].body).toMatchObject({
      table_kot_number: 1,
      items: [{ menu_item_id: 'item_102', notes: 'less oil', swatch_ids: ['sw_medium_spicy'] }, { menu_item_id: 'item_201' }],
    })
    expect(cart().items.map((l) => [l.kotStatus, l.orderId, l.lineId])).toEqual([
      [KotStatus.sent, 'ord1', 'l1'],
      [KotStatus.sent, 'ord1', 'l2'],
    ])
    expect(store.get(kotSyncStatesProvider('table_3')).size).toBe(0)
  })

  it('after the ticket step failed, a retry sends only the ticket step', async () => {
    backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1', 'l2']))
    // The order step succeeds before this failure, so beforeKots has already stored ord1 and its
    // line ids on the upload and on the cart lines.
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 503, json: {} })
    const { t3, result } = sendTwoLines()
    await expect(result.sync).resolves.toEqual({ kind: 'notSynced', reason: 'offline' })
    expect(store.get(kotSyncStatesProvider('table_3')).get(1)).toBe('notSynced')
    expect(cart().items.every((l) => l.kotStatus === KotStatus.sent)).toBe(true)

    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    await expect(t3.retrySync(1)).resolves.toEqual({ kind: 'synced' })
    // The retry finds the order id on the upload and skips the order step: one order post in
    // total, but two ticket posts, the failed one and the repeat.
    expect(orderPosts()).toHaveLength(1)
    expect(kotPosts()).toHaveLength(2)
    expect(store.get(kotSyncStatesProvider('table_3')).size).toBe(0)
  })

  it('sends a retried order under the same key, and the resend under whoever is signed in now', async () => {
    backend.answer('POST', ORDERS, { status: 500, json: {} })
    const { t3, result } = sendTwoLines()
    await result.sync
    const chef = '9d5be99c-b26f-464d-a0d6-affd3d91bb5b'
    // Signing in starts no resend here, since the outbox follows the session only after
    // restoreTableService has run. The second post therefore comes from retrySync.
    await signIn(store, backend, 'o1', chef)
    backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1', 'l2']))
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    await expect(t3.retrySync(1)).resolves.toEqual({ kind: 'synced' })
    const [first, second] = orderPosts()
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key'])
    // The upload keeps the id of whoever first sent it, but that id is not passed on to sendKot;
    // the body of a resend follows the current session.
    expect((first.body as Record<string, unknown>).waiter_id).toBeUndefined()
    expect((second.body as Record<string, unknown>).waiter_id).toBe(chef)
  })

  it('waits while nobody of the outlet is signed in', async () => {
    backend.answer('POST', ORDERS, { status: 500, json: {} })
    const { t3, result } = sendTwoLines()
    await result.sync
    await signIn(store, backend, 'o2', 'u2')
    // The upload was made for o1 and the session is now o2, so it is turned back before any
    // request and stays in the outbox.
    await expect(t3.retrySync(1)).resolves.toEqual({ kind: 'notSynced', reason: 'signedOut' })
    expect(orderPosts()).toHaveLength(1)
  })

  it('resends unsynced KOTs on its own, oldest first, once the backend answers again', async () => {
    // Only the interval functions are faked, so promises and the requests to the backend still run
    // for real. It has to happen before the first send, because the resend timer starts when a KOT
    // enters the outbox.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      backend.answer('POST', ORDERS, { status: 502, json: {} })
      const t3 = tableCartOf(store, 'table_3')
      t3.addItem(chicken, '', true, [])
      const first = t3.sendDraftToKitchen()
      t3.addItem(naan, '', true, [])
      const second = t3.sendDraftToKitchen()
      if (first.kind !== 'sent' || second.kind !== 'sent') throw new Error('nothing sent')
      await Promise.all([first.sync, second.sync])
      expect([...store.get(kotSyncStatesProvider('table_3')).keys()]).toEqual([1, 2])
      backend.answer('POST', ORDERS, orderAnswer('ordX', ['x']))
      backend.answer('POST', '/outlets/o1/kots/orders/ordX', { status: 201, json: { data: [] } })
      // Counts the failed first sends, so that the slice below holds nothing but the resends.
      const before = orderPosts().length
      // Exactly one resend interval. That single tick is enough for both KOTs, as a pass goes on
      // to the next upload after each success.
      await vi.advanceTimersByTimeAsync(15_000)
      // The timer does not wait for the pass it starts, so the emptied outbox is the sign that
      // both sends are done.
      await vi.waitFor(() => expect(store.get(kotOutboxProvider)).toEqual([]))
      const resent = orderPosts().slice(before).map((r) => (r.body as { items: { menu_item_id: string }[] }).items[0].menu_item_id)
      // The success of the first KOT asks for another flush while the pass is still running; it is
      // put off until the pass ends, so neither KOT is sent twice.
      expect(resent).toEqual(['item_102', 'item_201'])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a KOT the backend refuses', () => {
  const tooLong = 'items[0].notes must NOT have more than 500 characters'

  it('is not resent on its own, says why, and goes back to the draft to be fixed and sent again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      backend.answer('POST', ORDERS, { status: 400, json: { success: false, data: null, error: tooLong } })
      const { t3, result } = sendTwoLines()
      await expect(result.sync).resolves.toEqual({ kind: 'notSynced', reason: 'rejected', refusal: tooLong })
      expect(store.get(kotSyncStatesProvider('table_3')).get(1)).toBe('refused')
      expect(store.get(kotRefusalsProvider('table_3')).get(1)).toBe(tooLong)
      // The refusal is written to the device too, so after a reload the KOT still waits for the
      // waiter instead of being resent.
      expect(kotUploadsFromRecord((await uploads.entries()).map(([, u]) => u))[0].refusal).toBe(tooLong)
      // Three resend intervals pass without a post: with nothing but refused KOTs in the outbox,
      // the timer is stopped.
      await vi.advanceTimersByTimeAsync(45_000)
      expect(orderPosts()).toHaveLength(1)

      t3.backToDraft(1)
      expect(store.get(kotOutboxProvider)).toEqual([])
      expect(cart().items.map((l) => [l.kotStatus, l.kotNumber, l.sentAt])).toEqual([
        [KotStatus.draft, undefined, undefined],
        [KotStatus.draft, undefined, undefined],
      ])
      t3.updateLineQuantity(cart().items[0].id, 2)
      backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1', 'l2']))
      backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
      const again = t3.sendDraftToKitchen()
      if (again.kind !== 'sent') throw new Error('nothing sent')
      // Going back to the draft cleared the KOT number from the lines, so number 1 is free to be
      // given out again.
      expect(again.kotNumber).toBe(1)
      await expect(again.sync).resolves.toEqual({ kind: 'synced' })
      const [first, second] = orderPosts()
      // Sending from the draft makes a new upload with its own key. The changed quantity must not
      // travel under the key of the refused order.
      expect(second.headers['idempotency-key']).not.toBe(first.headers['idempotency-key'])
      expect((second.body as { items: { quantity: number }[] }).items[0].quantity).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('drops its voided lines on the way back, and "Try again" sends it once more under its key', async () => {
    backend.answer('POST', ORDERS, { status: 409, json: { error: "T3's bill is at the cashier — new items need a new bill after it is paid." } })
    const { t3, result } = sendTwoLines()
    await result.sync
    // The line has no backend ids yet, so it is voided here without a request and noted on the
    // upload, which still holds both lines.
    await t3.cancelSentLine(cart().items[1].id)
    backend.answer('POST', ORDERS, { status: 503, json: {} })
    await expect(t3.retrySync(1)).resolves.toEqual({ kind: 'notSynced', reason: 'offline' })
    // An outage after a refusal is an outage again: the timer takes it up.
    expect(store.get(kotSyncStatesProvider('table_3')).get(1)).toBe('notSynced')
    // Comparing with the first key twice checks two things at once: there were exactly two posts,
    // and both used the same key.
    expect(orderPosts().map((r) => r.headers['idempotency-key'])).toEqual([orderPosts()[0].headers['idempotency-key'], orderPosts()[0].headers['idempotency-key']])
    t3.backToDraft(1)
    // The voided naan is gone rather than a draft again; only the chicken comes back.
    expect(cart().items.map((l) => [l.menuItem.id, l.kotStatus])).toEqual([['item_102', KotStatus.draft]])
  })
})

describe("reading the table's tickets", () => {
  const TICKETS = '/outlets/o1/tables/table_3/kots'
  const view = (tableStatus: string, orders: unknown[]) => ({ json: { data: { table_status: tableStatus, orders } } })

  async function synced() {
    backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1', 'l2']))
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    const { t3, result } = sendTwoLines()
    await result.sync
    return t3
  }

  it('locks the lines the chef took and gives the order its stage', async () => {
    await synced()
    // One ticket is taken and one still pending: not all are ready, but one is past pending, so
    // the stage is inKitchen. The taken ticket names l1 alone, so l2 stays sent.
    backend.answer('GET', TICKETS, view('occupied', [{ id: 'ord1', status: 'new', kots: [{ status: 'preparing', line_ids: ['l1'] }, { status: 'pending', line_ids: ['l2'] }] }]))
    // The answer is about billing, not about whether the cart changed: a line gets locked during
    // this very call.
    await expect(refreshTableTickets(store, 'table_3')).resolves.toBe('unchanged')
    expect(cart().items.map((l) => l.kotStatus)).toEqual([KotStatus.accepted, KotStatus.sent])
    expect(store.get(ticketStagesProvider('table_3')).get('ord1')).toBe('inKitchen')
    // Not every ticket is picked up, yet both are at least ready, so the order as a whole counts
    // as ready and not served.
    backend.answer('GET', TICKETS, view('occupied', [{ id: 'ord1', status: 'new', kots: [{ status: 'picked_up', line_ids: ['l1'] }, { status: 'ready', line_ids: ['l2'] }] }]))
    await refreshTableTickets(store, 'table_3')
    expect(store.get(ticketStagesProvider('table_3')).get('ord1')).toBe('ready')
  })

  it('clears what the backend had of a table billed elsewhere, keeping drafts and KOTs it does not have', async () => {
    const t3 = await synced()
    // From here on orders fail, so the next KOT, number 2, stays in the outbox while KOT 1 is
    // already on the backend.
    backend.answer('POST', ORDERS, { status: 503, json: {} })
    t3.addItem(naan, 'extra butter', true, [])
    await (t3.sendDraftToKitchen() as { sync: Promise<unknown> }).sync
    t3.addItem(chicken, '', true, [])
    // An order is still listed, so the table does not count as billed and the cart keeps its
    // lines.
    backend.answer('GET', TICKETS, view('occupied', [{ id: 'ord1', status: 'new', kots: [] }]))
    await expect(refreshTableTickets(store, 'table_3')).resolves.toBe('unchanged')
    backend.answer('GET', TICKETS, view('billed', []))
    await expect(refreshTableTickets(store, 'table_3')).resolves.toBe('billedElsewhere')
    // KOT 1's two lines go. KOT 2 is spared because its number is still in the outbox, and the
    // draft because it has no number at all.
    expect(cart().items.map((l) => [l.kotNumber, l.kotStatus])).toEqual([
      [2, KotStatus.sent],
      [undefined, KotStatus.draft],
    ])
    // The same view again finds nothing of the backend's left to drop, so the bill is not reported
    // a second time.
    await expect(refreshTableTickets(store, 'table_3')).resolves.toBe('unchanged')
  })

  it('does not read an answer that began before a KOT of the table got through as the table being billed', async () => {
    backend.answer('GET', TICKETS, view('available', []))
    const t3 = tableCartOf(store, 'table_3')
    t3.addItem(chicken, '', true, [])
    backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1']))
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    const sent = t3.sendDraftToKitchen()
    // Started before the send is awaited, so the two overlap. The empty view alone would pass for
    // a billed table. While the KOT is in the outbox its line is spared; once it is through,
    // syncedSoFar has gone from 0 to 1, a sign that the view may be too old.
    const look = refreshTableTickets(store, 'table_3')
    await (sent as { sync: Promise<unknown> }).sync
    await expect(look).resolves.toBe('unchanged')
    expect(cart().items).toHaveLength(1)
  })
})

describe('voiding a sent line', () => {
  // The lines need their backend ids first; without them cancelSentLine would void locally and the
  // PATCH answers below would go unused.
  async function sentAndSynced() {
    backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1', 'l2']))
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    const { t3, result } = sendTwoLines()
    await result.sync
    return t3
  }

  // The columns are the name, the backend's answer to the PATCH, the result for the caller and the
  // line's status afterwards. A 409 here means the kitchen has the line, so it is locked as
  // accepted; a 503 leaves it sent, so voiding can be tried again.
  it.each([
    ['voided by the backend', { json: { data: {} } }, { kind: 'voided' }, KotStatus.cancelled],
    ['refused: the chef has it', { status: 409, json: { error: 'KOT is already preparing' } }, { kind: 'locked', message: 'Chef accepted — locked' }, KotStatus.accepted],
    ['not reached', { status: 503, json: {} }, { kind: 'failed', message: 'Could not void — check connection.' }, KotStatus.sent],
  ])('%s', async (_name, answer, result, status) => {
    const t3 = await sentAndSynced()
    backend.answer('PATCH', '/outlets/o1/orders/ord1/items/l2', answer)
    await expect(t3.cancelSentLine(cart().items[1].id)).resolves.toEqual(result)
    expect(cart().items[1].kotStatus).toBe(status)
  })

  it('voids a line of a KOT not yet on the backend once its order is made', async () => {
    backend.answer('POST', ORDERS, { status: 503, json: {} })
    const { t3, result } = sendTwoLines()
    await result.sync
    await expect(t3.cancelSentLine(cart().items[1].id)).resolves.toEqual({ kind: 'voided' })
    backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1', 'l2']))
    backend.answer('PATCH', '/outlets/o1/orders/ord1/items/l2', { json: { data: {} } })
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    await expect(t3.retrySync(1)).resolves.toEqual({ kind: 'synced' })
    const order = backend.requests.filter((r) => r.startsWith('PATCH') || r.includes('/kots/orders/'))
    // The void has to come before the ticket step, so that the tickets are made when the backend
    // already knows the line is gone.
    expect(order).toEqual(['PATCH /api/v1/outlets/o1/orders/ord1/items/l2', 'POST /api/v1/outlets/o1/kots/orders/ord1'])
    expect(cart().items.map((l) => l.kotStatus)).toEqual([KotStatus.sent, KotStatus.cancelled])
  })

  it('does nothing to lines that are not sent', async () => {
    const t3 = tableCartOf(store, 'table_3')
    t3.addItem(chicken, '', true, [])
    await expect(t3.cancelSentLine(cart().items[0].id)).resolves.toEqual({ kind: 'notVoidable' })
  })
})

describe('a reload', () => {
  it('brings back drafts, sent lines and NOT SYNCED KOTs, and the resend still makes one order', async () => {
    backend.answer('POST', ORDERS, { status: 503, json: {} })
    const { t3, result } = sendTwoLines()
    await result.sync
    t3.addItem(chicken, '', true, ['spice_medium'])
    // Ends the first run's timer, so that only the reloaded store can resend the KOT.
    kotOutboxOf(store).dispose()

    const reloaded = storeFor(backend)
    reloaded.set(tableCartStoreProvider, carts)
    reloaded.set(kotOutboxStoreProvider, uploads)
    // Signed in before the restore, so the flush at the end of restoreTableService can send the
    // kept KOT straight away.
    await signIn(reloaded, backend, 'o1', 'u1')
    backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1', 'l2']))
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    await restoreTableService(reloaded)
    const back = reloaded.get(tableCartProvider('table_3'))
    expect(back.items.map((l) => [l.menuItem.name, l.kotStatus, l.note, l.swatchIds])).toEqual([
      ['Butter Chicken', KotStatus.sent, 'less oil', ['sw_medium_spicy']],
      ['Butter Naan', KotStatus.sent, '', []],
      ['Butter Chicken', KotStatus.draft, '', ['spice_medium']],
    ])
    // The right-hand side is the first store's cart, still in memory, so this compares the total
    // before and after the reload.
    expect(back.grandTotal).toBe(cart().grandTotal)
    // The restore waits for the loading but not for the sends, hence the wait for an empty outbox.
    await vi.waitFor(() => expect(reloaded.get(kotOutboxProvider)).toEqual([]))
    const keys = orderPosts().map((r) => r.headers['idempotency-key'])
    expect(new Set(keys).size).toBe(1)
    // The kept KOT goes out again with its options and number.
    expect(orderPosts().at(-1)!.body).toMatchObject({ table_kot_number: 1, items: [{ swatch_ids: ['sw_medium_spicy'] }, { menu_item_id: 'item_201' }] })
    // The ids land on restored lines because the carts are loaded before the outbox is flushed.
    expect(reloaded.get(tableCartProvider('table_3')).items[0].orderId).toBe('ord1')
    kotOutboxOf(reloaded).dispose()
  })

  it('sends a kept KOT as soon as someone signs in after the start, not only on the resend timer', async () => {
    backend.answer('POST', ORDERS, { status: 503, json: {} })
    await sendTwoLines().result.sync
    kotOutboxOf(store).dispose()

    const reloaded = storeFor(backend)
    reloaded.set(tableCartStoreProvider, carts)
    reloaded.set(kotOutboxStoreProvider, uploads)
    await restoreTableService(reloaded)
    await Promise.resolve()
    // The one post is from the first run: with no outlet signed in, the restore's own flush stops
    // before any request.
    expect(orderPosts()).toHaveLength(1)
    expect(reloaded.get(kotSyncStatesProvider('table_3')).get(1)).toBe('notSynced')

    backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1', 'l2']))
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    await signIn(reloaded, backend, 'o1', 'u1')
    // The wait gives up after about a second by default, far short of the 15-second timer, so it
    // is the sign-in that sent the KOT.
    await vi.waitFor(() => expect(reloaded.get(kotOutboxProvider)).toEqual([]))
    expect(orderPosts()).toHaveLength(2)
    expect(kotPosts()).toHaveLength(1)
    kotOutboxOf(reloaded).dispose()
  })

  it('resends after a start with nothing kept: a pass that ends at once does not turn later ones away', async () => {
    await restoreTableService(store)
    backend.answer('POST', ORDERS, { status: 503, json: {} })
    await sendTwoLines().result.sync
    backend.answer('POST', ORDERS, orderAnswer('ord1', ['l1', 'l2']))
    backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
    // Had the empty pass at start left its settled promise behind, this call would just return it
    // and the KOT would stay unsent.
    await kotOutboxOf(store).flush()
    expect(store.get(kotOutboxProvider)).toEqual([])
    expect(orderPosts()).toHaveLength(2)
  })

  it('keeps a rebuilt-only cart off the device, so a reload rebuilds it from the backend', async () => {
    const t3 = tableCartOf(store, 'table_3')
    // Rebuilt lines get ids starting with srv_, and a cart with no other lines is deleted from the
    // device instead of written.
    t3.hydrateFromActiveOrders([
      { id: 'o1', tableId: 'table_3', tableNumber: 3, orderNumber: '1', status: 'new', createdAt: new Date(), grandTotal: 0, items: [{ id: 'l1', name: 'Dal', quantity: 1, menuItemId: 'item_103', unitPrice: 180, taxPercent: 5, status: 'active' }] },
    ])
    // The device write is started but not awaited by the cart, so one turn of the promise queue is
    // given before looking.
    await Promise.resolve()
    expect(carts.records.has('table_3')).toBe(false)
    // One line added on the device is enough for the whole cart to be kept.
    t3.addItem(chicken, '', true, [])
    await Promise.resolve()
    expect(carts.records.has('table_3')).toBe(true)
  })
})
