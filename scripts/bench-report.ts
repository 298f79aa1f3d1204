// `npm run bench:report`: a business day of 5,000 counter sales in a fresh outlet, then its day
// report and CSV asked for a few times; the report's median answer must stay within 200 ms. Runs on
// SQLite, or on PostgreSQL with KAVREL_BENCH_DATABASE_URL (a database of its own: it is filled).
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer } from '../server/app'
import { SAMPLE_MENU } from '../src/domain/sampleMenu'
import { billFigures, toPaise } from '../src/domain/bill'
import type { SaleLineRow, SalePaymentRow, SaleRow } from '../server/storage/salesStore'

/**
 * Also the divisor that spreads the sales over the day, so changing it alters their spacing, not
 * the opening hours.
 */
const SALES = Number(process.env.BENCH_SALES ?? 5000)
/**
 * An odd count, so the median is a time really measured: index 3 of seven sorted ones.
 */
const RUNS = 7
const BUDGET_MS = 200
const DAY = '2026-06-15'
const MANAGER = { email: 'bench@kavrel.local', password: crypto.randomBytes(18).toString('base64url') }

/**
 * Flattens the menu but keeps the category on each item, because a sale line stores the category's
 * id and name itself.
 */
const items = SAMPLE_MENU.flatMap(({ category, items: list }) => list.map((i) => ({ ...i, categoryId: category.id, categoryName: category.name })))

/**
 * Everything but the random id follows from n, so runs with the same SALES store the same mix of
 * sales.
 */
function madeUpSale(outletId: string, n: number): { sale: SaleRow; lines: SaleLineRow[]; payments: SalePaymentRow[] } {
  const id = crypto.randomUUID()
  // One to four lines, with steps of 7 and 13 wrapping round the menu. For n = 5 there are two
  // lines, items 35 and 48 modulo the menu's length, in quantities 3 and 1.
  const picked = Array.from({ length: 1 + (n % 4) }, (_, k) => items[(n * 7 + k * 13) % items.length])
  const quantities = picked.map((_, k) => 1 + ((n + k) % 3))
  const dineIn = n % 3 === 0
  // The figures come from the shared bill calculation instead of being made up, so totals,
  // discounts and taxes agree with the lines. Every tenth sale has 10% off, and dine-in adds a 5%
  // service charge.
  const f = billFigures(
    picked.map((i, k) => ({ quantity: quantities[k], unitPricePaise: toPaise(i.price), taxPercent: i.taxPercent })),
    { discountPercent: n % 10 === 0 ? 10 : 0, discountFlatPaise: 0, serviceChargePercent: dineIn ? 5 : 0 },
  )
  // 10:00 to 23:00 in Kolkata
  const at = new Date(Date.UTC(2026, 5, 15, 4, 30) + Math.floor((n / SALES) * 13 * 3600_000)).toISOString()
  // `created_at` starts at 04:30 UTC, which is 10:00 in Kolkata; sale 2,500 of 5,000 falls 6.5
  // hours later, at 16:30. Invoice numbers start at 1, so n = 0 gives KB/26-27/000001.
  const sale: SaleRow = {
    id, outlet_id: outletId, client_id: `sale_bench_${n}`, invoice_no: `KB/26-27/${String(n + 1).padStart(6, '0')}`, financial_year: '26-27',
    invoice_seq: n + 1, business_date: DAY, created_at: at, source: 'counter', order_type: dineIn ? 'dinein' : n % 3 === 1 ? 'takeaway' : 'delivery',
    table_id: dineIn ? `table_${1 + (n % 12)}` : null, table_number: dineIn ? 1 + (n % 12) : null, order_ids: '[]', staff_id: 'bench',
    discount_percent: n % 10 === 0 ? 10 : 0, discount_flat: 0, service_charge_percent: dineIn ? 5 : 0, sub_total: f.subTotal, discount: f.discount,
    taxable: f.taxable, service_charge: f.serviceCharge, tax: f.tax, cgst: f.cgst, sgst: f.sgst, round_off: f.roundOff, total: f.payable,
    paid: f.payable, change_given: 0, legal_name: 'Bench Outlet', address: '', gstin: '',
  }
  // `f.lines` is read by position, so it must keep the order of `picked`.
  const lines = picked.map((i, k): SaleLineRow => ({
    sale_id: id, line_no: k + 1, menu_item_id: i.id, name: i.name, category_id: i.categoryId, category_name: i.categoryName, quantity: quantities[k],
    unit_price: toPaise(i.price), tax_percent: i.taxPercent, notes: '', swatch_ids: '[]', amount: f.lines[k].amount, discount: f.lines[k].discount, tax: f.lines[k].tax,
  }))
  // Every fifth sale is paid in two parts, but only above 100, so the cash part stays positive:
  // 42,000 becomes 100 and 41,900. Either way the payments add up to the payable amount.
  const split = n % 5 === 0 && f.payable > 100
  const payments: SalePaymentRow[] = split
    ? [{ sale_id: id, line_no: 1, mode: 'UPI', amount: 100 }, { sale_id: id, line_no: 2, mode: 'Cash', amount: f.payable - 100 }]
    : [{ sale_id: id, line_no: 1, mode: ['Cash', 'UPI', 'Card'][n % 3], amount: f.payable }]
  return { sale, lines, payments }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-report-'))
  const databaseUrl = process.env.KAVREL_BENCH_DATABASE_URL || undefined
  // Runs inside this process, unlike a spawned backend, so that the sales can be written straight
  // through `server.store`. The reports are still asked for over HTTP.
  const server = await startServer({ port: 0, dataDir, databaseUrl, managerEmail: MANAGER.email, managerPassword: MANAGER.password })
  try {
    const outlet = await server.store.firstOutlet()
    if (!outlet) throw new Error('no outlet')
    const started = Date.now()
    // All sales go through one `tx`, each insert awaited before the next, so they are stored in
    // invoice order.
    await server.store.write(outlet.id, async (tx) => {
      for (let n = 0; n < SALES; n++) {
        const { sale, lines, payments } = madeUpSale(outlet.id, n)
        await tx.sales.insertSale(sale, lines, payments)
      }
    })
    console.log(`${SALES} sales of ${DAY} stored in ${Date.now() - started} ms (${server.store.engine})`)
    const login = await (await fetch(`${server.url}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(MANAGER) })).json()
    const headers = { authorization: `Bearer ${login.data.access_token}` }
    const base = `${server.url}/api/v1/outlets/${outlet.id}`
    let failed = false
    for (const [name, route] of [['day report', `/reports/day?date=${DAY}`], ['CSV', `/reports/day.csv?date=${DAY}`]] as const) {
      const times: number[] = []
      // Requests follow one another, so no answer waits behind another of this loop. The body is
      // read before the clock stops, which makes each time that of the complete answer.
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now()
        const res = await fetch(`${base}${route}`, { headers })
        const body = await res.text()
        times.push(performance.now() - t0)
        if (!res.ok) throw new Error(`${route}: ${res.status} ${body.slice(0, 200)}`)
        // Printed once, to show that the report really covers the seeded sales.
        if (i === 0 && name === 'day report') console.log(`  net ₹${JSON.parse(body).data.net} over ${JSON.parse(body).data.sale_count} sales`)
      }
      const m = median(times)
      // The budget is the report's; the CSV, a download, is shown beside it.
      const budgeted = name === 'day report'
      console.log(`${name}: median ${m.toFixed(1)} ms, first ${times[0].toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms${budgeted ? ` (budget ${BUDGET_MS} ms)` : ''}`)
      // Exactly 200 ms still passes. The failure is only noted here, so the CSV is measured too.
      if (budgeted && m > BUDGET_MS) failed = true
    }
    if (failed) process.exitCode = 1
  } finally {
    // The server closes before its data folder is deleted beneath it.
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
