/*
 * Drives the sheet through `KavrelBottomSheet.show` as a caller would, and checks both the promise
 * it returns and the DOM it leaves. Closing happens in stages: the promise resolves and the dialog
 * role goes first, the sliding copy turns inert after a paint, and the element is removed later.
 * Many assertions therefore wait, while those on the first stage do not. The tests share one
 * document, so open sheets are reset after each one and elements added by hand are removed by the
 * test itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { KavrelBottomSheet } from './KavrelBottomSheet'
import { resetOverlays } from './overlayHost'

// jsdom lacks pointer capture, which the sheet's drag handling calls on every press.
Element.prototype.setPointerCapture ??= () => {}
Element.prototype.releasePointerCapture ??= () => {}
// Answering false makes the sheet skip `releasePointerCapture` when a drag ends.
Element.prototype.hasPointerCapture ??= () => false

// The press without a drag leaves its sheet open, and a leftover "T4 orders" dialog would make the
// next lookup by that name ambiguous.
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
  // The promise is wrapped so that callers can hold it while the sheet is still open.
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
    // The sheet element itself takes the focus, not its first control, so that no text field
    // raises a phone's keyboard.
    expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'KOT 1' }))
    await userEvent.keyboard('{Escape}')
    await expect(result).resolves.toBeUndefined()
  })

  it('closes on Escape with the focus left on the page, the topmost sheet only', async () => {
    const { result: lower } = open()
    await screen.findByRole('dialog', { name: 'T4 orders' })
    let upper!: Promise<string | undefined>
    act(() => {
      upper = KavrelBottomSheet.show<string>({ title: 'Out of stock', content: () => <p>list</p> })
    })
    await screen.findByRole('dialog', { name: 'Out of stock' })
    // With the focus off the sheet, Escape reaches only the listener on the document, not the
    // sheet's own key handler. Both sheets listen there, and only the last open one in document
    // order may act.
    act(() => (document.activeElement as HTMLElement | null)?.blur())
    fireEvent.keyDown(document.body, { key: 'Escape' })
    await expect(upper).resolves.toBeUndefined()
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Out of stock' })).toBeNull())
    expect(screen.getByRole('dialog', { name: 'T4 orders' })).toBeTruthy()
    fireEvent.keyDown(document.body, { key: 'Escape' })
    await expect(lower).resolves.toBeUndefined()
  })

  it('is no dialog from the moment it closes: the sliding copy takes no focus and no taps', async () => {
    const { result } = open()
    await userEvent.click(await screen.findByRole('button', { name: 'KOT 1' }))
    await result
    expect(screen.queryByRole('dialog')).toBeNull()
    // The closed copy stays in the page for the slide-out, about 240 ms, so it can still be found
    // right after the promise resolves.
    const leaving = document.querySelector('[data-state="closed"]')
    expect(leaving?.getAttribute('aria-hidden')).toBe('true')
    await waitFor(() => expect(leaving?.hasAttribute('inert')).toBe(true))
    await waitFor(() => expect(document.querySelector('[data-state="closed"]')).toBeNull())
  })

  it('gives the focus back to what opened it once it has gone', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // Must come before `open()`: the sheet records the focused element when it opens and gives the
    // focus back to that one.
    opener.focus()
    const { result } = open()
    await userEvent.click(await screen.findByRole('button', { name: 'KOT 1' }))
    await result
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    await waitFor(() => expect(document.activeElement).toBe(opener))
    opener.remove()
  })

  // The overlay is the sheet's previous sibling. A third value of undefined means the sheet must
  // close without a result, while 'open' means it must stay. A drag of 0 px never closes, since
  // the release asks for a distance above zero.
  it.each([
    ['a tap outside', (sheet: HTMLElement) => fireEvent.click(sheet.previousElementSibling!), undefined],
    ['the handle dragged down', (sheet: HTMLElement) => drag(sheet, 300), undefined],
    ['the handle pressed without a drag', (sheet: HTMLElement) => drag(sheet, 0), 'open'],
  ])('%s', async (_name, act_, expected) => {
    const { result } = open()
    const sheet = await screen.findByRole('dialog', { name: 'T4 orders' })
    act(() => act_(sheet))
    // A sheet that stays open never settles its promise, so a 50 ms timer gives the race an
    // outcome in that case.
    const outcome = await Promise.race([result.then(() => 'closed'), new Promise((r) => setTimeout(() => r('open'), 50))])
    expect(outcome).toBe(expected ?? 'closed')
    if (expected === undefined) await expect(result).resolves.toBeUndefined()
  })

  it('keeps the keyboard inside and the page behind hidden from assistive tech while open', async () => {
    const page = document.createElement('main')
    page.innerHTML = '<button>Behind</button>'
    // Added before the sheet opens, because only the body children present at that moment are
    // hidden.
    document.body.appendChild(page)
    act(() => {
      void KavrelBottomSheet.show({ title: 'Two buttons', content: (close) => <><button>First</button><button onClick={() => close()}>Last</button></> })
    })
    const sheet = await screen.findByRole('dialog', { name: 'Two buttons' })
    await waitFor(() => expect(page.getAttribute('aria-hidden')).toBe('true'))
    // The sheet takes the focus after its first frame; only then is it the keyboard's to move.
    await waitFor(() => expect(document.activeElement).toBe(sheet))
    // From the last button Tab has to wrap to the first, and Shift+Tab from there back to the
    // last.
    screen.getByRole('button', { name: 'Last' }).focus()
    await userEvent.tab()
    expect(document.activeElement?.textContent).toBe('First')
    await userEvent.tab({ shift: true })
    expect(document.activeElement?.textContent).toBe('Last')
    expect(sheet.contains(document.activeElement)).toBe(true)
    await userEvent.click(screen.getByRole('button', { name: 'Last' }))
    await waitFor(() => expect(page.hasAttribute('aria-hidden')).toBe(false))
    page.remove()
  })
})

/** Presses the sheet's handle and lets go `dy` px lower. */
function drag(sheet: HTMLElement, dy: number) {
  const handle = sheet.firstElementChild!
  fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 100 })
  // The move sets the drag distance and the release only reads it, so the order matters. With `dy`
  // 300 the pointer goes from 100 to 400.
  fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 + dy })
  fireEvent.pointerUp(handle, { pointerId: 1, clientY: 100 + dy })
}
