/*
 * Sends whole touch gestures to the region and counts the refreshes, with one row for each reason
 * to refresh or not.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { PullToRefresh } from './PullToRefresh'

/**
 * The start decides whether the pull counts, the move sets its offset and the end acts on it, so
 * all three are sent in this order.
 */
function pull(el: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: from }] })
  fireEvent.touchMove(el, { touches: [{ clientY: to }] })
  fireEvent.touchEnd(el, { touches: [] })
}

describe('pull to refresh', () => {
  it.each([
    ['a long pull from the top refreshes', 0, 200, 1],
    ['a short pull does not', 0, 60, 0],
    ['an upward swipe does not', 0, -200, 0],
    ['a pull that starts scrolled down does not', 120, 200, 0],
  ])('%s', (_c, scrollTop, dy, calls) => {
    const onRefresh = vi.fn()
    render(
      <PullToRefresh onRefresh={onRefresh} label="List">
        <p>row</p>
      </PullToRefresh>,
    )
    const region = screen.getByRole('region', { name: 'List' })
    // Set before the pull, because the scroll position is read at the touch's start.
    region.scrollTop = scrollTop
    pull(region, 100, 100 + dy)
    expect(onRefresh).toHaveBeenCalledTimes(calls)
  })
})
