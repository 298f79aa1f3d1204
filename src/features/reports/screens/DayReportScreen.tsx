/*
 * Shows one business day's figures for the signed-in outlet and lets the user export, print or
 * close that day. Picking a date changes the loader, which fetches again and replaces the report
 * that the cards are drawn from. Export, print and close share one guard, so a single action runs
 * at a time and a failure ends as a message. Those actions take their day from the loaded report
 * rather than from the date field, so they concern the figures on screen.
 */
import { useCallback, useEffect, useState } from 'react'
import downloadSvg from '@material-symbols/svg-400/rounded/download.svg?raw'
import printSvg from '@material-symbols/svg-400/rounded/print.svg?raw'
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw'
import { fileExportProvider } from '../../../core/io/fileExport'
import { renderPdf } from '../../../core/io/pdf/pdfEngine'
import { printServiceProvider } from '../../../core/io/printService'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { useAtomValue, useStore } from '../../../core/state'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import type { DayReport } from '../../../contract/sales'
import { orderTypeLabel } from '../../../domain/orderType'
import { formatPriceTag } from '../../../shared/format'
import { writeFailureMessage } from '../../../shared/requestFailure'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelDialog } from '../../../shared/widgets/KavrelDialog'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { showMessage } from '../../../shared/widgets/toast'
import { authProvider } from '../../auth/providers/authProvider'
import { outletIdProvider } from '../../auth/providers/session'
import { buildReceiptDocument } from '../../payments/models/receiptLayout'
import { openWork, zReportText } from '../models/zReport'
import { closeDay, fetchDayExport, fetchDayReport } from '../remotes/reportsRemote'
import styles from './DayReportScreen.module.css'

// To the paisa: the figures are checked against the receipts.
const rupees = (x: number) => (x < 0 ? `-${formatPriceTag(-x)}` : formatPriceTag(x))

/**
 * Draws one card of label and value pairs, with "None" when there are no rows. The label doubles
 * as the React key, so labels within a card need to differ; the best sellers carry their rank, as
 * in "1. " and "2. ", which keeps theirs distinct.
 */
function Rows({ title, rows }: { title: string; rows: ReadonlyArray<{ label: string; value: string }> }) {
  return (
    <section className={styles.card} aria-label={title}>
      <h2 className={`${AppTextStyles.titleSmall} ${styles.cardTitle}`}>{title}</h2>
      {rows.length === 0 ? <p className={styles.muted}>None</p> : null}
      <dl className={styles.rows}>
        {rows.map((r) => (
          <div key={r.label} className={styles.row}>
            <dt>{r.label}</dt>
            <dd>{r.value}</dd>
          </div>
        ))}
      </dl>
    </section>
  )
}

function Hours({ report }: { report: DayReport }) {
  // Bars are scaled to the busiest hour: with amounts of 500 and 2000 the top is 2000, giving
  // widths of 25% and 100%. The floor of 1 avoids dividing by zero when every hour's amount is 0,
  // and gives Math.max a finite result when there are no hours.
  const top = Math.max(1, ...report.by_hour.map((h) => h.amount))
  return (
    <section className={styles.card} aria-label="By hour">
      <h2 className={`${AppTextStyles.titleSmall} ${styles.cardTitle}`}>By hour</h2>
      {report.by_hour.length === 0 ? <p className={styles.muted}>None</p> : null}
      <ul className={styles.bars}>
        {report.by_hour.map((h) => (
          <li key={h.hour} className={styles.bar} aria-label={`${String(h.hour).padStart(2, '0')}:00 ${rupees(h.amount)}, ${h.count} sales`}>
            <span className={styles.barHour}>{String(h.hour).padStart(2, '0')}</span>
            <span className={styles.barTrack}>
              <span className={styles.barFill} style={{ width: `${(h.amount / top) * 100}%` }} />
            </span>
            <span className={styles.barValue}>{rupees(h.amount)}</span>
          </li>
        ))}
      </ul>
    </section>
  )
}

/** A business day's figures from the books, its CSV, its Z report on the roll, and closing it. */
export function DayReportScreen() {
  const store = useStore()
  const outletId = useAtomValue(outletIdProvider)
  const user = useAtomValue(authProvider).currentUser
  // Together with the day still being open, this decides whether the close button is rendered;
  // export and print are offered to every role.
  const isManager = user?.role === 'manager'
  // Undefined until the user picks a day, and again when the field is cleared. The request then
  // names no date, and the field shows the business_date of the report that came back.
  const [date, setDate] = useState<string | undefined>(undefined)
  const [report, setReport] = useState<DayReport | undefined>(undefined)
  const [busy, setBusy] = useState(false)

  // Its identity changes with the outlet or the picked date, and that change is what makes the
  // effect below fetch again.
  const load = useCallback(async () => {
    // An empty id means there is no outlet to ask for, so no request goes out; the load runs once
    // the id changes.
    if (outletId === '') return
    try {
      setReport(await fetchDayReport(store.get(apiClientProvider), outletId, date))
    } catch (error) {
      // The report state is left as it was, so a failed reload does not blank figures already
      // shown.
      showMessage(writeFailureMessage(error))
    }
  }, [store, outletId, date])
  // The void keeps the effect from returning the promise, which React would take for a cleanup
  // function.
  useEffect(() => void load(), [load])

  // Wraps each action: sets busy, runs the work, and turns whatever it throws into a message. The
  // actions can therefore await and throw freely without a catch of their own.
  const run = async (work: () => Promise<void>) => {
    // The buttons also lose their handlers while busy, so this is a second barrier against
    // starting an action over another.
    if (busy) return
    setBusy(true)
    try {
      await work()
    } catch (error) {
      showMessage(writeFailureMessage(error))
    } finally {
      // In finally, so the buttons come back after an error and also after an early return, such
      // as a declined confirmation.
      setBusy(false)
    }
  }
  const exportCsv = () =>
    run(async () => {
      // Asks for the day of the loaded report, not the picked date, so the CSV matches the figures
      // on screen even when the date field has moved on.
      const file = await fetchDayExport(store.get(apiClientProvider), outletId, report?.business_date)
      await store.get(fileExportProvider).save(file.file_name, file.csv)
    })
  const printZ = () =>
    run(async () => {
      if (!report) return
      // A closed day is named by its Z number and an open one is not: number 12 on 2025-01-31
      // gives "Z-12_2025-01-31", while the same day still open gives "day-report_2025-01-31".
      const name = report.closed ? `Z-${report.closed.number}_${report.business_date}` : `day-report_${report.business_date}`
      // The report becomes receipt text first, then a receipt document, then a PDF, so it goes
      // through the same layout code as payment receipts.
      const pdf = await renderPdf(buildReceiptDocument(zReportText(report, user?.outletName ?? ''), `${name}.pdf`))
      await store.get(printServiceProvider).print(pdf, `${name}.pdf`)
    })
  const close = () =>
    run(async () => {
      if (!report) return
      // Asked inside the guarded work, so busy stays set while the dialog is open and neither
      // export nor print can start behind it.
      const ok = await KavrelDialog.confirm({
        title: `Close ${report.business_date}?`,
        message: 'The Z report is stored and numbered, and cannot be changed. Later sales go on the next day.',
        confirmLabel: 'Close the day',
        cancelLabel: 'Keep open',
      })
      if (!ok) return
      // The reply is the day's report after closing. Storing it refreshes the figures without
      // another fetch, and once it carries its closed record the Z number appears and the close
      // button goes.
      setReport(await closeDay(store.get(apiClientProvider), outletId, report.business_date))
      showMessage({ text: 'Day closed.', tone: 'success', durationMs: 3000 })
    })

  // Computed for an open day only, since a closed day's report is already stored and open work can
  // no longer affect it.
  const warning = report && !report.closed ? openWork(report) : undefined
  return (
    <section className={styles.screen} aria-labelledby="day-report-title">
      <header className={styles.bar}>
        <KavrelBackButton fallback="/tables" />
        <h1 id="day-report-title" className={`${AppTextStyles.titleLarge} ${styles.title}`}>
          Day report
        </h1>
        <label className={styles.date}>
          <span className={styles.muted}>Business day</span>
          <input type="date" value={date ?? report?.business_date ?? ''} onChange={(e) => setDate(e.target.value || undefined)} />
        </label>
      </header>
      {!report ? (
        <div className={styles.loading}>
          <KavrelSpinner size={32} label="Loading the day report" />
        </div>
      ) : (
        <div className={styles.body}>
          {report.closed ? (
            <p className={styles.closed} role="status">
              Closed · Z report #{report.closed.number}
            </p>
          ) : null}
          {warning ? (
            <p className={styles.warning} role="alert">
              {warning}
            </p>
          ) : null}
          <div className={styles.actions}>
            <KavrelButton variant="outline" icon={downloadSvg} label="Export CSV" onPressed={busy ? undefined : () => void exportCsv()} />
            <KavrelButton variant="outline" icon={printSvg} label="Print Z report" onPressed={busy ? undefined : () => void printZ()} />
            {isManager && !report.closed ? <KavrelButton variant="primary" icon={lockSvg} label="Close the day" onPressed={busy ? undefined : () => void close()} /> : null}
          </div>
          <div className={styles.grid}>
            <Rows
              title="Totals"
              rows={[
                { label: 'Sales', value: String(report.sale_count) },
                { label: 'Gross', value: rupees(report.gross) },
                { label: 'Discounts', value: rupees(-report.discounts) },
                { label: 'Service charge', value: rupees(report.service_charge) },
                { label: 'CGST', value: rupees(report.cgst) },
                { label: 'SGST', value: rupees(report.sgst) },
                { label: 'Round off', value: rupees(report.round_off) },
                // The net is after them.
                ...(report.refunds ? [{ label: `Refunds (${report.refunds.count})`, value: rupees(-report.refunds.amount) }] : []),
                { label: 'Net', value: rupees(report.net) },
              ]}
            />
            <Rows title="By payment mode" rows={report.by_payment_mode.map((m) => ({ label: `${m.mode} (${m.count})`, value: rupees(m.amount) }))} />
            <Rows title="Refunds by mode" rows={(report.refunds_by_payment_mode ?? []).map((m) => ({ label: `${m.mode} (${m.count})`, value: rupees(-m.amount) }))} />
            <Rows title="By order type" rows={report.by_order_type.map((t) => ({ label: `${orderTypeLabel(t.order_type)} (${t.count})`, value: rupees(t.amount) }))} />
            <Hours report={report} />
            <Rows title="By category" rows={report.by_category.map((c) => ({ label: `${c.category_name} (${c.quantity})`, value: rupees(c.amount) }))} />
            <Rows title="Best sellers" rows={report.top_items.map((i, n) => ({ label: `${n + 1}. ${i.name} × ${i.quantity}`, value: rupees(i.amount) }))} />
            <Rows
              title="Other"
              rows={[
                { label: `Voids (${report.voids.count})`, value: rupees(report.voids.amount) },
                { label: 'Points earned', value: String(report.points_earned) },
                { label: 'Points redeemed', value: String(report.points_redeemed) },
                { label: 'First invoice', value: report.first_invoice ?? '—' },
                { label: 'Last invoice', value: report.last_invoice ?? '—' },
              ]}
            />
            <Rows title="Voids by person" rows={(report.voids_by_person ?? []).map((p) => ({ label: `${p.name} (${p.count})`, value: rupees(p.amount) }))} />
            <Rows title="Refunds by person" rows={(report.refunds_by_person ?? []).map((p) => ({ label: `${p.name} (${p.count})`, value: rupees(-p.amount) }))} />
          </div>
        </div>
      )}
    </section>
  )
}
