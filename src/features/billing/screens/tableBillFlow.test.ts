/*
 * Runs TableBillFlow against a real backend, without rendering the screen. One backend and two
 * signed-in stores, acting as two devices, are shared by the whole suite, so races over a phone or
 * a table can be played out. Each test keeps to its own table so that carts do not mix, while
 * customers stay stored from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AppStore } from '../../../core/state'
import { MenuItemModel } from '../../../domain/menu'
import type { Message } from '../../../shared/message'
import { signedInDevice, startRealBackend } from '../../../test/realBackend'
import type { RealBackend } from '../../../test/realBackend'
import { pendingBillsProvider } from '../../cashier/providers/pendingBillsProvider'
import { startFloorTables } from '../../floor/providers/floorTablesProvider'
import { tableCartOf } from '../../tables/providers/tableCartProvider'
import { createBillCustomer } from '../providers/tableBill'
import { ENTER_TEN_DIGITS, TableBillFlow } from './tableBillFlow'

let backend: RealBackend
let store: AppStore
let other: AppStore

// The backend has to be up before the two devices can sign in to it, and the floor is loaded
// through the first device's store. The 60 seconds cover all of this setup.
beforeAll(async () => {
  backend = await startRealBackend()
  ;[store, other] = await Promise.all([signedInDevice(backend), signedInDevice(backend)])
  await startFloorTables(store).firstLoad
}, 60_000)

afterAll(async () => {
  // If the setup failed early, backend is still undefined; the optional call keeps the teardown
  // from adding an error of its own.
  await backend?.close()
})

/**
 * Starts the flow, since an unstarted one ignores its answers. texts() maps the notes when called,
 * so it includes messages that came after flowFor returned.
 */
function flowFor(tableId: string) {
  const notes: Message[] = []
  const leave = vi.fn()
  const flow = new TableBillFlow(store, tableId, { notify: (m) => notes.push(m), leave })
  flow.start()
  return { flow, notes, leave, texts: () => notes.map((m) => m.text) }
}

describe('table bill flow', () => {
  it('looks a phone up, adds the customer it does not know, and resets the points choice on every change', async () => {
    const { flow, texts } = flowFor('table_3')
    // Five digits are refused before busy is set, so no request goes out.
    flow.setPhone('98450')
    await flow.lookup()
    expect(texts()).toEqual([ENTER_TEN_DIGITS.text])
    expect(flow.current().busy).toBeUndefined()

    // Twelve digits with the country code; the form keeps the last ten.
    flow.setPhone('+91 98450 67890')
    expect(flow.current().phone).toBe('9845067890')
    // Typed beforehand so that the empty name below proves the lookup cleared it.
    flow.setName('typed name')
    await flow.lookup()
    expect(flow.current()).toMatchObject({ showNewCustomer: true, name: '', matchedCustomer: undefined, busy: undefined })

    flow.setName('anita desai')
    expect(flow.current().name).toBe('Anita Desai')
    await flow.createCustomer()
    expect(flow.current()).toMatchObject({ showNewCustomer: false, matchedCustomer: { name: 'Anita Desai', phone: '+919845067890' } })
    expect(texts().at(-1)).toBe('Customer added · 100 welcome points')

    flow.setUseRedeem(true)
    flow.clearCustomer()
    expect(flow.current()).toMatchObject({ matchedCustomer: undefined, useRedeem: false, showNewCustomer: false })
    flow.setUseRedeem(true)
    // Works without retyping because clearCustomer keeps the phone.
    await flow.lookup()
    expect(flow.current()).toMatchObject({ matchedCustomer: { name: 'Anita Desai' }, useRedeem: false, showNewCustomer: false })
  })

  it('offers the customer another device stored with the phone meanwhile', async () => {
    const { flow } = flowFor('table_4')
    flow.setPhone('9845011111')
    await flow.lookup()
    // Has to come after the lookup above, which must find nothing, and before the save below,
    // which must run into the stored phone.
    const { customer: holder } = await createBillCustomer(other, 'Rohan Mehta', '9845011111')
    flow.setName('Someone Else')
    await flow.createCustomer()
    expect(flow.current().taken?.holder.id).toBe(holder.id)
    flow.setUseRedeem(true)
    flow.useTakenHolder()
    expect(flow.current()).toMatchObject({ matchedCustomer: { id: holder.id }, showNewCustomer: false, useRedeem: false, taken: undefined })
  })

  it('hands over the bill with what was entered, then leaves', async () => {
    const cart = tableCartOf(store, 'table_5')
    cart.addItem(new MenuItemModel({ id: 'item_201', name: 'Butter Naan', price: 45, categoryId: 'c', categoryName: 'C', foodType: 'veg', taxPercent: 5 }), '', true, [])
    const { flow, leave, texts } = flowFor('table_5')
    flow.setRating(5)
    flow.setComment('  Quick service ')
    // Nothing is handed over before the backend's figures are there.
    await flow.sendToCashier()
    expect(leave).not.toHaveBeenCalled()
    await flow.refreshPreview()
    // ₹45 + 2.25 + 2.25 = 49.50, collected as ₹50.
    expect(flow.current().preview).toMatchObject({ grand_total: 49.5, round_off: 0.5, net_amount: 50 })
    await flow.sendToCashier()
    // The comment went in with spaces around it and is stored trimmed.
    expect(store.get(pendingBillsProvider)[0]).toMatchObject({ tableId: 'table_5', rating: 5, feedback: 'Quick service', netAmount: 50 })
    expect(texts().at(-1)).toMatch(/^Bill #B\d{6} · ₹50 sent to cashier$/)
    expect(leave).toHaveBeenCalledTimes(1)
  })

  it('hands a table over once when two tablets send at once, and tells the other why', async () => {
    const naan = new MenuItemModel({ id: 'item_201', name: 'Butter Naan', price: 45, categoryId: 'c', categoryName: 'C', foodType: 'veg', taxPercent: 5 })
    tableCartOf(store, 'table_11').addItem(naan, '', true, [])
    tableCartOf(other, 'table_11').addItem(naan, '', true, [])
    const mine = flowFor('table_11')
    const theirNotes: Message[] = []
    const theirFlow = new TableBillFlow(other, 'table_11', { notify: (m) => theirNotes.push(m), leave: () => {} })
    theirFlow.start()
    // Both previews must be in first: a flow without one returns silently from sending, and there
    // would be no refusal to check.
    await Promise.all([mine.flow.refreshPreview(), theirFlow.refreshPreview()])
    await Promise.all([mine.flow.sendToCashier(), theirFlow.sendToCashier()])
    // Either tablet may win, so the notes of both are searched together.
    const refused = [...mine.notes, ...theirNotes].filter((m) => m.tone === 'error').map((m) => m.text)
    expect(refused).toHaveLength(1)
    expect(refused[0]).toMatch(/^T11 already has bill #B\d{6} waiting at the cashier$/)
  })

  it('changes nothing once the screen has gone', async () => {
    const { flow } = flowFor('table_9')
    flow.setPhone('9845067890')
    // Not awaited: busy is set before the first await inside lookup, so stop lands while the
    // request is still open.
    const looking = flow.lookup()
    flow.stop()
    await looking
    // busy stays at 'check' because nothing writes to the form after stop.
    expect(flow.current()).toMatchObject({ busy: 'check', matchedCustomer: undefined, showNewCustomer: false })
  })
})
