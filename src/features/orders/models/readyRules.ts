// The ready button's badge and the waiting text of a ticket at the pass.

/** No badge without tickets; a circle up to 9; a rounded rectangle from 10 on. */
export type ReadyBadgeShape = 'none' | 'round' | 'pill'

export function readyBadgeShape(count: number): ReadyBadgeShape {
  if (count <= 0) return 'none'
  return count <= 9 ? 'round' : 'pill'
}

/** From this many minutes at the pass the waiting time shows in the error colour. */
export const LONG_WAIT_MINUTES = 5

export interface WaitingText {
  readonly text: string
  readonly long: boolean
}

export function waitingText(minutes: number): WaitingText {
  return { text: minutes > 0 ? `${minutes}m waiting` : 'just now', long: minutes >= LONG_WAIT_MINUTES }
}
