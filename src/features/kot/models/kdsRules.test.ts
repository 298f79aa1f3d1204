/*
 * Fixes the rules of the kitchen display: the order of tickets, what the chips count, which
 * station is shown, how a ticket is titled and aged, and how cards hold their places while the
 * list changes. Inputs are plain objects with given times, so no store or clock is involved. A
 * ticket whose lines are all cancelled runs through several groups: it sorts last, is left out of
 * the counts and gets a run of its own, yet is still listed under its station.
 */
import { describe, expect, it } from 'vitest'
import {
  effectiveStation,
  kitchenMove,
  kdsChipText,
  kdsOrder,
  cardRuns,
  keepPlaces,
  kotTitle,
  relativeAge,
  stationChips,
  ticketsOfStation,
} from './kdsRules'
import type { KdsTicket } from './kdsRules'

/**
 * Without a zone the text is read as local time. Only order and differences matter here, so the
 * machine's zone does not change the results.
 */
const at = (hhmm: string) => new Date(`2026-01-15T${hhmm}:00`)
const live = { status: 'active' }
const voided = { status: 'cancelled' }

/**
 * `name` is there for the expectations to read. One live line is the default, since a ticket with
 * only cancelled lines is treated differently.
 */
function kot(name: string, status: string, hhmm: string, kitchenId = 'kitchen_indian', items = [live]): KdsTicket & { name: string } {
  return { name, status, createdAt: at(hhmm), kitchenId, items }
}

describe('kitchen display order', () => {
  // Status groups come before age: the waiting tickets of 10:02 and 10:05 precede the cooking one
  // of 10:00. Being all void outweighs both, so the pending ticket of 09:00 ends up behind one of
  // 10:20.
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
  // Two tickets are the odd ones: d has no kitchen, and e is pending but has nothing left to cook.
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
    // Waiting are a, c and d; cooking is b; e is in neither number.
    expect(kdsChipText(kots)).toBe('3 waiting · 1 cooking')
    // With no tickets the result is null, not a text with zeros.
    expect(kdsChipText([])).toBeNull()
  })

  it('gives "All" first and one chip per kitchen with its open tickets', () => {
    // "All" counts a, b, c and d. The kitchens add up to only 3, because d belongs to none of
    // them. A kitchen without tickets keeps its chip at 0.
    expect(stationChips(kitchens, kots)).toEqual([
      { id: '', label: 'All', count: 4 },
      { id: 'kitchen_tandoor', label: 'Tandoor', count: 2 },
      { id: 'kitchen_indian', label: 'Indian Kitchen', count: 1 },
      { id: 'kitchen_bar', label: 'Bar', count: 0 },
    ])
  })

  it('filters by kitchen id, tickets without a kitchen only under "All"', () => {
    // The filter is wider than the count: e is listed here although the chip of this kitchen says
    // 1. In the same way "All" lists five tickets and counts four.
    expect(ticketsOfStation(kots, 'kitchen_indian').map((k) => k.name)).toEqual(['c', 'e'])
    expect(ticketsOfStation(kots, '')).toHaveLength(5)
  })

  // An empty kitchen list proves nothing about the remembered station, so it is kept. Only a list
  // that has kitchens, but not this one, resets the choice to "All".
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
  // Units are cut, never rounded up: one millisecond short of a minute is still "just now", and
  // 125 minutes read as 2h 5m. A ticket dated 30 seconds ahead of the given time also reads "just
  // now", not as a negative age.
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

  // The table's own KOT number is used only together with a table number. In the last case it is
  // 1, but the table is unknown, so the title takes the outlet-wide 12. An empty kitchen name adds
  // no trailing part, just like an absent one.
  it.each([
    ["a table ticket under the table's own number, with its kitchen", { tableNumber: 3, tableKotNumber: 1, kotNumber: 2 }, 'Tandoor', 'T3 · KOT #1 · Tandoor'],
    ['an older table ticket under the outlet-wide number', { tableNumber: 5, tableKotNumber: undefined, kotNumber: 3 }, undefined, 'T5 · KOT #3'],
    ['a counter ticket under its own number', { tableNumber: undefined, tableKotNumber: undefined, kotNumber: 12 }, 'Bar', 'Takeaway · KOT #12 · Bar'],
    ['a ticket whose table is unknown, never under a table number it cannot show', { tableNumber: undefined, tableKotNumber: 1, kotNumber: 12 }, '', 'Takeaway · KOT #12'],
  ])('titles %s', (_name, kot, kitchen, title) => {
    expect(kotTitle(kot, kitchen)).toBe(title)
  })
})

describe('kitchenMove', () => {
  // An unknown status still yields a move, so such a ticket can leave the display.
  it.each([
    ['pending', 'preparing'],
    ['preparing', 'ready'],
    ['a word this build does not know', 'ready'],
  ])('a %s ticket goes to %s', (status, move) => {
    expect(kitchenMove({ status })).toBe(move)
  })
})

describe('keepPlaces', () => {
  const k = (id: string, status = 'pending') => ({ id, status })

  // Each case gives the tickets as held, then the fresh list, then the expected id, status and
  // gone flag. Places come from the held list and contents from the fresh one: a is last in the
  // fresh order but stays first, now with status preparing. A held ticket missing from the fresh
  // list keeps its last shown status and is flagged gone.
  it.each([
    ['an accepted ticket keeps its place above the next waiting one', [k('a'), k('b'), k('c')], [k('b'), k('c'), k('a', 'preparing')], [['a', 'preparing', false], ['b', 'pending', false], ['c', 'pending', false]]],
    ['a ticket marked ready stays as it was shown, gone', [k('a', 'preparing'), k('b', 'preparing')], [k('b', 'preparing')], [['a', 'preparing', true], ['b', 'preparing', false]]],
    ['a ticket new since goes after the held ones', [k('a'), k('b')], [k('n'), k('a'), k('b')], [['a', 'pending', false], ['b', 'pending', false], ['n', 'pending', false]]],
  ])('%s', (_name, held, fresh, expected) => {
    expect(keepPlaces(held, fresh).map((c) => [c.kot.id, c.kot.status, c.gone])).toEqual(expected)
  })
})

describe('cardRuns', () => {
  // Time and kitchen are the same for all, so only status and voided lines can decide the run.
  const k = (id: string, status = 'pending', voided = false) => ({ id, status, createdAt: new Date(0), kitchenId: '', items: [{ status: voided ? 'cancelled' : 'active' }] })
  const shown = (kots: ReturnType<typeof k>[]) => kots.map((kot) => ({ kot, gone: false }))
  const runs = (r: ReturnType<typeof cardRuns>) => r.map((run) => [run.key, run.cards.map((c) => c.kot.id).join('')])

  // Without held tickets a card's own state picks the run: 0 for waiting, 1 for cooking, 2 for all
  // void. With them the held state decides, so a stays in run 0 with b although it is preparing by
  // now. Cards not among the held ones go under "new". When waiting cards appear again after a
  // cooking one, the second run is keyed 0:1, which keeps the keys distinct.
  it.each([
    ['one run per kind, in order', null, [k('a'), k('b'), k('c', 'preparing'), k('v', 'preparing', true)], [['0', 'ab'], ['1', 'c'], ['2', 'v']]],
    ['no cooking ticket: no cooking run', null, [k('a'), k('v', 'pending', true)], [['0', 'a'], ['2', 'v']]],
    ['held: an accepted ticket stays in the waiting run it was in', [k('a'), k('b')], [k('a', 'preparing'), k('b')], [['0', 'ab']]],
    ['held: tickets new since follow in a run of their own', [k('a'), k('c', 'preparing')], [k('a'), k('c', 'preparing'), k('n')], [['0', 'a'], ['1', 'c'], ['new', 'n']]],
    ['a kind met again still gets a key of its own', null, [k('a'), k('c', 'preparing'), k('b')], [['0', 'a'], ['1', 'c'], ['0:1', 'b']]],
  ])('%s', (_name, held, cards, expected) => {
    expect(runs(cardRuns(shown(cards), held))).toEqual(expected)
  })
})
