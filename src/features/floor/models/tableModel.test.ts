/*
 * Pins down how backend JSON becomes TableModel objects and how a table changes state. The first
 * two groups cover parsing, where absent members and unknown words fall back to defaults but a
 * member of the wrong type throws. The last group covers equality, the billed and released copies,
 * and the JSON written back.
 */
import { describe, expect, it } from 'vitest'
import { TableModel, TableShape, TableStatus, tableFromApiJson, tablesFromResponse } from './tableModel'

describe('tableFromApiJson', () => {
  it('gives an empty object every default', () => {
    const t = tableFromApiJson({})
    expect([t.id, t.number, t.name, t.capacity, t.shape, t.x, t.y, t.width, t.height, t.status, t.floor, t.isActive]).toEqual([
      '', 0, '', 4, TableShape.square, 0, 0, 100, 100, TableStatus.available, 'Ground', true,
    ])
    expect(t.currentOrderId).toBeUndefined()
  })

  // Words match exactly, so "Round" falls back to square and "Occupied" to available. Positions
  // may be fractional, as 12.5 shows, unlike capacity and number.
  it.each([
    [{ shape: 'rect' }, 'shape', TableShape.rectangle],
    [{ shape: 'rectangle' }, 'shape', TableShape.rectangle],
    [{ shape: 'round' }, 'shape', TableShape.round],
    [{ shape: 'Round' }, 'shape', TableShape.square],
    [{ shape: 'oval' }, 'shape', TableShape.square],
    [{ status: 'occupied' }, 'status', TableStatus.occupied],
    [{ status: 'cleaning' }, 'status', TableStatus.cleaning],
    [{ status: 'Occupied' }, 'status', TableStatus.available],
    [{ width: 120 }, 'width', 120],
    [{ x: 12.5 }, 'x', 12.5],
    [{ current_order_id: 'ord_1' }, 'currentOrderId', 'ord_1'],
  ] as const)('reads %j: %s is %j', (json, field, expected) => {
    expect(tableFromApiJson(json)[field as keyof TableModel]).toBe(expected)
  })

  // The host is kept only when the status is merged; with any other status the same merged_into
  // member is dropped.
  it('reads the host of a merged table, and none for a table of another status', () => {
    const host = { id: 'table_3', number: 3 }
    expect(tableFromApiJson({ status: 'merged', merged_into: host }).mergedInto).toEqual(host)
    expect(tableFromApiJson({ status: 'occupied', merged_into: host }).mergedInto).toBeUndefined()
  })

  // Values are not converted: the text "120" is no width, and 4.5 fails because capacity must be
  // an integer.
  it.each([
    ['a fractional capacity', { capacity: 4.5 }],
    ['a fractional number', { number: 2.5 }],
    ['a numeric id', { id: 7 }],
    ['a numeric name', { name: 3 }],
    ['a width given as text', { width: '120' }],
    ['a status given as a number', { status: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(() => tableFromApiJson(json)).toThrow()
  })
})

describe('tablesFromResponse', () => {
  const tables = [{ id: 't1', number: 1 }, { id: 't2', number: 2 }]
  it.each([
    ['a list under "data"', { data: tables }, ['t1', 't2']],
    ['a list under "data.items"', { data: { items: tables } }, ['t1', 't2']],
    ['an empty object', { data: {} }, []],
    ['a null "data"', { data: null }, []],
    ['a text "data"', { data: 'tables' }, []],
    ['an empty body', null, []],
  ])('reads %s', (_name, body, ids) => {
    expect(tablesFromResponse(body).map((t) => t.id)).toEqual(ids)
  })

  // Three separate checks fail here: the body's own type, the type of each list element, and the
  // schema of a single table. One bad table makes the whole call throw, so the good one beside it
  // is not returned.
  it.each([
    ['a body that is a list', [{ id: 't1' }]],
    ['an element that is not an object', { data: [{ id: 't1' }, 3] }],
    ['one malformed table', { data: [{ id: 't1' }, { id: 't2', capacity: 2.5 }] }],
  ])('fails on %s', (_name, body) => {
    expect(() => tablesFromResponse(body)).toThrow()
  })
})

describe('TableModel', () => {
  const table = new TableModel({ id: 't1', number: 4, currentOrderId: 'o9', waiterName: 'Asha', waiterId: 'w1', status: TableStatus.occupied })

  it('compares by id alone', () => {
    expect(table.equals(new TableModel({ id: 't1', number: 9 }))).toBe(true)
    // A plain object with the same id is not equal, because equals also requires a TableModel
    // instance.
    expect(table.equals({ id: 't1' })).toBe(false)
  })

  it('keeps the order when billed and drops it when released', () => {
    const billed = table.billed()
    // billed() copies the waiter's name but not the waiter's id, hence the undefined at the end.
    expect([billed.status, billed.currentOrderId, billed.waiterName, billed.waiterId]).toEqual([TableStatus.billed, 'o9', 'Asha', undefined])
    const freed = billed.released()
    // The number survives release because it belongs to the table and not to the visit.
    expect([freed.status, freed.currentOrderId, freed.waiterName, freed.number]).toEqual([TableStatus.available, undefined, undefined, 4])
  })

  it('writes its seventeen keys with null for absent fields', () => {
    const json = new TableModel({ id: 't1', number: 1 }).toJson()
    // Absent fields are written as null and not left out, so the key count is the same for every
    // table. mergedInto is not among the keys.
    expect(Object.keys(json)).toHaveLength(17)
    expect(json.current_order_id).toBeNull()
    expect(json.occupied_since).toBeNull()
  })
})
