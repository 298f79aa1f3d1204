import { afterEach, describe, expect, it } from 'vitest'
import { act, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { KavrelBottomSheet } from './KavrelBottomSheet'
import { resetOverlays } from './overlayHost'

// jsdom lacks pointer capture, which the sheet's drag handling calls on every press.
Element.prototype.setPointerCapture ??= () => {}
Element.prototype.releasePointerCapture ??= () => {}
Element.prototype.hasPointerCapture ??= () => false

afterEach(() => {
  act(() => resetOverlays())
})

function open() {
  let result!: Promise<string | undefined>
  act(() => {
    result = KavrelBottomSheet.show<string>({
      title: 'T4 orders',
      content: (close) => <button onClick={() => close('kot_1')}>KOT 1</button>,
    })
  })
  return { result }
}

describe('KavrelBottomSheet.show', () => {
  it('resolves with what the content closes it with', async () => {
    const { result } = open()
    expect(await screen.findByRole('dialog', { name: 'T4 orders' })).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'KOT 1' }))
    await expect(result).resolves.toBe('kot_1')
  })

  it('takes the focus when it opens and resolves undefined when dismissed with Escape', async () => {
    const { result } = open()
    const sheet = await screen.findByRole('dialog', { name: 'T4 orders' })
    await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true))
    expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'KOT 1' }))
    await userEvent.keyboard('{Escape}')
    await expect(result).resolves.toBeUndefined()
  })

  it('gives the focus back to what opened it once it has gone', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const { result } = open()
    await userEvent.click(await screen.findByRole('button', { name: 'KOT 1' }))
    await result
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await waitFor(() => expect(document.activeElement).toBe(opener))
    opener.remove()
  })
})
