// Lenient readers shared by the KOT and order mappings: absent (or null) members take their
// defaults, numbers may be fractions where any number is allowed, and a wrong type throws.
import * as z from 'zod/mini'
import { parseIsoDateTime } from '../../../domain/localIso'

type Absent = null | undefined

/** `schema`, absent or null read through `read`. */
export const nullishAs = <T, R>(schema: z.ZodMiniType<T>, read: (v: T | Absent) => R) => z.pipe(z.nullish(schema), z.transform(read))

export const text = (fallback: string) => nullishAs(z.string(), (v) => v ?? fallback)
export const number = (fallback: number) => nullishAs(z.number(), (v) => v ?? fallback)
/** Any number, cut toward zero. */
export const quantity = nullishAs(z.number(), (v) => (v === null || v === undefined ? 1 : Math.trunc(v)))
/** Any JSON value in its text form ("kot_number": 12 and "12" read alike). */
export const anyText = z.pipe(
  z.optional(z.unknown()),
  z.transform((v: unknown): string => {
    if (v === undefined || v === null) return ''
    if (typeof v === 'string') return v
    if (typeof v === 'object') return JSON.stringify(v)
    return String(v)
  }),
)
export const optionalTime = z.nullish(z.string())

/** An ISO time as a local date; absent or unparsable gives `fallback`. */
export function timeOr(value: string | null | undefined, fallback: Date | undefined): Date | undefined {
  if (value === null || value === undefined) return fallback
  return parseIsoDateTime(value) ?? fallback
}

/** The list under "data" of an envelope; absent or null is empty, another kind fails. */
export function dataList(body: unknown): unknown[] {
  if (body === null || body === undefined) return []
  const data = z.object({ data: z.nullish(z.array(z.unknown())) }).parse(body).data
  return data ?? []
}

/** Whole minutes from `from` to `now`, cut toward zero. */
export function wholeMinutes(from: Date, now: Date): number {
  return Math.trunc((now.getTime() - from.getTime()) / 60_000)
}
