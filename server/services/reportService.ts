import { toRupees, type Paise } from '../../src/domain/bill'
import type { DayReport, OutletSettings } from '../../src/contract/sales'
import type { Store } from '../storage/store'
import { conflict, forbidden } from '../http/errors'
import { addDays, businessDate, localClock, localMoment, type SaleService } from './saleService'

const TOP_ITEMS = 10

function add<K>(map: Map<K, { count: number; amount: Paise }>, key: K, amount: Paise, count = 1): void {
  const row = map.get(key) ?? { count: 0, amount: 0 }
  row.count += count
  row.amount += amount
  map.set(key, row)
}

/** The CSV of a day's sale lines: every cell quoted, a text cell read as a formula made plain text. */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return `"${value.toFixed(2)}"`
  // Dish names and notes are typed by people: a spreadsheet must not run them.
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return `"${text.replaceAll('"', '""')}"`
}

export const CSV_HEADER = ['Invoice number', 'Time', 'Order type', 'Table', 'Item', 'Quantity', 'Unit price', 'Discount', 'CGST', 'SGST', 'Line total', 'Payment mode']

/** A business day's report from its sales, the CSV of its lines, and closing it. */
export class ReportService {
  constructor(
    private readonly store: Store,
    private readonly sales: SaleService,
    private readonly now: () => number,
  ) {}

  private async dayOf(outletId: string, date: string | undefined, db: Store): Promise<{ day: string; settings: OutletSettings }> {
    const settings = await this.sales.settings(outletId, db)
    return { day: date ?? businessDate(this.now(), settings.time_zone, settings.business_day_start), settings }
  }

  /** The day's report; a closed day's is the one stored when it was closed. */
  async report(outletId: string, date?: string): Promise<DayReport> {
    return this.store.snapshot(async (db) => {
      const { day } = await this.dayOf(outletId, date, db)
      const stored = await db.sales.zReport(outletId, day)
      return stored ? (JSON.parse(stored.report) as DayReport) : this.build(db, outletId, day)
    })
  }

  private async build(db: Store, outletId: string, date: string | undefined): Promise<DayReport> {
    const { day, settings } = await this.dayOf(outletId, date, db)
    const from = new Date(localMoment(day, settings.business_day_start, settings.time_zone)).toISOString()
    const to = new Date(localMoment(addDays(day, 1), settings.business_day_start, settings.time_zone)).toISOString()
    const sales = await db.sales.daySales(outletId, day)
    const lines = await db.sales.dayLines(outletId, day)
    const payments = await db.sales.dayPayments(outletId, day)

    const sum = (pick: (s: (typeof sales)[number]) => number) => sales.reduce((a, s) => a + pick(s), 0)
    const change = new Map(sales.map((s) => [s.id, s.change_given]))
    const byMode = new Map<string, { count: number; amount: Paise }>()
    for (const p of payments) add(byMode, p.mode, p.mode === 'Cash' ? p.amount - (change.get(p.sale_id) ?? 0) : p.amount)
    const byType = new Map<string, { count: number; amount: Paise }>()
    const byHour = new Map<number, { count: number; amount: Paise }>()
    for (const s of sales) {
      add(byType, s.order_type, s.total)
      add(byHour, Math.floor(localClock(Date.parse(s.created_at), settings.time_zone).minutes / 60), s.total)
    }
    const byCategory = new Map<string, { name: string; quantity: number; amount: Paise }>()
    const byItem = new Map<string, { name: string; quantity: number; amount: Paise }>()
    for (const l of lines) {
      const net = l.amount - l.discount
      const c = byCategory.get(l.category_id) ?? { name: l.category_name, quantity: 0, amount: 0 }
      c.quantity += l.quantity
      c.amount += net
      byCategory.set(l.category_id, c)
      const i = byItem.get(l.menu_item_id) ?? { name: l.name, quantity: 0, amount: 0 }
      i.quantity += l.quantity
      i.amount += net
      byItem.set(l.menu_item_id, i)
    }
    const startHour = Number(settings.business_day_start.slice(0, 2))
    const voids = await db.sales.voidsBetween(outletId, from, to)
    const points = await db.sales.pointsBetween(outletId, from, to)
    const z = await db.sales.zReport(outletId, day)
    const rows = <K>(map: Map<K, { count: number; amount: Paise }>) => [...map].map(([k, v]) => ({ key: k, count: v.count, amount: toRupees(v.amount) }))
    return {
      business_date: day,
      sale_count: sales.length,
      gross: toRupees(sum((s) => s.sub_total)),
      discounts: toRupees(sum((s) => s.discount)),
      service_charge: toRupees(sum((s) => s.service_charge)),
      cgst: toRupees(sum((s) => s.cgst)),
      sgst: toRupees(sum((s) => s.sgst)),
      round_off: toRupees(sum((s) => s.round_off)),
      net: toRupees(sum((s) => s.total)),
      by_payment_mode: rows(byMode).map(({ key, ...r }) => ({ mode: key, ...r })),
      by_order_type: rows(byType).map(({ key, ...r }) => ({ order_type: key, ...r })),
      by_hour: rows(byHour)
        .map(({ key, ...r }) => ({ hour: key, ...r }))
        .sort((a, b) => ((a.hour - startHour + 24) % 24) - ((b.hour - startHour + 24) % 24)),
      by_category: [...byCategory].map(([id, c]) => ({ category_id: id, category_name: c.name, quantity: c.quantity, amount: toRupees(c.amount) })).sort((a, b) => b.amount - a.amount),
      top_items: [...byItem]
        .map(([id, i]) => ({ menu_item_id: id, name: i.name, quantity: i.quantity, amount: toRupees(i.amount) }))
        .sort((a, b) => b.quantity - a.quantity || b.amount - a.amount)
        .slice(0, TOP_ITEMS),
      voids: { count: voids.count, amount: voids.value },
      points_earned: points.earned,
      points_redeemed: points.redeemed,
      first_invoice: sales.length > 0 ? [...sales].sort((a, b) => a.invoice_seq - b.invoice_seq)[0].invoice_no : null,
      last_invoice: sales.length > 0 ? [...sales].sort((a, b) => b.invoice_seq - a.invoice_seq)[0].invoice_no : null,
      bills_at_cashier: await db.sales.waitingBillCount(outletId),
      open_tables: await db.sales.openTableCount(outletId),
      closed: z ? { number: z.number, closed_at: z.closed_at } : null,
    }
  }

  /** The day's sale lines, one CSV row each, then each sale's service charge and round-off: the rows sum to the net. */
  async csv(outletId: string, date?: string): Promise<{ day: string; text: string }> {
    return this.store.snapshot(async (db) => {
      const { day, settings } = await this.dayOf(outletId, date, db)
      const sales = new Map((await db.sales.daySales(outletId, day)).map((s) => [s.id, s]))
      const modes = new Map<string, string[]>()
      for (const p of await db.sales.dayPayments(outletId, day)) modes.set(p.sale_id, [...(modes.get(p.sale_id) ?? []), p.mode])
      const out = [CSV_HEADER.map(csvCell).join(',')]
      const row = (s: NonNullable<ReturnType<typeof sales.get>>, item: string, quantity: number, unit: Paise, discount: Paise, tax: Paise, total: Paise) => {
        const clock = localClock(Date.parse(s.created_at), settings.time_zone)
        const time = `${clock.date} ${String(Math.floor(clock.minutes / 60)).padStart(2, '0')}:${String(clock.minutes % 60).padStart(2, '0')}`
        const cgst = Math.round(tax / 2)
        out.push(
          [
            csvCell(s.invoice_no),
            csvCell(time),
            csvCell(s.order_type),
            csvCell(s.table_number === null ? '' : String(s.table_number)),
            csvCell(item),
            `"${quantity}"`,
            csvCell(toRupees(unit)),
            csvCell(toRupees(discount)),
            csvCell(toRupees(cgst)),
            csvCell(toRupees(tax - cgst)),
            csvCell(toRupees(total)),
            csvCell([...new Set(modes.get(s.id) ?? [])].join('+')),
          ].join(','),
        )
      }
      let current: string | undefined
      const closeSale = (id: string | undefined) => {
        const s = id === undefined ? undefined : sales.get(id)
        if (!s) return
        if (s.service_charge !== 0) row(s, 'Service charge', 1, s.service_charge, 0, 0, s.service_charge)
        if (s.round_off !== 0) row(s, 'Round off', 1, s.round_off, 0, 0, s.round_off)
      }
      for (const l of await db.sales.dayLines(outletId, day)) {
        if (l.sale_id !== current) closeSale(current)
        current = l.sale_id
        const s = sales.get(l.sale_id)!
        row(s, l.name, l.quantity, l.unit_price, l.discount, l.tax, l.amount - l.discount + l.tax)
      }
      closeSale(current)
      return { day, text: `${out.join('\r\n')}\r\n` }
    })
  }

  /** Stores the day's report under the outlet's next Z number; a day is closed once and never changed. */
  async close(outletId: string, role: string, staffId: string, date: string): Promise<DayReport> {
    if (role !== 'manager') throw forbidden('Only a manager can close the day')
    return this.store.write(outletId, async (tx) => {
      if (await tx.sales.zReport(outletId, date)) throw conflict(`${date} is already closed`)
      const report = await this.build(tx, outletId, date)
      const number = (await tx.sales.lastZNumber(outletId)) + 1
      const closedAt = new Date(this.now()).toISOString()
      const closed = { ...report, closed: { number, closed_at: closedAt } }
      await tx.sales.insertZReport({ outlet_id: outletId, number, business_date: date, report: JSON.stringify(closed), closed_at: closedAt, closed_by: staffId })
      return closed
    })
  }

  /** A closed day's report exactly as it was stored; undefined for a day still open. */
  async zReport(outletId: string, date: string): Promise<DayReport | undefined> {
    const row = await this.store.sales.zReport(outletId, date)
    return row ? (JSON.parse(row.report) as DayReport) : undefined
  }
}
