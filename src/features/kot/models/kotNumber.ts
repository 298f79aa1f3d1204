import type { Clock } from '../../../core/time/clock'

/** "KOT-" and the last four digits of the clock's milliseconds, zeros kept (…0042 gives KOT-0042). */
export function _makeKotNumber(clock: Pick<Clock, 'nowMs'>): string {
  const ms = Math.trunc(clock.nowMs())
  return `KOT-${String(((ms % 10000) + 10000) % 10000).padStart(4, '0')}`
}

/** Number printed on a revision when no full KOT was recorded before it. */
export const UNKNOWN_BASE_KOT_NUMBER = 'KOT-XXXX'

/** "KOT-4567" and revision 2 give "KOT-4567-R2". */
export function revisionKotNumber(baseNumber: string | undefined, counter: number): string {
  return `${baseNumber ?? UNKNOWN_BASE_KOT_NUMBER}-R${counter}`
}

/** Print job and file name of a ticket. */
export function kotJobName(number: string): string {
  return `${number}.pdf`
}
