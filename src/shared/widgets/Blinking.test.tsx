import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, render } from '@testing-library/react'
import { BLINK_DIM_ATTRIBUTE, BLINK_HALF_MS, Blinking } from './Blinking'

const dimmed = () => document.documentElement.hasAttribute(BLINK_DIM_ATTRIBUTE)

afterEach(() => vi.useRealTimers())

describe('Blinking', () => {
  it('blinks every active mark on one shared timer, stopped with the last of them', () => {
    vi.useFakeTimers()
    const marks = (active: boolean[]) => (
      <>
        {active.map((a, i) => (
          <Blinking key={i} active={a}>
            T{i}
          </Blinking>
        ))}
      </>
    )
    const { rerender, unmount, container } = render(marks([true, true, false]))
    expect(container.querySelectorAll('[data-blinking]')).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(1)

    act(() => vi.advanceTimersByTime(BLINK_HALF_MS))
    expect(dimmed()).toBe(true)
    act(() => vi.advanceTimersByTime(BLINK_HALF_MS))
    expect(dimmed()).toBe(false)

    // One mark stops: the others go on blinking on the same timer.
    rerender(marks([false, true, false]))
    expect(vi.getTimerCount()).toBe(1)
    act(() => vi.advanceTimersByTime(BLINK_HALF_MS))
    expect(dimmed()).toBe(true)

    unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(dimmed()).toBe(false)
  })
})
