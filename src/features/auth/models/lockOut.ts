/** Whole minutes left of a lock-out, rounded up, never under one. */
export function lockOutMinutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60))
}

/** Under the PIN pad while the backend takes no PIN from this device. */
export function pinLockOutMessage(seconds: number): string {
  return `Too many wrong PINs. Try again in ${lockOutMinutes(seconds)} min.`
}

/** In the manager sign-in while the backend takes no password from this device. */
export function managerLockOutMessage(seconds: number): string {
  return `Too many attempts. Try again in ${lockOutMinutes(seconds)} min.`
}

export const SESSION_EXPIRED_MESSAGE = 'Session expired. Enter your PIN.'
