import crypto from 'node:crypto'
import type { BillHead, BillingStore, BillItem, BillOrder, BillOrderLine, CustomerPoints, CustomerRow, LoyaltyEntryRow, LoyaltyRuleRow, PendingBillRow } from '../storage/billingStore'
import type { ListName, MenuItemRow, OrderLineRow, OrderRow, Store } from '../storage/store'
import { refusalText } from '../../src/domain/roles'
import { auditRow, recordAudit, type Actor } from './audit'
import { SaleService } from './saleService'
import type { Sale } from '../../src/contract/sales'
import { authorizeOrApprove } from './approvals'
import { badRequest, conflict, notFound } from '../http/errors'
import { billFigures, DINE_IN_SERVICE_CHARGE_PERCENT, fitToRupees, roundHalfAway, splitByItems, splitEvenly, toPaise, toRupees, type BillFigures, type Paise } from '../../src/domain/bill'
import { DEFAULT_LOYALTY_FIELDS, earnPoints, happyHourAt, pointsPaise, redeemCap, tierOfSpend, type LoyaltyRuleFields } from '../../src/domain/loyalty'
import { phoneKey } from '../../src/domain/phone'
import { isKnownSwatchId } from '../../src/domain/swatches'
import type {
  BillLine as StoredBillLine,
  BillPreview,
  Customer,
  LedgerEntry,
  LoyaltyRule as LoyaltyRuleJson,
  NewBillLine as BillLine,
  NewCustomer,
  NewLedgerEntry,
  NewPendingBill,
  PendingBill,
  SplitBill,
  TableBillChoices,
  TableBillRequest,
  TableSplitRequest,
} from '../../src/contract/billing'
import type { KotStatus, LoyaltyEvent, PaymentMode } from '../../src/contract/statuses'

export const WELCOME_NOTE = 'Welcome bonus'

export function customerJson(c: CustomerRow): Customer {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    email: c.email,
    visits: c.visits,
    total_spend: toRupees(c.total_spend_paise),
    tier: c.tier,
    last_visit: c.last_visit,
    created_at: c.created_at,
    is_favourite: c.is_favourite === 1,
    date_of_birth: null,
    date_of_anniversary: null,
    primary_address: c.primary_address,
    primary_locality: c.primary_locality,
    do_not_contact: c.do_not_contact === 1,
    gstin: c.gstin,
    source: c.source,
    tags: JSON.parse(c.tags) as string[],
  }
}

export function ledgerEntryJson(e: LoyaltyEntryRow): LedgerEntry {
  return { id: e.id, customer_id: e.customer_id, at: e.at, event: e.event, points: e.points, bill_no: e.bill_no, note: e.note }
}

export function pendingBillJson(b: PendingBillRow): PendingBill {
  return {
    id: b.id,
    bill_no: b.bill_no,
    table_id: b.table_id,
    table_number: b.table_number,
    items: JSON.parse(b.items) as StoredBillLine[],
    item_count: b.item_count,
    sub_total: toRupees(b.sub_total_paise),
    discount: toRupees(b.discount_paise),
    service_charge: toRupees(b.service_charge_paise),
    tax_amount: toRupees(b.tax_paise),
    cgst: toRupees(b.cgst_paise),
    sgst: toRupees(b.sgst_paise),
    grand_total: toRupees(b.grand_total_paise),
    redeem_value: toRupees(b.redeem_value_paise),
    round_off: toRupees(b.round_off_paise),
    net_amount: toRupees(b.net_amount_paise),
    customer_id: b.customer_id,
    customer_name: b.customer_name,
    customer_phone: b.customer_phone,
    points_to_earn: b.points_to_earn,
    points_to_redeem: b.points_to_redeem,
    client_id: b.client_id,
    rating: b.rating,
    feedback: b.feedback,
    status: b.status,
    created_at: b.created_at,
    paid_at: b.paid_at,
    payment_mode: b.payment_mode,
    split:
      b.split_id === null
        ? null
        : { id: b.split_id, bill_no: b.split_bill_no ?? b.bill_no, kind: b.split_kind ?? 'items', part: b.split_part ?? 1, parts: b.split_parts ?? 1 },
  }
}

export function loyaltyRuleJson(r: LoyaltyRuleFields): LoyaltyRuleJson {
  return {
    points_per_100: r.pointsPer100,
    paise_per_point: r.paisePerPoint,
    min_earn_bill: r.minEarnBill,
    min_redeem_points: r.minRedeemPoints,
    max_redeem_percent: r.maxRedeemPercent,
    welcome_points: r.welcomePoints,
    happy_hour_start: r.happyHourStart,
    happy_hour_end: r.happyHourEnd,
    happy_hour_multiplier: r.happyHourMultiplier,
  }
}

function ruleFields(r: LoyaltyRuleRow | undefined): LoyaltyRuleFields {
  if (!r) return DEFAULT_LOYALTY_FIELDS
  return {
    pointsPer100: r.points_per_100,
    paisePerPoint: r.paise_per_point,
    minEarnBill: r.min_earn_bill,
    minRedeemPoints: r.min_redeem_points,
    maxRedeemPercent: r.max_redeem_percent,
    welcomePoints: r.welcome_points,
    happyHourStart: r.happy_hour_start,
    happyHourEnd: r.happy_hour_end,
    happyHourMultiplier: r.happy_hour_multiplier,
  }
}

/** A bill line as the cashier's copy keeps it, from a stored order line. */
function billLineOf(l: OrderLineRow, item: BillItem | undefined, kotNumber: number | null, sentAt: string | null, kotStatus: KotStatus): StoredBillLine {
  return {
    id: l.id,
    menu_item_id: l.menu_item_id,
    name: l.name,
    category_id: item?.category_id ?? '',
    category_name: '',
    food_type: (item?.food_type as StoredBillLine['food_type'] | undefined) ?? 'veg',
    kitchen_id: l.kitchen_id ?? '',
    print_kot: item ? item.print_kot === 1 : true,
    quantity: l.quantity,
    unit_price: toRupees(l.unit_price_paise),
    tax_percent: l.tax_percent,
    swatch_ids: JSON.parse(l.swatch_ids) as string[],
    note: l.notes,
    kot_status: kotStatus,
    kot_number: kotNumber,
    sent_at: sentAt,
    accepted_at: null,
  }
}

/** Trimmed text; a text of blanks only is refused with the member's name. */
function filled(value: string, member: string): string {
  const text = value.trim()
  if (text === '') throw badRequest(`${member} must not be blank`)
  return text
}

const optionalText = (value: string | null | undefined): string | null => {
  const text = value?.trim() ?? ''
  return text === '' ? null : text
}

/** The refusal of a second payment, saying how and when the bill was paid. */
interface ClosedOrder {
  id: string
  status: string
}

function closedOrdersOf(bill: PendingBillRow): ClosedOrder[] {
  try {
    const list: unknown = JSON.parse(bill.closed_orders)
    return Array.isArray(list) ? list.filter((o): o is ClosedOrder => typeof o?.id === 'string' && typeof o?.status === 'string' && o.status !== 'closed') : []
  } catch {
    return []
  }
}

// The sale too, so a cashier whose answer was lost can still print its receipt.
const alreadyPaid = (bill: PendingBillRow, sale?: Sale) =>
  conflict('Bill is already paid', { bill_no: bill.bill_no, payment_mode: bill.payment_mode, paid_at: bill.paid_at, ...(sale ? { sale } : {}) })

/** A device's client ids have no ":", so a table's sale never takes one of the counter's. */
const tableSaleId = (bill: PendingBillRow) => `bill:${bill.id}`

function closedOrderIdsOf(bill: PendingBillRow): string[] {
  try {
    const list: unknown = JSON.parse(bill.closed_orders)
    return Array.isArray(list) ? list.flatMap((o: { id?: unknown }) => (typeof o?.id === 'string' ? [o.id] : [])) : []
  } catch {
    return []
  }
}

type Created<T> = { created: boolean; value: T }

// Customers and their points move only when a bill is paid; a payment leaves orders and tickets as they are.
const HAND_OVER_LISTS: readonly ListName[] = ['orders', 'kots', 'tables', 'pending-bills']
const PAYMENT_LISTS: readonly ListName[] = ['pending-bills', 'customers', 'loyalty', 'tables']

/**
 * Customers, their points and the bills waiting at the cashier, per outlet. Each call is one
 * transaction; a create that names an id already stored answers the stored record and writes nothing.
 */
export class BillingService {
  private ledgerSeq = 0

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly sales: SaleService = new SaleService(store, now),
  ) {}

  private iso(): string {
    return new Date(this.now()).toISOString()
  }

  async customers(outletId: string) {
    return (await this.store.billing.listCustomers(outletId)).map(customerJson)
  }

  /**
   * The customer and, when asked for, its welcome bonus: both stored or neither. A phone another
   * customer of the outlet already has is refused with that customer (the one with the most visits).
   */
  async createCustomer(outletId: string, body: NewCustomer): Promise<Created<{ customer: ReturnType<typeof customerJson>; welcome_bonus: ReturnType<typeof ledgerEntryJson> | null }>> {
    const name = filled(body.name, 'name')
    const phone = filled(body.phone, 'phone')
    return this.store.write(outletId, async ({ billing }) => {
      const stored = await billing.getCustomer(outletId, body.id)
      if (stored) {
        const welcome = await billing.welcomeEntry(outletId, body.id)
        return { created: false, value: { customer: customerJson(stored), welcome_bonus: welcome ? ledgerEntryJson(welcome) : null } }
      }
      // Checked inside the outlet's write transaction, so two devices adding one phone at once cannot both pass.
      const holder = await this.customerWithPhone(billing, outletId, phone)
      if (holder) throw conflict(`${holder.name} already has this phone.`, { customer: customerJson(holder) })
      // The bonus is the outlet's rule, whatever points the device named.
      const welcomePoints = ruleFields(await billing.loyaltyRule(outletId)).welcomePoints
      const bonus = body.welcome_bonus && welcomePoints > 0 ? { id: body.welcome_bonus.id, points: welcomePoints } : undefined
      if (bonus && (await billing.getEntry(outletId, bonus.id))) throw conflict(`Ledger entry "${bonus.id}" already exists`)
      const now = this.iso()
      const customer: CustomerRow = {
        outlet_id: outletId,
        id: body.id,
        name,
        phone,
        email: optionalText(body.email),
        visits: 0,
        total_spend_paise: 0,
        tier: 'regular',
        last_visit: null,
        created_at: now,
        is_favourite: body.is_favourite ? 1 : 0,
        primary_address: optionalText(body.primary_address),
        primary_locality: optionalText(body.primary_locality),
        do_not_contact: body.do_not_contact ? 1 : 0,
        gstin: optionalText(body.gstin),
        source: body.source ?? 'POS',
        tags: JSON.stringify(body.tags ?? []),
      }
      await billing.insertCustomer(customer)
      let welcome: LoyaltyEntryRow | null = null
      if (bonus) {
        welcome = { outlet_id: outletId, id: bonus.id, customer_id: body.id, at: now, event: 'manualAdjust', points: bonus.points, bill_no: null, note: WELCOME_NOTE }
        await billing.insertEntry(welcome)
      }
      return { created: true, value: { customer: customerJson(customer), welcome_bonus: welcome ? ledgerEntryJson(welcome) : null } }
    })
  }

  /**
   * The customer a phone belongs to; of duplicates stored before phones were checked, the one with
   * the most visits (the newest on a tie). Customers are few per outlet and added rarely, so they are
   * compared here rather than through a stored key that every old row would need.
   */
  private async customerWithPhone(billing: BillingStore, outletId: string, phone: string): Promise<CustomerRow | undefined> {
    const key = phoneKey(phone)
    if (key === '') return undefined
    let found: CustomerRow | undefined
    // Newest first, so a later one replaces an earlier only with more visits.
    for (const c of await billing.listCustomers(outletId)) {
      if (phoneKey(c.phone) === key && (!found || c.visits > found.visits)) found = c
    }
    return found
  }

  async ledger(outletId: string) {
    return (await this.store.billing.ledger(outletId)).map(ledgerEntryJson)
  }

  async customerLedger(outletId: string, customerId: string) {
    if (!(await this.store.billing.getCustomer(outletId, customerId))) throw notFound('Customer not found')
    return (await this.store.billing.customerLedger(outletId, customerId)).map(ledgerEntryJson)
  }


  async loyaltyRule(outletId: string): Promise<LoyaltyRuleJson> {
    return loyaltyRuleJson(ruleFields(await this.store.billing.loyaltyRule(outletId)))
  }

  /**
   * One entry of a customer's points: a correction or credit, positive or negative. Redeem and earn
   * entries are written by payments alone, and no correction takes the points the customer has
   * left (the balance less what waiting bills reserve) below 0.
   */
  async addLedgerEntry(
    outletId: string,
    customerId: string,
    body: NewLedgerEntry,
    by: { actor: Actor; approvalId?: string },
  ): Promise<Created<ReturnType<typeof ledgerEntryJson>>> {
    if (body.points === 0) throw badRequest('points must not be 0')
    if (body.event === 'redeem' || optionalText(body.bill_no) !== null) throw badRequest('Points of a bill are booked when the bill is paid')
    return this.store.write(outletId, async (tx) => {
      const { billing } = tx
      const customer = await billing.getCustomer(outletId, customerId)
      if (!customer) throw notFound('Customer not found')
      const stored = await billing.getEntry(outletId, body.id)
      if (stored) {
        if (stored.customer_id !== customerId) throw conflict(`Ledger entry "${body.id}" belongs to another customer`)
        return { created: false, value: ledgerEntryJson(stored) }
      }
      // Points given by hand are a manager's, or need one's approval for this customer.
      const approvedBy =
        body.event === 'manualAdjust'
          ? await authorizeOrApprove(tx, {
              outletId,
              actor: by.actor,
              action: 'points.adjust',
              target: customerId,
              approvalId: by.approvalId,
              now: this.now(),
              refusal: { status: 403, message: refusalText(by.actor.role, 'points.adjust') },
            })
          : null
      if (body.points < 0) {
        const left = Math.max(0, await billing.redeemablePoints(outletId, customerId))
        if (left + body.points < 0) throw conflict(`Not enough points: ${customer.name} has ${left} available`)
      }
      const entry: LoyaltyEntryRow = {
        outlet_id: outletId,
        id: body.id,
        customer_id: customerId,
        at: this.iso(),
        event: body.event,
        points: body.points,
        bill_no: null,
        note: body.note ?? null,
      }
      await billing.insertEntry(entry)
      await recordAudit(tx, {
        outletId,
        actor: by.actor,
        action: body.event === 'manualAdjust' ? 'points.adjust' : 'points.redeem',
        target: customerId,
        summary: `${body.points > 0 ? '+' : ''}${body.points} points for ${customer.name}${entry.note ? ` (${entry.note})` : ''}`,
        approvedBy,
        at: entry.at,
      })
      return { created: true, value: ledgerEntryJson(entry) }
    })
  }

  async waitingBills(outletId: string) {
    return (await this.store.billing.waitingBills(outletId)).map(pendingBillJson)
  }

  /** What the table's bill would be now: the hand-over's own pricing, read from one snapshot without waiting for writers. */
  async previewBill(outletId: string, tableId: string, choices: TableBillChoices): Promise<BillPreview> {
    return this.store.readBill(async (tx) => {
      const facts = await this.facts(tx, outletId, tableId, null, choices.customer_id ?? null)
      const priced = this.priceOf(facts, await this.sentItems(tx, outletId, choices), choices, 'cap')
      const f = priced.figures
      return {
        table_id: tableId,
        table_number: priced.table.number,
        lines: priced.lines.map((l) => ({
          line_id: l.key,
          menu_item_id: l.row.menu_item_id,
          name: l.row.name,
          quantity: l.row.quantity,
          unit_price: toRupees(l.row.unit_price_paise),
          tax_percent: l.row.tax_percent,
          amount: toRupees(l.row.unit_price_paise * l.row.quantity),
        })),
        service_charge_percent: priced.serviceChargePercent,
        ...figuresJson(f, priced.money),
        customer_id: priced.customer?.id ?? null,
        available_points: priced.loyalty.available,
        can_redeem: priced.loyalty.canRedeem,
        offer_redeem_points: priced.loyalty.offerRedeem,
        offer_redeem_value: toRupees(priced.loyalty.offerRedeemPaise),
        offer_earn_points: priced.loyalty.offerEarn,
        happy_hour: priced.loyalty.happyHour,
        points_to_redeem: priced.loyalty.redeem,
        points_to_earn: priced.loyalty.earn,
      }
    })
  }

  /**
   * Hands the table's bill to the cashier in one transaction: the lines not on the backend yet
   * join the table as an order of their own (no kitchen ticket), the bill is priced from the
   * stored lines, numbered and stored, the table's orders close and the table reads billed.
   * The same client id again answers the bill it made.
   */
  async handOver(outletId: string, tableId: string, body: TableBillRequest, actor: Actor, billId?: string): Promise<Created<PendingBill>> {
    const customerId = body.customer_id ?? null
    // Lines sent along become an order, whose number is the outlet's: only a bill of stored lines
    // can be a write of its table alone.
    const tableOnly = (body.lines ?? []).length === 0
    const write = <T>(fn: (tx: Store) => Promise<T>) =>
      tableOnly ? this.store.writeTableBill(outletId, { tableId, clientId: body.client_id, customerId }, fn, HAND_OVER_LISTS) : this.store.write(outletId, fn, HAND_OVER_LISTS)
    // Priced from a snapshot that waits for no writer; inside the write only what another device
    // can have changed since (the table's orders and lines, its bills, the customer's points) is
    // read again, and any change is priced anew. A write that holds only its table's locks waits
    // for no other table, so reading twice there would cost more than it saves.
    const early = tableOnly || !this.store.readAheadOfWrites ? undefined : await this.store.read(async (tx) => {
      const facts = await this.facts(tx, outletId, tableId, body.client_id, customerId)
      if (facts.head.clientBillId !== null) return undefined
      const menu = await this.sentItems(tx, outletId, body)
      return { facts, menu, priced: this.priceOf(facts, menu, body, 'refuse') }
    })
    return write(async (tx) => {
      const { billing } = tx
      const facts = await this.facts(tx, outletId, tableId, body.client_id, customerId, true)
      const { head } = facts
      if (head.clientBillId !== null) {
        const stored = (await billing.getBill(outletId, head.clientBillId))!
        if (stored.table_id !== tableId) throw conflict('This hand-over was made for another table')
        return { created: false, value: pendingBillJson(stored) }
      }
      const priced =
        early !== undefined && sameFacts(early.facts, facts)
          ? early.priced
          : this.priceOf(facts, early?.menu ?? (await this.sentItems(tx, outletId, body)), body, 'refuse')
      const now = this.iso()
      const { table, figures: f, money, loyalty, customer } = priced
      const items: StoredBillLine[] = []
      const closedOrders: ClosedOrder[] = priced.orders.map((o) => ({ id: o.id, status: o.status }))
      closedOrders.push(...(await this.keepExtraLines(tx, outletId, tableId, priced, now)))
      for (const l of priced.lines) {
        const o = l.order
        items.push(billLineOf(l.row, l.item, o?.table_kot_number ?? null, o?.created_at ?? null, o ? 'sent' : 'draft'))
      }
      const bill: PendingBillRow = {
        outlet_id: outletId,
        id: billId !== undefined && !(await billing.getBill(outletId, billId)) ? billId : this.billId(),
        bill_no: facts.billNo ?? (await this.billNo(tx, outletId)),
        table_id: tableId,
        table_number: table.number,
        items: JSON.stringify(items),
        ...billColumns(f, money, customer, loyalty),
        client_id: body.client_id,
        rating: body.rating ?? 0,
        feedback: (body.feedback ?? '').trim(),
        status: 'pending',
        created_at: now,
        paid_at: null,
        payment_mode: null,
        closed_orders: JSON.stringify(closedOrders),
        reopened_at: null,
        split_id: null,
        split_bill_no: null,
        split_kind: null,
        split_part: null,
        split_parts: null,
        line_figures: null,
      }
      const audit = () =>
        auditRow({
          outletId,
          actor,
          action: 'bills.hand-over',
          target: bill.id,
          summary: `Handed bill ${bill.bill_no} of T${table.number} to the cashier (₹${toRupees(bill.net_amount_paise)})`,
          at: bill.created_at,
        })
      // A made-up id another process took already: the next one is tried.
      while (!(await billing.storeHandOver(bill, priced.orders.map((o) => o.id), audit()))) bill.id = this.billId()
      return { created: true, value: pendingBillJson(bill) }
    })
  }

  /**
   * The lines a hand-over brings that no order holds yet, kept as the table's own order (billed
   * without a kitchen ticket) so that the books hold every line; the priced lines then name it.
   */
  private async keepExtraLines(tx: Store, outletId: string, tableId: string, priced: { lines: PricedLine[]; serviceChargePercent: number }, now: string): Promise<ClosedOrder[]> {
    const closedOrders: ClosedOrder[] = []
    const extra = priced.lines.filter((l) => l.order === undefined)
    if (extra.length > 0) {
      const order: OrderRow = {
        id: crypto.randomUUID(),
        outlet_id: outletId,
        order_number: await tx.nextOrderNumber(outletId),
        table_id: tableId,
        order_type: 'dinein',
        source: 'table_bill',
        waiter_id: null,
        status: 'closed',
        sub_total_paise: 0,
        tax_amount_paise: 0,
        service_charge_percent: priced.serviceChargePercent,
        service_charge_paise: 0,
        grand_total_paise: 0,
        created_at: now,
        updated_at: now,
        table_kot_number: null,
      }
      const rows = extra.map((l, i) => ({ ...l.row, id: crypto.randomUUID(), order_id: order.id, line_no: i + 1 }))
      const of = billFigures(
        rows.map((r) => ({ quantity: r.quantity, unitPricePaise: r.unit_price_paise, taxPercent: r.tax_percent })),
        { discountPercent: 0, discountFlatPaise: 0, serviceChargePercent: order.service_charge_percent },
      )
      Object.assign(order, { sub_total_paise: of.subTotal, tax_amount_paise: of.tax, service_charge_paise: of.serviceCharge, grand_total_paise: of.total })
      // Reopened, it joins the table's open orders as new, so the next bill still holds its lines.
      closedOrders.push({ id: order.id, status: 'new' })
      await tx.insertOrder(order)
      await tx.insertOrderLines(rows)
      for (const [i, r] of rows.entries()) extra[i].row = r
    }
    return closedOrders
  }

  /**
   * Hands the table's bill to the cashier in parts, in one transaction: the bill is priced as a
   * hand-over would price it and takes a number, then each part becomes a bill of its own with its
   * own number, customer and points, cut by the lines each part takes ("items") or in equal shares
   * ("even"). The table's orders close once for all parts. The same client id again answers the
   * parts it made.
   */
  async splitBill(outletId: string, tableId: string, body: TableSplitRequest, actor: Actor): Promise<Created<SplitBill>> {
    return this.store.write(outletId, async (tx) => {
      const { billing } = tx
      const stored = await billing.splitParts(outletId, body.client_id)
      if (stored.length > 0) {
        if (stored[0].table_id !== tableId) throw conflict('This hand-over was made for another table')
        return { created: false, value: splitJson(stored) }
      }
      const count = body.parts.length
      if (body.kind === 'even' && body.parts.some((p) => (p.lines?.length ?? 0) > 0)) throw badRequest('An even split names no lines')
      const facts = await this.facts(tx, outletId, tableId, null, null)
      const { head } = facts
      const priced = this.priceOf(facts, await this.sentItems(tx, outletId, { lines: body.lines }), { lines: body.lines }, 'refuse')
      const { table, figures: whole } = priced
      let parts: BillFigures[]
      let unitsOf: (part: number, line: number) => number = () => 0
      if (body.kind === 'items') {
        const index = new Map(priced.lines.map((l, i) => [l.key, i]))
        const quantities = body.parts.map(() => priced.lines.map(() => 0))
        const changed = conflict(`T${table.number}'s bill has changed: split it again`)
        for (const [p, part] of body.parts.entries()) {
          for (const l of part.lines ?? []) {
            const i = index.get(l.line_id)
            if (i === undefined) throw changed
            quantities[p][i] += l.quantity
          }
        }
        if (priced.lines.some((l, i) => quantities.reduce((a, q) => a + q[i], 0) !== l.row.quantity)) throw changed
        if (quantities.some((q) => q.every((n) => n === 0))) throw badRequest('Every part takes at least one line')
        const billLines = priced.lines.map(({ row }) => ({ quantity: row.quantity, unitPricePaise: row.unit_price_paise, taxPercent: row.tax_percent }))
        parts = splitByItems(billLines, whole, quantities)
        unitsOf = (p, i) => quantities[p][i]
      } else {
        parts = splitEvenly(whole, count)
      }

      const now = this.iso()
      const closedOrders: ClosedOrder[] = priced.orders.map((o) => ({ id: o.id, status: o.status }))
      closedOrders.push(...(await this.keepExtraLines(tx, outletId, tableId, priced, now)))
      const wholeLines = priced.lines.map((l) => billLineOf(l.row, l.item, l.order?.table_kot_number ?? null, l.order?.created_at ?? null, l.order ? 'sent' : 'draft'))
      const wholeNo = await this.billNo(tx, outletId)
      const rates = new Set(priced.lines.map((l) => l.row.tax_percent))
      const reserved = new Map<string, number>()
      const bills: PendingBillRow[] = []
      const priceds = []
      for (const [p, f] of parts.entries()) {
        const choice = body.parts[p]
        const customer = choice.customer_id ? await billing.customerPoints(outletId, choice.customer_id) : undefined
        const part = this.loyaltyOf(customer, head.rule, f, choice, 'refuse', reserved.get(choice.customer_id ?? '') ?? 0)
        if (part.customer) reserved.set(part.customer.id, (reserved.get(part.customer.id) ?? 0) + part.loyalty.redeem)
        priceds.push(part)
      }
      // The parts together collect what their dues come to, not a rupee more or less.
      const dues = priceds.map(({ money }) => money.net - money.roundOff)
      const nets = fitToRupees(dues)
      for (const [p, f] of parts.entries()) {
        const { customer, loyalty } = priceds[p]
        const money = { ...priceds[p].money, net: nets[p], roundOff: nets[p] - dues[p] }
        let items: StoredBillLine[]
        let lineFigures: BillFigures['lines']
        if (body.kind === 'items') {
          const taken = wholeLines.flatMap((_, i) => (unitsOf(p, i) > 0 ? [i] : []))
          items = taken.map((i) => ({ ...wholeLines[i], quantity: unitsOf(p, i) }))
          lineFigures = taken.map((i) => f.lines[i])
        } else {
          const taxable = f.subTotal - f.discount
          // One rate stays as it is; mixed rates read as what the share's tax comes to.
          const rate = rates.size === 1 ? [...rates][0] : taxable > 0 ? Math.round(((f.cgst + f.sgst) * 10000) / taxable) / 100 : 0
          items = [shareLine(`Share ${p + 1} of ${count} of bill #${wholeNo}`, p, f.subTotal, rate)]
          lineFigures = f.lines
        }
        const bill: PendingBillRow = {
          outlet_id: outletId,
          id: this.billId(),
          bill_no: await this.billNo(tx, outletId),
          table_id: tableId,
          table_number: table.number,
          items: JSON.stringify(items),
          ...billColumns(f, money, customer, loyalty),
          // The device's client ids hold no ".", so a part's never meets a hand-over's.
          client_id: `${body.client_id}.${p + 1}`,
          rating: body.rating ?? 0,
          feedback: (body.feedback ?? '').trim(),
          status: 'pending',
          created_at: now,
          paid_at: null,
          payment_mode: null,
          closed_orders: JSON.stringify(closedOrders),
          reopened_at: null,
          split_id: body.client_id,
          split_bill_no: wholeNo,
          split_kind: body.kind,
          split_part: p + 1,
          split_parts: count,
          line_figures: JSON.stringify(lineFigures),
        }
        while (!(await billing.insertBillIfNew(bill))) bill.id = this.billId()
        bills.push(bill)
      }
      await billing.closeOrders(outletId, priced.orders.map((o) => o.id), now)
      await billing.setTableStatus(outletId, tableId, 'billed')
      await recordAudit(tx, {
        outletId,
        actor,
        action: 'bills.hand-over',
        target: bills[0].id,
        summary: `Split bill ${wholeNo} of T${table.number} (₹${toRupees(whole.total)}) ${body.kind === 'even' ? 'evenly' : 'by items'} into ${bills
          .map((b) => `${b.bill_no} (₹${toRupees(b.net_amount_paise)})`)
          .join(', ')} for the cashier`,
        at: now,
      })
      return { created: true, value: splitJson(bills) }
    })
  }

  /**
   * The hand-over of devices from before the backend priced bills: only the table, the customer,
   * the points, the feedback and the lines still in draft are read; every amount sent is ignored.
   */
  async createBill(outletId: string, body: NewPendingBill, actor: Actor): Promise<Created<PendingBill>> {
    const drafts = body.items.filter((l) => l.kot_status === 'draft' && l.quantity > 0)
    return this.handOver(outletId, body.table_id, {
      client_id: body.id,
      customer_id: body.customer_id ?? null,
      points_to_redeem: body.points_to_redeem,
      rating: body.rating,
      feedback: body.feedback,
      lines: drafts.map((l: BillLine) => ({ menu_item_id: l.menu_item_id, quantity: l.quantity, notes: l.note, swatch_ids: l.swatch_ids })),
    }, actor, body.id)
  }

  /** What a bill of the table is priced from, read together: its head, open orders with their lines, the customer's points. */
  private async facts(tx: Store, outletId: string, tableId: string, clientId: string | null, customerId: string | null, numbered = false): Promise<BillFacts> {
    const facts = await tx.billing.billFacts(outletId, tableId, clientId, customerId, numbered)
    if (!facts) throw notFound('Table not found')
    return { ...facts, host: facts.head.host }
  }

  /** The menu items of the lines sent along, by id. */
  private async sentItems(tx: Store, outletId: string, choices: TableBillChoices): Promise<Map<string, MenuItemRow>> {
    const ids = [...new Set((choices.lines ?? []).map((l) => l.menu_item_id))]
    return new Map((await tx.menuItemsById(outletId, ids)).map((i) => [i.id, i]))
  }

  /**
   * The table's bill priced from what the backend holds: the open orders' live lines at the prices
   * stored with them, the lines sent along priced from the menu, the outlet's loyalty rule and
   * the customer's points left. Refuses what no bill can be made of; with `points` 'refuse', also
   * points asked beyond what may be redeemed ('cap' lowers them instead, for a preview).
   */
  private priceOf(facts: BillFacts, menu: ReadonlyMap<string, MenuItemRow>, choices: TableBillChoices, points: 'refuse' | 'cap') {
    const { head, orders, lines: ofOrder, customer } = facts
    const { table } = head
    if (head.waitingBillNo !== null) throw conflict(`T${table.number} already has bill #${head.waitingBillNo} waiting at the cashier`, { bill_no: head.waitingBillNo })
    const { host } = facts
    if (host) throw conflict(`T${table.number} is merged into T${host.number} — its orders are on T${host.number}'s bill.`)
    const sent = choices.lines ?? []
    const lines: PricedLine[] = []
    for (const o of orders) {
      for (const l of ofOrder.get(o.id)!) if (l.row.status !== 'cancelled' && l.row.quantity > 0) lines.push({ ...l, order: o, key: l.row.id })
    }
    for (const [i, l] of sent.entries()) {
      const item = menu.get(l.menu_item_id)
      if (!item) throw badRequest(`Unknown menu item "${l.menu_item_id}"`)
      const unknown = l.swatch_ids?.find((id) => !isKnownSwatchId(id))
      if (unknown !== undefined) throw badRequest(`Unknown option "${unknown}"`)
      lines.push({ row: newLine(item, l.quantity, l.notes ?? '', l.swatch_ids ?? []), order: undefined, item, key: `new:${i}` })
    }
    if (lines.length === 0) throw conflict(`T${table.number} has nothing to bill`)
    const serviceChargePercent = orders[0]?.service_charge_percent ?? DINE_IN_SERVICE_CHARGE_PERCENT
    const figures = billFigures(
      lines.map(({ row }) => ({ quantity: row.quantity, unitPricePaise: row.unit_price_paise, taxPercent: row.tax_percent })),
      { discountPercent: 0, discountFlatPaise: 0, serviceChargePercent },
    )

    const { money, loyalty } = this.loyaltyOf(customer, head.rule, figures, choices, points, 0)
    return { table, orders, lines, serviceChargePercent, figures, customer, money, loyalty }
  }

  /**
   * The customer's points on a bill of these figures: what may be redeemed (the rule's cap on this
   * bill, of the points left once waiting bills and `reserved` are taken off), what is redeemed and
   * earned, and what is then collected.
   */
  private loyaltyOf(
    customer: CustomerPoints | undefined,
    ruleRow: LoyaltyRuleRow | undefined,
    figures: BillFigures,
    choices: Pick<TableBillChoices, 'customer_id' | 'points_to_redeem'>,
    points: 'refuse' | 'cap',
    reserved: number,
  ) {
    const customerId = choices.customer_id ?? null
    if (customerId !== null && !customer) throw conflict('This customer is no longer on the list. Check the phone again.')
    const rule = ruleFields(ruleRow)
    const happyHour = happyHourAt(rule, new Date(this.now()).getHours())
    // The same sum as `redeemablePoints`, read with the customer.
    const available = customer ? Math.max(0, Math.max(0, customer.balance) - customer.promised - reserved) : 0
    const offerRedeem = customer ? redeemCap(rule, figures.total, available) : 0
    const canRedeem = customer !== undefined && available >= rule.minRedeemPoints && offerRedeem >= 1
    const asked = choices.points_to_redeem ?? 0
    if (points === 'refuse' && asked > 0 && (!customer || asked > offerRedeem)) {
      if (!customer) throw badRequest('points_to_redeem needs a customer_id')
      throw conflict(`Points have changed: ${customer.name} can redeem ${offerRedeem} now`, { available_points: available, offer_redeem_points: offerRedeem })
    }
    const redeem = canRedeem ? Math.min(asked, offerRedeem) : 0
    const tier = customer ? tierOfSpend(toRupees(customer.total_spend_paise)) : 'regular'
    const offerEarn = customer ? earnPoints(rule, figures.total, tier, happyHour) : 0
    const money = collected(figures, pointsPaise(rule, redeem))
    return {
      customer,
      money,
      loyalty: {
        available,
        canRedeem,
        offerRedeem,
        offerRedeemPaise: pointsPaise(rule, offerRedeem),
        offerEarn,
        happyHour,
        redeem,
        earn: redeem === 0 ? offerEarn : 0,
      },
    }
  }

  /** "B" and six digits from the outlet's bill counter, skipping any number a bill already has. */
  private async billNo(tx: Store, outletId: string): Promise<string> {
    return tx.nextFreeBillNo(outletId)
  }

  private billSeq = 0

  private billId(): string {
    return `pb_${this.now() * 1000 + (++this.billSeq % 1000)}`
  }

  /**
   * Marks a bill paid, all in one transaction: the redeemed and earned points, the customer's visit
   * and spend, and the bill off the list. The table is freed once no other bill of it waits and
   * no order of it is open. A bill already paid books nothing again.
   */
  async payBill(outletId: string, billId: string, payment: { mode: PaymentMode; amount?: number }, actor: Actor) {
    const { mode } = payment
    const paid = await this.store.write(outletId, async (tx) => {
      const { billing } = tx
      const bill = await billing.getBill(outletId, billId)
      if (!bill) throw notFound('Bill not found')
      if (bill.status === 'paid') throw alreadyPaid(bill, await this.sales.saleOfClient(tx, outletId, tableSaleId(bill)))
      const now = this.iso()
      const entries: LoyaltyEntryRow[] = []
      const customer = bill.customer_id === null ? undefined : await billing.getCustomer(outletId, bill.customer_id)
      if (customer) {
        const entry = async (event: LoyaltyEvent, points: number, billNo: string | null, note: string | null) => {
          const e: LoyaltyEntryRow = { outlet_id: outletId, id: await this.ledgerId(billing, outletId), customer_id: customer.id, at: now, event, points, bill_no: billNo, note }
          await billing.insertEntry(e)
          entries.push(e)
        }
        if (bill.points_to_redeem > 0) {
          // Only data from before balances were checked can hold a reservation the balance no longer covers.
          const balance = await billing.balance(outletId, customer.id)
          if (balance < bill.points_to_redeem) throw conflict(`Not enough points: ${customer.name} has ${Math.max(0, balance)} left to redeem`)
          await entry('redeem', -bill.points_to_redeem, bill.bill_no, null)
        }
        const rupees = roundHalfAway(toRupees(bill.net_amount_paise))
        if (bill.points_to_earn > 0) await entry('manualAdjust', bill.points_to_earn, null, `Earn · bill ${bill.bill_no} (${rupees})`)
        await billing.recordVisit(outletId, customer.id, bill.net_amount_paise, now)
      }
      if (!(await billing.markPaid(outletId, billId, now, mode))) throw alreadyPaid((await billing.getBill(outletId, billId))!)
      const sale = await this.tableSale(tx, outletId, bill, actor, { mode, amount: payment.amount === undefined ? bill.net_amount_paise : toPaise(payment.amount) })
      const stillWaiting = (await billing.waitingBillsOfTable(outletId, bill.table_id)).length > 0
      const stillOpen = (await tx.openOrdersOfTable(outletId, bill.table_id)).length > 0
      if (!stillWaiting) {
        await billing.setTableStatus(outletId, bill.table_id, stillOpen ? 'occupied' : 'available')
        await tx.endMergesInto(outletId, bill.table_id, now)
      }
      const paid = (await billing.getBill(outletId, billId))!
      await recordAudit(tx, { outletId, actor, action: 'payments.take', target: billId, summary: `Took ₹${toRupees(paid.net_amount_paise)} by ${mode} for bill ${paid.bill_no}`, at: now })
      const after = customer ? (await billing.getCustomer(outletId, customer.id))! : undefined
      return {
        bill: pendingBillJson(paid),
        loyalty_entries: entries.map(ledgerEntryJson),
        customer: after ? customerJson(after) : null,
        sale,
      }
    }, PAYMENT_LISTS)
    this.sales.printReceipt(outletId, paid.sale, paid.bill.bill_no)
    return paid
  }

  /**
   * The paid bill booked as a sale in the payment's transaction, from the lines and figures stored
   * at its hand-over: the sale's total is what the cashier collected, whatever the menu says now.
   */
  private async tableSale(tx: Store, outletId: string, bill: PendingBillRow, actor: Actor, payment: { mode: PaymentMode; amount: Paise }): Promise<Sale> {
    const lines = (JSON.parse(bill.items) as StoredBillLine[]).filter((l) => l.kot_status !== 'cancelled' && l.quantity > 0)
    const orderIds = closedOrderIdsOf(bill)
    const firstOrder = orderIds.length > 0 ? await tx.getOrder(outletId, orderIds[0]) : undefined
    const serviceChargePercent = firstOrder?.service_charge_percent ?? DINE_IN_SERVICE_CHARGE_PERCENT
    const byLine = billFigures(
      lines.map((l) => ({ quantity: l.quantity, unitPricePaise: toPaise(l.unit_price), taxPercent: l.tax_percent })),
      { discountPercent: 0, discountFlatPaise: 0, serviceChargePercent },
    )
    const figures: BillFigures = {
      ...byLine,
      // A part of a split keeps the shares it was cut with.
      lines: bill.line_figures === null ? byLine.lines : (JSON.parse(bill.line_figures) as BillFigures['lines']),
      subTotal: bill.sub_total_paise,
      discount: bill.discount_paise,
      taxable: bill.sub_total_paise - bill.discount_paise,
      serviceCharge: bill.service_charge_paise,
      tax: bill.tax_paise,
      cgst: bill.cgst_paise,
      sgst: bill.sgst_paise,
      total: bill.grand_total_paise,
    }
    const categories = new Map((await tx.listCategories(outletId)).map((c) => [c.id, c.name]))
    return this.sales.recordSale(tx, outletId, {
      clientId: tableSaleId(bill),
      source: 'table',
      orderType: 'dinein',
      tableId: bill.table_id,
      tableNumber: bill.table_number,
      orderIds,
      staffId: actor.userId,
      items: lines.map((l) => ({
        row: { id: l.menu_item_id, name: l.name, category_id: l.category_id, price: l.unit_price, tax_percent: l.tax_percent },
        categoryName: categories.get(l.category_id) ?? l.category_name,
        quantity: l.quantity,
        notes: l.note,
        swatchIds: l.swatch_ids,
      })),
      discountPercent: 0,
      discountFlatPaise: 0,
      payments: [payment],
      priced: { figures, serviceChargePercent, redeemPaise: bill.redeem_value_paise, roundOffPaise: bill.round_off_paise, netPaise: bill.net_amount_paise },
    })
  }

  /**
   * Sends a bill waiting at the cashier back to its table in one transaction: the bill leaves the
   * list (kept as reopened), the orders its hand-over closed open again as they were, and the table
   * reads occupied, so the table can take more and be handed over again under a new number.
   */
  async reopenBill(outletId: string, billId: string, by: { actor: Actor; approvalId?: string }): Promise<PendingBill> {
    return this.store.write(outletId, async (tx) => {
      const { billing } = tx
      const bill = await billing.getBill(outletId, billId)
      if (!bill) throw notFound('Bill not found')
      if (bill.status !== 'pending') throw conflict(bill.status === 'paid' ? 'Bill is already paid' : 'This bill has been reopened already')
      const now = this.iso()
      const approver = await authorizeOrApprove(tx, {
        outletId,
        actor: by.actor,
        action: 'bills.reopen',
        target: billId,
        approvalId: by.approvalId,
        now: this.now(),
        refusal: { status: 403, message: refusalText(by.actor.role, 'bills.reopen') },
      })
      // A split goes back whole, and only while none of its parts is paid: a paid part is a sale on the books.
      const parts = bill.split_id === null ? [] : await billing.splitParts(outletId, bill.split_id)
      const paidPart = parts.find((p) => p.status === 'paid')
      if (paidPart) throw conflict(`Bill #${paidPart.bill_no} of this split is paid already, so the split cannot be reopened`, { bill_no: paidPart.bill_no })
      const reopened = bill.split_id === null ? await billing.markReopened(outletId, billId, now) : await billing.markSplitReopened(outletId, bill.split_id, parts.length, now)
      if (!reopened) throw conflict('This bill is no longer waiting at the cashier')
      for (const o of closedOrdersOf(bill)) {
        const order = await tx.getOrder(outletId, o.id)
        // Only what the hand-over closed and nothing closed it again since.
        if (order?.status === 'closed') await tx.setOrderStatus(outletId, o.id, o.status, now)
      }
      const stillWaiting = (await billing.waitingBillsOfTable(outletId, bill.table_id)).length > 0
      if (!stillWaiting) await billing.setTableStatus(outletId, bill.table_id, 'occupied')
      await recordAudit(tx, {
        outletId,
        actor: by.actor,
        action: 'bills.reopen',
        target: billId,
        summary:
          parts.length > 0
            ? `Reopened split bill ${bill.split_bill_no} of T${bill.table_number} (${parts.map((p) => p.bill_no).join(', ')}) for the table`
            : `Reopened bill ${bill.bill_no} of T${bill.table_number} (₹${toRupees(bill.net_amount_paise)}) for the table`,
        approvedBy: approver,
        at: now,
      })
      return pendingBillJson((await billing.getBill(outletId, billId))!)
    })
  }

  /** "lx_" + microseconds + "_" + a running number, the form the devices use; never one already stored. */
  private async ledgerId(billing: BillingStore, outletId: string): Promise<string> {
    for (;;) {
      const id = `lx_${this.now() * 1000}_${++this.ledgerSeq}`
      if (!(await billing.getEntry(outletId, id))) return id
    }
  }
}

/** A table's bill as stored: its head, open orders with their lines, and the customer's points. */
interface BillFacts {
  head: BillHead
  /** The table this one is merged into, whose bill holds its orders. */
  host: BillHead['host']
  orders: BillOrder[]
  lines: Map<string, BillOrderLine[]>
  customer: CustomerPoints | undefined
  /** A free bill number read with them, when asked for. */
  billNo?: string
}

/** Whether two reads of a table's bill found the same: both are built by the same queries, field by field. */
function sameFacts(a: BillFacts, b: BillFacts): boolean {
  const key = (f: BillFacts) => JSON.stringify([f.head, f.host ?? null, f.orders, [...f.lines], f.customer ?? null])
  return key(a) === key(b)
}

interface PricedLine {
  /** The order line's id, or "new:<i>" for the i-th line sent along. */
  key: string
  row: OrderLineRow
  /** The stored order the line is on; undefined for a line the hand-over brings. */
  order: BillOrder | undefined
  item: BillItem | undefined
}

/** A line sent with the hand-over, priced from the menu as an order line would be. */
function newLine(item: MenuItemRow, quantity: number, notes: string, swatchIds: readonly string[]): OrderLineRow {
  return {
    id: '',
    order_id: '',
    line_no: 0,
    menu_item_id: item.id,
    name: item.name,
    quantity,
    unit_price_paise: toPaise(item.price),
    tax_percent: item.tax_percent,
    notes,
    swatch_ids: JSON.stringify(swatchIds),
    kitchen_id: item.kitchen_id,
    status: 'active',
    cancelled_at: null,
  }
}

function splitJson(parts: PendingBillRow[]): SplitBill {
  const first = parts[0]
  return { bill_no: first.split_bill_no ?? first.bill_no, kind: first.split_kind ?? 'items', bills: parts.map(pendingBillJson) }
}

/** The one line of an even split's part: its share of the bill's lines. */
function shareLine(name: string, index: number, subTotal: Paise, taxPercent: number): StoredBillLine {
  return {
    id: `share_${index + 1}`,
    menu_item_id: 'bill-share',
    name,
    // Its own row in the day's categories: a share holds every category of the bill.
    category_id: 'bill-share',
    category_name: 'Split bill shares',
    food_type: 'veg',
    kitchen_id: '',
    print_kot: false,
    quantity: 1,
    unit_price: toRupees(subTotal),
    tax_percent: taxPercent,
    swatch_ids: [],
    note: '',
    kot_status: 'sent',
    kot_number: null,
    sent_at: null,
    accepted_at: null,
  }
}

/** What is collected: the total less the points' value, rounded to the whole rupee. */
/** A waiting bill's figures, customer and points as stored, the same for a whole bill and a split's part. */
function billColumns(
  f: BillFigures,
  money: { redeem: Paise; roundOff: Paise; net: Paise },
  customer: { id: string; name: string; phone: string } | undefined,
  loyalty: { earn: number; redeem: number },
) {
  return {
    item_count: f.itemCount,
    sub_total_paise: f.subTotal,
    discount_paise: f.discount,
    service_charge_paise: f.serviceCharge,
    tax_paise: f.tax,
    cgst_paise: f.cgst,
    sgst_paise: f.sgst,
    grand_total_paise: f.total,
    redeem_value_paise: money.redeem,
    round_off_paise: money.roundOff,
    net_amount_paise: money.net,
    customer_id: customer?.id ?? null,
    customer_name: customer?.name ?? null,
    customer_phone: customer?.phone ?? null,
    points_to_earn: loyalty.earn,
    points_to_redeem: loyalty.redeem,
  }
}

export function collected(f: BillFigures, redeem: Paise): { redeem: Paise; roundOff: Paise; net: Paise } {
  const due = Math.max(0, f.total - redeem)
  const net = roundHalfAway(due / 100) * 100
  return { redeem, roundOff: net - due, net }
}

function figuresJson(f: BillFigures, money: ReturnType<typeof collected>) {
  return {
    item_count: f.itemCount,
    sub_total: toRupees(f.subTotal),
    discount: toRupees(f.discount),
    service_charge: toRupees(f.serviceCharge),
    tax_amount: toRupees(f.tax),
    cgst: toRupees(f.cgst),
    sgst: toRupees(f.sgst),
    grand_total: toRupees(f.total),
    redeem_value: toRupees(money.redeem),
    round_off: toRupees(money.roundOff),
    net_amount: toRupees(money.net),
  }
}
