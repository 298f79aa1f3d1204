// Apart from the readers every answer uses: only the polled lists need it.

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
