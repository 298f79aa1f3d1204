/*
 * Checks that the table screens' code is asked for at the right moment and only on the grid. Each
 * test renders the hook inside a memory router under fake timers, and the mocked loaders record
 * the screen names they are called with. Loading happens synchronously once triggered, so the list
 * can be read straight after a timer or event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { render } from '@testing-library/react'
import { MemoryRouter } from 'react-router'

/**
 * Mock factories run before the imports, so the array they write to has to be hoisted with them.
 */
const loaded = vi.hoisted(() => [] as string[])
vi.mock('./screens', () => ({
  screenLoaders: new Proxy({}, { get: (_t, name: string) => () => (loaded.push(name), Promise.resolve({ Component: () => null })) }),
}))
vi.mock('./TableShellLayout', () => ({ TableShellLayout: () => null }))

import { useWarmUpTableFlow } from './warmUp'

function Warm() {
  useWarmUpTableFlow()
  return null
}

afterEach(() => {
  // Emptied in place, because the mock holds on to this very array.
  loaded.length = 0
  vi.useRealTimers()
})

describe('useWarmUpTableFlow', () => {
  it.each([
    ['/tables', ['waiter-table-categories', 'waiter-table-items', 'waiter-table-order', 'waiter-table-bill']],
    ['/orders', []],
  ])('on %s loads the code of a table\'s screens once the browser is idle', (path, expected) => {
    vi.useFakeTimers()
    render(
      <MemoryRouter initialEntries={[path]}>
        <Warm />
      </MemoryRouter>,
    )
    expect(loaded).toEqual([])
    // Five seconds covers both the idle timeout and the one-second timer used without
    // requestIdleCallback.
    vi.advanceTimersByTime(5_000)
    expect(loaded).toEqual(expected)
  })

  it('starts at a finger down on the grid, before the browser is idle, and only once', () => {
    vi.useFakeTimers()
    render(
      <MemoryRouter initialEntries={['/tables']}>
        <Warm />
      </MemoryRouter>,
    )
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(loaded).toEqual(['waiter-table-categories', 'waiter-table-items', 'waiter-table-order', 'waiter-table-bill'])
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    vi.advanceTimersByTime(5_000)
    expect(loaded).toHaveLength(4)
  })

  it('loads nothing once the grid is left before the browser went idle', () => {
    vi.useFakeTimers()
    const view = render(
      <MemoryRouter initialEntries={['/tables']}>
        <Warm />
      </MemoryRouter>,
    )
    view.unmount()
    vi.advanceTimersByTime(5_000)
    expect(loaded).toEqual([])
  })
})
