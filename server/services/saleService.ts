import crypto from 'node:crypto'
import { billFigures, toPaise, toRupees, type BillFigures, type Paise } from '../../src/domain/bill'
import { orderTypeOfKey, serviceChargePercentOf } from '../../src/domain/orderType'
import type { OrderTypeKey, PaymentMode } from '../../src/contract/statuses'
import type { DayBook, NewSale, OutletSettings, Sale, SaleRefund } from '../../src/contract/sales'
import type { TicketStatus } from '../../src/contract/statuses'
import { orderableItem, orderJson } from './orderService'
import type { MenuItemRow, OrderLineRow, Store } from '../storage/store'
import type { OutletSettingsRow, SaleLineRow, SalePaymentRow, SaleRefundRow, SaleRow } from '../storage/salesStore'
import { authorizeOrApprove } from './approvals'
import { recordAudit, type Actor } from './audit'
import { badRequest, conflict, notFound } from '../http/errors'
import { saleReceiptText } from '../../src/domain/receipt'
import type { PrintService } from './printService'

export const DEFAULT_SETTINGS = {
  outlet_code: 'KB',
  time_zone: 'Asia/Kolkata',
  business_day_start: '04:00',
} as const

/** The outlet's wall clock at `ms`: date as YYYY-MM-DD and minutes since midnight. */
// Making a formatter costs far more than using one: one per zone, kept.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    formatters.set(timeZone, f)
  }
  return f
}

/** The outlet's wall clock at `ms`: date as YYYY-MM-DD and minutes since midnight. */
export function localClock(ms: number, timeZone: string): { date: string; minutes: number } {
  const parts = formatterOf(timeZone).formatToParts(new Date(ms))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00'
  return { date: `${part('year')}-${part('month')}-${part('day')}`, minutes: Number(part('hour')) * 60 + Number(part('minute')) }
}

const HOUR_MS = 3_600_000

/** The outlet's wall clock at `ms` to the second, "YYYY-MM-DDTHH:MM:SS", as a receipt prints it. */
export function localDateTime(ms: number, timeZone: string): string {
  const { date, minutes } = localClock(ms, timeZone)
  const seconds = Math.floor((((ms % 60_000) + 60_000) % 60_000) / 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date}T${two(Math.floor(minutes / 60))}:${two(minutes % 60)}:${two(seconds)}`
}

/**
 * `localClock` for many moments of one zone: the zone is asked once per hour of UTC, since its
 * offset only changes on such an hour.
 */
export function localClocks(timeZone: string): (ms: number) => { date: string; minutes: number } {
  const hours = new Map<number, { date: string; minutes: number }>()
  return (ms) => {
    const hour = Math.floor(ms / HOUR_MS)
    let start = hours.get(hour)
    if (!start) {
      start = localClock(hour * HOUR_MS, timeZone)
      hours.set(hour, start)
    }
    const minutes = start.minutes + Math.floor((ms - hour * HOUR_MS) / 60_000)
    return minutes < 1440 ? { date: start.date, minutes } : { date: addDays(start.date, 1), minutes: minutes - 1440 }
  }
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + days)
  return d.toISOString().slice(0, 10)
}

/** The moment the outlet's clock shows `date` at `time` (HH:MM), as epoch milliseconds. */
export function localMoment(date: string, time: string, timeZone: string): number {
  const [h, m] = time.split(':').map(Number)
  const wanted = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)), h, m)
  let guess = wanted
  // Twice: once for the zone's offset, once more should that offset change in between.
  for (let i = 0; i < 2; i++) {
    const shown = localClock(guess, timeZone)
    const shownMs = Date.UTC(Number(shown.date.slice(0, 4)), Number(shown.date.slice(5, 7)) - 1, Number(shown.date.slice(8, 10))) + shown.minutes * 60_000
    guess += wanted - shownMs
  }
  return guess
}

/** The business day a moment belongs to: before the day's start it is still the previous one. */
export function businessDate(ms: number, timeZone: string, dayStart: string): string {
  const { date, minutes } = localClock(ms, timeZone)
  const [h, m] = dayStart.split(':').map(Number)
  return minutes < h * 60 + m ? addDays(date, -1) : date
}

/** April to March: "26-27" for any date from 2026-04-01 to 2027-03-31. */
export function financialYear(date: string): string {
  const year = Number(date.slice(0, 4))
  const start = Number(date.slice(5, 7)) >= 4 ? year : year - 1
  const yy = (n: number) => String(n % 100).padStart(2, '0')
  return `${yy(start)}-${yy(start + 1)}`
}

export function invoiceNumber(code: string, year: string, n: number): string {
  return `${code}/${year}/${String(n).padStart(6, '0')}`
}

/** A credit note's number: its own series beside the invoices', "KB/CN/2627/00001". */
export function creditNoteNumber(code: string, year: string, n: number): string {
  return `${code}/CN/${year.replace('-', '')}/${String(n).padStart(5, '0')}`
}

/** The credit notes count in the invoice counters under a key of their own, so neither series has gaps. */
const creditSeries = (year: string) => `CN ${year}`

const GST_INVOICE_LENGTH = 16

export function refundJson(r: SaleRefundRow, sale: Pick<SaleRow, 'client_id' | 'invoice_no'>): SaleRefund {
  return {
    credit_no: r.credit_no,
    sale_id: sale.client_id,
    invoice_no: sale.invoice_no,
    business_date: r.business_date,
    created_at: r.created_at,
    total: -toRupees(r.amount),
    reason: r.reason,
    refunded_by: r.staff_name,
    approved_by: r.approver_name,
  }
}

const rupeeText = (p: Paise) => `₹${toRupees(p).toFixed(2)}`

/** A line ready to be sold: the menu's record as it is now, and what the customer asked for. */
export interface SaleItem {
  row: Pick<MenuItemRow, 'id' | 'name' | 'category_id' | 'price' | 'tax_percent'>
  categoryName: string
  quantity: number
  notes: string
  swatchIds: readonly string[]
}

/** Everything a sale is made of once its lines are read off the menu; payments in paise. */
export interface SaleInput {
  clientId: string
  source: 'counter' | 'table'
  orderType: OrderTypeKey
  tableId: string | null
  tableNumber: number | null
  orderIds: readonly string[]
  staffId: string
  items: readonly SaleItem[]
  discountPercent: number
  discountFlatPaise: Paise
  payments: ReadonlyArray<{ mode: PaymentMode; amount: Paise }>
  /**
   * A bill priced already (a table's, at its hand-over): its figures are kept as they are, and the
   * points' value, taken after tax, counts as a discount, so the sale's total is what was collected.
   */
  priced?: { figures: BillFigures; serviceChargePercent: number; redeemPaise: Paise; roundOffPaise: Paise; netPaise: Paise }
}

export function saleJson(s: SaleRow, lines: SaleLineRow[], payments: SalePaymentRow[], refund?: SaleRefundRow): Sale {
  return {
    id: s.client_id,
    invoice_no: s.invoice_no,
    business_date: s.business_date,
    created_at: s.created_at,
    order_type: s.order_type as OrderTypeKey,
    table_id: s.table_id ?? '',
    table_number: s.table_number,
    order_ids: JSON.parse(s.order_ids) as string[],
    staff_id: s.staff_id,
    items: lines.map((l) => ({
      menu_item_id: l.menu_item_id,
      name: l.name,
      category_id: l.category_id,
      category_name: l.category_name,
      quantity: l.quantity,
      unit_price: toRupees(l.unit_price),
      tax_percent: l.tax_percent,
      notes: l.notes,
      swatch_ids: JSON.parse(l.swatch_ids) as string[],
      amount: toRupees(l.amount),
      discount: toRupees(l.discount),
      tax: toRupees(l.tax),
    })),
    sub_total: toRupees(s.sub_total),
    discount_amount: toRupees(s.discount),
    taxable_amount: toRupees(s.taxable),
    service_charge_percent: s.service_charge_percent,
    service_charge: toRupees(s.service_charge),
    cgst_amount: toRupees(s.cgst),
    sgst_amount: toRupees(s.sgst),
    tax_amount: toRupees(s.tax),
    round_off: toRupees(s.round_off),
    total: toRupees(s.total),
    payments: payments.map((p) => ({ mode: p.mode as PaymentMode, amount: toRupees(p.amount) })),
    paid: toRupees(s.paid),
    change: toRupees(s.change_given),
    outlet: { legal_name: s.legal_name, address: s.address, gstin: s.gstin },
    refund: refund ? refundJson(refund, s) : null,
  }
}

function groupBySale<T extends { sale_id: string }>(rows: T[]): Map<string, T[]> {
  const map = new Map<string, T[]>()
  for (const row of rows) {
    const list = map.get(row.sale_id)
    if (list) list.push(row)
    else map.set(row.sale_id, [row])
  }
  return map
}

/** Outlet settings and the sales of an outlet: every sale priced here, numbered and stored once. */
export class SaleService {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly printing?: Pick<PrintService, 'printReceipt'>,
    private readonly log: (message: string, error: unknown) => void = () => {},
  ) {}

  /**
   * The committed sale's receipt on the outlet's receipt printer, when one is switched on, under
   * its invoice number (so a retry is one job). Not awaited: printing never holds up the answer.
   */
  printReceipt(outletId: string, sale: Sale, orderId: string): void {
    const printing = this.printing
    if (!printing) return
    void (async () => {
      const settings = await this.settings(outletId)
      const text = saleReceiptText(sale, orderId, localDateTime(Date.parse(sale.created_at), settings.time_zone))
      await printing.printReceipt(outletId, text, sale.invoice_no)
    })().catch((error: unknown) => this.log(`receipt of ${sale.invoice_no} not queued`, error))
  }

  async settings(outletId: string, db: Store = this.store): Promise<OutletSettings> {
    const row = await db.sales.settings(outletId)
    if (row) {
      const { outlet_id: _, ...settings } = row
      return settings
    }
    const outlet = await db.getOutlet(outletId)
    if (!outlet) throw notFound('Outlet not found')
    return { legal_name: outlet.name, address: '', gstin: '', ...DEFAULT_SETTINGS }
  }

  /** Who may is the route's to check (a manager's action). */
  async putSettings(outletId: string, settings: OutletSettings): Promise<OutletSettings> {
    const row: OutletSettingsRow = { outlet_id: outletId, ...settings }
    await this.store.write(outletId, (tx) => tx.sales.putSettings(row))
    return settings
  }

  /** A counter sale: lines priced from the outlet's menu; a retry with the same id answers the first sale. */
  async createSale(outletId: string, staffId: string, body: NewSale): Promise<{ created: boolean; sale: Sale }> {
    const stored = await this.storedSale(this.store, outletId, body.id)
    if (stored) return { created: false, sale: stored }

    const categories = new Map((await this.store.listCategories(outletId)).map((c) => [c.id, c.name]))
    const items: SaleItem[] = []
    // Dishes the counter's tickets already sent to the kitchen are paid for even if it has run out since.
    const ordered = new Set((await this.store.orderLinesOfOrders(body.order_ids ?? [])).filter((l) => l.status !== 'cancelled').map((l) => l.menu_item_id))
    for (const line of body.items) {
      const row = await orderableItem(this.store, outletId, line, ordered)
      items.push({ row, categoryName: categories.get(row.category_id) ?? '', quantity: line.quantity, notes: line.notes ?? '', swatchIds: line.swatch_ids ?? [] })
    }
    const tableId = body.table_id ? body.table_id : null
    const table = tableId === null ? undefined : await this.store.getTable(outletId, tableId)
    if (tableId !== null && !table) throw badRequest(`Unknown table "${tableId}"`)
    if (tableId !== null && body.order_type !== 'dinein') throw badRequest('Only a dine-in sale has a table')

    const result = await this.store.write(outletId, async (tx) => {
      const raced = await this.storedSale(tx, outletId, body.id)
      if (raced) return { created: false, sale: raced }
      const orderIds = [...new Set(body.order_ids ?? [])]
      for (const orderId of orderIds) {
        const order = await tx.getOrder(outletId, orderId)
        if (!order) throw badRequest(`Unknown order "${orderId}"`)
        // A waiter's table order is paid through the table's bill, never by a counter sale.
        if (order.source !== 'counter') throw badRequest("A table's order is paid through its bill")
        if (order.status !== 'closed') await tx.setOrderStatus(outletId, orderId, 'closed', new Date(this.now()).toISOString())
      }
      const sale = await this.recordSale(tx, outletId, {
        clientId: body.id,
        source: 'counter',
        orderType: body.order_type,
        tableId,
        tableNumber: table?.number ?? null,
        orderIds,
        staffId,
        items,
        discountPercent: body.discount_percent ?? 0,
        discountFlatPaise: toPaise(body.discount_flat ?? 0),
        payments: body.payments.map((p) => ({ mode: p.mode, amount: toPaise(p.amount) })),
      })
      return { created: true, sale }
    })
    if (result.created) this.printReceipt(outletId, result.sale, result.sale.order_ids[0] ?? result.sale.id)
    return result
  }

  /**
   * Prices, checks, numbers and stores one sale inside the caller's write transaction (`tx` from
   * `Store.write`), so the invoice number is taken and kept together with the sale or not at all.
   */
  async recordSale(tx: Store, outletId: string, input: SaleInput): Promise<Sale> {
    const { priced } = input
    const serviceChargePercent = priced?.serviceChargePercent ?? serviceChargePercentOf(orderTypeOfKey(input.orderType))
    const computed =
      priced?.figures ??
      billFigures(
        input.items.map((i) => ({ quantity: i.quantity, unitPricePaise: toPaise(i.row.price), taxPercent: i.row.tax_percent })),
        { discountPercent: input.discountPercent, discountFlatPaise: input.discountFlatPaise, serviceChargePercent },
      )
    const figures = priced
      ? { ...computed, discount: computed.discount + priced.redeemPaise, roundOff: priced.roundOffPaise, payable: priced.netPaise }
      : computed
    const payments = input.payments.filter((p) => p.amount > 0)
    const paid = payments.reduce((a, p) => a + p.amount, 0)
    const cash = payments.reduce((a, p) => (p.mode === 'Cash' ? a + p.amount : a), 0)
    if (paid < figures.payable) throw badRequest(`Payments of ${rupeeText(paid)} do not cover ${rupeeText(figures.payable)}`)
    // Change is handed back in cash: card and UPI parts may not pay more than is due.
    if (paid - cash > figures.payable) throw badRequest(`Card and UPI payments exceed ${rupeeText(figures.payable)}; only cash can give change`)

    const settings = await this.settings(outletId, tx)
    const ms = this.now()
    let day = businessDate(ms, settings.time_zone, settings.business_day_start)
    // A closed day stays as closed: what is sold after it goes on the next one.
    while (await tx.sales.zReport(outletId, day)) day = addDays(day, 1)
    const year = financialYear(day)
    const seq = await tx.sales.nextInvoiceNumber(outletId, year)
    const invoiceNo = invoiceNumber(settings.outlet_code, year, seq)
    if (invoiceNo.length > GST_INVOICE_LENGTH) throw conflict(`Invoice number ${invoiceNo} is longer than ${GST_INVOICE_LENGTH} characters`)

    const id = crypto.randomUUID()
    const sale: SaleRow = {
      id,
      outlet_id: outletId,
      client_id: input.clientId,
      invoice_no: invoiceNo,
      financial_year: year,
      invoice_seq: seq,
      business_date: day,
      created_at: new Date(ms).toISOString(),
      source: input.source,
      order_type: input.orderType,
      table_id: input.tableId,
      table_number: input.tableNumber,
      order_ids: JSON.stringify(input.orderIds),
      staff_id: input.staffId,
      discount_percent: input.discountPercent,
      discount_flat: input.discountFlatPaise,
      service_charge_percent: serviceChargePercent,
      sub_total: figures.subTotal,
      discount: figures.discount,
      taxable: figures.taxable,
      service_charge: figures.serviceCharge,
      tax: figures.tax,
      cgst: figures.cgst,
      sgst: figures.sgst,
      round_off: figures.roundOff,
      total: figures.payable,
      paid,
      change_given: paid - figures.payable,
      legal_name: settings.legal_name,
      address: settings.address,
      gstin: settings.gstin,
    }
    const lines: SaleLineRow[] = input.items.map((i, n) => ({
      sale_id: id,
      line_no: n + 1,
      menu_item_id: i.row.id,
      name: i.row.name,
      category_id: i.row.category_id,
      category_name: i.categoryName,
      quantity: i.quantity,
      unit_price: toPaise(i.row.price),
      tax_percent: i.row.tax_percent,
      notes: i.notes,
      swatch_ids: JSON.stringify(i.swatchIds),
      amount: figures.lines[n].amount,
      discount: figures.lines[n].discount,
      tax: figures.lines[n].tax,
    }))
    const paymentRows: SalePaymentRow[] = payments.map((p, n) => ({ sale_id: id, line_no: n + 1, mode: p.mode, amount: p.amount }))
    await tx.sales.insertSale(sale, lines, paymentRows)
    return saleJson(sale, lines, paymentRows)
  }

  /**
   * Takes a paid sale back whole with a credit note on today's books (the sale's own day may be
   * closed). A manager may; anyone else needs a manager's approval of this sale. Once only.
   */
  async refundSale(outletId: string, clientId: string, reason: string, by: { actor: Actor; approvalId?: string }): Promise<SaleRefund> {
    return this.store.write(outletId, async (tx) => {
      const sale = await tx.sales.saleByClientId(outletId, clientId)
      if (!sale) throw notFound('Sale not found')
      const approvedBy = await authorizeOrApprove(tx, {
        outletId,
        actor: by.actor,
        action: 'sales.refund',
        target: clientId,
        approvalId: by.approvalId,
        now: this.now(),
        refusal: { status: 403, message: 'Refunding a sale needs a manager’s approval' },
      })
      // Checked after the approval so that a refused second refund keeps the approval unspent.
      if ((await tx.sales.refundsOfSales([sale.id])).length > 0) throw conflict(`${sale.invoice_no} has been refunded already`)
      const settings = await this.settings(outletId, tx)
      const ms = this.now()
      let day = businessDate(ms, settings.time_zone, settings.business_day_start)
      while (await tx.sales.zReport(outletId, day)) day = addDays(day, 1)
      const year = financialYear(day)
      const seq = await tx.sales.nextInvoiceNumber(outletId, creditSeries(year))
      const creditNo = creditNoteNumber(settings.outlet_code, year, seq)
      if (creditNo.length > GST_INVOICE_LENGTH) throw conflict(`Credit note number ${creditNo} is longer than ${GST_INVOICE_LENGTH} characters`)
      const row: SaleRefundRow = {
        id: crypto.randomUUID(),
        outlet_id: outletId,
        sale_id: sale.id,
        credit_no: creditNo,
        financial_year: year,
        credit_seq: seq,
        business_date: day,
        created_at: new Date(ms).toISOString(),
        amount: sale.total,
        reason,
        staff_id: by.actor.userId,
        staff_name: by.actor.name,
        approver_name: approvedBy?.name ?? null,
      }
      await tx.sales.insertRefund(row)
      await recordAudit(tx, {
        outletId,
        actor: by.actor,
        action: 'sales.refund',
        target: clientId,
        summary: `Refunded ${sale.invoice_no} (${rupeeText(sale.total)}) as ${creditNo}: ${reason}`,
        approvedBy,
        at: row.created_at,
      })
      return refundJson(row, sale)
    })
  }

  /** The business day's sales, newest first: the day given, else the one under way. */
  async salesOfDay(outletId: string, date?: string): Promise<{ business_date: string; sales: Sale[] }> {
    return this.store.snapshot(async (db) => {
      const settings = await this.settings(outletId, db)
      const day = date ?? businessDate(this.now(), settings.time_zone, settings.business_day_start)
      const rows = await db.sales.salesOfDay(outletId, day)
      const ids = rows.map((r) => r.id)
      const lines = groupBySale(await db.sales.saleLines(ids))
      const payments = groupBySale(await db.sales.salePayments(ids))
      const refunds = new Map((await db.sales.refundsOfSales(ids)).map((r) => [r.sale_id, r]))
      return { business_date: day, sales: rows.map((r) => saleJson(r, lines.get(r.id) ?? [], payments.get(r.id) ?? [], refunds.get(r.id))) }
    })
  }

  /** The business day's table and counter orders and its sales, newest first: the day's books. */
  async dayBook(outletId: string, date?: string): Promise<DayBook> {
    const settings = await this.settings(outletId)
    const day = date ?? businessDate(this.now(), settings.time_zone, settings.business_day_start)
    const from = new Date(localMoment(day, settings.business_day_start, settings.time_zone)).toISOString()
    const to = new Date(localMoment(addDays(day, 1), settings.business_day_start, settings.time_zone)).toISOString()
    const { sales } = await this.salesOfDay(outletId, day)
    return this.store.snapshot(async (db) => {
      const rows = await db.ordersMadeBetween(outletId, from, to)
      const ids = rows.map((o) => o.id)
      const lines = new Map<string, OrderLineRow[]>()
      for (const l of await db.linesOfOrders(ids)) lines.set(l.order_id, [...(lines.get(l.order_id) ?? []), l])
      const kots = new Map<string, Array<{ id: string; status: TicketStatus }>>()
      for (const k of await db.kotStatesOfOrders(ids)) kots.set(k.order_id, [...(kots.get(k.order_id) ?? []), { id: k.id, status: k.status as TicketStatus }])
      const orders = rows.map((o) => ({ ...orderJson(o, lines.get(o.id) ?? []), kots: kots.get(o.id) ?? [] }))
      return { business_date: day, orders, sales }
    })
  }

  /** The sale booked under a client id, if any: read inside the caller's transaction. */
  async saleOfClient(db: Store, outletId: string, clientId: string): Promise<Sale | undefined> {
    return this.storedSale(db, outletId, clientId)
  }

  private async storedSale(db: Store, outletId: string, clientId: string): Promise<Sale | undefined> {
    const row = await db.sales.saleByClientId(outletId, clientId)
    if (!row) return undefined
    return saleJson(row, await db.sales.saleLines([row.id]), await db.sales.salePayments([row.id]))
  }
}
