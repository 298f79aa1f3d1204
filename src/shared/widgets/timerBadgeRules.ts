import type { AppStatusRole } from '../../core/theme/appColors'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "1h 05m" from one hour on, "07:42" below it; a start in the future reads as zero. */
export function elapsedText(elapsedMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(elapsedMs / 1000))
  const hours = Math.floor(totalSeconds / 3600)
  const minutes = Math.floor(totalSeconds / 60) % 60
  const seconds = totalSeconds % 60
  return hours >= 1 ? `${hours}h ${pad2(minutes)}m` : `${pad2(minutes)}:${pad2(seconds)}`
}

/** Colour role by whole elapsed minutes: fresh below the warning mark, late at or past the late mark. */
export function timerRole(elapsedMs: number, warnAfterMinutes: number, lateAfterMinutes: number): AppStatusRole {
  const minutes = Math.floor(Math.max(0, elapsedMs) / 60_000)
  if (minutes >= lateAfterMinutes) return 'timerLate'
  if (minutes < warnAfterMinutes) return 'timerFresh'
  return 'timerWarning'
}
