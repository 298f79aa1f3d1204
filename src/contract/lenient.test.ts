import { describe, expect, it, vi } from 'vitest'
import { keptReads } from './lenient'

describe('keptReads', () => {
  it('maps only the items whose JSON changed since the previous list and keeps the others as they were', () => {
    const reads = keptReads<{ id: string; n: number }>()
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
    expect(() => reads(['a', 7], read)).toThrow('not text')
    read.mockClear()
    expect(reads(['b', 'a'], read)).toEqual([first[1], first[0]])
    expect(read).not.toHaveBeenCalled()
  })
})
