/*
 * Shows the outlet's settings as a form that managers can edit and others can only read. What is
 * displayed is the user's draft if there is one, otherwise the settings held by the shared
 * notifier. Saving checks the draft against the contract schema, sends it through that notifier,
 * and drops the draft once the backend has accepted it.
 */
import { useEffect, useState } from 'react'
import storeSvg from '@material-symbols/svg-400/rounded/store.svg?raw'
import { useAtomValue, useStore } from '../../../core/state'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { writeFailureMessage } from '../../../shared/requestFailure'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelSpinner } from '../../../shared/widgets/KavrelSpinner'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import { showMessage } from '../../../shared/widgets/toast'
import { authProvider } from '../../auth/providers/authProvider'
import { OutletSettings } from '../../../contract/sales'
import { outletSettingsProvider, startOutletSettings } from '../providers/outletSettingsProvider'
import styles from './OutletSettingsScreen.module.css'

/**
 * The draft holds each setting as the text in its field; the keys come from the contract, so a
 * renamed setting fails to compile in the field list below.
 */
type Texts = { [K in keyof OutletSettings]: string }

const FIELDS: ReadonlyArray<{ name: keyof Texts; label: string; hint?: string; lines?: number }> = [
  { name: 'legal_name', label: 'Legal name' },
  { name: 'address', label: 'Address', lines: 3 },
  { name: 'gstin', label: 'GSTIN', hint: '15 characters, e.g. 29ABCDE1234F1Z5' },
  { name: 'outlet_code', label: 'Outlet code', hint: 'Starts every invoice number: 1 to 3 letters or digits' },
  { name: 'time_zone', label: 'Time zone', hint: 'e.g. Asia/Kolkata' },
  { name: 'business_day_start', label: 'Business day starts at', hint: 'HH:MM; sales before it count for the day before' },
]

/** The first problem of the typed settings, in the words of the field, or the settings to save. */
export function readSettingsForm(texts: Texts): { ok: true; settings: OutletSettings } | { ok: false; message: string } {
  const parsed = OutletSettings.safeParse(texts)
  if (parsed.success) return { ok: true, settings: parsed.data }
  // Only the first issue is reported. Its path starts with the setting's key, so a rejected gstin
  // leads to the message: Check "GSTIN".
  const field = String(parsed.error.issues[0]?.path[0] ?? '')
  // A key without an entry in the field list is shown by its raw name.
  const label = FIELDS.find((f) => f.name === field)?.label ?? field
  return { ok: false, message: `Check "${label}".` }
}

/** What the outlet's invoices carry and when its business day turns; a manager changes it. */
export function OutletSettingsScreen() {
  const store = useStore()
  const settings = useAtomValue(outletSettingsProvider)
  const isManager = useAtomValue(authProvider).currentUser?.role === 'manager'
  const [texts, setTexts] = useState<Texts | undefined>(undefined)
  const [saving, setSaving] = useState(false)

  useEffect(() => {
    // Asks the backend again each time the screen opens, even if a copy is already held, so
    // editing starts from recent settings.
    void startOutletSettings(store).load()
  }, [store])
  // Until the first edit the form follows the notifier, including a later load. An edit copies all
  // the shown values into the draft, and from then on loads no longer change what is typed.
  const shown = texts ?? settings

  const save = async () => {
    if (!shown) return
    const read = readSettingsForm(shown)
    if (!read.ok) {
      showMessage({ text: read.message, tone: 'error', durationMs: 4000 })
      return
    }
    setSaving(true)
    try {
      // The notifier takes over the backend's reply before this resolves, so other readers of the
      // settings see the new values too.
      await startOutletSettings(store).save(read.settings)
      // Dropping the draft makes the form show the stored settings. A failed save skips this line,
      // so the typed text survives for another try.
      setTexts(undefined)
      showMessage({ text: 'Outlet settings saved.', tone: 'success', durationMs: 3000 })
    } catch (error) {
      showMessage(writeFailureMessage(error))
    } finally {
      setSaving(false)
    }
  }

  return (
    <section className={styles.screen} aria-labelledby="outlet-settings-title">
      <header className={styles.bar}>
        <KavrelBackButton fallback="/tables" />
        <Icon svg={storeSvg} size={24} />
        <h1 id="outlet-settings-title" className={`${AppTextStyles.titleLarge} ${styles.title}`}>
          Outlet settings
        </h1>
      </header>
      {!shown ? (
        <div className={styles.loading}>
          <KavrelSpinner size={32} label="Loading the outlet settings" />
        </div>
      ) : (
        <form
          className={styles.form}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault()
            // The hidden submit button lets Enter submit the form, so the role and the running
            // save are checked here as well as on the visible controls.
            if (!saving && isManager) void save()
          }}
        >
          {isManager ? null : <p className={`${AppTextStyles.bodyMedium} ${styles.note}`}>Only a manager can change these.</p>}
          {FIELDS.map((f) => (
            <KavrelTextField
              key={f.name}
              label={f.label}
              hint={f.hint}
              name={f.name}
              maxLines={f.lines}
              keyboardType={f.lines ? 'multiline' : 'text'}
              autoComplete="off"
              value={shown[f.name]}
              disabled={!isManager}
              readOnly={saving}
              onChanged={(v) => setTexts({ ...shown, [f.name]: v })}
            />
          ))}
          {isManager ? (
            <div className={styles.actions}>
              <KavrelButton variant="primary" size="large" label="Save" isLoading={saving} onPressed={() => void save()} />
            </div>
          ) : null}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </form>
      )}
    </section>
  )
}
