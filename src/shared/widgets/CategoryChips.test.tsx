/*
 * Renders the chip row in its ready and loading states and reads the buttons back as text and
 * pressed state, which covers the counts, the order and the selection together.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { CategoryChips } from './CategoryChips'
import type { ChipCategory } from './CategoryChips'

/**
 * The items are plain strings because the row uses nothing but their number.
 */
const category = (id: string, n: number): ChipCategory => ({
  category: { id, name: id.toUpperCase() },
  items: Array.from({ length: n }, (_, i) => `${id}_${i}`),
})
const chips = () => screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])

describe('CategoryChips', () => {
  it('counts All over every category and marks the chosen chip; taps choose or clear', () => {
    const onSelect = vi.fn()
    const menu = [category('a', 8), category('b', 10), category('c', 0)]
    const { rerender } = render(<CategoryChips state={{ kind: 'ready', menu }} selectedId={undefined} onSelect={onSelect} />)
    // All shows 8 + 10 + 0 = 18, and the empty category keeps its chip.
    expect(chips()).toEqual([
      ['All 18', 'true'],
      ['A 8', 'false'],
      ['B 10', 'false'],
      ['C 0', 'false'],
    ])
    rerender(<CategoryChips state={{ kind: 'ready', menu }} selectedId="b" onSelect={onSelect} />)
    expect(chips().map((c) => c[1])).toEqual(['false', 'false', 'true', 'false'])
    fireEvent.click(screen.getByRole('button', { name: 'A 8' }))
    fireEvent.click(screen.getByRole('button', { name: 'All 18' }))
    // Tapping All reports undefined, the same value that marks All as selected when passed in.
    expect(onSelect.mock.calls).toEqual([['a'], [undefined]])
  })

  it('shows a spinner while loading', () => {
    render(<CategoryChips state={{ kind: 'loading' }} selectedId={undefined} onSelect={vi.fn()} />)
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // No chip is drawn while loading, not even All, since there is nothing to count yet.
    expect(screen.queryByRole('button')).toBeNull()
  })
})
