/*
 * Runs moveTable and mergeTables against a test backend and checks both the requests it received
 * and the cart lines left on the device. Each test starts with a fresh backend, a signed-in store
 * and in-memory device stores, shared through module variables that the helpers read. Tests first
 * queue backend answers, then fill carts, then move or merge; a KOT whose upload has not succeeded
 * blocks both operations, so the seeding helper waits for its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MemoryDeviceStore } from '../../../core/io/deviceStore'
import type { AppStore } from '../../../core/state'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { KotStatus } from '../../../domain/cart'
import { sampleMenuItems } from '../../menu/models/sampleMenu'
import type { KotUpload } from '../models/kotUpload'
import type { TableCartRecord } from '../models/tableCartRecord'
import { kotOutboxOf, kotOutboxStoreProvider, tableCartOf, tableCartStoreProvider } from './tableCartProvider'
import { MOVE_FAILED, RETRY_SYNC_FIRST, mergeTables, moveTable } from './tableMoves'

const MOVE = '/outlets/o1/tables/table_3/move'
const chicken = sampleMenuItems.find((i) => i.id === 'item_102')!
const naan = sampleMenuItems.find((i) => i.id === 'item_201')!

let backend: TestBackend
let store: AppStore
let carts: MemoryDeviceStore<TableCartRecord>
beforeEach(async () => {
  backend = await startTestBackend()
  carts = new MemoryDeviceStore()
  store = storeFor(backend)
  store.set(tableCartStoreProvider, carts)
  store.set(kotOutboxStoreProvider, new MemoryDeviceStore<KotUpload>())
  // A move is refused with MOVE_FAILED while the outlet id is empty, so without this session no
  // move request would go out.
  await signIn(store, backend, 'o1', 'u1')
})
afterEach(async () => {
  kotOutboxOf(store).dispose()
  await backend.close()
})

/**
 * Received keys carry the /api/v1 prefix, while paths given to answer() leave it out.
 */
const moves = () => backend.received.filter((r) => r.key === `POST /api/v1${MOVE}`)
const lines = (tableId: string) => tableCartOf(store, tableId).state.items.map((l) => [l.menuItem.id, l.kotStatus])

/** T3 with one KOT the backend has and one draft. */
async function seatedT3() {
  backend.answer('POST', '/outlets/o1/orders', { status: 201, json: { data: { id: 'ord1', items: [{ id: 'l1' }] } } })
  backend.answer('POST', '/outlets/o1/kots/orders/ord1', { status: 201, json: { data: [] } })
  const t3 = tableCartOf(store, 'table_3')
  t3.addItem(chicken, '', true, [])
  const sent = t3.sendDraftToKitchen()
  if (sent.kind !== 'sent') throw new Error('nothing sent')
  // Any remaining sync state for table_3 would make the move stop at RETRY_SYNC_FIRST, so the
  // upload has to finish first.
  await sent.sync
  // Added after the send, so this line stays a draft beside the sent one.
  t3.addItem(naan, '', true, [])
}

describe('moving a table from this device', () => {
  it('takes the cart kept here along to the new table once the backend moved the orders', async () => {
    await seatedT3()
    backend.answer('POST', MOVE, { status: 200, json: { data: {} } })
    await expect(moveTable(store, 'table_3', 'table_7')).resolves.toEqual({ kind: 'done' })
    expect(moves()[0].body).toMatchObject({ to_table_id: 'table_7', id: expect.stringMatching(/^mv_\d+$/) })
    expect(lines('table_7')).toEqual([
      ['item_102', KotStatus.sent],
      ['item_201', KotStatus.draft],
    ])
    expect(lines('table_3')).toEqual([])
    // The emptied cart leaves no record behind: table_3's key is gone from the device store, not
    // just blank.
    await expect(carts.entries()).resolves.toEqual([['table_7', expect.anything()]])
  })

  it('sends the same move again after a lost answer, and a fresh one after a refusal', async () => {
    await seatedT3()
    backend.answer('POST', MOVE, { status: 503, json: { error: 'busy' } })
    await expect(moveTable(store, 'table_3', 'table_7')).resolves.toEqual({ kind: 'refused', message: MOVE_FAILED })
    // The remote call throws before the carts are touched, so both lines stay at table_3.
    expect(lines('table_3')).toHaveLength(2)
    backend.answer('POST', MOVE, { status: 409, json: { error: 'T7 is not free — move to a free table.' } })
    await expect(moveTable(store, 'table_3', 'table_7')).resolves.toEqual({ kind: 'refused', message: 'T7 is not free — move to a free table.' })
    backend.answer('POST', MOVE, { status: 200, json: { data: {} } })
    await moveTable(store, 'table_3', 'table_7')
    const ids = moves().map((r) => (r.body as { id: string }).id)
    // The 503 keeps the first id, the 409 answers that same id and retires it, and the 200 gets a
    // new one: ids A, A, B give true, false.
    expect([ids[0] === ids[1], ids[1] === ids[2]]).toEqual([true, false])
  })

  it('refuses to move or merge while a KOT of either table is not on the backend yet', async () => {
    // Failing the order creation leaves this KOT waiting on the device, and that is what trips the
    // check for unsynced KOTs.
    backend.answer('POST', '/outlets/o1/orders', { status: 503, json: { error: 'busy' } })
    const t5 = tableCartOf(store, 'table_5')
    t5.addItem(chicken, '', true, [])
    const sent = t5.sendDraftToKitchen()
    if (sent.kind !== 'sent') throw new Error('nothing sent')
    await sent.sync
    await expect(moveTable(store, 'table_5', 'table_7')).resolves.toEqual({ kind: 'refused', message: RETRY_SYNC_FIRST })
    // Here the unsynced table is the one being merged in, which shows that the check covers both
    // tables and not only the host.
    await expect(mergeTables(store, 'table_3', 'table_5')).resolves.toEqual({ kind: 'refused', message: RETRY_SYNC_FIRST })
    expect(backend.requests.filter((r) => r.includes('/move') || r.includes('/merge'))).toEqual([])
  })

  it("gives the host the merged table's drafts", async () => {
    await seatedT3()
    tableCartOf(store, 'table_5').addItem(chicken, 'no onion', true, [])
    backend.answer('POST', '/outlets/o1/tables/table_3/merge', { status: 200, json: { data: {} } })
    await expect(mergeTables(store, 'table_3', 'table_5')).resolves.toEqual({ kind: 'done' })
    // The host's own lines come first and the joined draft is appended, so item_102 appears twice,
    // once sent and once draft, rather than as one line with a higher quantity.
    expect([lines('table_3'), lines('table_5')]).toEqual([
      [
        ['item_102', KotStatus.sent],
        ['item_201', KotStatus.draft],
        ['item_102', KotStatus.draft],
      ],
      [],
    ])
  })
})
