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
