import type { CartItem } from '../../../domain/cart'

/** What happened to an item since the last printed state. Order matters. */
export const KotChangeType = { add: 'add', increment: 'increment', cancel: 'cancel' } as const
export type KotChangeType = (typeof KotChangeType)[keyof typeof KotChangeType]

/** One line of a revision ticket. */
export interface KotChange {
  readonly type: KotChangeType
  readonly menuItemId: string
  readonly itemName: string
  /** add: the full quantity; increment: units added; cancel: units taken away, negative. */
  readonly quantityDelta: number
  readonly kitchenId: string | undefined
  readonly swatchIds: readonly string[]
  readonly note: string
}

function changeFrom(line: CartItem, type: KotChangeType, quantityDelta: number): KotChange {
  return {
    type,
    menuItemId: line.menuItem.id,
    itemName: line.menuItem.name,
    quantityDelta,
    kitchenId: line.menuItem.kitchenId,
    swatchIds: line.swatchIds,
    note: line.note,
  }
}

// Last line seen per item id; the id keeps the position where it first appeared.
function byItemId(lines: readonly CartItem[]): Map<string, CartItem> {
  const index = new Map<string, CartItem>()
  for (const line of lines) index.set(line.menuItem.id, line)
  return index
}

/**
 * What changed per menu item between the last printed lines and the cart: cancellations of
 * items gone first, then the cart's items in order. Every line counts, whatever its status
 * or KOT flag; a change of only swatches or note is no change.
 */
export function diffRevision(snapshot: readonly CartItem[], current: readonly CartItem[]): KotChange[] {
  const before = byItemId(snapshot)
  const now = byItemId(current)
  const changes: KotChange[] = []
  for (const [id, old] of before) {
    if (!now.has(id)) changes.push(changeFrom(old, KotChangeType.cancel, -old.quantity))
  }
  for (const [id, line] of now) {
    const old = before.get(id)
    if (!old) changes.push(changeFrom(line, KotChangeType.add, line.quantity))
    else if (old.quantity < line.quantity) changes.push(changeFrom(line, KotChangeType.increment, line.quantity - old.quantity))
    else if (old.quantity > line.quantity) changes.push(changeFrom(line, KotChangeType.cancel, line.quantity - old.quantity))
  }
  return changes
}
