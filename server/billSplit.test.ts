/*
 * Checks that a table's bill can be split by items or evenly into parts that are billed and paid
 * separately without gaining or losing money. A typical test orders for a table, previews the
 * whole bill, splits it and compares the parts with the preview. The waiter orders and splits, the
 * cashier pays, and the manager reopens. Other tests cover refused splits, a write that fails
 * midway and reopening, each checking the pending bills and the table's status afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { failWrites, managerSignIn, pinSignIn, sendKot, startTestServer, type Reply, type Session, type TestServer } from './testSupport'

let t: TestServer
let waiter: Session
let cashier: Session
let manager: Session

// The manager signs in first because the two PIN sign-ins need the outlet id from that session.
beforeEach(async () => {
  t = await startTestServer()
  manager = await managerSignIn(t)
  waiter = await pinSignIn(t, '1234', manager.outletId)
  cashier = await pinSignIn(t, '4321', manager.outletId)
})
afterEach(async () => {
  await t.close()
})

/**
 * The outlet in the path comes from the session, so path and token always match. Calls run as the
 * waiter unless another session is passed.
 */
const call = (method: string, route: string, body?: unknown, s: Session = waiter): Promise<Reply> => t.api(method, `/outlets/${s.outletId}${route}`, body, s.token)
/**
 * Reads as the cashier by default, unlike call; lists of active orders are requested with the
 * waiter's session.
 */
const data = async (route: string, s: Session = cashier) => (await call('GET', route, undefined, s)).body.data
const tableStatus = async (id: string) => (await data('/tables')).find((x: { id: string }) => x.id === id).status
const preview = async (table: string, body: object = {}) => (await call('POST', `/tables/${table}/bill/preview`, body)).body.data
/**
 * Never reset, so each split gets a new client_id. A repeated one would be taken for a retry and
 * answered with the earlier parts. The body is spread last, so a test can still set its own id.
 */
let seq = 0
const split = (table: string, body: object) => call('POST', `/tables/${table}/bill/split`, { client_id: `sp_${++seq}`, ...body })
const pay = (id: string) => call('POST', `/pending-bills/${id}/pay`, { mode: 'Cash' }, cashier)
const even = (n: number, part: object = {}) => ({ kind: 'even', parts: Array.from({ length: n }, () => part) })

type Bill = Record<string, number> & { id: string; bill_no: string; split: Record<string, unknown>; items: Array<{ name: string; quantity: number }> }
const MONEY = ['sub_total', 'service_charge', 'tax_amount', 'cgst', 'sgst', 'grand_total'] as const
/**
 * Compares money as whole paise, because decimal amounts are inexact in floating point: 1.15 * 100
 * gives 114.99999999999999, which rounds to 115.
 */
const cents = (n: number) => Math.round(n * 100)
/**
 * Holds the parts to the whole bill. Each figure in MONEY must add up to the paise, and every part
 * must also be consistent in itself: its net amount follows from its own figures and is in whole
 * rupees, with round_off taking up the difference. For a ₹220 part that is 220 + 11 service + 11
 * tax = 242.
 */
function expectSumsTo(bills: Bill[], whole: Record<string, number>) {
  for (const k of MONEY) expect(bills.reduce((a, b) => a + cents(b[k]), 0), k).toBe(cents(whole[k]))
  for (const b of bills) {
    expect(cents(b.sub_total - b.discount + b.service_charge + b.cgst + b.sgst - b.redeem_value + b.round_off)).toBe(cents(b.net_amount))
    expect(b.net_amount % 1).toBe(0)
  }
  // Without points the parts collect what the whole bill does, each in whole rupees.
  if (bills.every((b) => b.redeem_value === 0)) expect(bills.reduce((a, b) => a + b.net_amount, 0), 'net_amount').toBe(whole.net_amount)
}

// Seed prices: Paneer Butter Masala (item_101) ₹220, Butter Naan (item_201) ₹45, both 5 % tax.
describe('splitting a table bill', () => {
  it('by items: each part its own bill and sale, the figures summing to the bill, the table free after the last', async () => {
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }, { menu_item_id: 'item_201', quantity: 3 }], 'table_2')
    // A line sent along with the bill and not ordered before. It has no stored id yet, so the
    // preview names it by its position in this list, new:0, and the split refers to it by that
    // name.
    const draft = { lines: [{ menu_item_id: 'item_201', quantity: 1 }] }
    const whole = await preview('table_2', draft)
    const [paneer, naan, extra] = whole.lines.map((l: { line_id: string }) => l.line_id)
    expect(extra).toBe('new:0')
    // The parts use up every unit exactly once: one paneer, the three ordered naans as 2 + 1, and
    // the extra naan. The third part therefore shows two separate naan lines, as lines of
    // different origin are not merged.
    const body = {
      ...draft,
      client_id: 'sp_items',
      kind: 'items',
      parts: [{ lines: [{ line_id: paneer, quantity: 1 }] }, { lines: [{ line_id: naan, quantity: 2 }] }, { lines: [{ line_id: naan, quantity: 1 }, { line_id: extra, quantity: 1 }] }],
    }
    const r = await call('POST', '/tables/table_2/bill/split', body)
    expect(r.status).toBe(201)
    const bills: Bill[] = r.body.data.bills
    // The whole bill takes a number of its own and the parts take the next three, so one split
    // into three uses four numbers.
    expect(r.body.data.bill_no).toBe('B000001')
    expect(bills.map((b) => [b.bill_no, b.split.part, b.split.parts, b.split.bill_no])).toEqual([
      ['B000002', 1, 3, 'B000001'],
      ['B000003', 2, 3, 'B000001'],
      ['B000004', 3, 3, 'B000001'],
    ])
    expect(bills.map((b) => b.items.map((l) => `${l.quantity} ${l.name}`))).toEqual([['1 Paneer Butter Masala'], ['2 Butter Naan'], ['1 Butter Naan', '1 Butter Naan']])
    expectSumsTo(bills, whole)
    // ₹220 + 5 % service + 5 % tax = ₹242; ₹90 → ₹99.
    expect(bills.slice(0, 2).map((b) => b.net_amount)).toEqual([242, 99])

    // The parts wait as one bill: a second split or hand-over is refused; the retry answers the same parts.
    const again = await split('table_2', even(2))
    expect([again.status, again.body.error]).toEqual([409, 'T2 already has bill #B000001 waiting at the cashier'])
    expect((await call('POST', '/tables/table_2/bill', { client_id: 'tb_late' })).status).toBe(409)
    const retry = await call('POST', '/tables/table_2/bill/split', body)
    expect([retry.status, retry.body.data.bills.map((b: Bill) => b.id)]).toEqual([200, bills.map((b) => b.id)])
    expect((await data('/pending-bills')).map((b: Bill) => b.bill_no).sort()).toEqual(['B000002', 'B000003', 'B000004'])
    expect(await data('/orders/active', waiter)).toEqual([])

    const invoices: string[] = []
    for (const [i, b] of bills.entries()) {
      // Checked before every payment: the table stays billed until the last part is paid, and only
      // then becomes available.
      expect(await tableStatus('table_2')).toBe('billed')
      const paid = await pay(b.id)
      expect(paid.status).toBe(200)
      const sale = paid.body.data.sale
      expect(sale.total).toBe(b.net_amount)
      // The tax on the sale's lines must add up to the tax of the part, so rounding per line may
      // not lose a paisa.
      expect(cents(sale.items.reduce((a: number, l: { tax: number }) => a + l.tax, 0))).toBe(cents(b.tax_amount))
      invoices.push(sale.invoice_no)
      // Tried right after the first payment and on a part that is itself unpaid: one paid part
      // blocks reopening for all of them.
      if (i === 0) expect((await call('POST', `/pending-bills/${bills[1].id}/reopen`, {}, manager)).body.error).toBe('Bill #B000002 of this split is paid already, so the split cannot be reopened')
    }
    expect(new Set(invoices).size).toBe(3)
    expect(await tableStatus('table_2')).toBe('available')
    expect(await data('/pending-bills')).toEqual([])
  })

  it('evenly, 2 to 7 parts: one share line each with its tax, the last taking the paise left over', async () => {
    // Each count uses its own table, so one server serves all six splits. The amounts are chosen
    // by n and do not always divide evenly: for seven parts the subtotal is 7 × 220 + 45 = ₹1,585,
    // and a seventh of that is not a whole number of paise.
    for (let n = 2; n <= 7; n++) {
      const table = `table_${n}`
      await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: n }, { menu_item_id: 'item_201', quantity: 1 }], table)
      const whole = await preview(table)
      const r = await split(table, even(n))
      expect(r.status).toBe(201)
      const bills: Bill[] = r.body.data.bills
      expect(bills).toHaveLength(n)
      expectSumsTo(bills, whole)
      // Compares the middle parts with the first and leaves out the last, which may differ by the
      // leftover paise. With two parts there is nothing in between to compare.
      for (const b of bills.slice(1, -1)) expect(b.grand_total).toBe(bills[0].grand_total)
      expect(bills.map((b) => b.items.map((l) => l.name))).toEqual(bills.map((_, k) => [`Share ${k + 1} of ${n} of bill #${r.body.data.bill_no}`]))
      const sale = (await pay(bills[n - 1].id)).body.data.sale
      expect(sale.items).toMatchObject([{ name: `Share ${n} of ${n} of bill #${r.body.data.bill_no}`, quantity: 1, tax: bills[n - 1].tax_amount }])
    }
    const day = await data('/reports/day')
    // One share was paid in each of the six rounds, hence quantity 6. Share lines stand for no
    // single dish, so the day report collects them in a category of their own.
    expect(day.by_category).toEqual([{ category_id: 'bill-share', category_name: 'Split bill shares', quantity: 6, amount: expect.any(Number) }])
  })

  it('gives each part its own customer and points, the redeem cap counted on the part', async () => {
    // The welcome bonus is the only source of points here, so exactly 100 can be redeemed and 101
    // is one too many.
    const priya = { id: 'cust_1768478400000123', name: 'Priya Nair', phone: '+919876543210', welcome_bonus: { id: 'lx_1768478400000124_1', points: 100 } }
    await call('POST', '/customers', priya)
    // ₹1,210 in two halves of ₹605: 20 % of one half is 1,210 points at ₹0.10, so all 100 may go on one.
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 5 }], 'table_2')
    const over = await split('table_2', { kind: 'even', parts: [{ customer_id: priya.id, points_to_redeem: 101 }, {}] })
    expect([over.status, over.body.error]).toEqual([409, 'Points have changed: Priya Nair can redeem 100 now'])
    // The same customer on two parts cannot redeem her points twice.
    const twice = await split('table_2', { kind: 'even', parts: [{ customer_id: priya.id, points_to_redeem: 100 }, { customer_id: priya.id, points_to_redeem: 100 }] })
    expect(twice.status).toBe(409)
    // Succeeds on the same table after two refusals, so those left neither a pending bill nor
    // reserved points behind. Of the two equal halves, the one with points pays 605 - 10 = ₹595
    // and the other the full ₹605.
    const r = await split('table_2', { kind: 'even', parts: [{ customer_id: priya.id, points_to_redeem: 100 }, { customer_id: priya.id }] })
    expect(r.status).toBe(201)
    const [a, b] = r.body.data.bills
    expect([a.customer_name, a.points_to_redeem, a.redeem_value, a.net_amount]).toEqual(['Priya Nair', 100, 10, 595])
    expect([b.customer_name, b.points_to_redeem, b.points_to_earn, b.net_amount]).toEqual(['Priya Nair', 0, 60, 605])
  })

  // The bodies are functions of the line ids, which exist only after the order has been sent. The
  // bill holds one unit of the first line and two of the second, so the first row leaves one unit
  // unassigned and the third assigns three of two. Such mismatches get 409, as if the bill had
  // changed since the preview, while a malformed request gets 400. Rows with an undefined error
  // check the status only.
  it.each([
    ['a line left out', (ids: string[]) => ({ kind: 'items', parts: [{ lines: [{ line_id: ids[0], quantity: 1 }] }, { lines: [{ line_id: ids[1], quantity: 1 }] }] }), 409, "T2's bill has changed: split it again"],
    ['a line not on the bill', (ids: string[]) => ({ kind: 'items', parts: [{ lines: [{ line_id: ids[0], quantity: 1 }, { line_id: ids[1], quantity: 2 }] }, { lines: [{ line_id: 'gone', quantity: 1 }] }] }), 409, "T2's bill has changed: split it again"],
    ['more units than the line has', (ids: string[]) => ({ kind: 'items', parts: [{ lines: [{ line_id: ids[0], quantity: 1 }, { line_id: ids[1], quantity: 2 }] }, { lines: [{ line_id: ids[1], quantity: 1 }] }] }), 409, "T2's bill has changed: split it again"],
    ['an empty part', (ids: string[]) => ({ kind: 'items', parts: [{ lines: [{ line_id: ids[0], quantity: 1 }, { line_id: ids[1], quantity: 2 }] }, { lines: [] }] }), 400, 'Every part takes at least one line'],
    ['an even split naming lines', (ids: string[]) => ({ kind: 'even', parts: [{ lines: [{ line_id: ids[0], quantity: 1 }] }, {}] }), 400, 'An even split names no lines'],
    ['one part', () => even(1), 400, undefined],
    ['thirteen parts', () => even(13), 400, undefined],
  ])('refuses %s and stores nothing', async (_, body, status, error) => {
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 1 }, { menu_item_id: 'item_201', quantity: 2 }], 'table_2')
    const ids = (await preview('table_2')).lines.map((l: { line_id: string }) => l.line_id)
    const r = await split('table_2', body(ids))
    expect(r.status).toBe(status)
    if (error) expect(r.body.error).toBe(error)
    // A refusal must leave the table as it was: no pending bill, and still occupied rather than
    // billed.
    expect(await data('/pending-bills')).toEqual([])
    expect(await tableStatus('table_2')).toBe('occupied')
  })

  it('writes nothing when a part cannot be stored, and numbers the next try after it', async () => {
    await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 3 }], 'table_2')
    // Makes only the insert of the third part fail, so anything the split has written by then has
    // to be undone. The returned function removes the failure again; without calling it, the
    // second try would fail as well.
    const drop = await failWrites(t.server.store, 'pending_bills', 'INSERT', 'NEW.split_part = 3')
    const failed = await split('table_2', { ...even(3), lines: [{ menu_item_id: 'item_201', quantity: 1 }] })
    expect(failed.status).toBe(500)
    await drop()
    expect(await data('/pending-bills')).toEqual([])
    expect(await tableStatus('table_2')).toBe('occupied')
    // The failed split carried an extra line. The order still has its single item, so that line
    // was rolled back together with the parts.
    expect((await data('/orders/active', waiter)).map((o: { items: unknown[] }) => o.items.length)).toEqual([1])
    const r = await split('table_2', even(3))
    // SQLite's counter goes back with the failed write; PostgreSQL's sequence skips the four numbers it gave, never reusing one.
    const first = t.server.store.engine === 'postgres' ? 5 : 1
    const no = (n: number) => `B${String(n).padStart(6, '0')}`
    expect([r.status, r.body.data.bill_no, r.body.data.bills.map((b: Bill) => b.bill_no)]).toEqual([201, no(first), [no(first + 1), no(first + 2), no(first + 3)]])
  })

  it('reopens a split whole while no part is paid: every part off the list and the table takes more', async () => {
    const { order } = await sendKot(t, waiter, [{ menu_item_id: 'item_101', quantity: 2 }], 'table_2')
    const [a, b] = (await split('table_2', even(2))).body.data.bills
    // While the parts wait, the order behind them is frozen; cancelling an item now would make the
    // bills disagree with what was ordered.
    const v = await call('PATCH', `/orders/${order.id}/items/${order.items[0].id}`, { status: 'cancelled' })
    expect([v.status, v.body.error]).toEqual([409, "T2's bill is at the cashier."])
    // Reopening through one part withdraws them all, so the other part can no longer be paid
    // either.
    const r = await call('POST', `/pending-bills/${b.id}/reopen`, {}, manager)
    expect([r.status, r.body.data.status]).toEqual([200, 'reopened'])
    expect(await data('/pending-bills')).toEqual([])
    expect((await pay(a.id)).status).toBe(409)
    expect(await tableStatus('table_2')).toBe('occupied')
    // The table can be billed again as a whole: 2 × 220 = 440, plus 22 service and 22 tax, is
    // ₹484. A null split marks it as an ordinary bill with no trace of the earlier parts.
    const next = await call('POST', '/tables/table_2/bill', { client_id: 'tb_after' })
    expect([next.status, next.body.data.net_amount, next.body.data.split]).toEqual([201, 484, null])
  })
})
