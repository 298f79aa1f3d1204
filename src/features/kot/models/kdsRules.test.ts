import { describe, expect, it } from 'vitest'
import {
  effectiveStation,
  kdsChipText,
  kdsOrder,
  kotTitle,
  relativeAge,
  stationChips,
  ticketsOfStation,
} from './kdsRules'
import type { KdsTicket } from './kdsRules'

const at = (hhmm: string) => new Date(`2026-01-15T${hhmm}:00`)
const live = { status: 'active' }
const voided = { status: 'cancelled' }

function kot(name: string, status: string, hhmm: string, kitchenId = 'kitchen_indian', items = [live]): KdsTicket & { name: string } {
  return { name, status, createdAt: at(hhmm), kitchenId, items }
}

describe('kitchen display order', () => {
  it.each([
    {
      case: 'waiting before cooking, each oldest first',
      kots: [kot('10:00', 'preparing', '10:00'), kot('10:05', 'pending', '10:05'), kot('10:02', 'pending', '10:02')],
      order: ['10:02', '10:05', '10:00'],
    },
    {
      case: 'an all-void ticket goes last even when waiting and oldest',
      kots: [kot('void', 'pending', '09:00', 'kitchen_indian', [voided, voided]), kot('cook', 'preparing', '10:10'), kot('new', 'pending', '10:20')],
      order: ['new', 'cook', 'void'],
    },
    {
      case: 'one voided line of two keeps the ticket in its group',
      kots: [kot('cook', 'preparing', '10:00'), kot('part', 'pending', '10:30', 'kitchen_indian', [voided, live])],
      order: ['part', 'cook'],
    },
    {
      case: 'equal times keep the backend order',
      kots: [kot('a', 'pending', '10:00'), kot('b', 'pending', '10:00')],
      order: ['a', 'b'],
    },
  ])('$case', ({ kots, order }) => {
    expect(kdsOrder(kots).map((k) => k.name)).toEqual(order)
  })
})

describe('chip and station chips', () => {
  const kots = [
    kot('a', 'pending', '10:00', 'kitchen_tandoor'),
    kot('b', 'preparing', '10:01', 'kitchen_tandoor'),
    kot('c', 'pending', '10:02', 'kitchen_indian'),
    kot('d', 'pending', '10:03', ''),
    kot('e', 'pending', '10:04', 'kitchen_indian', [voided]),
  ]
  const kitchens = [
    { id: 'kitchen_tandoor', name: 'Tandoor' },
    { id: 'kitchen_indian', name: 'Indian Kitchen' },
    { id: 'kitchen_bar', name: 'Bar' },
  ]

  it('counts what is left to cook: all-void tickets count neither as waiting nor cooking', () => {
    expect(kdsChipText(kots)).toBe('3 waiting · 1 cooking')
    expect(kdsChipText([])).toBeNull()
  })

  it('gives "All" first and one chip per kitchen with its open tickets', () => {
    expect(stationChips(kitchens, kots)).toEqual([
      { id: '', label: 'All', count: 4 },
      { id: 'kitchen_tandoor', label: 'Tandoor', count: 2 },
      { id: 'kitchen_indian', label: 'Indian Kitchen', count: 1 },
      { id: 'kitchen_bar', label: 'Bar', count: 0 },
    ])
  })

  it('filters by kitchen id, tickets without a kitchen only under "All"', () => {
    expect(ticketsOfStation(kots, 'kitchen_indian').map((k) => k.name)).toEqual(['c', 'e'])
    expect(ticketsOfStation(kots, '')).toHaveLength(5)
  })

  it.each([
    ['All stays All', '', kitchens, ''],
    ['a known station is kept', 'kitchen_bar', kitchens, 'kitchen_bar'],
    ['a station the outlet no longer has falls back to All', 'kitchen_gone', kitchens, ''],
    ['kept while the kitchens are not loaded', 'kitchen_bar', [], 'kitchen_bar'],
  ])('%s', (_c, remembered, list, expected) => {
    expect(effectiveStation(remembered, list)).toBe(expected)
  })
})

describe('ticket texts', () => {
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [60_000, '1 min ago'],
    [59 * 60_000 + 59_999, '59 min ago'],
    [60 * 60_000, '1h 0m ago'],
    [125 * 60_000, '2h 5m ago'],
    [-30_000, 'just now'],
  ])('%i ms old reads "%s"', (ms, text) => {
    const created = at('10:00')
    expect(relativeAge(created, new Date(created.getTime() + ms))).toBe(text)
  })

  it('titles a ticket by table, or as a takeaway', () => {
    expect(kotTitle(5, '3')).toBe('T5 · KOT #3')
    expect(kotTitle(undefined, '12')).toBe('Takeaway · KOT #12')
  })
})
