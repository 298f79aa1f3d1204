/*
 * Runs the customer, loyalty and pending bill stores of two signed-in devices against one real
 * backend, then checks two pure bill helpers without it. A write made on one device is read on the
 * other after a load, which shows what the backend really stored. Backend data and both stores
 * live on from test to test, so the tests use their own phones, and a table can be used again only
 * once its bills are paid. The outage test stops the backend and starts it again before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppStore } from '../../../core/state'
import { notifierOf } from '../../../core/state'
import { systemClock } from '../../../core/time/clock'
import { CANNOT_REACH_SERVER, writeFailureMessage } from '../../../shared/requestFailure'
import { signedInDevice, startRealBackend } from '../../../test/realBackend'
import type { RealBackend } from '../../../test/realBackend'
import { CustomerModel } from '../../customers/models/customerModel'
import { tableBillCustomerId } from '../../customers/models/customerRules'
import { PhoneTakenError } from '../../customers/models/phoneTaken'
import { customerListProvider, customerSearchProvider, filteredCustomersProvider } from '../../customers/providers/customerProviders'
import { customerPointsProvider, loyaltyTxnsProvider } from '../../loyalty/providers/loyaltyProviders'
import { KotStatus, Cart, CartItem } from '../../../domain/cart'
import { MenuItemModel } from '../../../domain/menu'
import { alreadyPaidText, inPartOrder, paidText, pendingBillFromJson, type PendingBill } from '../models/pendingBill'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { dataOf } from '../../../core/network/envelope'
import { outletIdProvider } from '../../auth/providers/session'
import { startFloorTables } from '../../floor/providers/floorTablesProvider'
import { pendingBillsProvider } from './pendingBillsProvider'

/**
 * Shared by all tests below and set once in beforeAll; the two stores stand for separate devices
 * and have no state in common except through the backend.
 */
let backend: RealBackend
let waiter: AppStore
let cashier: AppStore

beforeAll(async () => {
  // The backend has to be up first, since both sign-ins run against it.
  backend = await startRealBackend()
  ;[waiter, cashier] = await Promise.all([signedInDevice(backend), signedInDevice(backend)])
}, 60_000)

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the backend was assigned.
  await backend?.close()
})

const customers = (s: AppStore) => notifierOf(s, customerListProvider)
const ledger = (s: AppStore) => notifierOf(s, loyaltyTxnsProvider)
const bills = (s: AppStore) => notifierOf(s, pendingBillsProvider)

/**
 * The id is made on the device, not by the backend, which is what lets a retry carry the same one.
 */
function newCustomer(name: string, phone: string): CustomerModel {
  return new CustomerModel({ id: tableBillCustomerId(systemClock), name, phone, createdAt: new Date() })
}

/**
 * Prices and the 5% tax have to agree with the backend's menu, because the tests compare the
 * cart's own total with the bill that comes back.
 */
const menuItem = (id: string, name: string, price: number) =>
  new MenuItemModel({ id, name, price, categoryId: 'cat_main', categoryName: 'Main Course', foodType: 'nonVeg', taxPercent: 5 })

// Butter Chicken and two Butter Naan: ₹385 with tax and service charge, drafts the bill brings along.
function tableCart(tableId: string): Cart {
  // Sub-total is 260 + 2 × 45 = 350.
  const line = (id: string, item: MenuItemModel, quantity: number) =>
    new CartItem({ id, menuItem: item, quantity, unitPrice: item.price, kotStatus: KotStatus.draft })
  return new Cart({
    tableId,
    items: [line(`ci_${systemClock.nowMicros()}`, menuItem('item_102', 'Butter Chicken', 260), 1), line(`ci_${systemClock.nowMicros()}`, menuItem('item_201', 'Butter Naan', 45), 2)],
  })
}

/** Hands the table's drafts over through the table bill's route, and lists the stored bill as the table bill does. */
async function handOver(s: AppStore, cart: Cart, customer: CustomerModel | undefined, redeem = 0): Promise<PendingBill> {
  // Only item ids and quantities are sent, no prices, so the amounts on the returned bill are the
  // backend's own. The fresh client_id makes each call a new bill.
  const response = await s.get(apiClientProvider).post(`/outlets/${s.get(outletIdProvider)}/tables/${cart.tableId}/bill`, {
    client_id: `hb_${systemClock.nowMicros()}`,
    customer_id: customer?.id ?? null,
    points_to_redeem: redeem,
    rating: 4,
    feedback: 'Lovely',
    lines: cart.items.map((l) => ({ menu_item_id: l.menuItem.id, quantity: l.quantity })),
  })
  const bill = pendingBillFromJson(dataOf(response.data), new Date())
  // Puts the bill in this device's list without a reload; the other device sees it only after
  // load().
  bills(s).receiveStored(bill)
  return bill
}

describe('customers and the ledger on the backend', () => {
  it('stores a customer with its welcome bonus once, and another device sees both', async () => {
    const priya = newCustomer('Priya Nair', '+919876543210')
    // The non-null assertion is there because welcomeBonusFor may return nothing, while this test
    // needs an entry to send twice.
    const bonus = ledger(waiter).welcomeBonusFor(priya.id, 100)!
    await customers(waiter).add(priya, bonus)
    // A retry after a lost answer carries the same ids and stores nothing new.
    await customers(waiter).add(priya, bonus)
    expect(waiter.get(customerListProvider).filter((c) => c.id === priya.id)).toHaveLength(1)
    // A bonus booked twice would read 200 here.
    expect(waiter.get(customerPointsProvider(priya.id))).toBe(100)

    await Promise.all([customers(cashier).load(), ledger(cashier).load()])
    // Stored as +919876543210, so the lookup has to match without the country code and despite the
    // space.
    expect(customers(cashier).byPhone('98765 43210')?.name).toBe('Priya Nair')
    expect(cashier.get(customerPointsProvider(priya.id))).toBe(100)
    expect(cashier.get(loyaltyTxnsProvider).filter((t) => t.customerId === priya.id)).toHaveLength(1)
  })

  it('keeps the customers screen form of id and a short phone, and filters what it loaded', async () => {
    const walkIn = new CustomerModel({ id: String(Date.now()), name: 'Anil Menon', phone: '5551234', createdAt: new Date() })
    await customers(cashier).add(walkIn)
    // The customer was added on the cashier's device, so the waiter has to load before there is
    // anything to filter.
    await customers(waiter).load()
    waiter.set(customerSearchProvider, 'anil')
    expect(waiter.get(filteredCustomersProvider).map((c) => c.id)).toEqual([walkIn.id])
    // The waiter's store is used by later tests, so the search must not stay set.
    waiter.set(customerSearchProvider, '')
  })

  it('books corrections as given, skips 0 and refuses one below the points left', async () => {
    const ravi = newCustomer('Ravi Das', '9123456780')
    await customers(waiter).add(ravi)
    // A correction of 0 resolves to undefined instead of an entry.
    expect(await ledger(waiter).adjust(ravi.id, 0, 'nothing')).toBeUndefined()
    await ledger(waiter).adjust(ravi.id, 50, 'Goodwill')
    await ledger(waiter).adjust(ravi.id, -30, 'Correction')
    // Index 0 is the latest entry, so the -30 stands before the +50.
    expect(waiter.get(loyaltyTxnsProvider)[0]).toMatchObject({ customerId: ravi.id, points: -30, note: 'Correction' })
    const entries = waiter.get(loyaltyTxnsProvider)
    // The balance is 50 - 30 = 20, so -21 is the smallest correction that must be refused.
    expect(writeFailureMessage(await ledger(waiter).adjust(ravi.id, -21, 'Too much').catch((e: unknown) => e)).text).toBe('Not enough points: Ravi Das has 20 available')
    // toBe compares the reference: a refused correction must not even publish an equal copy of the
    // list.
    expect(waiter.get(loyaltyTxnsProvider)).toBe(entries)
    expect(waiter.get(customerPointsProvider(ravi.id))).toBe(20)
  })

  it('refuses a phone another device has given a customer, and lists that customer to offer it', async () => {
    const sunil = newCustomer('Sunil Shah', '+919845012345')
    await customers(waiter).add(sunil)
    // The same number as +919845012345, written with a leading 0 and a hyphen. The cashier has not
    // loaded since Sunil was added on the waiter's device.
    const error = await customers(cashier).add(newCustomer('Sunil', '098450-12345')).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PhoneTakenError)
    expect(error).toMatchObject({ message: 'Sunil Shah already has this phone.', holder: { id: sunil.id } })
    // No load() comes before this, so the refused add itself has put the holder in the cashier's
    // list.
    expect(customers(cashier).byPhone('9845012345')?.id).toBe(sunil.id)
  })

  it('a refused write changes nothing', async () => {
    const before = waiter.get(customerListProvider)
    // A name made only of spaces counts as no name.
    await expect(customers(waiter).add(newCustomer('   ', '9000000000'))).rejects.toThrow()
    expect(waiter.get(customerListProvider)).toBe(before)
  })
})

describe('pending bills on the backend', () => {
  it('a bill handed over on one device is paid on another: points, visit, table, once', async () => {
    const meena = newCustomer('Meena Pillai', '+919811122233')
    await customers(waiter).add(meena, ledger(waiter).welcomeBonusFor(meena.id, 100))
    const cart = tableCart('table_3')
    expect(cart.grandTotal).toBe(385)
    const bill = await handOver(waiter, cart, meena)
    expect(waiter.get(pendingBillsProvider)[0].id).toBe(bill.id)
    // On a sub-total of 350, 17.5 service charge and twice 8.75 tax give 385, already whole, so
    // the round-off is 0.
    expect(waiter.get(pendingBillsProvider)[0].figures).toMatchObject({ serviceCharge: 17.5, cgst: 8.75, sgst: 8.75, grandTotal: 385, roundOff: 0 })

    // The cashier's lists know nothing of the waiter's writes until they are loaded.
    await Promise.all([bills(cashier).load(), customers(cashier).load(), ledger(cashier).load()])
    const waiting = cashier.get(pendingBillsProvider).find((b) => b.id === bill.id)!
    expect(waiting).toMatchObject({ billNo: bill.billNo, netAmount: 385, pointsToEarn: 30, rating: 4 })
    // Names were not sent with the hand-over, so they come from the backend's menu.
    expect(waiting.items.map((l) => [l.menuItem.name, l.quantity])).toEqual([['Butter Chicken', 1], ['Butter Naan', 2]])

    const floor = startFloorTables(cashier)
    // The table's status can be read only after the first load has finished.
    await floor.firstLoad
    expect(floor.byId('table_3')?.status).toBe('billed')
    const paid = await bills(cashier).markPaid(waiting, 'UPI')
    // Undefined means this call made the payment; the second attempt below gets it filled in.
    expect(paid.elsewhere).toBeUndefined()
    expect(paid.sale).toMatchObject({ total: 385, table_number: 3, payments: [{ mode: 'UPI', amount: 385 }] })
    // The test does not refresh the floor, so markPaid must have freed the table on this device.
    expect(floor.byId('table_3')?.status).toBe('available')
    expect(cashier.get(pendingBillsProvider).some((b) => b.id === bill.id)).toBe(false)
    expect(cashier.get(loyaltyTxnsProvider)[0]).toMatchObject({ points: 30, note: `Earn · bill ${bill.billNo} (385)` })
    // 100 welcome points plus the 30 earned.
    expect(cashier.get(customerPointsProvider(meena.id))).toBe(130)
    expect(customers(cashier).byPhone('9811122233')).toMatchObject({ visits: 1, totalSpend: 385 })

    // The waiter's device still lists it; paying it there is refused as already paid, with how and when.
    const waiterFloor = startFloorTables(waiter)
    await waiterFloor.firstLoad
    // The payment has already freed the table on the backend, so the waiter's floor is set back to
    // billed by hand. Without this the later check for 'available' would prove nothing.
    waiterFloor.markBilled('table_3')
    // The refusal is a normal result rather than an error, and it carries the sale the first
    // payment booked.
    const { elsewhere, sale } = await bills(waiter).markPaid(bill, 'Cash')
    expect(elsewhere?.mode).toBe('UPI')
    expect(sale?.invoice_no).toBe(paid.sale?.invoice_no)
    expect(Math.abs(Date.now() - elsewhere!.at!.getTime())).toBeLessThan(60_000)
    expect(waiterFloor.byId('table_3')?.status).toBe('available')
    expect(waiter.get(pendingBillsProvider).some((b) => b.id === bill.id)).toBe(false)
    // Reloading shows what the backend holds: still 130 points and one visit, so the second
    // attempt booked nothing.
    await Promise.all([ledger(waiter).load(), customers(waiter).load()])
    expect(waiter.get(customerPointsProvider(meena.id))).toBe(130)
    expect(customers(waiter).byPhone('9811122233')?.visits).toBe(1)
  })

  it('the parts of a split bill are paid one by one, and the table is free only after the last', async () => {
    const cart = tableCart('table_4')
    const lines = cart.items.map((l) => ({ menu_item_id: l.menuItem.id, quantity: l.quantity }))
    // Two empty parts make an even split in two with no customer on either.
    const body = { client_id: `sp_${systemClock.nowMicros()}`, kind: 'even' as const, lines, parts: [{}, {}] }
    const response = await waiter.get(apiClientProvider).post(`/outlets/${waiter.get(outletIdProvider)}/tables/table_4/bill/split`, body)
    // The split route answers with a list of bills, and they are not put in any store here, hence
    // the cashier's load() below.
    const parts = (dataOf(response.data) as { bills: unknown[] }).bills.map((b) => pendingBillFromJson(b, new Date()))
    expect(parts.map((b) => b.title)).toEqual([`Bill #${parts[0].billNo} · part 1 of 2`, `Bill #${parts[1].billNo} · part 2 of 2`])
    await bills(cashier).load()
    const floor = startFloorTables(cashier)
    // Fetches the floor as it stands after the split, whatever an earlier load had read.
    await floor.refresh()
    // Takes the cashier's own copies, in the order of parts, so first is part 1.
    const [first, second] = parts.map((p) => cashier.get(pendingBillsProvider).find((b) => b.id === p.id)!)
    await bills(cashier).markPaid(first, 'Cash')
    expect(floor.byId('table_4')?.status).toBe('billed')
    // paidText counts the table's bills still in the list, so it must be given the list as it is
    // after the payment; the paid part has left it, and 1 remains.
    expect(paidText(first, 'Cash', cashier.get(pendingBillsProvider))).toBe(`Bill #${first.billNo} · part 1 of 2 paid by Cash · 1 more to pay for T4`)
    await bills(cashier).markPaid(second, 'UPI')
    expect(floor.byId('table_4')?.status).toBe('available')
    expect(paidText(second, 'UPI', cashier.get(pendingBillsProvider))).toBe(`Bill #${second.billNo} · part 2 of 2 paid by UPI · T4 free`)
  })

  it('a redeeming bill debits the points and earns none', async () => {
    const kiran = newCustomer('Kiran Rao', '9822233344')
    await customers(waiter).add(kiran, ledger(waiter).welcomeBonusFor(kiran.id, 100))
    // Table 4 can be billed again because the test before paid both of its parts.
    const bill = await handOver(waiter, tableCart('table_4'), kiran, 77)
    await bills(waiter).markPaid(bill, 'Card')
    expect(waiter.get(loyaltyTxnsProvider)[0]).toMatchObject({ event: 'redeem', points: -77, billNo: bill.billNo })
    // 100 - 77 = 23; any points earned on this bill would show as a higher balance.
    expect(waiter.get(customerPointsProvider(kiran.id))).toBe(23)
  })

  it('with the backend stopped nothing is published and the bill stays', async () => {
    // Handed over while the backend still runs, so that there is a stored bill to pay during the
    // outage.
    const bill = await handOver(waiter, tableCart('table_5'), undefined)
    const [list, people, entries] = [waiter.get(pendingBillsProvider), waiter.get(customerListProvider), waiter.get(loyaltyTxnsProvider)]
    await backend.stop()
    try {
      // Each call catches its own rejection and turns it into a value, so one failure does not
      // hide the other three. A call that succeeded would fail the message check below.
      const failures = await Promise.all([
        bills(waiter).markPaid(bill, 'UPI').catch((e: unknown) => e),
        handOver(waiter, tableCart('table_6'), undefined).catch((e: unknown) => e),
        customers(waiter).add(newCustomer('Lost Answer', '9000011111'), ledger(waiter).welcomeBonusFor('x', 100)).catch((e: unknown) => e),
        bills(waiter).load().catch((e: unknown) => e),
      ])
      for (const failure of failures) expect(writeFailureMessage(failure).text).toBe(CANNOT_REACH_SERVER)
      expect([waiter.get(pendingBillsProvider), waiter.get(customerListProvider), waiter.get(loyaltyTxnsProvider)]).toEqual([list, people, entries])
    } finally {
      // In a finally block so that the backend comes back even when an expectation fails.
      await backend.start()
    }
    // The same bill object is paid after the restart, which shows that the failed attempt did not
    // leave it stuck in the list.
    await bills(waiter).markPaid(bill, 'UPI')
    expect(waiter.get(pendingBillsProvider).some((b) => b.id === bill.id)).toBe(false)
  }, 60_000)
})

describe('alreadyPaidText', () => {
  // The dates are built from local parts because the text prints local hours, so the cases hold in
  // any time zone. 9:05 checks the padding, and the last case that the brackets vanish when
  // nothing is known.
  it.each([
    [{ mode: 'UPI', at: new Date(2026, 0, 15, 14, 32) }, 'Bill #B478500 was already paid (UPI, 14:32) — nothing was booked here.'],
    [{ mode: 'Cash', at: new Date(2026, 0, 15, 9, 5) }, 'Bill #B478500 was already paid (Cash, 09:05) — nothing was booked here.'],
    [{ mode: undefined, at: undefined }, 'Bill #B478500 was already paid — nothing was booked here.'],
  ])('%o reads %j', (paid, text) => expect(alreadyPaidText('B478500', paid)).toBe(text))
})

describe('inPartOrder', () => {
  // Gives only the members that inPartOrder reads and lets pendingBillFromJson fill in the rest.
  const bill = (id: string, split?: [string, number]) =>
    pendingBillFromJson({ id, bill_no: id, split: split && { id: split[0], bill_no: 'B1', part: split[1], parts: 3 } }, new Date())
  it('keeps the list newest first, each split together in part order where its newest part stood', () => {
    // At s3 the whole split is gathered and sorted to s1, s2, s3; s1 and s2 are then skipped when
    // reached, so y follows directly.
    const list = [bill('x'), bill('s3', ['sp', 3]), bill('y'), bill('s1', ['sp', 1]), bill('s2', ['sp', 2]), bill('z')]
    expect(inPartOrder(list).map((b) => b.id)).toEqual(['x', 's1', 's2', 's3', 'y', 'z'])
  })
})
