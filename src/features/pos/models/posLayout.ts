import { randomUuidV4 } from '../../../core/time/uuid'

/** Side-by-side sections from this window width; stacked below it. */
export const WIDE_LAYOUT_MIN_WIDTH = 800

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH
}

/** The narrowest a menu card gets: two lines of a dish's name, its price and the controls still fit. */
export const MENU_CARD_MIN_WIDTH = 150
/** Between cards, both ways. */
export const MENU_GRID_GAP = 12
/** A card's height, from its content (marks, two lines of name, price, controls), whatever its width. */
export const MENU_CARD_HEIGHT = 148

/** Cards per row of the menu grid for the grid's own width: as many as fit, at least two. */
export function menuGridColumns(gridWidth: number): number {
  return Math.max(2, Math.floor((gridWidth + MENU_GRID_GAP) / (MENU_CARD_MIN_WIDTH + MENU_GRID_GAP)))
}

/** The fixed table choices of the counter: "Table 1".."Table 12" → "table_1".."table_12". */
export const COUNTER_TABLES: readonly { value: string; label: string }[] = Array.from({ length: 12 }, (_, i) => ({
  value: `table_${i + 1}`,
  label: `Table ${i + 1}`,
}))

/** The counter's table choices: the outlet's tables by number, the fixed twelve until they are known. */
export function counterTableChoices(tables: readonly { id: string; number: number; name: string; isActive: boolean }[]): readonly { value: string; label: string }[] {
  const active = tables.filter((t) => t.isActive)
  if (active.length === 0) return COUNTER_TABLES
  return [...active].sort((a, b) => a.number - b.number).map((t) => ({ value: t.id, label: t.name || `Table ${t.number}` }))
}

/** The counter's new order id: the first eight characters of a random v4 UUID. */
export function newCounterOrderId(uuid: () => string = randomUuidV4): string {
  return uuid().slice(0, 8)
}
