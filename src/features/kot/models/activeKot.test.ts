/*
 * Checks how the backend's ticket JSON turns into open and ready tickets: which defaults fill
 * absent members, and how waiting time is measured. Both readers parse with one schema, so rules
 * for lines, such as their defaults and renamed options, hold for both kinds. They differ in the
 * ready time, which only ready tickets carry.
 */
import { describe, expect, it } from 'vitest'
import { activeKotFromJson, activeKotsFromResponse, isWaiting, readyKotFromJson, waitingMinutes } from './activeKot'

/**
 * Passed in instead of read from the system clock. It is both the creation time of a ticket that
 * has none and the moment ages are measured at, so results are the same on every run.
 */
const now = new Date('2026-01-15T12:10:00.000Z')
const noTable = () => undefined

describe('activeKotFromJson', () => {
  it.each([
    ['a number', 12, '12'],
    ['a text', '12', '12'],
    ['absence', undefined, ''],
  ])('reads "kot_number" given as %s', (_name, kotNumber, expected) => {
    expect(activeKotFromJson({ kot_number: kotNumber }, now, noTable).kotNumber).toBe(expected)
  })

  it('fills an empty ticket with its defaults, aged zero', () => {
    const kot = activeKotFromJson({}, now, noTable)
    expect(kot).toMatchObject({ id: '', orderId: '', kitchenId: '', status: 'pending', tableNumber: undefined, items: [] })
    // With no "created_at", timeOr returns its fallback, which is `now`; the ticket therefore
    // starts at age zero.
    expect(kot.createdAt).toEqual(now)
    expect(isWaiting(kot)).toBe(true)
  })

  it('keeps the lines\' ids and statuses, the kitchen and the order, and labels the table through the order', () => {
    const kot = activeKotFromJson(
      {
        id: 'k1',
        order_id: 'o1',
        kitchen_id: 'kitchen_tandoor',
        status: 'preparing',
        created_at: '2026-01-15T12:00:00.000Z',
        station: 'grill',
        table_kot_number: 2,
        items: [{ id: 'l1', name: 'Butter Naan', quantity: 2.9, status: 'cancelled', swatch_ids: ['sw_jain'] }, {}],
      },
      now,
      (orderId) => (orderId === 'o1' ? 3 : undefined),
    )
    expect(kot).toMatchObject({ orderId: 'o1', kitchenId: 'kitchen_tandoor', tableNumber: 3, tableKotNumber: '2' })
    // A quantity of 2.9 is cut to 2, not rounded to 3. The cancelled line stays in the list with
    // its status, so leaving it out is up to whoever shows the ticket. The empty object still
    // becomes a full line made of defaults.
    expect(kot.items).toEqual([
      { id: 'l1', name: 'Butter Naan', quantity: 2, notes: '', swatchIds: ['sw_jain'], status: 'cancelled' },
      { id: '', name: 'Item', quantity: 1, notes: '', swatchIds: [], status: 'active' },
    ])
    expect(isWaiting(kot)).toBe(false)
  })

  it.each([
    ['a numeric id', { id: 5 }],
    ['items that are not a list', { items: { name: 'x' } }],
    ['a line quantity given as text', { items: [{ quantity: '2' }] }],
    ['a numeric kitchen', { kitchen_id: 1 }],
    ['options that are not a list of texts', { items: [{ swatch_ids: [3] }] }],
  ])('fails the whole list on %s', (_name, kot) => {
    expect(() => activeKotsFromResponse({ data: [{ id: 'ok' }, kot] }, now, noTable)).toThrow()
  })

  it.each([
    ['the open orders', { order_id: 'o1', table_number: 9 }, 3],
    ["the backend's number when the order is not open", { order_id: 'o2', table_number: 9 }, 9],
    ['none for a counter ticket', { order_id: 'o2' }, undefined],
  ])('takes the table from %s', (_name, json, table) => {
    expect(activeKotFromJson(json, now, (orderId) => (orderId === 'o1' ? 3 : undefined)).tableNumber).toBe(table)
  })

  it('reads an absent or null list as empty', () => {
    expect(activeKotsFromResponse({ data: null }, now, noTable)).toEqual([])
    expect(activeKotsFromResponse({}, now, noTable)).toEqual([])
  })
})

describe('readyKotFromJson', () => {
  it('counts waiting minutes from ready, else from creation', () => {
    const ready = readyKotFromJson({ created_at: '2026-01-15T11:50:00.000Z', ready_at: '2026-01-15T12:04:30.000Z' }, now)
    // From 12:04:30 to 12:10:00 is five and a half minutes, cut to 5.
    expect(waitingMinutes(ready, now)).toBe(5)
    const noReady = readyKotFromJson({ created_at: '2026-01-15T11:50:00.000Z', ready_at: 'soon' }, now)
    // "soon" is text, so the schema accepts it, but it does not parse as a time and the fallback
    // here is undefined. The wait then runs from creation, 11:50 to 12:10, which is 20 minutes.
    expect(noReady.readyAt).toBeUndefined()
    expect(waitingMinutes(noReady, now)).toBe(20)
  })

  it("keeps the backend's table, the table's KOT number and each line's options", () => {
    const ready = readyKotFromJson({ kot_number: 7, table_number: 3, table_kot_number: 1, items: [{ name: 'Dal', swatch_ids: ['sw_no_onion'] }] }, now)
    expect(ready).toMatchObject({ kotNumber: '7', tableNumber: 3, tableKotNumber: '1', items: [{ name: 'Dal', swatchIds: ['sw_no_onion'] }] })
    // Absent numbers stay undefined and do not become 0, so a counter ticket cannot pass for one
    // of a table 0.
    expect(readyKotFromJson({ kot_number: 7 }, now)).toMatchObject({ tableNumber: undefined, tableKotNumber: undefined })
  })
})
