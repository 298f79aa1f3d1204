import type { CategoryWithItems, MenuItemModel } from '../../../domain/menu'
import { UPSELL_PAIRINGS } from './upsellPairings'
import type { UpsellPairing } from './upsellPairings'

/** An item worth offering with the cart; equal to another suggestion of the same id. */
export class UpsellSuggestion {
  readonly id: string
  readonly name: string
  readonly price: number
  /** The highest confidence with which any cart item suggests it. */
  readonly confidence: number

  constructor(id: string, name: string, price: number, confidence: number) {
    this.id = id
    this.name = name
    this.price = price
    this.confidence = confidence
  }

  equals(other: unknown): boolean {
    return other instanceof UpsellSuggestion && other.id === this.id
  }
}

export const MAX_UPSELL_SUGGESTIONS = 3

/** How long a card shows that its item was just added. */
export const UPSELL_JUST_ADDED_MS = 500

/** The badge text: the confidence as a whole percentage, halves rounded up (0.92 gives "92%"). */
export function confidenceLabel(confidence: number): string {
  // toFixed sidesteps 0.58 * 100 = 57.99999999999999 style noise before rounding.
  return `${Math.round(Number((confidence * 100).toFixed(6)))}%`
}

/**
 * Up to three items that go with the cart's item ids (every line's id, in cart order):
 * targets already in the cart or unavailable are skipped, each target keeps its best
 * confidence, highest first, ties in the order they were first met.
 */
export function computeUpsellSuggestions(
  cartItemIds: readonly string[],
  menu: readonly CategoryWithItems[] | undefined,
  pairings: ReadonlyMap<string, readonly UpsellPairing[]> = UPSELL_PAIRINGS,
): UpsellSuggestion[] {
  if (cartItemIds.length === 0 || !menu) return []
  const byId = new Map<string, MenuItemModel>()
  for (const category of menu) for (const item of category.items) byId.set(item.id, item)
  const inCart = new Set(cartItemIds)
  const entries = new Map<string, { item: MenuItemModel; confidence: number }>()
  for (const sourceId of cartItemIds) {
    for (const pairing of pairings.get(sourceId) ?? []) {
      if (inCart.has(pairing.targetId)) continue
      const target = byId.get(pairing.targetId)
      if (!target || !target.isAvailable) continue
      let entry = entries.get(pairing.targetId)
      if (!entry) {
        entry = { item: target, confidence: 0 }
        entries.set(pairing.targetId, entry)
      }
      if (pairing.confidence > entry.confidence) entry.confidence = pairing.confidence
    }
  }
  // Array sort is stable, so equal confidences keep their creation order.
  return [...entries.values()]
    .sort((a, b) => b.confidence - a.confidence)
    .slice(0, MAX_UPSELL_SUGGESTIONS)
    .map((e) => new UpsellSuggestion(e.item.id, e.item.name, e.item.price, e.confidence))
}
