import type * as z from 'zod/mini'
import { BillPreview } from '../../../contract/billing'
import { lenient } from '../../../contract/lenient'
import { KotStatus } from '../../../domain/cart'
import type { Cart } from '../../../domain/cart'

const readPreview = /* @__PURE__ */ lenient(BillPreview)

/** The table's bill as the backend would make it now: the figures the cashier will collect. */
export type TableBillPreview = z.output<typeof readPreview>

export function billPreviewFromJson(json: unknown): TableBillPreview {
  return readPreview.parse(json)
}

/** The table's lines the backend does not hold yet (drafts billed anyway, lines that print no KOT). */
export function linesToBill(cart: Cart): Array<{ menu_item_id: string; quantity: number; notes: string; swatch_ids: string[] }> {
  return cart.items
    .filter((l) => l.kotStatus === KotStatus.draft && l.quantity > 0)
    .map((l) => ({ menu_item_id: l.menuItem.id, quantity: l.quantity, notes: l.note, swatch_ids: [...l.swatchIds] }))
}

/** What a hand-over is made of: a new client id only when this changes. */
export function handOverKey(cart: Cart, choices: { customerId: string | undefined; points: number; rating: number; comment: string }): string {
  const lines = cart.items.map((l) => [l.id, l.quantity, l.kotStatus])
  return JSON.stringify([lines, choices.customerId ?? null, choices.points, choices.rating, choices.comment.trim()])
}
