/*
 * Shows a card per printer, a band of printer troubles and the list of print jobs the backend
 * still reports. Two sources feed it: the printer list, fetched by the screen itself into local
 * state, and the print status, shared through the store and asked for again every few seconds. A
 * card saves, tests or removes its printer, then has the screen fetch the list and, after that,
 * the status. Job buttons refresh just the status, since they don't touch the settings.
 */
import { useCallback, useEffect, useState } from 'react'
import printSvg from '@material-symbols/svg-400/rounded/print.svg?raw'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { notifierOf, useAtomValue, useStore } from '../../../core/state'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelCard } from '../../../shared/widgets/KavrelCard'
import { KavrelEmptyState } from '../../../shared/widgets/KavrelEmptyState'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import { NoticeBand } from '../../../shared/widgets/NoticeBand'
import { showMessage } from '../../../shared/widgets/toast'
import { mayDo } from '../../../domain/roles'
import { authProvider } from '../../auth/providers/authProvider'
import { outletIdProvider } from '../../auth/providers/session'
import { formOf, printerTroubles, RECEIPT_PRINTER, settingOf, settingSummary } from '../models/printers'
import type { PrinterForm, PrinterView, PrintJobView } from '../models/printers'
import { printStatusProvider, usePrintStatus } from '../providers/printStatusProvider'
import { cancelJob, fetchPrinters, printTestPage, reprintJob, savePrinter } from '../remotes/printersRemote'
import styles from './PrintersScreen.module.css'

/**
 * Failures stay up for 4 seconds, against 2.5 for a success.
 */
const failed = (text: string) => showMessage({ text, tone: 'error', durationMs: 4000 })

/** Where each kitchen's tickets and the counter's receipts print; the manager sets them. */
export function PrintersScreen() {
  const store = useStore()
  const client = useAtomValue(apiClientProvider)
  const outletId = useAtomValue(outletIdProvider)
  // Decides what is drawn: a manager gets the fields, the card's buttons and Cancel on jobs,
  // others a one-line summary. Reprint on a failed job doesn't depend on it.
  const isManager = mayDo(useAtomValue(authProvider).currentUser?.role ?? '', 'printers.manage')
  // Undefined until the first answer, 'error' after a failed fetch, otherwise the list. An empty
  // list counts as loaded: it draws no cards and no error.
  const [printers, setPrinters] = useState<readonly PrinterView[] | 'error' | undefined>(undefined)
  const status = usePrintStatus()
  // Asks ahead of the regular round. The notifier shares a request already under way, so calling
  // this often doesn't pile up requests.
  const refreshStatus = useCallback(() => void notifierOf(store, printStatusProvider).load(), [store])

  // The state isn't reset to undefined first, so a reload after saving keeps the cards mounted
  // instead of flashing the spinner. A reload that fails does replace them with the error state.
  // It catches its own failure, so the status refresh chained after it runs either way.
  const load = useCallback(async () => {
    try {
      setPrinters(await fetchPrinters(client, outletId))
    } catch {
      setPrinters('error')
    }
  }, [client, outletId])
  // `load` changes identity with the client or the outlet, so this fetches on mount and again when
  // either changes.
  useEffect(() => void load(), [load])

  let body
  if (printers === undefined) body = <KavrelSpinner size={32} label="Loading printers" />
  else if (printers === 'error') {
    body = <KavrelEmptyState icon={printSvg} title="Could not load the printers" message="Check the connection and open this screen again." />
  } else {
    body = (
      <div className={styles.column}>
        {!isManager && <p className={`${AppTextStyles.bodyMedium} ${styles.muted}`}>Only a manager can change the printers.</p>}
        <p className={`${AppTextStyles.bodyMedium} ${styles.muted}`}>
          A kitchen without a printer here prints its tickets through the device, as before.
        </p>
        {printers.map((p) => (
          <PrinterCard key={p.id} printer={p} editable={isManager} onSaved={() => void load().then(refreshStatus)} />
        ))}
        <StuckJobs jobs={status?.jobs ?? []} printers={printers} canCancel={isManager} onChanged={refreshStatus} />
      </div>
    )
  }

  return (
    <section className={styles.screen} aria-labelledby="printers-title">
      <header className={styles.bar}>
        <KavrelBackButton fallback="/tables" />
        <h1 id="printers-title" className={`${AppTextStyles.titleLarge} ${styles.title}`}>
          Printers
        </h1>
      </header>
      <NoticeBand notices={printerTroubles(status)} label="Printers" />
      <div className={styles.body}>{body}</div>
    </section>
  )
}

/**
 * One printer's form, kept as typed text until Save turns it into a setting. `busy` names the
 * action under way: it puts the loading mark on that button and takes the handler from all three,
 * so a card runs one action at a time.
 */
function PrinterCard({ printer, editable, onSaved }: { printer: PrinterView; editable: boolean; onSaved: () => void }) {
  const store = useStore()
  const [form, setForm] = useState<PrinterForm>(() => formOf(printer.setting))
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState<'save' | 'test' | 'remove' | undefined>(undefined)
  // The form follows the backend: when a reload brings another `setting` object, it replaces what
  // was typed. After a removal `setting` is null, so the fields return to an empty address, port
  // 9100, one copy and switched on.
  useEffect(() => setForm(formOf(printer.setting)), [printer.setting])
  // Any edit clears the error, which spoke of the earlier text. The patch is merged into the
  // latest form, so the fields it doesn't name are kept.
  const change = (patch: Partial<PrinterForm>) => {
    setError(null)
    setForm((f) => ({ ...f, ...patch }))
  }
  // Shared course of the three actions. Success shows `done` and then calls `onSaved`, also after
  // a test page; failure shows `failure` and leaves the form as typed for another try. `onSaved`
  // isn't awaited, so the buttons come back before the reload has finished.
  const run = async (what: 'save' | 'test' | 'remove', work: () => Promise<void>, done: string, failure: string) => {
    setBusy(what)
    try {
      await work()
      showMessage({ text: done, tone: 'success', durationMs: 2500 })
      onSaved()
    } catch {
      failed(failure)
    } finally {
      setBusy(undefined)
    }
  }
  // Read from the store at the press, not at render, so the request goes out with the client and
  // outlet current at that moment.
  const client = () => store.get(apiClientProvider)
  const outletId = () => store.get(outletIdProvider)
  const save = () => {
    const read = settingOf(form)
    // A form that can't be read stops here with its message under the fields, and no request is
    // sent. Port "70000", for example, gives 'Port is a number from 1 to 65535'.
    if ('error' in read) return setError(read.error)
    void run('save', () => savePrinter(client(), outletId(), printer.id, read.setting), `${printer.name} printer saved`, 'Could not save the printer')
  }
  const headingId = `printer-${printer.id}`
  return (
    <KavrelCard className={styles.card}>
      <div role="group" aria-labelledby={headingId} className={styles.form}>
        <div className={styles.cardHead}>
          <h2 id={headingId} className={`${AppTextStyles.titleMedium} ${styles.name}`}>
            {printer.name}
          </h2>
          <span className={`${AppTextStyles.labelMedium} ${styles.muted}`}>{printer.paperSize} mm</span>
        </div>
        {editable ? (
          <>
            <div className={styles.fields}>
              <KavrelTextField label="Address" hint="192.168.1.50" value={form.host} onChanged={(host) => change({ host })} className={styles.host} />
              <KavrelTextField label="Port" keyboardType="number" value={form.port} onChanged={(port) => change({ port })} className={styles.small} />
              <KavrelTextField label="Copies" keyboardType="number" value={form.copies} onChanged={(copies) => change({ copies })} className={styles.small} />
            </div>
            <label className={`${AppTextStyles.bodyLarge} ${styles.toggle}`}>
              <input type="checkbox" checked={form.enabled} onChange={(e) => change({ enabled: e.target.checked })} />
              Switched on
            </label>
          </>
        ) : (
          <p className={`${AppTextStyles.bodyMedium} ${styles.summary}`}>{settingSummary(printer.setting, printer.id === RECEIPT_PRINTER)}</p>
        )}
        {error && (
          <p role="alert" className={`${AppTextStyles.bodySmall} ${styles.error}`}>
            {error}
          </p>
        )}
        {editable && (
          <div className={styles.actions}>
            <KavrelButton label="Save" variant="primary" isLoading={busy === 'save'} onPressed={busy ? undefined : save} />
            {printer.setting?.enabled && (
              <KavrelButton
                label="Print test page"
                variant="outline"
                isLoading={busy === 'test'}
                onPressed={busy ? undefined : () => void run('test', () => printTestPage(client(), outletId(), printer.id), 'Test page sent', 'Could not send the test page')}
              />
            )}
            {printer.setting && (
              <KavrelButton
                label="Remove"
                variant="text"
                isLoading={busy === 'remove'}
                onPressed={busy ? undefined : () => void run('remove', () => savePrinter(client(), outletId(), printer.id, null), `${printer.name} printer removed`, 'Could not remove the printer')}
              />
            )}
          </div>
        )}
      </div>
    </KavrelCard>
  )
}

/**
 * A status without an entry here is shown as the backend sent it.
 */
const STATUS_TEXT: Readonly<Record<string, string>> = { pending: 'Waiting', sent: 'Printing', failed: 'Failed' }

/**
 * Lists the jobs from the print status, and draws nothing when there are none. A job whose printer
 * isn't in the list shows the printer's id in place of its name.
 */
function StuckJobs({ jobs, printers, canCancel, onChanged }: { jobs: readonly PrintJobView[]; printers: readonly PrinterView[]; canCancel: boolean; onChanged: () => void }) {
  const store = useStore()
  // Must stay below `useStore`: React needs the same hooks on every render, whether or not there
  // are jobs.
  if (jobs.length === 0) return null
  const act = async (work: (id: string) => Promise<void>, id: string, failure: string) => {
    try {
      await work(id)
    } catch {
      failed(failure)
    }
    // Runs after a failure too, because the job may have changed or gone since the list was drawn.
    onChanged()
  }
  const api = () => ({ client: store.get(apiClientProvider), outletId: store.get(outletIdProvider) })
  return (
    <section aria-labelledby="jobs-title" className={styles.jobs}>
      <h2 id="jobs-title" className={`${AppTextStyles.titleMedium} ${styles.name}`}>
        Not printed yet
      </h2>
      <ul className={styles.jobList}>
        {jobs.map((j) => (
          <li key={j.id} className={styles.job}>
            <div className={styles.jobText}>
              <span className={AppTextStyles.bodyLarge}>
                {j.title} · {printers.find((p) => p.id === j.printerId)?.name ?? j.printerId}
              </span>
              <span className={`${AppTextStyles.bodySmall} ${styles.muted}`}>
                {STATUS_TEXT[j.status] ?? j.status}
                {j.error ? ` — ${j.error}` : ''}
              </span>
            </div>
            {j.status === 'failed' && (
              <KavrelButton label="Reprint" variant="outline" size="small" onPressed={() => void act((id) => reprintJob(api().client, api().outletId, id), j.id, 'Could not reprint')} />
            )}
            {canCancel && (
              <KavrelButton label="Cancel" variant="text" size="small" onPressed={() => void act((id) => cancelJob(api().client, api().outletId, id), j.id, 'Could not cancel the job')} />
            )}
          </li>
        ))}
      </ul>
    </section>
  )
}
