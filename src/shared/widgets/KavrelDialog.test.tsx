/*
 * Checks how the promises of `KavrelDialog.confirm` and `KavrelDialog.show` settle. A confirmation
 * gives true only for its confirming button and false for "Keep", Escape or a dismissal of all
 * overlays; `show` passes on the value its action closes with. Overlays live outside any rendered
 * test component, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { act, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { KavrelDialog } from './KavrelDialog'
import { dismissOverlays, resetOverlays } from './overlayHost'

// jsdom has no CSS.escape, which the dialog library uses.
const css = (globalThis.CSS ??= {} as typeof CSS) as { escape?: (s: string) => string }
// Puts a backslash before each character other than letters, digits, hyphen and underscore, so
// `a:b` becomes `a\:b`.
css.escape ??= (s: string) => s.replace(/[^a-zA-Z0-9_-]/g, (c) => `\\${c}`)

afterEach(() => {
  act(() => resetOverlays())
})

async function openConfirm() {
  let answer!: Promise<boolean>
  await act(async () => {
    answer = KavrelDialog.confirm()
  })
  // `confirm()` gets no arguments here, so this title and text are its defaults.
  const dialog = await screen.findByRole('dialog', { name: 'Cancel order?' })
  expect(dialog.textContent).toContain('This cannot be undone. The kitchen will be notified.')
  // Wrapped: an async function returning the promise itself would wait for the answer.
  return { answer }
}

describe('KavrelDialog.confirm', () => {
  it.each([
    ['"Cancel order"', true, () => userEvent.click(screen.getByRole('button', { name: 'Cancel order' }))],
    ['"Keep"', false, () => userEvent.click(screen.getByRole('button', { name: 'Keep' }))],
    ['Escape', false, () => userEvent.keyboard('{Escape}')],
    // What a navigation does.
    ['a dismissal of all overlays', false, () => act(() => dismissOverlays())],
  ])('answers %s with %s', async (_, expected, act_) => {
    const { answer } = await openConfirm()
    await act_()
    await expect(answer).resolves.toBe(expected)
  })

  it('is gone at once, and no later answer counts, when all overlays are dismissed', async () => {
    const { answer } = await openConfirm()
    // Taken before the dismissal, since the button can no longer be looked up once the dialog has
    // left the page.
    const confirm = screen.getByRole('button', { name: 'Cancel order' })
    act(() => dismissOverlays())
    // Checked without waiting: a dismissal of all overlays must not leave the dialog there for an
    // exit animation.
    expect(screen.queryByRole('dialog')).toBeNull()
    // A click on the detached button must not turn the answer, already false, into true.
    confirm.click()
    await expect(answer).resolves.toBe(false)
  })
})

describe('KavrelDialog.show', () => {
  it('resolves with the value an action closes it with', async () => {
    let result!: Promise<string | undefined>
    await act(async () => {
      result = KavrelDialog.show<string>({
        title: 'Add customer',
        content: <p>Form</p>,
        actions: (close) => <button onClick={() => close('saved')}>Save</button>,
      })
    })
    await userEvent.click(await screen.findByRole('button', { name: 'Save' }))
    await expect(result).resolves.toBe('saved')
  })
})
