/*
 * Exercises the two ways of reading a shared time: a hook that redraws its component when the
 * derived value changes, and one that writes text into an element without a render. Both tests
 * count renders by raising a counter in the component body, then move the time on by hand and
 * compare the counts.
 */
import { describe, expect, it } from 'vitest'
import { act, render } from '@testing-library/react'
import { createSharedNow, useSharedNow, useSharedNowText } from './sharedNow'
import type { SharedNow } from './sharedNow'

describe('useSharedNow', () => {
  it('redraws a reader only when what it shows of the time changes', () => {
    const t0 = Date.parse('2025-03-01T12:00:00Z')
    const shared = createSharedNow(new Date(t0))
    const draws: Record<string, number> = { minutes: 0, hours: 0 }
    function Reader({ name, unitMs, shared: s }: { name: string; unitMs: number; shared: SharedNow }) {
      // Each reader reduces the time to whole units since t0, so a move within one unit yields an
      // equal number and no redraw.
      const units = useSharedNow(s, (now) => Math.floor((now.getTime() - t0) / unitMs))
      draws[name]++
      return <span data-testid={name}>{units}</span>
    }
    const view = render(
      <>
        <Reader name="minutes" unitMs={60_000} shared={shared} />
        <Reader name="hours" unitMs={3_600_000} shared={shared} />
      </>,
    )
    expect(draws).toEqual({ minutes: 1, hours: 1 })

    // Half a minute still floors to 0 in both units.
    act(() => shared.set(new Date(t0 + 30_000)))
    expect(draws).toEqual({ minutes: 1, hours: 1 })
    // 61 seconds floors to 1 minute but 0 hours, so only the minutes reader draws.
    act(() => shared.set(new Date(t0 + 61_000)))
    expect(draws).toEqual({ minutes: 2, hours: 1 })
    expect(view.getByTestId('minutes').textContent).toBe('1')

    view.unmount()
    // Nobody listens any more: moving the time on is harmless.
    shared.set(new Date(t0 + 7_200_000))
    expect(shared.get().getTime()).toBe(t0 + 7_200_000)
  })
})

describe('useSharedNowText', () => {
  it('writes the text of the time into its element as it changes, drawing nothing again', () => {
    const t0 = Date.parse('2025-03-01T12:00:00Z')
    const shared = createSharedNow(new Date(t0))
    let draws = 0
    // Defined outside the component so that it keeps its identity; a new function on each render
    // would make the hook's effect subscribe again.
    const minutes = (now: Date) => `${Math.floor((now.getTime() - t0) / 60_000)} min`
    function Age() {
      draws++
      return <span data-testid="age" ref={useSharedNowText<HTMLSpanElement>(shared, minutes)} />
    }
    const view = render(<Age />)
    expect(view.getByTestId('age').textContent).toBe('0 min')
    act(() => shared.set(new Date(t0 + 61_000)))
    expect(view.getByTestId('age').textContent).toBe('1 min')
    // The span is rendered without children, so a redraw leaves the text the hook wrote in place.
    view.rerender(<Age />)
    expect(view.getByTestId('age').textContent).toBe('1 min')
    // One draw for the mount and one for the rerender; moving the time added none.
    expect(draws).toBe(2)
    view.unmount()
    shared.set(new Date(t0 + 7_200_000))
  })
})
