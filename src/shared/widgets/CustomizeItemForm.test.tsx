/*
 * Exercises the customise form through its visible controls and checks what it hands to onDone.
 * The first tests cover swatches, note and kitchen switch; the nested group covers the optional
 * stock switch, whose change is answered by a mock. The form renders without its surrounding
 * sheet, so these tests also show what it does by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { CustomizeItemForm } from './CustomizeItemForm'
import type { CustomizableItem, SwatchGroup } from './CustomizeItemForm'

const pbm: CustomizableItem = { name: 'Paneer Butter Masala', categoryName: 'Main Course', printKot: true }
// A few swatches of each of the four kinds, as the swatches holder hands them over.
const groups: SwatchGroup[] = [
  {
    label: 'SPICE',
    swatches: [
      { id: 'sw_spicy', name: 'Spicy', color: 0xffef5350, emoji: '\u{1F336}\u{FE0F}' },
      { id: 'sw_no_chilli', name: 'No Chilli', color: 0xff4caf50 },
    ],
  },
  { label: 'PREPARATION', swatches: [{ id: 'sw_less_oil', name: 'Less Oil', color: 0xff42a5f5, emoji: '\u{1F4A7}' }] },
  {
    label: 'DIET',
    swatches: [
      { id: 'sw_no_onion', name: 'No Onion', color: 0xff7e57c2 },
      { id: 'sw_no_garlic', name: 'No Garlic', color: 0xffab47bc },
    ],
  },
  { label: 'SIZE', swatches: [{ id: 'sw_small', name: 'Small', color: 0xff90a4ae }] },
]

/**
 * Opens the form without a stock switch and returns the onDone mock, so a test can read the answer
 * after pressing Save or Cancel.
 */
function open(item = pbm) {
  const onDone = vi.fn()
  render(<CustomizeItemForm item={item} groups={groups} onDone={onDone} />)
  return onDone
}
/**
 * The emoji is hidden from assistive technology, so a chip's accessible name is its plain name,
 * such as "Spicy".
 */
const chip = (name: string) => screen.getByRole('button', { name })

describe('CustomizeItemForm', () => {
  it('shows the title, category and the four kinds in order, focusing nothing itself', () => {
    open()
    // The sheet it opens in takes the focus once it is drawn; a focused chip would lay the page out first.
    expect(document.activeElement).toBe(document.body)
    expect(screen.getByRole('heading').textContent).toBe('Customize Paneer Butter Masala')
    expect(screen.getByText('Main Course')).toBeTruthy()
    // A section with an aria-label has the region role, so this reads the group labels in page
    // order.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'SPICE',
      'PREPARATION',
      'DIET',
      'SIZE',
    ])
    expect(screen.getByPlaceholderText('e.g. no onion, extra spicy, serve hot…')).toBeTruthy()
  })

  it('returns swatches in selection order, the trimmed note and the switch state', () => {
    const onDone = open()
    // Less Oil is pressed three times: on, off, on again. Taking it off drops its first place, and
    // the last press puts it behind Spicy, which is why the result starts with sw_spicy.
    fireEvent.click(chip('Less Oil'))
    fireEvent.click(chip('Spicy'))
    fireEvent.click(chip('Less Oil'))
    fireEvent.click(chip('Less Oil'))
    fireEvent.click(chip('No Onion'))
    fireEvent.click(chip('No Garlic'))
    expect(chip('Less Oil').getAttribute('aria-pressed')).toBe('true')
    // A note of spaces alone comes back as an empty string, not as undefined.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } })
    // The item starts with printKot true, so one click must give false in the answer.
    fireEvent.click(screen.getByRole('switch'))
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(onDone).toHaveBeenCalledWith({
      swatchIds: ['sw_spicy', 'sw_less_oil', 'sw_no_onion', 'sw_no_garlic'],
      note: '',
      printKot: false,
    })
  })

  it('keeps inner text of the note, starts the switch from the item and answers nothing on Cancel', () => {
    const onDone = open({ ...pbm, printKot: false })
    // No printKot prop is passed here, so the switch falls back to the item's own setting.
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false)
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '  no onion, extra hot ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(onDone).toHaveBeenLastCalledWith(undefined)
    // Cancel only reports undefined and resets nothing. The form is still mounted, so Save can
    // then answer with the same typed note, trimmed at both ends but not inside.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(onDone).toHaveBeenLastCalledWith({ swatchIds: [], note: 'no onion, extra hot', printKot: false })
  })

  it('keeps the chef note within what the kitchen takes, counting from 400 characters', () => {
    const onDone = open()
    const note = screen.getByRole('textbox')
    const count = () => screen.queryByTestId('note-count')?.textContent
    fireEvent.change(note, { target: { value: 'x'.repeat(399) } })
    // 399 is the last length without a counter; the next check, at 400, is the first with one.
    expect(count()).toBeUndefined()
    fireEvent.change(note, { target: { value: 'x'.repeat(400) } })
    expect(count()).toBe('400/500')
    // A pasted 707-character note is cut to the limit, not refused later by the kitchen.
    fireEvent.change(note, { target: { value: 'y'.repeat(707) } })
    // A change event sets the value directly, past the maxLength attribute, so this cut to 500
    // comes from the form's own change handler.
    expect(count()).toBe('500/500')
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    expect(onDone).toHaveBeenLastCalledWith(expect.objectContaining({ note: 'y'.repeat(500) }))
  })

  describe('the out-of-stock switch', () => {
    // The answer is what the change resolves with: undefined means it was stored, a text is the
    // reason it failed.
    const openWith = (outOfStock: boolean, answer: string | undefined = undefined) => {
      const onDone = vi.fn()
      const change = vi.fn(async () => answer)
      render(<CustomizeItemForm item={pbm} groups={groups} stock={{ outOfStock, change }} onDone={onDone} />)
      // The kitchen toggle is a switch too, so the name is needed to pick out this one.
      const stock = screen.getByRole('switch', { name: 'Out of stock' }) as HTMLInputElement
      return { onDone, change, stock, save: () => fireEvent.click(screen.getByRole('button', { name: 'Save' })) }
    }

    it('is only there when given', () => {
      open()
      expect(screen.queryByRole('switch', { name: 'Out of stock' })).toBeNull()
    })

    it('marks the dish for the outlet at once, and nothing is added while it is out', async () => {
      const { onDone, change, stock, save } = openWith(false)
      fireEvent.click(stock)
      // The switch moves only after the change promise has resolved, hence the wait.
      await waitFor(() => expect(stock.checked).toBe(true))
      expect(change).toHaveBeenCalledWith(true)
      save()
      // Save was pressed while the dish was out of stock, so onDone must not have run at all, not
      // even with undefined.
      expect(onDone).not.toHaveBeenCalled()
      fireEvent.click(stock)
      await waitFor(() => expect(stock.checked).toBe(false))
      save()
      // Back in stock, the same Save button answers again without the form being reopened.
      expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ swatchIds: [] }))
    })

    it('stays as it was and says why when the change fails', async () => {
      const { stock } = openWith(true, 'Cannot reach the server. Check your connection.')
      fireEvent.click(stock)
      // The reason appears after the promise resolves, so the alert has to be awaited; its text is
      // the resolved string unchanged.
      expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Cannot reach the server. Check your connection.')
      // A failed change needs no rollback, because the switch never left its old position.
      expect(stock.checked).toBe(true)
    })
  })
})
