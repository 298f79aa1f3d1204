/*
 * Runs the table bill flow of one signed-in device against a real backend: preview, hand-over,
 * customer creation and the refusals. The backend and the store are shared by the tests, so each
 * hand-over test fills a table of its own, and a test that stops the backend starts it again in a
 * finally block. Assertions read the store's pending bills, floor and cart, since a failed
 * hand-over must leave them as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppStore } from '../../../core/state'
import { CANNOT_REACH_SERVER, writeFailureMessage } from '../../../shared/requestFailure'
import { signedInDevice, startRealBackend } from '../../../test/realBackend'
import type { RealBackend } from '../../../test/realBackend'
import { pendingBillsProvider } from '../../cashier/providers/pendingBillsProvider'
import { customerPointsProvider } from '../../loyalty/providers/loyaltyProviders'
import { MenuItemModel } from '../../../domain/menu'
import { startFloorTables } from '../../floor/providers/floorTablesProvider'
import { kotOutboxOf, tableCartOf, tableCartProvider } from '../../tables/providers/tableCartProvider'
import { createAppStore } from '../../../core/state/store'
import { billTableNumber, createBillCustomer, previewTableBill, sendToCashier } from './tableBill'

let backend: RealBackend
let store: AppStore

beforeAll(async () => {
  backend = await startRealBackend()
  store = await signedInDevice(backend)
  // The status checks below look tables up with `byId`, so the floor has to be loaded before the
  // first test.
  await startFloorTables(store).firstLoad
}, 60_000)

afterAll(async () => {
  await backend?.close()
})

const item = (id: string, name: string, price: number) =>
  new MenuItemModel({ id, name, price, categoryId: 'cat_main', categoryName: 'Main Course', foodType: 'nonVeg', taxPercent: 5 })

// ₹1,133: ₹1,030 of food, 5 % tax and 5 % service charge; drafts billed anyway.
function fillTable(tableId: string) {
  const cart = tableCartOf(store, tableId)
  for (let i = 0; i < 3; i++) cart.addItem(item('item_102', 'Butter Chicken', 260), '', true, [])
  cart.addItem(item('item_201', 'Butter Naan', 45), '', true, [])
  cart.addItem(item('item_201', 'Butter Naan', 45), '', true, [])
  cart.addItem(item('item_501', 'Gulab Jamun (2 pcs)', 80), '', true, [])
  cart.addItem(item('item_501', 'Gulab Jamun (2 pcs)', 80), '', true, [])
  // 3 × 260 + 2 × 45 + 2 × 80 is 1030, and 51.50 tax with 51.50 service charge makes 1133.
  // Checking it here keeps a wrong cart from showing up later as a wrong bill.
  expect(store.get(tableCartProvider(tableId)).grandTotal).toBe(1133)
}

let hand = 0
/**
 * Every call takes a fresh client id, because the backend answers a repeated one with the bill it
 * already made. The padded comment shows that the feedback is trimmed before sending.
 */
const noCustomer = () => ({ clientId: `tb_test${++hand}`, customerId: undefined, points: 0, rating: 4, comment: '  Lovely  ' })

describe('sendToCashier', () => {
  it('stores the bill, then marks the table billed and clears its cart', async () => {
    fillTable('table_6')
    // Lines and preview are taken before the hand-over, which empties the cart they are read from.
    const lines = store.get(tableCartProvider('table_6')).items
    const shown = await previewTableBill(store, 'table_6', { customerId: undefined, points: 0 })
    const bill = await sendToCashier(store, 'table_6', noCustomer())
    expect(bill).toMatchObject({ tableNumber: 6, netAmount: 1133, rating: 4, feedback: 'Lovely', pointsToEarn: 0, pointsToRedeem: 0, customerId: undefined })
    expect(shown).toMatchObject({ net_amount: 1133, sub_total: 1030, service_charge: 51.5, round_off: 0 })
    expect(bill.billNo).toMatch(/^B\d{6}$/)
    expect(bill.items.map((l) => [l.menuItem.id, l.quantity])).toEqual(lines.map((l) => [l.menuItem.id, l.quantity]))
    expect(store.get(pendingBillsProvider)[0].id).toBe(bill.id)
    expect(startFloorTables(store).byId('table_6')?.status).toBe('billed')
    expect(store.get(tableCartProvider('table_6')).items).toEqual([])
  })

  it('redeems the whole balance within the cap and earns nothing then', async () => {
    const { customer } = await createBillCustomer(store, 'Priya Nair', '9876501234')
    expect(customer).toMatchObject({ phone: '+919876501234' })
    expect(customer.id).toMatch(/^cust_\d+$/)
    expect(store.get(customerPointsProvider(customer.id))).toBe(100)
    fillTable('table_7')
    const offer = await previewTableBill(store, 'table_7', { customerId: customer.id, points: 0 })
    expect(offer).toMatchObject({ available_points: 100, can_redeem: true, offer_redeem_points: 100, points_to_earn: 110 })
    // The overrides must follow the spread, or the undefined customer and 0 points of `noCustomer`
    // would win. 100 points take off ₹10, so 1133 becomes 1123, and the 110 points offered in the
    // preview are not earned.
    const bill = await sendToCashier(store, 'table_7', { ...noCustomer(), customerId: customer.id, points: 100 })
    expect(bill).toMatchObject({ customerId: customer.id, customerPhone: '+919876501234', pointsToRedeem: 100, redeemValue: 10, pointsToEarn: 0, netAmount: 1123 })
  })

  it('changes nothing when the bill could not be stored', async () => {
    fillTable('table_8')
    // These references are compared with `toBe` afterwards, so even replacing the cart or the list
    // with an equal copy fails the test.
    const cart = store.get(tableCartProvider('table_8'))
    const bills = store.get(pendingBillsProvider)
    await backend.stop()
    try {
      const failure = await sendToCashier(store, 'table_8', noCustomer()).catch((e: unknown) => e)
      expect(writeFailureMessage(failure).text).toBe(CANNOT_REACH_SERVER)
    } finally {
      await backend.start()
    }
    expect(store.get(tableCartProvider('table_8'))).toBe(cart)
    expect(store.get(pendingBillsProvider)).toBe(bills)
    expect(startFloorTables(store).byId('table_8')?.status).toBe('available')
  }, 60_000)

  it('refuses while a KOT of the table is not on the backend yet, and hands over once it is', async () => {
    const cart = tableCartOf(store, 'table_9')
    cart.addItem(item('item_201', 'Butter Naan', 45), '', true, [])
    await backend.stop()
    try {
      const sent = cart.sendDraftToKitchen()
      if (sent.kind !== 'sent') throw new Error('nothing sent')
      // Waits for the upload attempt to end; it settles without rejecting while the backend is
      // down, and KOT 1 stays unsynced.
      await sent.sync
      const refused = await sendToCashier(store, 'table_9', noCustomer()).catch((e: unknown) => e)
      // The KOT check runs before the request, so the message names the KOT although the server
      // cannot be reached either.
      expect(writeFailureMessage(refused).text).toBe("KOT #1 is not on the kitchen's list yet — Retry sync first.")
      expect(store.get(tableCartProvider('table_9')).items).toHaveLength(1)
    } finally {
      await backend.start()
    }
    await expect(cart.retrySync(1)).resolves.toEqual({ kind: 'synced' })
    await expect(sendToCashier(store, 'table_9', noCustomer())).resolves.toMatchObject({ tableNumber: 9 })
    kotOutboxOf(store).dispose()
  }, 60_000)
})

describe('billTableNumber', () => {
  it("heads with the floor's table, and with the id's own number when no floor is known (an offline reload)", () => {
    expect(billTableNumber(store, 'table_7')).toBe(7)
    // A fresh store has no floor tables, so the number comes from the digits that end the id.
    expect(billTableNumber(createAppStore(), 'table_4')).toBe(4)
  })
})
