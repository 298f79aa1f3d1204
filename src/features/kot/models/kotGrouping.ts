import type { Kitchen } from '../../kitchens/models/kitchen'

/** One ticket page: the members of one kitchen id, with that kitchen when it is known. */
export interface KotGroup<T> {
  /** The kitchen id, "" for members without one. */
  readonly key: string
  /** The first kitchen of the list with that id; undefined prints as "Unassigned". */
  readonly kitchen: Kitchen | undefined
  readonly members: readonly T[]
}

/**
 * Groups by kitchen id in order of first appearance, members in their own order. Every
 * distinct id is its own page, even when several ids match no kitchen.
 */
export function groupByKitchen<T>(
  members: readonly T[],
  kitchenIdOf: (member: T) => string | undefined,
  kitchens: readonly Kitchen[],
): KotGroup<T>[] {
  const byKey = new Map<string, T[]>()
  for (const m of members) {
    const key = kitchenIdOf(m) ?? ''
    const list = byKey.get(key)
    if (list) list.push(m)
    else byKey.set(key, [m])
  }
  return [...byKey.entries()].map(([key, list]) => ({
    key,
    kitchen: kitchens.find((k) => k.id === key),
    members: list,
  }))
}
