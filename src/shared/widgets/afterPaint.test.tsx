/*
 * Checks that a changed value is held back on screen until a frame has passed, and that the last
 * of two quick changes wins.
 */
import { describe, expect, it } from 'vitest'
import { act, render, screen } from '@testing-library/react'
import { useValueAfterPaint } from './afterPaint'

function Shown({ value }: { value: string }) {
  return <p>{useValueAfterPaint(value)}</p>
}

const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))))

describe('useValueAfterPaint', () => {
  it('draws a change in the frame after the one it came in, and only the latest of several', async () => {
    const { rerender } = render(<Shown value="1 line" />)
    expect(screen.getByText('1 line')).toBeTruthy()
    rerender(<Shown value="2 lines" />)
    rerender(<Shown value="3 lines" />)
    expect(screen.getByText('1 line')).toBeTruthy()
    // The new value arrives by a message posted from the first frame, which may land after that
    // frame's timeout, hence a second wait.
    await nextFrame()
    await nextFrame()
    expect(screen.getByText('3 lines')).toBeTruthy()
  })
})
