/*
 * Vitest cases pin down how successive lists reuse earlier results and how parsed JSON values are
 * compared. Each `keptReads` case makes its own reader and passes it a mocked `read`, so the
 * mock's calls show which items were mapped again. The lists within a case build on one another,
 * so their order matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { keptReads, sameJson } from './lenient'

describe('keptReads', () => {
  it('maps only the items whose JSON changed since the previous list and keeps the others as they were', () => {
    const reads = keptReads<{ id: string; n: number }>()
    // Spreading returns a new object on each call, so a `toBe` match below can only come from a
    // kept result.
    const read = vi.fn((item: unknown) => ({ ...(item as { id: string; n: number }) }))
    const first = reads([{ id: 'a', n: 1 }, { id: 'b', n: 1 }, { id: 'c', n: 1 }], read)
    expect(read).toHaveBeenCalledTimes(3)

    read.mockClear()
    const second = reads([{ id: 'c', n: 1 }, { id: 'a', n: 2 }, { id: 'b', n: 1 }], read)
    expect(read.mock.calls.map(([item]) => item)).toEqual([{ id: 'a', n: 2 }])
    expect(second[0]).toBe(first[2])
    expect(second[2]).toBe(first[1])
    expect(second[1]).toEqual({ id: 'a', n: 2 })

    // An item that left the list is read anew when it comes back.
    read.mockClear()
    // This list replaces the kept results with "c" alone, so "b" has nothing to reuse in the next
    // one.
    reads([{ id: 'c', n: 1 }], read)
    reads([{ id: 'c', n: 1 }, { id: 'b', n: 1 }], read)
    expect(read.mock.calls.map(([item]) => item)).toEqual([{ id: 'b', n: 1 }])
  })

  it('fails the whole list on an unreadable item and keeps what the last good list read', () => {
    const reads = keptReads<string>()
    const read = vi.fn((item: unknown) => {
      if (typeof item !== 'string') throw new Error('not text')
      return item.toUpperCase()
    })
    const first = reads(['a', 'b'], read)
    // "a" is reused and 7 throws before the new results replace the old ones, so "b" is still kept
    // afterwards.
    expect(() => reads(['a', 7], read)).toThrow('not text')
    read.mockClear()
    expect(reads(['b', 'a'], read)).toEqual([first[1], first[0]])
    expect(read).not.toHaveBeenCalled()
  })

  it('reads an item again when anything deep inside it changed, and keeps one whose members only changed order', () => {
    const reads = keptReads<unknown>()
    const read = vi.fn((item: unknown) => ({ item }))
    // Without `notes` the member is left out altogether, so `order(2)` and `order(2, '')` differ
    // by one key.
    const order = (qty: number, notes?: string) => ({ id: 'o1', items: [{ id: 'l1', quantity: qty, ...(notes === undefined ? {} : { notes }) }] })
    const first = reads([order(1)], read)
    expect(reads([{ items: [{ quantity: 1, id: 'l1' }], id: 'o1' }], read)[0]).toBe(first[0])
    expect(reads([order(2)], read)[0]).not.toBe(first[0])
    // One read for the first list and one for quantity 2; the reordered members caused none.
    expect(read).toHaveBeenCalledTimes(2)
    const withNote = reads([order(2, '')], read)
    expect(read).toHaveBeenCalledTimes(3)
    expect(reads([order(2, '')], read)[0]).toBe(withNote[0])
  })
})

describe('sameJson', () => {
  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ a: null }, { b: null }, false],
    [[1, 2], [2, 1], false],
    [[], {}, false],
    [{ 0: 'x' }, ['x'], false],
    ['1', 1, false],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same)
    // Swapping the arguments matters for pairs such as { a: 1 } and { a: 1, b: null }, where only
    // one side has the extra key.
    expect(sameJson(b, a)).toBe(same)
  })
})
