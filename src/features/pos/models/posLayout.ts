import { randomUuidV4 } from '../../../core/time/uuid'

/** Side-by-side sections from this window width; stacked below it. */
export const WIDE_LAYOUT_MIN_WIDTH = 800

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH
}

/** Cards per row of the menu grid for the grid's own width (the menu section's less its padding). */
export function menuGridColumns(gridWidth: number): number {
  if (gridWidth > 976) return 4
  if (gridWidth > 676) return 3
  return 2
}

/** The fixed table choices of the counter: "Table 1".."Table 12" → "table_1".."table_12". */
export const COUNTER_TABLES: readonly { value: string; label: string }[] = Array.from({ length: 12 }, (_, i) => ({
  value: `table_${i + 1}`,
  label: `Table ${i + 1}`,
}))

/** The counter's new order id: the first eight characters of a random v4 UUID. */
export function newCounterOrderId(uuid: () => string = randomUuidV4): string {
  return uuid().slice(0, 8)
}
