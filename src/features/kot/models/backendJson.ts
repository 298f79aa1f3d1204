// What the KOT and order readers add to the contract's lenient rules: times and a text form of any value.
import * as z from 'zod/mini'
import { parseIsoDateTime } from '../../../domain/localIso'

export { anyText } from '../../../contract/lenient'
export const optionalTime = z.nullish(z.string())

/** An ISO time as a local date; absent or unparsable gives `fallback`. */
export function timeOr(value: string | null | undefined, fallback: Date | undefined): Date | undefined {
  if (value === null || value === undefined) return fallback
  return parseIsoDateTime(value) ?? fallback
}

/** Whole minutes from `from` to `now`, cut toward zero. */
export function wholeMinutes(from: Date, now: Date): number {
  return Math.trunc((now.getTime() - from.getTime()) / 60_000)
}
