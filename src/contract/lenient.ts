// Readers the app derives from the wire shapes: an absent (or null) member takes a fixed default,
// numbers may be fractions, an unknown status word is kept, and a member of the wrong JSON type
// fails the whole read.
import * as z from 'zod/mini'

type Absent = null | undefined

/** `schema`, absent or null read through `read`. */
export const nullishAs = <T, R>(schema: z.ZodMiniType<T>, read: (v: T | Absent) => R) => z.pipe(z.nullish(schema), z.transform(read))

export const text = (fallback: string) => nullishAs(z.string(), (v) => v ?? fallback)
export const number = (fallback: number) => nullishAs(z.number(), (v) => v ?? fallback)
/** Any number, cut toward zero; absent is one. */
export const quantity = nullishAs(z.number(), (v) => (v === null || v === undefined ? 1 : Math.trunc(v)))
/** A number that may be absent: readers tell "none" from 0. */
export const optionalNumber = nullishAs(z.number(), (v) => v ?? undefined)
export const optionalText = nullishAs(z.string(), (v) => v ?? undefined)
export const texts = nullishAs(z.array(z.string()), (v) => v ?? [])
/** A whole number cut toward zero; absent is `fallback`. */
export const wholeNumber = (fallback: number) => nullishAs(z.number(), (v) => Math.trunc(v ?? fallback))
export const flag = (fallback: boolean) => nullishAs(z.boolean(), (v) => v ?? fallback)
/** One of `words`; absent is `fallback`, another word fails the read. */
export const oneOf = <W extends string>(words: readonly [W, ...W[]], fallback: W) => nullishAs(z.enum(words), (v) => v ?? fallback)
/** Any JSON value in its text form ("kot_number": 12 and "12" read alike); absent is "". */
export const anyText = z.pipe(
  z.optional(z.unknown()),
  z.transform((v: unknown): string => {
    if (v === undefined || v === null) return ''
    if (typeof v === 'string') return v
    if (typeof v === 'object') return JSON.stringify(v)
    return String(v)
  }),
)
/** A member the reader does not use: any JSON value passes. */
export const ignored = z.optional(z.unknown())

type Shape = Record<string, z.ZodMiniType>
type Def = { type: string; innerType?: z.ZodMiniType; element?: z.ZodMiniType; entries?: Record<string, string>; shape?: Shape }

const defOf = (s: z.ZodMiniType) => (s as unknown as { _zod: { def: Def } })._zod.def

/** The reader of one member, from its wire schema. */
function readerOf(schema: z.ZodMiniType): z.ZodMiniType {
  let s = schema
  while (defOf(s).type === 'optional' || defOf(s).type === 'nullable') s = defOf(s).innerType!
  const def = defOf(s)
  switch (def.type) {
    case 'string':
      return text('')
    case 'number':
      return number(0)
    case 'boolean':
      return nullishAs(z.boolean(), (v) => v ?? false)
    // Status words read as text so a word this build does not know yet is kept; absent is the first word.
    case 'enum':
      return text(Object.values(def.entries!)[0] ?? '')
    case 'array':
      return nullishAs(z.array(readerOf(def.element!)), (v) => v ?? [])
    case 'object':
      return z.nullish(lenient(s as z.ZodMiniObject<Shape>))
    default:
      return z.optional(z.unknown())
  }
}

type Overrides<S extends Shape> = { readonly [K in keyof S]?: z.ZodMiniType }
type Read<S extends Shape, O> = { [K in keyof S]: K extends keyof O ? (O[K] extends z.ZodMiniType ? z.output<O[K]> : never) : LenientOf<S[K]> }
type ReadExtra<E extends Shape> = { [K in keyof E]: z.output<E[K]> }
type LenientOf<T> =
  T extends z.ZodMiniOptional<infer I> ? LenientOf<I> :
  T extends z.ZodMiniNullable<infer I> ? LenientOf<I> :
  T extends z.ZodMiniString ? string :
  T extends z.ZodMiniNumber ? number :
  T extends z.ZodMiniBoolean ? boolean :
  T extends z.ZodMiniEnum<infer _E> ? string :
  T extends z.ZodMiniArray<infer E> ? LenientOf<E>[] :
  T extends z.ZodMiniObject<infer S extends Shape> ? Read<S, object> | null | undefined :
  unknown

/**
 * The lenient reader of a wire object: every member of `wire` read by its type's rule, or by
 * `overrides` where a member has a default of its own; `extra` reads members other backends send
 * beside the wire shape.
 */
export function lenient<S extends Shape, O extends Overrides<S> = object, E extends Shape = Record<never, never>>(
  wire: z.ZodMiniObject<S>,
  overrides?: O,
  extra?: E,
): z.ZodMiniType<Read<S, O> & ReadExtra<E>> {
  const shape: Shape = {}
  for (const [key, member] of Object.entries(defOf(wire).shape!)) {
    shape[key] = (overrides as Shape | undefined)?.[key] ?? readerOf(member)
  }
  return z.object({ ...shape, ...extra }) as unknown as z.ZodMiniType<Read<S, O> & ReadExtra<E>>
}

/** The list under "data" of an envelope; absent or null is empty, another kind fails. */
export function dataList(body: unknown): unknown[] {
  if (body === null || body === undefined) return []
  // The usual answer, without copying a long list; anything else is checked below.
  const data = typeof body === 'object' && !Array.isArray(body) ? (body as { data?: unknown }).data : undefined
  if (Array.isArray(data)) return data
  return z.object({ data: z.nullish(z.array(z.unknown())) }).parse(body).data ?? []
}

/** Reads the items of successive lists; see `keptReads`. */
export type KeptReads<T> = (items: readonly unknown[], read: (item: unknown) => T) => T[]

/**
 * A reader of successive lists (one poll after another) that hands back the earlier result for an
 * item whose JSON is unchanged since the previous list: a long list that barely changed is mapped
 * and allocated only where it changed, and unchanged items keep their identity for memoised rows.
 * An item that fails to read fails the whole list, and the previous results stay kept.
 */
export function keptReads<T>(): KeptReads<T> {
  // Items with an id are compared with the last item of that id; others are known by their JSON.
  let kept = new Map<string, { readonly raw: unknown; readonly value: T }>()
  return (items, read) => {
    const next = new Map<string, { readonly raw: unknown; readonly value: T }>()
    const out = items.map((item) => {
      const id = idOf(item)
      const key = id ?? `=${JSON.stringify(item)}`
      const before = next.get(key) ?? kept.get(key)
      const value = before && (id === undefined || sameJson(before.raw, item)) ? before.value : read(item)
      next.set(key, { raw: item, value })
      return value
    })
    kept = next
    return out
  }
}

function idOf(item: unknown): string | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined
  const id = (item as { id?: unknown }).id
  return typeof id === 'string' ? `s${id}` : typeof id === 'number' ? `n${id}` : undefined
}

/** Whether two parsed JSON values are equal (members in any order). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false
    return true
  }
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  let count = 0
  for (const k in x) {
    if (!Object.hasOwn(y, k) || !sameJson(x[k], y[k])) return false
    count++
  }
  for (const _ in y) count--
  return count === 0
}

/**
 * `read` of an answer's body, remembered per body object: a poll whose answer did not change hands
 * back the same data object (see `ApiClient.poll`), and so gets the same result, not read again
 * (the other arguments count at the first read only).
 */
export function readOncePerBody<T, A extends unknown[]>(read: (body: unknown, ...args: A) => T): (body: unknown, ...args: A) => T {
  const done = new WeakMap<object, T>()
  return (body, ...args) => {
    if (typeof body !== 'object' || body === null) return read(body, ...args)
    if (done.has(body)) return done.get(body) as T
    const value = read(body, ...args)
    done.set(body, value)
    return value
  }
}
