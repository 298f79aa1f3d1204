/** How far a tile must be dragged towards the start, as a share of its width, to delete on release. */
export const SWIPE_DELETE_FRACTION = 0.4

/** The tile's offset while dragged: only towards the start side, never past its width. */
export function swipeOffset(dx: number, width: number): number {
  return Math.max(-width, Math.min(0, dx))
}

export function swipeDeletes(dx: number, width: number): boolean {
  return width > 0 && -swipeOffset(dx, width) >= width * SWIPE_DELETE_FRACTION
}
