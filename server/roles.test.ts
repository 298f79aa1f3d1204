/*
 * Drives the API of a test server as six staff roles, checking who may call which route, what a
 * manager's PIN approval unlocks, and what the audit trail and day report then show. Before each
 * test a server is started and one session per role is stored in `s`; `call` sends a request as
 * one of those sessions, taking both outlet and token from it. The first suite compares every role
 * with a table of rights, and the later ones walk through whole flows such as voids, refunds and
 * reopened bills. Steps inside a test depend on their order, because each builds on the records
 * and approvals left by the one before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashSecret } from './services/passwords'
import { managerSignIn, pinLogin, pinSignIn, sendKot, startTestServer, type Reply, type Session, type TestServer } from './testSupport'

let t: TestServer
/**
 * Both variables are replaced before each test, so helpers must read them when called and not copy
 * a session while the suites are being set up.
 */
let s: Record<'waiter' | 'captain' | 'cashier' | 'chef' | 'delivery' | 'manager', Session>

// The manager signs in first because adding the delivery member needs a manager's token, and that
// member must exist before PIN 5555 can sign in.
beforeEach(async () => {
  t = await startTestServer()
  const manager = await managerSignIn(t)
  const added = await t.api('POST', `/outlets/${manager.outletId}/staff`, { name: 'Dev Rider', role: 'delivery', pin: '5555' }, manager.token)
  // Stops the setup here if the member was not created, rather than at the later sign-in with
  // 5555.
  expect(added.status).toBe(201)
  // Every PIN is used at the manager's outlet, so all six sessions belong to the same one.
  const pin = (p: string) => pinSignIn(t, p, manager.outletId)
  s = { waiter: await pin('1234'), captain: await pin('2580'), cashier: await pin('4321'), chef: await pin('9876'), delivery: await pin('5555'), manager }
})
afterEach(async () => {
  await t.close()
})

/**
 * Sends one request to the outlet of `who` and returns status, headers and parsed body without
 * throwing on a refusal, so tests can check 4xx answers directly.
 */
const call = async (method: string, route: string, body: unknown, who: Session, headers: Record<string, string> = {}): Promise<Reply> => {
  // The extra headers are spread last, which is how `x-approval-id` joins the standard ones; a
  // header of the same name would replace the default.
  const h: Record<string, string> = { 'content-type': 'application/json', authorization: `Bearer ${who.token}`, ...headers }
  // An undefined body is left out entirely, which GET needs because fetch rejects a GET with a
  // body; `{}` is still sent as an empty object.
  const res = await fetch(`${t.server.url}/api/v1/outlets/${who.outletId}${route}`, { method, headers: h, body: body === undefined ? undefined : JSON.stringify(body) })
  // Refusals are parsed too, so each route called here has to answer with JSON; an empty answer
  // would throw.
  return { status: res.status, headers: res.headers, body: await res.json() }
}

// Who may call each route: w waiter, p captain, c cashier, k chef, d delivery, m manager. The calls
// name unknown records or carry bad bodies, so an allowed one ends in 400 or 404 and changes nothing.
const ROUTES: Array<[method: string, route: string, body: unknown, allowed: string, refusal: string]> = [
  ['GET', '/menu/full', undefined, 'wpckdm', ''],
  ['GET', '/kitchens', undefined, 'wpckdm', ''],
  ['GET', '/tables', undefined, 'wpckdm', ''],
  ['GET', '/settings', undefined, 'wpckdm', ''],
  ['GET', '/orders/active', undefined, 'wpckdm', ''],
  ['POST', '/orders', {}, 'wpcm', 'take orders'],
  ['GET', '/tables/no-table/kots', undefined, 'wpcm', "read a table's tickets"],
  ['POST', '/tables/no-table/move', {}, 'wpm', 'move tables'],
  ['POST', '/tables/no-table/merge', {}, 'wpm', 'merge tables'],
  ['PATCH', '/orders/no-order/status', { status: 'served' }, 'wpckdm', ''],
  ['PATCH', '/orders/no-order/items/no-line', { status: 'cancelled' }, 'wpm', 'void lines'],
  ['POST', '/kots/orders/no-order', undefined, 'wpcm', 'send tickets to the kitchen'],
  ['GET', '/kots/active', undefined, 'wpckdm', ''],
  ['GET', '/kots/ready', undefined, 'wpckdm', ''],
  ['PATCH', '/kots/no-kot/status', { status: 'ready' }, 'pkm', 'move kitchen tickets'],
  ['POST', '/kots/no-kot/pickup', undefined, 'wpkdm', 'pick up ready tickets'],
  ['GET', '/customers', undefined, 'wpcm', 'look up customers'],
  ['POST', '/customers', {}, 'wpcm', 'add customers'],
  ['GET', '/loyalty', undefined, 'wpcm', 'read loyalty points'],
  ['GET', '/customers/cust_1/loyalty', undefined, 'wpcm', 'read loyalty points'],
  ['POST', '/customers/cust_1/loyalty', {}, 'wpcm', 'redeem points'],
  ['GET', '/pending-bills', undefined, 'cm', 'see the bills at the cashier'],
  ['POST', '/pending-bills', {}, 'wpm', 'hand bills to the cashier'],
  ['POST', '/tables/no-table/bill/split', {}, 'wpm', 'hand bills to the cashier'],
  ['POST', '/pending-bills/pb_1/pay', {}, 'cm', 'take payments'],
  ['POST', '/pending-bills/pb_1/reopen', {}, 'm', 'reopen bills'],
  ['POST', '/approvals', {}, 'wpckdm', ''],
  ['GET', '/staff', undefined, 'm', 'manage staff'],
  ['POST', '/staff', {}, 'm', 'manage staff'],
  ['PATCH', '/staff/no-one', {}, 'm', 'manage staff'],
  ['PUT', '/password', {}, 'm', 'manage staff'],
  ['GET', '/audit', undefined, 'm', 'read the audit trail'],
  ['PUT', '/settings', {}, 'm', "change the outlet's settings"],
  ['PUT', '/menu/items/no-item/stock', {}, 'ckm', 'mark dishes out of stock'],
  ['GET', '/sales', undefined, 'wpckdm', ''],
  ['GET', '/day-book', undefined, 'wpckdm', ''],
  ['POST', '/sales', {}, 'cm', 'take payments'],
  ['POST', '/sales/no-sale/refund', {}, 'm', 'refund sales'],
  ['GET', '/reports/day?date=2020-13-01', undefined, 'cm', 'read the day report'],
  ['GET', '/reports/day/export?date=2020-13-01', undefined, 'cm', 'read the day report'],
  ['POST', '/reports/day/close', {}, 'm', 'close the day'],
]
/**
 * Each letter must belong to one role, since the table is searched by letter: captain is p and
 * chef k beside the cashier's c. The key order also fixes the order of both lists compared below.
 */
const LETTER = { waiter: 'w', captain: 'p', cashier: 'c', chef: 'k', delivery: 'd', manager: 'm' } as const

describe('roles on every route', () => {
  // One test per row, titled by its method and route; all six roles call the route in turn on the
  // same server.
  it.each(ROUTES)('%s %s', async (method, route, body, allowed, refusal) => {
    const seen: string[] = []
    for (const role of Object.keys(LETTER)) {
      const r = await call(method, route, body, s[role as keyof typeof s])
      // Only 403 counts as a refusal. A 400 for a bad body, a 404 for an unknown record or a 200
      // for a list all mean the role was let through.
      const refused = r.status === 403
      seen.push(`${role}: ${refused ? r.body.error : 'allowed'}`)
    }
    // Builds the expected list from the letters. For the row with 'wpm' and 'move tables', the
    // waiter gives "waiter: allowed" and the chef "chef: A chef cannot move tables." Rows open to
    // all six roles never use their refusal text, so it is empty.
    const expected = Object.entries(LETTER).map(([role, letter]) =>
      `${role}: ${allowed.includes(letter) ? 'allowed' : `${/^[aeiou]/.test(role) ? 'An' : 'A'} ${role} cannot ${refusal}.`}`,
    )
    // Comparing whole lists shows every role that differs in one failure, instead of stopping at
    // the first.
    expect(seen).toEqual(expected)
  })

  // The table above lets a chef set an order to served on the same route, so the right needed here
  // depends on the status asked for.
  it('closing an order is the floor\'s and the cashier\'s, not the kitchen\'s', async () => {
    const { order } = await sendKot(t, s.waiter, [{ menu_item_id: 'item_201', quantity: 1 }])
    const r = await call('PATCH', `/orders/${order.id}/status`, { status: 'closed' }, s.chef)
    expect([r.status, r.body.error]).toEqual([403, 'A chef cannot close orders.'])
    // The waiter can still close the order, so the chef's refused attempt left it open.
    expect((await call('PATCH', `/orders/${order.id}/status`, { status: 'closed' }, s.waiter)).status).toBe(200)
  })

  it('refuses a deactivated member at the next request, renewal and PIN, and lets them back once reactivated', async () => {
    const me = (await call('GET', '/staff', undefined, s.manager)).body.data.find((u: { name: string }) => u.name === 'Asha Rao')
    // This member owns PIN 1234, so it is the account behind the waiter session used in the next
    // three checks.
    expect((await call('PATCH', `/staff/${me.id}`, { is_active: false }, s.manager)).body.data.is_active).toBe(false)
    // The token was issued before the deactivation and is refused all the same, so a request needs
    // an active account as well as a token. The answer is 401 and not 403: the session fails, not
    // the role's rights.
    expect((await call('GET', '/orders/active', undefined, s.waiter)).status).toBe(401)
    expect((await t.api('POST', '/auth/refresh', { refresh_token: s.waiter.refresh })).status).toBe(401)
    // `pinLogin` hands back the raw reply, which lets a refused sign-in be checked; `pinSignIn`
    // below yields a session.
    expect((await pinLogin(t, { pin: '1234', outlet_id: s.waiter.outletId })).status).toBe(401)
    await call('PATCH', `/staff/${me.id}`, { is_active: true }, s.manager)
    const back = await pinSignIn(t, '1234', s.waiter.outletId)
    expect((await call('GET', '/orders/active', undefined, back)).status).toBe(200)
  })
})

describe('manager approval', () => {
  // `who` is the person asking, not the one approving: the approver is found from the PIN, and
  // 1111 is the manager's.
  const approve = (who: Session, action: string, target: string, pin = '1111') => call('POST', '/approvals', { pin, action, target }, who)
  // Always acts as the cashier. Each attempt below uses a new entry id, so a refusal comes from
  // the approval and not from a repeated id. Without an approval the header is left out
  // altogether.
  const adjust = (customer: string, id: string, approvalId?: string) =>
    call('POST', `/customers/${customer}/loyalty`, { id, event: 'manualAdjust', points: 50, note: 'Birthday' }, s.cashier, approvalId ? { 'x-approval-id': approvalId } : {})

  it('lets a waiter void a line the chef accepted with a manager PIN, once, and records both names', async () => {
    // Two lines are needed so that an approval given for one can be tried on the other.
    const { order, kots } = await sendKot(t, s.waiter, [{ menu_item_id: 'item_201', quantity: 1 }, { menu_item_id: 'item_202', quantity: 1 }])
    // Moving the ticket to preparing is the chef's acceptance, and from then on the waiter cannot
    // void its lines alone.
    await call('PATCH', `/kots/${kots[0].id}/status`, { status: 'preparing' }, s.chef)
    const [first, second] = order.items.map((l: { id: string }) => l.id)
    const voidLine = (line: string, approval?: string) =>
      call('PATCH', `/orders/${order.id}/items/${line}`, { status: 'cancelled' }, s.waiter, approval ? { 'x-approval-id': approval } : {})

    const locked = await voidLine(first)
    // The answer carries the action and target to be approved, the same two values that `approve`
    // sends on with the PIN.
    expect([locked.status, locked.body.data]).toEqual([409, { approval: { action: 'lines.void-accepted', target: first } }])
    // Only a manager's PIN approves: the waiter's own is no approval, a wrong one neither.
    expect((await approve(s.waiter, 'lines.void-accepted', first, '1234')).body.error).toBe('Not a manager PIN')
    // Even with the manager's PIN, an action that takes no approval is answered with 400.
    expect((await approve(s.waiter, 'orders.take', first)).status).toBe(400)
    const granted = await approve(s.waiter, 'lines.void-accepted', first)
    expect(granted.status).toBe(201)
    // The approver's name comes from the PIN, although the request was sent with the waiter's
    // token.
    expect(granted.body.data.approver.name).toBe('Outlet Manager')

    const other = await voidLine(second, granted.body.data.id)
    expect([other.status, other.body.error]).toEqual([403, 'This approval is for another action'])
    // The approval still works for its own line, so the refused try on the other line did not use
    // it up.
    expect((await voidLine(first, granted.body.data.id)).status).toBe(200)
    // The second line needs an approval of its own, as each one covers a single target.
    const again = await approve(s.waiter, 'lines.void-accepted', second)
    expect((await voidLine(second, again.body.data.id)).status).toBe(200)

    // The range is built around the server's test clock, 12 hours to each side, because entries
    // need not carry the real time.
    const day = new Date(t.clock.ms)
    const from = new Date(day.getTime() - 12 * 3600_000).toISOString()
    const to = new Date(day.getTime() + 12 * 3600_000).toISOString()
    const audit = (await call('GET', `/audit?from=${from}&to=${to}`, undefined, s.manager)).body.data
    const voids = audit.filter((e: { action: string }) => e.action === 'lines.void-accepted')
    // Exactly two entries in the order of the voids: the refused attempts add none under this
    // action. The actor is the waiter who sent the request and the approver the manager whose PIN
    // was given.
    expect(voids.map((e: { actor: { name: string }; approver: { name: string } | null; target: string }) => [e.target, e.actor.name, e.approver?.name])).toEqual([
      [first, 'Asha Rao', 'Outlet Manager'],
      [second, 'Asha Rao', 'Outlet Manager'],
    ])
  })

  it('refuses points by hand without approval, with one used twice, for another customer, or after 60 s', async () => {
    const a = 'cust_1768478400000123'
    const b = 'cust_1768478400000999'
    for (const [id, phone] of [[a, '+919876543210'], [b, '+919876543211']]) {
      await call('POST', '/customers', { id, name: `Guest ${phone.slice(-1)}`, phone }, s.waiter)
    }
    // Without an approval the cashier gets 403, but the data still says which approval would allow
    // it.
    const none = await adjust(a, 'lx_1_1')
    expect([none.status, none.body.error, none.body.data]).toEqual([403, 'A cashier cannot adjust points by hand.', { approval: { action: 'points.adjust', target: a } }])

    const ok = (await approve(s.cashier, 'points.adjust', a)).body.data.id
    // Success spends the approval, so the next call with the same id is refused although it names
    // the same customer.
    expect((await adjust(a, 'lx_1_2', ok)).status).toBe(201)
    expect((await adjust(a, 'lx_1_3', ok)).body.error).toBe('This approval has been used already')
    // A new approval, tried first on the wrong customer and then kept until it runs out.
    const forA = (await approve(s.cashier, 'points.adjust', a)).body.data.id
    expect((await adjust(b, 'lx_1_4', forA)).body.error).toBe('This approval is for another action')
    // Moves the server's clock instead of waiting. The approval must already be refused once
    // 60,000 ms have gone by, so a full minute is outside its life.
    t.clock.advance(60_000)
    expect((await adjust(a, 'lx_1_5', forA)).body.error).toBe('This approval has expired')
    // The manager's own entry needs none.
    expect((await call('POST', `/customers/${a}/loyalty`, { id: 'lx_1_6', event: 'manualAdjust', points: 5 }, s.manager)).status).toBe(201)
  })

  it('names who took a payment and who handed the bill over', async () => {
    // The amounts agree with each other: 45 plus 5 % tax of 2.25 makes the net amount of 47.25.
    const bill = {
      id: 'pb_1768478500000001', bill_no: 'B478500', table_id: 'table_2', table_number: 2,
      items: [{ id: 'ci_1', menu_item_id: 'item_201', name: 'Butter Naan', quantity: 1, unit_price: 45, tax_percent: 5, kot_status: 'draft' }],
      sub_total: 45, points_to_earn: 0, points_to_redeem: 0, redeem_value: 0, net_amount: 47.25,
    }
    // The waiter hands over and the cashier takes the money, so the two audit entries must name
    // different people.
    expect((await call('POST', '/pending-bills', bill, s.waiter)).status).toBe(201)
    expect((await call('POST', `/pending-bills/${bill.id}/pay`, { mode: 'Cash' }, s.cashier)).status).toBe(200)
    const from = new Date(t.clock.ms - 3600_000).toISOString()
    const to = new Date(t.clock.ms + 3600_000).toISOString()
    const audit = (await call('GET', `/audit?from=${from}&to=${to}`, undefined, s.manager)).body.data
    // Filtering by the bill's id leaves only its own entries, expected in the order the steps were
    // taken.
    expect(audit.filter((e: { target: string }) => e.target === bill.id).map((e: { action: string; actor: { name: string } }) => [e.action, e.actor.name])).toEqual([
      ['bills.hand-over', 'Asha Rao'],
      ['payments.take', 'Meera Iyer'],
    ])
  })
})

describe('cancelling an order with a reason', () => {
  it('keeps the reason on each void in the audit trail, and the day report counts the voids by person', async () => {
    const { order } = await sendKot(t, s.waiter, [{ menu_item_id: 'item_201', quantity: 2 }, { menu_item_id: 'item_202', quantity: 1 }], 'table_3')
    // The line ids are read from the active orders, so what gets voided is what the server lists
    // for this order.
    const sent = (await call('GET', '/orders/active', undefined, s.waiter)).body.data.find((o: { id: string }) => o.id === order.id)
    for (const line of sent.items as Array<{ id: string }>) {
      // The captain needs no approval because the kitchen has not accepted the ticket. The reason
      // is sent with spaces around it to check that they are removed.
      expect((await call('PATCH', `/orders/${order.id}/items/${line.id}`, { status: 'cancelled', reason: ' Customer left ' }, s.captain)).status).toBe(200)
    }
    const from = new Date(t.clock.ms - 3600_000).toISOString()
    const to = new Date(t.clock.ms + 3600_000).toISOString()
    const audit = (await call('GET', `/audit?from=${from}&to=${to}`, undefined, s.manager)).body.data
    // Voids made before acceptance are recorded as `lines.void`, apart from the
    // `lines.void-accepted` entries that need a manager.
    const voids = audit.filter((e: { action: string }) => e.action === 'lines.void')
    expect(voids).toHaveLength(2)
    // The `$` directly after the reason fails if its trailing space was kept, and the single space
    // before it fails if the leading one was.
    for (const v of voids) expect(v.summary).toMatch(/\(table 3, KOT #\d+\): Customer left$/)
    const report = (await call('GET', '/reports/day', undefined, s.manager)).body.data
    // The count is of lines, not portions: quantities 2 and 1 give 2. One person made both voids,
    // so their amount must equal the report's total.
    expect(report.voids_by_person).toEqual([{ name: 'Vikram Singh', count: 2, amount: report.voids.amount }])
  })
})

describe('refunding a paid sale', () => {
  // The approval header is sent only when an id is given. The default reason suits most calls,
  // while a blank one can be passed to test its refusal.
  const refund = (id: string, who: Session, approvalId?: string, reason = 'Wrong dish served') =>
    call('POST', `/sales/${id}/refund`, { reason }, who, approvalId ? { 'x-approval-id': approvalId } : {})
  // Sells the same single dish under the given id, so each refund of such a sale is worth 231.
  const sell = async (id: string) => {
    // Paneer Butter Masala ₹220 + 5 % tax = ₹231 as a takeaway
    const r = await call('POST', '/sales', { id, order_type: 'takeaway', items: [{ menu_item_id: 'item_101', quantity: 1 }], payments: [{ mode: 'Cash', amount: 231 }] }, s.cashier)
    expect(r.status).toBe(201)
    return r.body.data as { invoice_no: string }
  }

  it('gives the day report the money refunded by the modes the sale was paid in, cash less its change', async () => {
    // The sale costs 231 but 131 by UPI and 200 in cash come to 331, so 100 goes back as change.
    const paid = await call('POST', '/sales', { id: 'sale_refund_modes', order_type: 'takeaway', items: [{ menu_item_id: 'item_101', quantity: 1 }], payments: [{ mode: 'UPI', amount: 131 }, { mode: 'Cash', amount: 200 }] }, s.cashier)
    expect(paid.status).toBe(201)
    expect((await refund('sale_refund_modes', s.manager)).status).toBe(201)
    const report = (await call('GET', '/reports/day', undefined, s.cashier)).body.data
    // Cash is refunded as 200 less the 100 change, which is 100, and UPI in full as 131.
    expect(report.refunds_by_payment_mode).toEqual([
      { mode: 'Cash', count: 1, amount: 100 },
      { mode: 'UPI', count: 1, amount: 131 },
    ])
    // The split by mode has to add up to the refund total, here 100 + 131 = 231.
    const back = report.refunds_by_payment_mode.reduce((sum: number, m: { amount: number }) => sum + m.amount, 0)
    expect(back).toBe(report.refunds.amount)
  })

  it('takes a credit note of its own series once, with a manager or their approval, and the day report nets it', async () => {
    const first = await sell('sale_refund_1')
    const second = await sell('sale_refund_2')
    const none = await refund('sale_refund_1', s.cashier)
    // A cashier may take payments but not return them without an approval.
    expect([none.status, none.body.error]).toEqual([403, 'A cashier cannot refund sales.'])
    const granted = (await call('POST', '/approvals', { pin: '1111', action: 'sales.refund', target: 'sale_refund_1' }, s.cashier)).body.data.id
    expect((await refund('sale_refund_2', s.cashier, granted)).body.error).toBe('This approval is for another action')
    // A reason of spaces counts as missing. The approval survives this failure, since the next
    // call succeeds with it.
    expect((await refund('sale_refund_1', s.cashier, granted, '  ')).status).toBe(400)
    const done = await refund('sale_refund_1', s.cashier, granted)
    // The credit note points back to the sale and its invoice, and carries the amount as a
    // negative total.
    expect([done.status, done.body.data]).toEqual([201, expect.objectContaining({ credit_no: 'KB/CN/2526/00001', sale_id: 'sale_refund_1', invoice_no: first.invoice_no, total: -231, approved_by: 'Outlet Manager' })])
    // This number is exactly 16 characters long, so a longer prefix or a sixth digit would break
    // the limit.
    expect(done.body.data.credit_no.length).toBeLessThanOrEqual(16)
    // A sale can be refunded once only, and the manager's own right does not change that.
    expect((await refund('sale_refund_1', s.manager)).status).toBe(409)
    expect((await refund('sale_refund_1', s.cashier, granted)).body.error).toBe('This approval has been used already')
    const byManager = await refund('sale_refund_2', s.manager)
    // The second note takes the next number. `approved_by` is null because the manager acted in
    // person and no approval was used.
    expect([byManager.status, byManager.body.data.credit_no, byManager.body.data.approved_by]).toEqual([201, 'KB/CN/2526/00002', null])
    // Invoices go on in their own series, without a gap.
    const third = await sell('sale_refund_3')
    // Compares the last six digits of two invoices with both refunds made between them; a
    // difference of 1 shows that credit notes take no invoice numbers.
    expect(Number(third.invoice_no.slice(-6)) - Number(second.invoice_no.slice(-6))).toBe(1)

    // The sales list shows the refund on the sale itself, and null where there is none.
    const sales = (await call('GET', '/sales', undefined, s.cashier)).body.data.sales
    expect(sales.find((x: { id: string }) => x.id === 'sale_refund_1').refund).toMatchObject({ credit_no: 'KB/CN/2526/00001', reason: 'Wrong dish served' })
    expect(sales.find((x: { id: string }) => x.id === 'sale_refund_3').refund).toBeNull()
    const report = (await call('GET', '/reports/day', undefined, s.cashier)).body.data
    // Refunded sales still count as sales: 3 × 231 = 693, less 2 × 231 = 462, leaves a net of 231.
    expect([report.sale_count, report.net, report.refunds]).toEqual([3, 231, { count: 2, amount: 462 }])
    // Refunds are counted for whoever made them, so the approved one stands under the cashier and
    // not under the manager.
    expect(report.refunds_by_person).toEqual([
      { name: 'Meera Iyer', count: 1, amount: 231 },
      { name: 'Outlet Manager', count: 1, amount: 231 },
    ])

    const from = new Date(t.clock.ms - 3600_000).toISOString()
    const to = new Date(t.clock.ms + 3600_000).toISOString()
    const audit = (await call('GET', `/audit?from=${from}&to=${to}`, undefined, s.manager)).body.data
    // `arrayContaining` leaves the order open, so only the presence of both entries is checked.
    expect(
      audit
        .filter((e: { action: string }) => e.action === 'sales.refund')
        .map((e: { target: string; actor: { name: string }; approver: { name: string } | null }) => [e.target, e.actor.name, e.approver?.name ?? null]),
    ).toEqual(expect.arrayContaining([
      ['sale_refund_1', 'Meera Iyer', 'Outlet Manager'],
      ['sale_refund_2', 'Outlet Manager', null],
    ]))
  })
})

describe('reopening a bill waiting at the cashier', () => {
  const approve = (who: Session, target: string) => call('POST', '/approvals', { pin: '1111', action: 'bills.reopen', target }, who)
  const reopen = (id: string, who: Session, approvalId?: string) => call('POST', `/pending-bills/${id}/reopen`, {}, who, approvalId ? { 'x-approval-id': approvalId } : {})
  // Sends no lines, so the bill is made from what is already open on table 3. Each bill in a test
  // gets its own client id.
  const handOver = async (clientId: string) => {
    const r = await call('POST', '/tables/table_3/bill', { client_id: clientId }, s.waiter)
    expect(r.status).toBe(201)
    return r.body.data as { id: string; bill_no: string; items: Array<{ name: string }> }
  }
  const tableStatus = async () => (await call('GET', '/tables', undefined, s.waiter)).body.data.find((x: { id: string }) => x.id === 'table_3').status
  // Keeps id and status as pairs, so comparing two snapshots also catches an order that returns
  // with another status.
  const openOrders = async () =>
    (await call('GET', '/orders/active', undefined, s.waiter)).body.data.filter((o: { table_id: string }) => o.table_id === 'table_3').map((o: { id: string; status: string }) => [o.id, o.status])

  it('sends it back to the table with a manager approval: its orders open as they were, the table occupied, a new bill later', async () => {
    const { order } = await sendKot(t, s.waiter, [{ menu_item_id: 'item_201', quantity: 1 }], 'table_3')
    // Gives the order a status of its own that reopening has to bring back, not merely the order
    // itself.
    await call('PATCH', `/orders/${order.id}/status`, { status: 'served' }, s.waiter)
    const before = await openOrders()
    const first = await handOver('tb_1')
    // Once billed, the table's orders no longer appear among the active ones.
    expect([await tableStatus(), await openOrders()]).toEqual(['billed', []])

    const none = await reopen(first.id, s.cashier)
    expect([none.status, none.body.error]).toEqual([403, 'A cashier cannot reopen bills.'])
    // An approval for another bill's id is granted, but it does not open this one.
    const forOther = (await approve(s.cashier, 'pb_other')).body.data.id
    expect((await reopen(first.id, s.cashier, forOther)).body.error).toBe('This approval is for another action')
    const granted = (await approve(s.cashier, first.id)).body.data.id
    const done = await reopen(first.id, s.cashier, granted)
    expect([done.status, done.body.data.status]).toEqual([200, 'reopened'])
    // The bill is no longer waiting at the cashier, so a second reopening conflicts even for the
    // manager.
    expect((await reopen(first.id, s.manager)).status).toBe(409)

    expect(await call('GET', '/pending-bills', undefined, s.cashier).then((r) => r.body.data)).toEqual([])
    // Must match the snapshot taken before the bill was handed over.
    expect([await tableStatus(), await openOrders()]).toEqual(['occupied', before])

    // Orders more after the reopening, so the next bill has to join the restored order with a new
    // one.
    await sendKot(t, s.waiter, [{ menu_item_id: 'item_202', quantity: 1 }], 'table_3')
    const second = await handOver('tb_2')
    expect(second.bill_no).not.toBe(first.bill_no)
    // One line from the restored order and one from the new ticket.
    expect(second.items).toHaveLength(2)
    // A manager needs no approval of their own.
    expect((await reopen(second.id, s.manager)).status).toBe(200)

    const from = new Date(t.clock.ms - 3600_000).toISOString()
    const to = new Date(t.clock.ms + 3600_000).toISOString()
    const audit = (await call('GET', `/audit?from=${from}&to=${to}`, undefined, s.manager)).body.data
    // The cashier's reopening names the manager as approver; the manager's own has no approver.
    expect(
      audit
        .filter((e: { action: string }) => e.action === 'bills.reopen')
        .map((e: { target: string; actor: { name: string }; approver: { name: string } | null }) => [e.target, e.actor.name, e.approver?.name ?? null]),
    ).toEqual([
      [first.id, 'Meera Iyer', 'Outlet Manager'],
      [second.id, 'Outlet Manager', null],
    ])
  })

  it('lines billed without a ticket stay on the reopened table', async () => {
    // These lines come with the bill itself and were never sent to the kitchen, so no earlier
    // order holds them.
    const r = await call('POST', '/tables/table_3/bill', { client_id: 'tb_1', lines: [{ menu_item_id: 'item_201', quantity: 2 }] }, s.waiter)
    expect(r.status).toBe(201)
    expect((await reopen(r.body.data.id, s.manager)).status).toBe(200)
    // Reopening leaves them on the table as an order with status new, where they can be billed
    // again.
    expect((await openOrders()).map(([, status]: [string, string]) => status)).toEqual(['new'])
    // This hand-over sends no lines, so the dish on the new bill can only come from the reopened
    // table.
    const again = await handOver('tb_2')
    expect(again.items.map((l) => l.name)).toEqual(['Butter Naan'])
  })
})

describe('staff', () => {
  it('keeps PINs unique among active staff, and a new member signs in with theirs', async () => {
    const add = (pin: string) => call('POST', '/staff', { name: 'Nisha Paul', role: 'waiter', pin }, s.manager)
    // Two attempts with the waiter's PIN, one read for its status and one for its message; neither
    // may create a member.
    expect([(await add('1234')).status, (await add('1234')).body.error]).toEqual([409, 'Another active staff member has this PIN'])
    const added = (await add('7777')).body.data
    expect(added).toMatchObject({ name: 'Nisha Paul', role: 'waiter', is_active: true, has_pin: true })
    expect((await pinSignIn(t, '7777', s.manager.outletId)).userId).toBe(added.id)
    expect((await call('POST', '/staff', { name: 'X', role: 'owner', pin: '8888' }, s.manager)).status).toBe(400)
    // Changing a PIN meets the same rule as adding one: 2580 is the captain's.
    expect((await call('PATCH', `/staff/${added.id}`, { pin: '2580' }, s.manager)).status).toBe(409)
    expect((await call('PATCH', `/staff/${added.id}`, { pin: '7878' }, s.manager)).status).toBe(200)
    // The old PIN stops working as soon as it is replaced.
    expect((await pinLogin(t, { pin: '7777', outlet_id: s.manager.outletId })).status).toBe(401)
    // Managers may manage staff but cannot deactivate their own account.
    expect((await call('PATCH', `/staff/${s.manager.userId}`, { is_active: false }, s.manager)).status).toBe(403)
  })

  it('counts a PIN still kept the old way as taken', async () => {
    // Writes the stored hash directly, since this puts the captain's PIN in the form `hashSecret`
    // makes without going through the API. The PIN itself stays 2580.
    await t.server.store.db.updateTable('users').set({ pin_hash: await hashSecret('2580') }).where('name', '=', 'Vikram Singh').execute()
    const add = await call('POST', '/staff', { name: 'Nisha Paul', role: 'waiter', pin: '2580' }, s.manager)
    expect([add.status, add.body.error]).toEqual([409, 'Another active staff member has this PIN'])
    const asha = (await call('GET', '/staff', undefined, s.manager)).body.data.find((u: { name: string }) => u.name === 'Asha Rao')
    // The check on a changed PIN has to recognise that form as well, not only the one for new
    // members.
    expect((await call('PATCH', `/staff/${asha.id}`, { pin: '2580' }, s.manager)).status).toBe(409)
    // Its owner signs in with it as before.
    expect((await pinSignIn(t, '2580', s.manager.outletId)).userId).not.toBe(asha.id)
  })

  it('changes the manager password only with the current one; an unset setting keeps it across restarts, a set one applies', async () => {
    const change = (current: string) => call('PUT', '/password', { current_password: current, new_password: 'a-much-better-one' }, s.manager)
    // The failed attempt changes nothing, as the original password is still accepted as the
    // current one on the next call.
    expect((await change('wrong-one')).status).toBe(401)
    expect((await change('kavrel-manager')).status).toBe(200)
    const login = (password: string) => t.api('POST', '/auth/login', { email: 'manager@kavrel.local', password })
    // Restarts without a configured password, so the one just changed must have been stored and
    // must not be reset.
    await t.restart()
    expect((await login('a-much-better-one')).status).toBe(200)
    // A configured password replaces the stored one at start, and the changed one stops working.
    await t.restart({ managerPassword: 'set-by-the-operator' })
    expect((await login('set-by-the-operator')).status).toBe(200)
    expect((await login('a-much-better-one')).status).toBe(401)
  })
})
