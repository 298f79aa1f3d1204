/*
 * Manages who can sign in at an outlet: its staff and their PINs, its devices, and the manager's
 * own password. The screen holds the two lists and does all the backend work; the forms and rows
 * below it keep only what is being typed and call back with it. Each change goes through one
 * helper that reports the outcome, reloads both lists and answers true or false, which the forms
 * use to decide whether to clear their fields. The lists are never edited locally: what is shown
 * is what the backend last returned.
 */
import { useCallback, useEffect, useState } from 'react'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { useAtomValue } from '../../../core/state'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { STAFF_ROLES } from '../../../domain/roles'
import type { StaffMember } from '../../../contract/access'
import type { Device } from '../../../contract/auth'
import { KavrelBackButton } from '../../../shared/widgets/KavrelBackButton'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import { showMessage } from '../../../shared/widgets/toast'
import { authProvider } from '../../auth/providers/authProvider'
import { outletIdProvider } from '../../auth/providers/session'
import { roleDisplay } from '../../auth/models/userModel'
import { addStaff, changePassword, changeStaff, fetchDevices, fetchStaff, revokeDevice } from '../remotes/staffRemote'
import styles from './StaffScreens.module.css'

/**
 * Takes the backend's own message when the failure carries a response with a text `error`. With no
 * response, or a body of another shape, it falls back to the connection message.
 */
const errorText = (e: unknown) => {
  const text = (e as { response?: { data?: { error?: unknown } } }).response?.data?.error
  return typeof text === 'string' ? text : 'Could not reach the backend — check connection.'
}
/**
 * Exactly four digits. The PIN stays a string throughout, so "0042" keeps its leading zeros.
 */
const isPin = (pin: string) => /^[0-9]{4}$/.test(pin)
/**
 * Cleans input while it is typed: "12a345" becomes "1234". It can still leave fewer than four
 * digits, so isPin is checked before sending.
 */
const digits = (v: string) => v.replace(/[^0-9]/g, '').slice(0, 4)

/** The outlet's staff: who may sign in with which PIN, in which role. */
export function StaffScreen() {
  const client = useAtomValue(apiClientProvider)
  const outletId = useAtomValue(outletIdProvider)
  // Without a current user no row counts as one's own, and the password form, which needs an email
  // on the user, isn't shown.
  const me = useAtomValue(authProvider).currentUser
  const [staff, setStaff] = useState<StaffMember[]>([])
  const [devices, setDevices] = useState<Device[]>([])
  // Memoised so that the effect below runs on mount and when the client or outlet changes, not on
  // every render; a fresh function each time would refetch after each setState.
  const load = useCallback(() => {
    const failed = (e: unknown) => showMessage({ text: errorText(e), tone: 'error', durationMs: 4000 })
    // The two requests run side by side and fail separately: if the devices can't be read, the
    // staff list still appears, and each failure shows its own message.
    fetchStaff(client, outletId).then(setStaff, failed)
    fetchDevices(client, outletId).then(setDevices, failed)
  }, [client, outletId])
  useEffect(load, [load])

  // Receives a request that has already started. It catches the failure itself, so the promise it
  // returns doesn't reject for a failed request and callers can drop it with `void`.
  const run = async (what: Promise<unknown>, done: string) => {
    try {
      await what
      showMessage({ text: done, tone: 'success', durationMs: 3000 })
      // Not awaited: the caller gets its answer, and can clear its fields, before the refreshed
      // lists arrive.
      load()
      return true
    } catch (e) {
      showMessage({ text: errorText(e), tone: 'error', durationMs: 5000 })
      return false
    }
  }

  return (
    <section className={styles.screen} aria-labelledby="staff-title">
      <header className={styles.bar}>
        <KavrelBackButton fallback="/tables" />
        <h1 id="staff-title" className={`${AppTextStyles.titleLarge} ${styles.title}`}>
          Staff
        </h1>
      </header>
      <div className={styles.body}>
        <AddStaffForm onAdd={(m) => run(addStaff(client, outletId, m), `${m.name} added`)} />
        <ul className={styles.list} aria-label="Staff members">
          {staff.map((m) => (
            <StaffRow
              key={m.id}
              member={m}
              isMe={m.id === me?.id}
              onPin={(pin) => run(changeStaff(client, outletId, m.id, { pin }), `PIN of ${m.name} changed`)}
              onActive={(active) => run(changeStaff(client, outletId, m.id, { is_active: active }), `${m.name} ${active ? 'reactivated' : 'deactivated'}`)}
            />
          ))}
        </ul>
        <h2 className={styles.sectionTitle}>Devices</h2>
        <ul className={styles.list} aria-label="Devices">
          {devices.length === 0 && <li className={styles.meta}>No device set up yet</li>}
          {devices.map((d) => (
            <DeviceRow key={d.id} device={d} onRevoke={() => run(revokeDevice(client, outletId, d.id), `${d.name} removed`)} />
          ))}
        </ul>
        {me?.email ? <PasswordForm onChange={(current, next) => run(changePassword(client, outletId, current, next), 'Password changed')} /> : null}
      </div>
    </section>
  )
}

/**
 * Adds one member at a time. After a success the name and PIN are cleared but the role stays,
 * ready for the next person in the same role; after a failure all fields stay for another try.
 */
function AddStaffForm({ onAdd }: { onAdd: (m: { name: string; role: string; pin: string }) => Promise<boolean> }) {
  const [name, setName] = useState('')
  const [role, setRole] = useState('waiter')
  const [pin, setPin] = useState('')
  const submit = async () => {
    // Nothing is sent unless both checks pass. A name of spaces alone counts as empty, and the
    // trimmed name is what goes out.
    if (name.trim() === '' || !isPin(pin)) return showMessage({ text: 'Give a name and a 4-digit PIN', tone: 'warning', durationMs: 3000 })
    if (await onAdd({ name: name.trim(), role, pin })) {
      setName('')
      setPin('')
    }
  }
  // A native form submit takes the same path as the button. preventDefault keeps the browser from
  // submitting the form itself and reloading the page.
  return (
    <form className={styles.form} aria-label="Add a staff member" onSubmit={(e) => (e.preventDefault(), void submit())}>
      <KavrelTextField label="Name" name="staff-name" value={name} onChanged={setName} maxLength={120} />
      <label className={styles.select}>
        Role
        <select value={role} onChange={(e) => setRole(e.target.value)} name="staff-role">
          {STAFF_ROLES.map((r) => (
            <option key={r} value={r}>
              {roleDisplay(r)}
            </option>
          ))}
        </select>
      </label>
      <KavrelTextField label="PIN" name="staff-pin" value={pin} onChanged={(v) => setPin(digits(v))} keyboardType="number" isPassword autoComplete="off" />
      <KavrelButton label="Add staff member" onPressed={() => void submit()} />
    </form>
  )
}

/**
 * What a row offers depends on the member: the PIN field needs an active one, and the activate or
 * deactivate button is left out on one's own row. A signed-in manager can thus change their own
 * PIN here but not deactivate themselves.
 */
function StaffRow({ member, isMe, onPin, onActive }: { member: StaffMember; isMe: boolean; onPin: (pin: string) => Promise<boolean>; onActive: (active: boolean) => Promise<boolean> }) {
  // The typed PIN is held per row. "Change PIN" gets a handler only once four digits are in, and
  // the field is cleared only if the change succeeded.
  const [pin, setPin] = useState('')
  return (
    <li className={`${styles.row} ${member.is_active ? '' : styles.inactive}`} data-testid="staff-row">
      <div className={styles.who}>
        <div className={styles.name}>{member.name}</div>
        <div className={styles.meta}>
          {roleDisplay(member.role)} · {member.is_active ? 'Active' : 'Deactivated'}
        </div>
      </div>
      {member.is_active && (
        <>
          <KavrelTextField label="New PIN" name={`pin-${member.id}`} value={pin} onChanged={(v) => setPin(digits(v))} keyboardType="number" isPassword autoComplete="off" />
          <KavrelButton variant="outline" size="small" label="Change PIN" onPressed={isPin(pin) ? () => void onPin(pin).then((ok) => ok && setPin('')) : undefined} />
        </>
      )}
      {!isMe &&
        (member.is_active ? (
          <KavrelButton variant="text" size="small" label="Deactivate" onPressed={() => void onActive(false)} />
        ) : (
          <KavrelButton variant="text" size="small" label="Reactivate" onPressed={() => void onActive(true)} />
        ))}
    </li>
  )
}

/**
 * Shown in the device's own locale and time zone, without the year.
 */
const when = (iso: string) => new Date(iso).toLocaleString([], { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' })

/**
 * A removed device stays in the list, styled as inactive and without its Remove button. Its line
 * shows one time, the first that applies: removal, last PIN sign-in, then set-up. A device removed
 * after being used therefore reads "Removed …", not "Last PIN sign-in …".
 */
function DeviceRow({ device, onRevoke }: { device: Device; onRevoke: () => Promise<boolean> }) {
  const removed = device.revoked_at !== null
  return (
    <li className={`${styles.row} ${removed ? styles.inactive : ''}`} data-testid="device-row">
      <div className={styles.who}>
        <div className={styles.name}>{device.name}</div>
        <div className={styles.meta}>
          {removed ? `Removed ${when(device.revoked_at!)}` : device.last_seen_at ? `Last PIN sign-in ${when(device.last_seen_at)}` : `Set up ${when(device.created_at)}`}
        </div>
      </div>
      {!removed && <KavrelButton variant="text" size="small" label="Remove" onPressed={() => void onRevoke()} />}
    </li>
  )
}

/**
 * Both passwords are sent exactly as typed, without trimming. The current one isn't checked here;
 * a wrong one can only come back as the backend's refusal.
 */
function PasswordForm({ onChange }: { onChange: (current: string, next: string) => Promise<boolean> }) {
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const submit = async () => {
    // Seven characters stop here, eight go through.
    if (next.length < 8) return showMessage({ text: 'The new password needs 8 characters or more', tone: 'warning', durationMs: 3000 })
    // On failure both fields keep their text, so a mistyped current password can be corrected
    // alone.
    if (await onChange(current, next)) {
      setCurrent('')
      setNext('')
    }
  }
  return (
    <form className={styles.form} aria-label="Change the manager password" onSubmit={(e) => (e.preventDefault(), void submit())}>
      <h2 className={styles.sectionTitle} style={{ flexBasis: '100%' }}>
        Manager password
      </h2>
      <KavrelTextField label="Current password" name="current-password" value={current} onChanged={setCurrent} isPassword autoComplete="current-password" />
      <KavrelTextField label="New password" name="new-password" value={next} onChanged={setNext} isPassword autoComplete="new-password" />
      <KavrelButton variant="outline" label="Change password" onPressed={() => void submit()} />
    </form>
  )
}
