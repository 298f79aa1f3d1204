/*
 * Runs pairs of statuses through `canMove` with the real ticket and order tables, so changing a
 * table entry that a row covers fails here.
 */
import { describe, expect, it } from 'vitest'
import { canMove, ORDER_MOVES, TICKET_MOVES } from './statuses'
import type { OrderState, TicketStatus } from './statuses'

describe('allowed moves', () => {
  it.each<[TicketStatus, TicketStatus, boolean]>([
    ['pending', 'preparing', true],
    ['pending', 'ready', true],
    ['pending', 'picked_up', false],
    ['preparing', 'pending', false],
    ['ready', 'picked_up', true],
    ['ready', 'preparing', false],
    ['picked_up', 'ready', false],
  ])('a ticket %s → %s: %s', (from, to, allowed) => {
    expect(canMove(TICKET_MOVES, from, to)).toBe(allowed)
  })

  // `new` → `closed` passes without visiting `served` or `billed`, because `canMove` looks only at
  // the list under the starting state.
  it.each<[OrderState, OrderState, boolean]>([
    ['new', 'closed', true],
    ['served', 'billed', true],
    ['billed', 'served', false],
    ['closed', 'new', false],
  ])('an order %s → %s: %s', (from, to, allowed) => {
    expect(canMove(ORDER_MOVES, from, to)).toBe(allowed)
  })
})
