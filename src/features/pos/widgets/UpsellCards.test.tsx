/*
 * Checks the suggestion cards from the outside: the badge text, the empty case, and the short mark
 * after an add. Fake timers let the tests step to the exact millisecond at which the mark goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { JUST_ADDED_MS, UpsellCards, confidenceText } from './UpsellCards'

const naan = { id: 'item_201', name: 'Butter Naan', price: 45, confidence: 0.92 }
const lassi = { id: 'item_604', name: 'Sweet Lassi', price: 70, confidence: 0.58 }

// Real timers come back even when a test fails midway, so fake ones cannot leak into the next.
afterEach(() => vi.useRealTimers())

describe('UpsellCards', () => {
  // 0.545 pins the rounding: it reads 55%, where cutting off the decimals would give 54%.
  it.each([
    [0.92, '92%'],
    [0.58, '58%'],
    [0.545, '55%'],
    [0.4, '40%'],
    [1, '100%'],
  ])('confidence %d reads %s', (c, text) => expect(confidenceText(c)).toBe(text))

  it('takes no space without suggestions', () => {
    const { container } = render(<UpsellCards suggestions={[]} onAdd={() => true} />)
    expect(container.innerHTML).toBe('')
  })

  it('shows each card and marks an added one for 500 ms only when the add succeeded', () => {
    vi.useFakeTimers()
    // Accepts the naan and refuses the lassi, so one render covers both outcomes of an add.
    const onAdd = vi.fn((s: { id: string }) => s.id === 'item_201')
    render(<UpsellCards suggestions={[naan, lassi]} onAdd={onAdd} />)
    // These elements are read again after the clicks; that works because the cards are updated in
    // place, not replaced.
    const cards = screen.getAllByTestId('upsell-card')
    expect(cards.map((c) => c.textContent)).toEqual(['Butter Naan₹4592%Add', 'Sweet Lassi₹7058%Add'])
    fireEvent.click(screen.getByRole('button', { name: 'Add Sweet Lassi' }))
    expect(cards[1].dataset.justAdded).toBeUndefined()
    fireEvent.click(screen.getByRole('button', { name: 'Add Butter Naan' }))
    expect(onAdd).toHaveBeenLastCalledWith(naan)
    expect(cards[0].dataset.justAdded).toBe('true')
    // One millisecond short of the limit the mark must still be there; the next step reaches the
    // limit and clears it.
    act(() => vi.advanceTimersByTime(JUST_ADDED_MS - 1))
    expect(cards[0].dataset.justAdded).toBe('true')
    act(() => vi.advanceTimersByTime(1))
    expect(cards[0].dataset.justAdded).toBeUndefined()
  })

  it('keeps the mark in view when the added item leaves the suggestions at once', () => {
    vi.useFakeTimers()
    const garlic = { id: 'item_202', name: 'Garlic Naan', price: 55, confidence: 0.54 }
    const { rerender } = render(<UpsellCards suggestions={[naan, lassi]} onAdd={() => true} />)
    const addNaan = screen.getByRole('button', { name: 'Add Butter Naan' })
    addNaan.focus()
    fireEvent.click(addNaan)
    // The naan has left, so the lassi moves from the second place to the first. The mark and the
    // focus belong to the place, so both now sit on the lassi's card although it was not the one
    // added.
    rerender(<UpsellCards suggestions={[lassi, garlic]} onAdd={() => true} />)
    const cards = screen.getAllByTestId('upsell-card')
    expect(cards.map((c) => [c.textContent, c.dataset.justAdded])).toEqual([
      ['Sweet Lassi₹7058%Add', 'true'],
      ['Garlic Naan₹5554%Add', undefined],
    ])
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Add Sweet Lassi' }))
    // The timer started by the naan's add clears the mark on the card now showing the lassi.
    act(() => vi.advanceTimersByTime(JUST_ADDED_MS))
    expect(screen.getAllByTestId('upsell-card')[0].dataset.justAdded).toBeUndefined()
  })
})
