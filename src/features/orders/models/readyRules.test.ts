/*
 * Checks the badge shape on both sides of its limits, and the waiting text together with the
 * minutes it is built from. The second table runs waitingMinutes and waitingText as a chain, so a
 * change to the rounding or to the choice of start time shows up here as well.
 */
import { describe, expect, it } from 'vitest'
import { waitingMinutes } from '../../kot/models/activeKot'
import type { ReadyKot } from '../../kot/models/activeKot'
import { readyBadgeShape, waitingText } from './readyRules'

describe('ready button and card', () => {
  it.each([
    [0, 'none'],
    [1, 'round'],
    [9, 'round'],
    [10, 'pill'],
    [12, 'pill'],
  ])('badge for %i ticket(s): %s', (count, shape) => {
    expect(readyBadgeShape(count)).toBe(shape)
  })

  // The half minute tests whole-minute counting: a ticket made at 10:07:10 has waited 20 seconds,
  // which gives 0 and so "just now".
  const now = new Date('2026-01-15T10:07:30')
  it.each([
    { case: 'made just now, no ready time', kot: { createdAt: new Date('2026-01-15T10:07:10') }, text: 'just now', long: false },
    { case: 'made 7 minutes ago, no ready time', kot: { createdAt: new Date('2026-01-15T10:00:30') }, text: '7m waiting', long: true },
    { case: 'ready 4 minutes ago counts from the ready time', kot: { createdAt: new Date('2026-01-15T09:00:00'), readyAt: new Date('2026-01-15T10:03:00') }, text: '4m waiting', long: false },
    { case: 'ready exactly 5 minutes ago', kot: { createdAt: new Date('2026-01-15T09:00:00'), readyAt: new Date('2026-01-15T10:02:30') }, text: '5m waiting', long: true },
  ])('$case → $text', ({ kot, text, long }) => {
    // The case is spread last so that its readyAt, where it has one, replaces the undefined
    // default.
    const ready: ReadyKot = { id: 'k', kotNumber: '1', tableKotNumber: undefined, tableNumber: undefined, kitchenId: '', items: [], readyAt: undefined, ...kot }
    expect(waitingText(waitingMinutes(ready, now))).toEqual({ text, long })
  })
})
