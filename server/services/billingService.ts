import type { BillingStore, CustomerRow, LoyaltyEntryRow, PendingBillRow } from '../storage/billingStore'
import type { Store } from '../storage/store'
import { refusalText } from '../../src/domain/roles'
import { recordAudit, type Actor } from './audit'
import { authorizeOrApprove } from './approvals'
import { badRequest, conflict, notFound } from '../http/errors'
import { phoneKey } from '../../src/domain/phone'
import type { BillLine as StoredBillLine, Customer, LedgerEntry, NewBillLine as BillLine, NewCustomer, NewLedgerEntry, NewPendingBill, PendingBill } from '../../src/contract/billing'
import type { LoyaltyEvent, PaymentMode } from '../../src/contract/statuses'

export const WELCOME_NOTE = 'Welcome bonus'

export function customerJson(c: CustomerRow): Customer {
  return {
    id: c.id,
    name: c.name,
    phone: c.phone,
    email: c.email,
    visits: c.visits,
    total_spend: c.total_spend,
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
    sub_total: b.sub_total,
    customer_id: b.customer_id,
    customer_name: b.customer_name,
    customer_phone: b.customer_phone,
    points_to_earn: b.points_to_earn,
    points_to_redeem: b.points_to_redeem,
    redeem_value: b.redeem_value,
    net_amount: b.net_amount,
    rating: b.rating,
    feedback: b.feedback,
    status: b.status,
    created_at: b.created_at,
    paid_at: b.paid_at,
    payment_mode: b.payment_mode,
  }
}

/** Only the members a line is known to have, each with its default: what is stored is what is read back. */
function storedLine(l: BillLine): Required<BillLine> {
  return {
    id: l.id,
    menu_item_id: l.menu_item_id,
    name: l.name,
    category_id: l.category_id ?? '',
    category_name: l.category_name ?? '',
    food_type: l.food_type ?? 'veg',
    kitchen_id: l.kitchen_id ?? '',
    print_kot: l.print_kot ?? true,
    quantity: l.quantity,
    unit_price: l.unit_price,
    tax_percent: l.tax_percent,
    swatch_ids: l.swatch_ids ?? [],
    note: l.note ?? '',
    kot_status: l.kot_status,
    kot_number: l.kot_number ?? null,
    sent_at: l.sent_at ?? null,
    accepted_at: l.accepted_at ?? null,
  } as Required<BillLine>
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
const alreadyPaid = (bill: PendingBillRow) =>
  conflict('Bill is already paid', { bill_no: bill.bill_no, payment_mode: bill.payment_mode, paid_at: bill.paid_at })

type Created<T> = { created: boolean; value: T }

/**
 * Customers, their points and the bills waiting at the cashier, per outlet. Each call is one
 * transaction; a create that names an id already stored answers the stored record and writes nothing.
 */
export class BillingService {
  private ledgerSeq = 0

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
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
      const bonus = body.welcome_bonus
      if (bonus && (await billing.getEntry(outletId, bonus.id))) throw conflict(`Ledger entry "${bonus.id}" already exists`)
      const now = this.iso()
      const customer: CustomerRow = {
        outlet_id: outletId,
        id: body.id,
        name,
        phone,
        email: optionalText(body.email),
        visits: 0,
        total_spend: 0,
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

  /** One entry of a customer's points: credits and corrections positive or negative, a redemption negative. */
  async addLedgerEntry(
    outletId: string,
    customerId: string,
    body: NewLedgerEntry,
    by: { actor: Actor; approvalId?: string },
  ): Promise<Created<ReturnType<typeof ledgerEntryJson>>> {
    if (body.points === 0) throw badRequest('points must not be 0')
    if (body.event === 'redeem' && body.points > 0) throw badRequest('points of a redeem entry must be negative')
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
      const entry: LoyaltyEntryRow = {
        outlet_id: outletId,
        id: body.id,
        customer_id: customerId,
        at: this.iso(),
        event: body.event,
        points: body.points,
        bill_no: optionalText(body.bill_no),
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

  /** Hands a table's bill to the cashier and marks the table billed. */
  async createBill(outletId: string, body: NewPendingBill, actor: Actor): Promise<Created<ReturnType<typeof pendingBillJson>>> {
    const customerId = body.customer_id ?? null
    if (customerId === null && (body.points_to_earn > 0 || body.points_to_redeem > 0)) {
      throw badRequest('points_to_earn and points_to_redeem need a customer_id')
    }
    return this.store.write(outletId, async (tx) => {
      const { billing } = tx
      const stored = await billing.getBill(outletId, body.id)
      if (stored) return { created: false, value: pendingBillJson(stored) }
      if (!(await tx.getTable(outletId, body.table_id))) throw badRequest(`Unknown table "${body.table_id}"`)
      const customer = customerId === null ? undefined : await billing.getCustomer(outletId, customerId)
      if (customerId !== null && !customer) throw badRequest(`Unknown customer "${customerId}"`)
      // Two tables' bills for one customer must not both spend the same points.
      if (customer && body.points_to_redeem > 0) {
        const redeemable = Math.max(0, await billing.redeemablePoints(outletId, customer.id))
        if (body.points_to_redeem > redeemable) {
          throw conflict(`Not enough points: ${customer.name} has ${redeemable} left to redeem`)
        }
      }
      const bill: PendingBillRow = {
        outlet_id: outletId,
        id: body.id,
        bill_no: body.bill_no,
        table_id: body.table_id,
        table_number: body.table_number,
        items: JSON.stringify(body.items.map(storedLine)),
        sub_total: body.sub_total,
        customer_id: customerId,
        customer_name: customer ? (body.customer_name ?? customer.name) : null,
        customer_phone: customer ? (body.customer_phone ?? customer.phone) : null,
        points_to_earn: body.points_to_earn,
        points_to_redeem: body.points_to_redeem,
        redeem_value: body.redeem_value,
        net_amount: body.net_amount,
        rating: body.rating ?? 0,
        feedback: (body.feedback ?? '').trim(),
        status: 'pending',
        created_at: this.iso(),
        paid_at: null,
        payment_mode: null,
      }
      await billing.insertBill(bill)
      await billing.setTableStatus(outletId, bill.table_id, 'billed')
      await recordAudit(tx, {
        outletId,
        actor,
        action: 'bills.hand-over',
        target: bill.id,
        summary: `Handed bill ${bill.bill_no} of table ${bill.table_number} to the cashier (${bill.net_amount})`,
        at: bill.created_at,
      })
      return { created: true, value: pendingBillJson(bill) }
    })
  }

  /**
   * Marks a bill paid, all in one transaction: the redeemed and earned points, the customer's visit
   * and spend, the table freed and the bill off the list. A bill already paid books nothing again.
   */
  async payBill(outletId: string, billId: string, mode: PaymentMode, actor: Actor) {
    return this.store.write(outletId, async (tx) => {
      const { billing } = tx
      const bill = await billing.getBill(outletId, billId)
      if (!bill) throw notFound('Bill not found')
      if (bill.status === 'paid') throw alreadyPaid(bill)
      const now = this.iso()
      const entries: LoyaltyEntryRow[] = []
      const customer = bill.customer_id === null ? undefined : await billing.getCustomer(outletId, bill.customer_id)
      if (customer) {
        const entry = async (event: LoyaltyEvent, points: number, billNo: string | null, note: string | null) => {
          const e: LoyaltyEntryRow = { outlet_id: outletId, id: await this.ledgerId(billing, outletId), customer_id: customer.id, at: now, event, points, bill_no: billNo, note }
          await billing.insertEntry(e)
          entries.push(e)
        }
        if (bill.points_to_redeem > 0) await entry('redeem', -bill.points_to_redeem, bill.bill_no, null)
        // Net amounts are never negative, so rounding half up is rounding half away from zero.
        if (bill.points_to_earn > 0) await entry('manualAdjust', bill.points_to_earn, null, `Earn · bill ${bill.bill_no} (${Math.round(bill.net_amount)})`)
        await billing.recordVisit(outletId, customer.id, bill.net_amount, now)
      }
      await billing.setTableStatus(outletId, bill.table_id, 'available')
      if (!(await billing.markPaid(outletId, billId, now, mode))) throw alreadyPaid((await billing.getBill(outletId, billId))!)
      const paid = (await billing.getBill(outletId, billId))!
      await recordAudit(tx, { outletId, actor, action: 'payments.take', target: billId, summary: `Took ${paid.net_amount} by ${mode} for bill ${paid.bill_no}`, at: now })
      const after = customer ? (await billing.getCustomer(outletId, customer.id))! : undefined
      return {
        bill: pendingBillJson(paid),
        loyalty_entries: entries.map(ledgerEntryJson),
        customer: after ? customerJson(after) : null,
      }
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
