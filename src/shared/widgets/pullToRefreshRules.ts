/** How far a finger must pull down (in px, after damping) before letting go refreshes. */
export const PULL_TRIGGER_PX = 64
const MAX_PULL_PX = 96

/** The indicator's offset for a finger moved `dy` px down from where it touched: damped, capped. */
export function pullOffset(dy: number): number {
  if (dy <= 0) return 0
  return Math.min(MAX_PULL_PX, dy * 0.5)
}

export function pullTriggers(offset: number): boolean {
  return offset >= PULL_TRIGGER_PX
}
