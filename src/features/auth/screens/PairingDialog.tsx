/*
 * Shows the form in which a manager signs in to pair the tablet, names it and picks the idle-lock
 * time. The values live in local state; submitting validates them together and then calls the auth
 * notifier. On success the idle choice is stored, waiting PIN alerts become toasts and the parent
 * is told to close; on failure the form stays open with its values and a message. While a sign-in
 * runs, the fields are read-only and the dialog's own ways of closing are off.
 */
import { useEffect, useRef, useState } from 'react'
import adminSvg from '@material-symbols/svg-400/rounded/admin_panel_settings.svg?raw'
import atSvg from '@material-symbols/svg-400/rounded/alternate_email.svg?raw'
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw'
import { useAtomValue, useNotifier } from '../../../core/state'
import { preferenceStoreProvider } from '../../../core/io/preferences'
import type { IdleLockMinutes } from '../providers/idleLock'
import { IDLE_LOCK_CHOICES, readIdleLockMinutes, saveIdleLockMinutes } from '../providers/idleLock'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelDialogView } from '../../../shared/widgets/KavrelDialog'
import { KavrelTextField } from '../../../shared/widgets/KavrelTextField'
import { authProvider } from '../providers/authProvider'
import { showToast } from '../../../shared/widgets/toast'
import { DEVICE_NAME_MAX, pairingFailureMessage, pinAlertText, validateDeviceName, validatePairingEmail, validatePairingPassword } from './pairingForm'
import styles from './PairingDialog.module.css'

export interface PairingDialogProps {
  /** True once the manager has signed in; false on Cancel. */
  onClose: (paired: boolean) => void
}

/**
 * The message under each field; null means there is nothing to show.
 */
interface FieldErrors {
  email: string | null
  password: string | null
  deviceName: string | null
}

/** The manager's one-time sign-in that links this tablet to an outlet. */
export function PairingDialog({ onClose }: PairingDialogProps) {
  const auth = useNotifier(authProvider)
  const prefs = useAtomValue(preferenceStoreProvider)
  // The initialiser runs on the first render only, so a later choice in the form is not
  // overwritten by the stored one. It stays in state until a pairing succeeds.
  const [idleMinutes, setIdleMinutes] = useState<IdleLockMinutes>(() => readIdleLockMinutes(prefs))
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [deviceName, setDeviceName] = useState('')
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null, deviceName: null })
  const [submitting, setSubmitting] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const passwordRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null)
  const deviceNameRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null)
  const errorRef = useRef<HTMLDivElement>(null)
  // A ref rather than state, so that submit sees the current value after its await and not the one
  // captured when it started.
  const shown = useRef(false)

  useEffect(() => {
    // Set in the effect and not just as an initial value, so it becomes true again when React's
    // Strict Mode runs the cleanup and then the effect a second time.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // In a short window the form scrolls; a new failure message must not stay out of sight.
  useEffect(() => {
    // The second optional call covers environments such as jsdom, where elements have no
    // scrollIntoView.
    if (error) errorRef.current?.scrollIntoView?.({ block: 'nearest' })
  }, [error])

  const submit = async () => {
    // The device-name field calls this too, not just the button, so a second call during a sign-in
    // has to be dropped here.
    if (submitting) return
    // All three are checked before returning, so the manager sees every problem at once.
    const found = { email: validatePairingEmail(email), password: validatePairingPassword(password), deviceName: validateDeviceName(deviceName) }
    setErrors(found)
    if (found.email || found.password || found.deviceName) return
    setSubmitting(true)
    // Clearing first makes the same message count as a change when it comes back, so the scroll
    // effect runs again for a repeated failure.
    setError(null)
    let paired: boolean
    try {
      // The e-mail and device name go out trimmed, the password exactly as typed, because spaces
      // can belong to it.
      paired = await auth.loginWithEmail(email.trim(), password, deviceName.trim())
    } catch {
      // A throw takes the same path as a refusal; without this, submitting would stay true and the
      // form would remain locked.
      paired = false
    }
    // The dialog may have been unmounted during the await; then no state is set and onClose is not
    // called.
    if (!shown.current) return
    if (paired) {
      try {
        saveIdleLockMinutes(prefs, idleMinutes)
      } catch {
        // The device keeps locking after the time it had.
      }
      // Raised before onClose, since the parent may remove this dialog in response.
      for (const alert of auth.takePinAlerts()) showToast(pinAlertText(alert), { duration: 10_000, tone: 'error' })
      onClose(true)
      return
    }
    setSubmitting(false)
    // Read from the notifier after the await, so it is the error this attempt left and not one
    // from an earlier render.
    setError(pairingFailureMessage(auth.state.error))
    // Ready for another try from the keyboard, wherever the attempt was started from.
    passwordRef.current?.focus()
  }

  return (
    <KavrelDialogView
      isOpen
      isDismissable={false}
      closeOnEscape={!submitting}
      onOpenChange={(open) => {
        if (!open && !submitting) onClose(false)
      }}
      title="Manager sign-in"
      icon={adminSvg}
      actions={
        <>
          <KavrelButton label="Cancel" variant="text" onPressed={submitting ? undefined : () => onClose(false)} />
          <KavrelButton
            label={submitting ? 'Signing in…' : 'Pair tablet'}
            variant="primary"
            isLoading={submitting}
            onPressed={() => void submit()}
          />
        </>
      }
    >
      {/* No submit-type button: Enter in the e-mail field moves on, Enter in the password field submits. */}
      <form className={styles.form} noValidate onSubmit={(e) => e.preventDefault()}>
        <KavrelTextField
          label="Email"
          hint="manager@yourrestaurant.com"
          value={email}
          onChanged={(v: string) => {
            setEmail(v)
            // Editing removes the message at once; the new text is not validated until the next
            // submit.
            if (errors.email) setErrors((e) => ({ ...e, email: null }))
          }}
          keyboardType="email"
          textInputAction="next"
          prefixIcon={atSvg}
          autofocus
          autoComplete="username"
          errorText={errors.email}
          onSubmitted={() => passwordRef.current?.focus()}
          readOnly={submitting}
        />
        <KavrelTextField
          ref={passwordRef}
          label="Password"
          value={password}
          onChanged={(v: string) => {
            setPassword(v)
            if (errors.password) setErrors((e) => ({ ...e, password: null }))
          }}
          isPassword
          textInputAction="next"
          autoComplete="current-password"
          errorText={errors.password}
          onSubmitted={() => deviceNameRef.current?.focus()}
          readOnly={submitting}
        />
        <KavrelTextField
          ref={deviceNameRef}
          label="Name this device"
          hint="Tablet 2"
          value={deviceName}
          onChanged={(v: string) => {
            // Longer input is cut rather than refused, so a pasted name keeps its first
            // DEVICE_NAME_MAX characters.
            setDeviceName(v.slice(0, DEVICE_NAME_MAX))
            if (errors.deviceName) setErrors((e) => ({ ...e, deviceName: null }))
          }}
          textInputAction="done"
          autoComplete="off"
          errorText={errors.deviceName}
          onSubmitted={() => void submit()}
          readOnly={submitting}
        />
        <label className={styles.select}>
          <span className={AppTextStyles.labelLarge}>Lock when idle</span>
          <select
            value={idleMinutes}
            disabled={submitting}
            onChange={(e) => setIdleMinutes(Number(e.target.value) as IdleLockMinutes)}
          >
            {IDLE_LOCK_CHOICES.map((c) => (
              <option key={c.minutes} value={c.minutes}>
                {c.label}
              </option>
            ))}
          </select>
        </label>
        {error && (
          <div ref={errorRef} className={`${styles.error} ${AppTextStyles.bodyMedium}`} role="alert">
            <Icon svg={errorSvg} size={20} />
            <span>{error}</span>
          </div>
        )}
      </form>
    </KavrelDialogView>
  )
}
