/** Checks of the manager sign-in form; each gives the message to show, or null when the value is fine. */

export function validatePairingEmail(value: string): string | null {
  const email = value.trim()
  if (email === '') return 'Required'
  if (!email.includes('@')) return 'Invalid email'
  return null
}

/** The password is taken as typed: only an empty one is refused. */
export function validatePairingPassword(value: string): string | null {
  return value === '' ? 'Required' : null
}

/** What the dialog shows after a failed sign-in. */
export function pairingFailureMessage(sessionError: string | null | undefined): string {
  return sessionError && sessionError.trim() !== '' ? sessionError : 'Could not sign in.'
}

export const DEVICE_NAME_MAX = 40

/** The name the device is listed under ("Tablet 2"), so a manager can tell it apart and remove it. */
export function validateDeviceName(value: string): string | null {
  const name = value.trim()
  if (name === '') return 'Required'
  if (name.length > DEVICE_NAME_MAX) return `At most ${DEVICE_NAME_MAX} characters`
  return null
}

/** What the manager is told of one flood of wrong PINs: "20 wrong PINs on Tablet 2 at 14:05". */
export function pinAlertText(alert: { deviceName: string; failures: number; at: string }): string {
  const at = new Date(alert.at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })
  return `${alert.failures} wrong PINs on ${alert.deviceName} at ${at}`
}
