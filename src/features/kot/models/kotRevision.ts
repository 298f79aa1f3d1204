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

/**
 * What the kitchen is to get of the cart since the lines it was last sent, counting as the kitchen
 * does: only lines marked for it, the quantities of an item's lines summed. Cancellations of items
 * gone first, then the cart's items in order; swatches and note of the item's first line.
 */
export function diffKitchenLines(sent: readonly CartItem[], current: readonly CartItem[]): KotChange[] {
  const total = (lines: readonly CartItem[]) => {
    const index = new Map<string, { line: CartItem; quantity: number }>()
    for (const line of lines) {
      if (!line.printKot) continue
      const was = index.get(line.menuItem.id)
      index.set(line.menuItem.id, { line: was?.line ?? line, quantity: (was?.quantity ?? 0) + line.quantity })
    }
    return index
  }
  const before = total(sent)
  const now = total(current)
  const changes: KotChange[] = []
  for (const [id, old] of before) {
    if (!now.has(id)) changes.push(changeFrom(old.line, KotChangeType.cancel, -old.quantity))
  }
  for (const [id, { line, quantity }] of now) {
    const was = before.get(id)?.quantity
    if (was === undefined) changes.push(changeFrom(line, KotChangeType.add, quantity))
    else if (was !== quantity) changes.push(changeFrom(line, was < quantity ? KotChangeType.increment : KotChangeType.cancel, quantity - was))
  }
  return changes
}
