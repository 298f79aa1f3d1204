/*
 * Turns an outlet's sales of one business day into a report, a CSV and a numbered closing record.
 * Report and CSV first settle which day is meant, then read through one snapshot handle; closing
 * checks, builds and inserts through one write handle. Amounts are summed in paise and become
 * rupees only as they are put into the result. Once a day is closed, its report comes from the
 * stored JSON, while the CSV is still made from the sale lines.
 */
import { toRupees, type Paise } from '../../src/domain/bill'
import type { DayReport, OutletSettings } from '../../src/contract/sales'
import type { Store } from '../storage/store'
import { conflict } from '../http/errors'
import { addDays, businessDate, localClocks, localMoment, type SaleService } from './saleService'

const TOP_ITEMS = 10

/**
 * Rows with the same key merge: 09:05 with 100 paise and 09:40 with 200 both land under hour 9 as
 * count 2, amount 300.
 */
function add<K>(map: Map<K, { count: number; amount: Paise }>, key: K, amount: Paise, count = 1): void {
  const row = map.get(key) ?? { count: 0, amount: 0 }
  row.count += count
  row.amount += amount
  map.set(key, row)
}

/** The CSV of a day's sale lines: every cell quoted, a text cell read as a formula made plain text. */
export function csvCell(value: string | number): string {
  // Numbers leave here before the formula check, so a negative amount stays a number: -5 becomes
  // "-5.00".
  if (typeof value === 'number') return `"${value.toFixed(2)}"`
  // Dish names and notes are typed by people: a spreadsheet must not run them.
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  // A quote inside the text is doubled so it does not end the cell: 6" roll is written as "6""
  // roll".
  return `"${text.replaceAll('"', '""')}"`
}

/**
 * The order must match the cells pushed by `row` in `csv`; a column added here needs its cell
 * there.
 */
export const CSV_HEADER = ['Invoice number', 'Time', 'Order type', 'Table', 'Item', 'Quantity', 'Unit price', 'Discount', 'CGST', 'SGST', 'Line total', 'Payment mode']

/** A business day's report from its sales, the CSV of its lines, and closing it. */
export class ReportService {
  constructor(
    private readonly store: Store,
    private readonly sales: SaleService,
    private readonly now: () => number,
  ) {}

  /**
   * Settings are read through the caller's `db`, so they belong to the same snapshot or write as
   * the figures. A given date is used as it stands; without one, the clock, time zone and day
   * start decide.
   */
  private async dayOf(outletId: string, date: string | undefined, db: Store): Promise<{ day: string; settings: OutletSettings }> {
    const settings = await this.sales.settings(outletId, db)
    return { day: date ?? businessDate(this.now(), settings.time_zone, settings.business_day_start), settings }
  }

  /** The day's report; a closed day's is the one stored when it was closed. */
  async report(outletId: string, date?: string): Promise<DayReport> {
    return this.store.snapshot(async (db) => {
      const { day } = await this.dayOf(outletId, date, db)
      const stored = await db.sales.zReport(outletId, day)
      // `build` gets the day already resolved, so the clock passing the day's start in between
      // cannot switch it to another day.
      return stored ? (JSON.parse(stored.report) as DayReport) : this.build(db, outletId, day)
    })
  }

  private async build(db: Store, outletId: string, date: string | undefined): Promise<DayReport> {
    const { day, settings } = await this.dayOf(outletId, date, db)
    // Voids and points are fetched by time span, the totals by business date. With a 04:00 start,
    // 7 March runs from 04:00 on the 7th to 04:00 on the 8th, local time. The end is the next
    // day's own start, not 24 hours added, so a clock change does not shift it.
    const from = new Date(localMoment(day, settings.business_day_start, settings.time_zone)).toISOString()
    const to = new Date(localMoment(addDays(day, 1), settings.business_day_start, settings.time_zone)).toISOString()
    const d = await db.sales.dayTotals(outletId, day)
    // A sum over no rows can come back null; it counts as 0.
    const n = (v: unknown) => Number(v ?? 0)
    const byMode = new Map<string, { count: number; amount: Paise }>()
    for (const m of d.byMode) add(byMode, m.mode, n(m.amount), n(m.count))
    const byType = new Map<string, { count: number; amount: Paise }>()
    for (const t of d.byType) add(byType, t.order_type, n(t.amount), n(t.count))
    const byHour = new Map<number, { count: number; amount: Paise }>()
    const clock = localClocks(settings.time_zone)
    // Sales come grouped by UTC minute because a zone's offset need not be whole hours: 03:35 UTC
    // at +05:30 is 09:05, minute 545 of the local day, hour 9.
    for (const m of d.byMinute) add(byHour, Math.floor(clock(Date.parse(`${m.minute}:00Z`)).minutes / 60), n(m.amount), n(m.count))
    const byCategory = new Map<string, { name: string; quantity: number; amount: Paise }>()
    const byItem = new Map<string, { name: string; quantity: number; amount: Paise }>()
    for (const l of d.byItem) {
      // The first name met for an id is kept; later rows with that id only add to its figures.
      const c = byCategory.get(l.category_id) ?? { name: l.category_name, quantity: 0, amount: 0 }
      c.quantity += n(l.quantity)
      c.amount += n(l.amount)
      byCategory.set(l.category_id, c)
      const i = byItem.get(l.menu_item_id) ?? { name: l.name, quantity: 0, amount: 0 }
      i.quantity += n(l.quantity)
      i.amount += n(l.amount)
      byItem.set(l.menu_item_id, i)
    }
    // Hours are sorted from the start of the business day, not midnight: with a start of 04, hour
    // 4 ranks 0, 23 ranks 19 and 2 ranks 22.
    const startHour = Number(settings.business_day_start.slice(0, 2))
    const voids = await db.sales.voidsBetween(outletId, from, to)
    const points = await db.sales.pointsBetween(outletId, from, to)
    const refundsBy = await db.sales.refundsByPerson(outletId, day)
    // Kept in paise, since the net subtracts it before converting to rupees.
    const refunds = refundsBy.reduce((a, r) => ({ count: a.count + r.count, amount: a.amount + r.amount }), { count: 0, amount: 0 })
    const byPerson = (list: Array<{ name: string; count: number; amount: number }>) => list.map((r) => ({ name: r.name, count: r.count, amount: toRupees(r.amount) }))
    // While `close` runs no row exists yet, so `closed` is null here and `close` fills it in.
    const z = await db.sales.zReport(outletId, day)
    const rows = <K>(map: Map<K, { count: number; amount: Paise }>) => [...map].map(([k, v]) => ({ key: k, count: v.count, amount: toRupees(v.amount) }))
    // The cashier bills and open tables are counted without a day: they show the moment of
    // building, and a closed report keeps them as they were at closing.
    return {
      business_date: day,
      sale_count: n(d.totals.count),
      gross: toRupees(n(d.totals.sub_total)),
      discounts: toRupees(n(d.totals.discount)),
      service_charge: toRupees(n(d.totals.service_charge)),
      cgst: toRupees(n(d.totals.cgst)),
      sgst: toRupees(n(d.totals.sgst)),
      round_off: toRupees(n(d.totals.round_off)),
      // A credit note of the day takes its value off the day's net, whichever day its sale was on.
      net: toRupees(n(d.totals.total) - refunds.amount),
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
      voids: { count: voids.count, amount: toRupees(voids.value) },
      refunds: { count: refunds.count, amount: toRupees(refunds.amount) },
      voids_by_person: byPerson(await db.sales.voidsByPerson(outletId, from, to)),
      refunds_by_person: byPerson(refundsBy),
      refunds_by_payment_mode: (await db.sales.refundsByMode(outletId, day)).map((r) => ({ mode: r.mode, count: r.count, amount: toRupees(r.amount) })),
      points_earned: points.earned,
      points_redeemed: points.redeemed,
      first_invoice: d.firstInvoice,
      last_invoice: d.lastInvoice,
      bills_at_cashier: await db.sales.waitingBillCount(outletId),
      open_tables: await db.sales.openTableCount(outletId),
      closed: z ? { number: z.number, closed_at: z.closed_at } : null,
    }
  }

  /** The day's sale lines, one CSV row each, then each sale's service charge and round-off: the rows sum to the net. */
  async csv(outletId: string, date?: string): Promise<{ day: string; text: string }> {
    return this.store.snapshot(async (db) => {
      const { day, settings } = await this.dayOf(outletId, date, db)
      const modes = new Map<string, string[]>()
      for (const p of await db.sales.dayPaymentModes(outletId, day)) {
        const list = modes.get(p.sale_id) ?? []
        // A mode used twice in one sale is listed once: cash, card, cash gives "cash+card".
        if (!list.includes(p.mode)) list.push(p.mode)
        modes.set(p.sale_id, list)
      }
      const out = [CSV_HEADER.map(csvCell).join(',')]
      const localTime = localClocks(settings.time_zone)
      type Line = Awaited<ReturnType<typeof db.sales.csvLines>>[number]
      // Amounts arrive in paise, and the caller works out `total`, as the extra rows of a sale
      // follow other sums than its dishes.
      const row = (s: Line, item: string, quantity: number, unit: Paise, discount: Paise, tax: Paise, total: Paise) => {
        const clock = localTime(Date.parse(s.created_at))
        const time = `${clock.date} ${String(Math.floor(clock.minutes / 60)).padStart(2, '0')}:${String(clock.minutes % 60).padStart(2, '0')}`
        // SGST takes what CGST leaves, so the halves always add up to the tax: 5 paise split into
        // 3 and 2.
        const cgst = Math.round(tax / 2)
        // The quantity is quoted by hand because `csvCell` would give it two decimals, "2.00" for
        // 2.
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
            csvCell((modes.get(s.id) ?? []).join('+')),
          ].join(','),
        )
      }
      // What the sale took off beyond its lines' shares: points redeemed on a table bill.
      let lineDiscounts = 0
      // Must run after a sale's last line and before the next sale's first, as it reads and then
      // clears `lineDiscounts`. With a sale discount of 5000 paise and 3000 on the lines, it adds
      // a row with discount 20.00 and total -20.00.
      const closeSale = (s: Line | undefined) => {
        if (!s) return
        if (s.service_charge !== 0) row(s, 'Service charge', 1, s.service_charge, 0, 0, s.service_charge)
        const beyondLines = s.sale_discount - lineDiscounts
        if (beyondLines !== 0) row(s, 'Points redeemed', 1, 0, beyondLines, 0, -beyondLines)
        if (s.round_off !== 0) row(s, 'Round off', 1, s.round_off, 0, 0, s.round_off)
        lineDiscounts = 0
      }
      let previous: Line | undefined
      // Relies on the lines of a sale arriving next to each other; a sale split in two would get
      // its closing rows twice.
      for (const l of await db.sales.csvLines(outletId, day)) {
        if (previous && l.id !== previous.id) closeSale(previous)
        previous = l
        lineDiscounts += l.discount
        // An amount of 20000 paise, less 1000 discount, plus 950 tax, gives 199.50.
        row(l, l.name, l.quantity, l.unit_price, l.discount, l.tax, l.amount - l.discount + l.tax)
      }
      // No further line follows the last sale to trigger its closing rows. On a day without sales
      // `previous` is undefined and only the header remains.
      closeSale(previous)
      return { day, text: `${out.join('\r\n')}\r\n` }
    })
  }

  /** Stores the day's report under the outlet's next Z number; a day is closed once and never changed. */
  async close(outletId: string, staffId: string, date: string): Promise<DayReport> {
    return this.store.write(outletId, async (tx) => {
      // Checked inside the write, together with the number taken below, so both rest on the same
      // state the insert goes into.
      if (await tx.sales.zReport(outletId, date)) throw conflict(`${date} is already closed`)
      const report = await this.build(tx, outletId, date)
      const number = (await tx.sales.lastZNumber(outletId)) + 1
      const closedAt = new Date(this.now()).toISOString()
      // The stored JSON and the returned report come from this one object, so later reads of the
      // day match what the closer was shown.
      const closed = { ...report, closed: { number, closed_at: closedAt } }
      await tx.sales.insertZReport({ outlet_id: outletId, number, business_date: date, report: JSON.stringify(closed), closed_at: closedAt, closed_by: staffId })
      return closed
    })
  }

  /** A closed day's report exactly as it was stored; undefined for a day still open. */
  async zReport(outletId: string, date: string): Promise<DayReport | undefined> {
    // An open day is not built here, unlike in `report`.
    const row = await this.store.sales.zReport(outletId, date)
    return row ? (JSON.parse(row.report) as DayReport) : undefined
  }
}
