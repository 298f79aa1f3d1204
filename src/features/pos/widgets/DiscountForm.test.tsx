/*
 * Exercises the discount and note forms as a cashier would, by typing and pressing buttons, with
 * spies in place of the cart. The discount cases cover what is applied, what is refused before
 * onApply is reached, and what onApply itself refuses. They also pin that switching between
 * percent and flat keeps the typed text.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/react'
import { DiscountForm } from './DiscountForm'
import { NoteForm } from './NoteForm'

/**
 * Renders the form with a ₹310 subtotal by default and returns the spies with helpers for the
 * field. The field can be looked up once, because the same input stays mounted when the kind
 * changes.
 */
function open(subTotal = 310) {
  const actions = { onApply: vi.fn(), onRemove: vi.fn(), onCancel: vi.fn() }
  render(<DiscountForm subTotal={subTotal} {...actions} />)
  const field = screen.getByRole('textbox') as HTMLInputElement
  const type = (text: string) => fireEvent.change(field, { target: { value: text } })
  return { ...actions, field, type }
}
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))

describe('DiscountForm', () => {
  // Both ceilings are inclusive: 100 % and the full ₹310 pass. Spaces around a number are ignored,
  // and text that is no number applies as 0.
  it.each([
    { kind: 'Percent %', text: '15', applied: ['percentage', 15] },
    { kind: 'Percent %', text: ' 100 ', applied: ['percentage', 100] },
    { kind: 'Percent %', text: 'abc', applied: ['percentage', 0] },
    { kind: 'Flat ₹', text: '310', applied: ['flat', 310] },
    { kind: 'Flat ₹', text: '49.5', applied: ['flat', 49.5] },
  ])('$kind $text applies $applied', ({ kind, text, applied }) => {
    const f = open()
    press(kind)
    f.type(text)
    press('Apply')
    // No waiting is needed, since apply runs synchronously up to its first await and onApply is
    // called before that.
    expect(f.onApply.mock.calls).toEqual([applied])
  })

  // Each value breaks one rule; 311 is just a rupee above the subtotal.
  it.each([
    { kind: 'Percent %', text: '150', why: 'Percentage cannot be more than 100' },
    { kind: 'Percent %', text: '-5', why: 'Discount cannot be negative' },
    { kind: 'Flat ₹', text: '311', why: 'Discount cannot be more than the subtotal (₹310)' },
  ])('$kind $text is refused: $why', ({ kind, text, why }) => {
    const f = open()
    press(kind)
    f.type(text)
    press('Apply')
    expect(f.onApply).not.toHaveBeenCalled()
    expect(screen.getByRole('alert').textContent).toBe(why)
    expect(f.field.getAttribute('aria-invalid')).toBe('true')
  })

  it("shows the refusal onApply answers (no manager's approval) under the field", async () => {
    const f = open()
    f.onApply.mockResolvedValue("A discount above 10 % needs a manager's approval.")
    f.type('25')
    press('Apply')
    // The refusal comes through a promise, so the alert appears only after a later render and has
    // to be awaited.
    expect((await screen.findByRole('alert')).textContent).toBe("A discount above 10 % needs a manager's approval.")
    expect(f.onApply.mock.calls).toEqual([['percentage', 25]])
  })

  it('starts on percent with an empty field, keeps the text across a switch, and Enter applies once', () => {
    const f = open()
    expect(f.field.value).toBe('')
    expect(f.field.placeholder).toBe('10')
    expect(screen.getByRole('button', { name: 'Percent %' }).getAttribute('aria-pressed')).toBe('true')
    f.type('40')
    press('Flat ₹')
    expect(f.field.value).toBe('40')
    expect(f.field.placeholder).toBe('100')
    // Stands for the Enter key, as a simulated key press would not submit the form in the test
    // DOM.
    fireEvent.submit(f.field.form!)
    expect(f.onApply.mock.calls).toEqual([['flat', 40]])
    press('Remove')
    expect(f.onRemove).toHaveBeenCalledTimes(1)
  })
})

describe('NoteForm', () => {
  it('starts from the current note and saves it trimmed', () => {
    const onSave = vi.fn()
    render(<NoteForm initial="no MSG" onSave={onSave} onCancel={vi.fn()} />)
    const field = screen.getByRole('textbox') as HTMLTextAreaElement
    expect(field.value).toBe('no MSG')
    expect(field.placeholder).toBe('e.g. no MSG on anything, extra spicy overall')
    // Blanks and the line break at the ends go, while the spaces between words stay.
    fireEvent.change(field, { target: { value: '  extra spicy overall \n' } })
    press('Save')
    expect(onSave).toHaveBeenCalledWith('extra spicy overall')
  })
})
