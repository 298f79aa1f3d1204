/*
 * Loads one day's audit entries from the backend and narrows them on the device. Only the chosen
 * day, the outlet or the client triggers a request; the kind and person filters work on the
 * entries already loaded, so changing them costs no network call. The day is kept as the text of
 * the date input and turned into a pair of local midnights for the request.
 */
import { useEffect, useState } from 'react'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { useAtomValue } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import type { AuditEntry } from '../../../contract/access'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { showMessage } from '../../../shared/widgets/toast'
import { outletIdProvider } from '../../auth/providers/session'
import { fetchAudit } from '../remotes/staffRemote'
import styles from './StaffScreens.module.css'

/**
 * The prefix is compared with the start of an entry's action, its dot included, so 'lines.' can't
 * match an action that merely begins with "lines". The empty prefix matches every action, which is
 * how "Everything" works.
 */
const KINDS: ReadonlyArray<[label: string, prefix: string]> = [
  ['Everything', ''],
  ['Voids', 'lines.'],
  ['Hand-overs', 'bills.'],
  ['Payments', 'payments.'],
  ['Points', 'points.'],
  ['Staff', 'staff.'],
]

/**
 * Gives the YYYY-MM-DD form a date input needs, from local date parts: 6 January 2025 becomes
 * "2025-01-06". Going through toISOString would give the UTC day, which can be a different one
 * near midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** A day's audit trail, as the device's clock counts the day, with filters by kind and person. */
export function AuditScreen() {
  const client = useAtomValue(apiClientProvider)
  const outletId = useAtomValue(outletIdProvider)
  const today = useAtomValue(clockProvider).now()
  // Only the first render's date is used, so the chosen day stays put when midnight passes while
  // the screen is open.
  const [day, setDay] = useState(() => dayText(today))
  const [kind, setKind] = useState('')
  const [person, setPerson] = useState('')
  const [entries, setEntries] = useState<AuditEntry[]>([])

  useEffect(() => {
    const [y, m, d] = day.split('-').map(Number)
    // A cleared date input gives '', which splits to a single 0; no request goes out for it.
    if (!y || !m || !d) return
    const from = new Date(y, m - 1, d)
    // Midnight of the next day, the exclusive end. Date rolls over by itself, so 31 January
    // becomes 32 January, that is 1 February, and days of 23 or 25 hours at a clock change are
    // covered in full.
    const to = new Date(y, m - 1, d + 1)
    // Belongs to this run of the effect. The cleanup turns it off when the day changes or the
    // screen closes, so a slow answer for an earlier day can't replace the entries of a later one.
    let live = true
    fetchAudit(client, outletId, from, to).then(
      (list) => live && setEntries(list),
      () => showMessage({ text: 'Could not read the audit trail — check connection.', tone: 'error', durationMs: 4000 }),
    )
    return () => {
      live = false
    }
  }, [client, outletId, day])

  // Built from all loaded entries rather than the filtered ones, so picking a person doesn't
  // remove the others from the menu. Approvers are listed as well as actors, and the Set keeps
  // each name once.
  const people = [...new Set(entries.flatMap((e) => [e.actor.name, ...(e.approver ? [e.approver.name] : [])]))].sort()
  // Both filters must hold. A person matches as the one who acted or the one who approved, so a
  // void made by one and approved by another appears under either name.
  const shown = entries.filter((e) => e.action.startsWith(kind) && (person === '' || e.actor.name === person || e.approver?.name === person))

  return (
    <section className={styles.screen} aria-labelledby="audit-title">
      <header className={styles.bar}>
        <KavrelBackButton fallback="/tables" />
        <h1 id="audit-title" className={`${AppTextStyles.titleLarge} ${styles.title}`}>
          Audit trail
        </h1>
      </header>
      <div className={styles.body}>
        <div className={styles.form}>
          <label className={styles.select}>
            Day
            <input type="date" value={day} onChange={(e) => setDay(e.target.value)} name="audit-day" />
          </label>
          <label className={styles.select}>
            Kind
            <select value={kind} onChange={(e) => setKind(e.target.value)} name="audit-kind">
              {KINDS.map(([label, prefix]) => (
                <option key={label} value={prefix}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <label className={styles.select}>
            Person
            <select value={person} onChange={(e) => setPerson(e.target.value)} name="audit-person">
              <option value="">Everyone</option>
              {people.map((p) => (
                <option key={p} value={p}>
                  {p}
                </option>
              ))}
            </select>
          </label>
        </div>
        {shown.length === 0 ? (
          <p className={styles.meta}>Nothing recorded.</p>
        ) : (
          <ul className={styles.list} aria-label="Audit entries">
            {shown.map((e) => (
              <li key={e.id} className={styles.row} data-testid="audit-row">
                <div className={styles.who}>
                  <div className={styles.name}>{e.summary}</div>
                  <div className={styles.meta}>
                    {new Date(e.at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })} · {e.actor.name} ({e.actor.role})
                    {e.approver ? ` · approved by ${e.approver.name}` : ''} · {e.device}
                  </div>
                </div>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  )
}
