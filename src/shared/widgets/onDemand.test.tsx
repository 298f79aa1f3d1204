/*
 * Exercises `onDemand` through a small component and an error boundary: when the loader is called,
 * how soon a module is drawn and what follows a failed load. The loader's call counts tell a
 * reused promise from a new attempt.
 */
import { describe, expect, it, vi } from 'vitest'
import { Component } from 'react'
import type { ReactNode } from 'react'
import { act, render, screen } from '@testing-library/react'
import { onDemand } from './onDemand'

/**
 * Turns an error thrown while rendering into text the test can find; `useModule` rethrows a failed
 * load that way.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: string }> {
  override state: { error?: string } = {}
  static getDerivedStateFromError(e: unknown) {
    return { error: e instanceof Error ? e.message : String(e) }
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children
  }
}

/**
 * `useModule` returns undefined both while loading and when not wanted, so `wanted` tells the two
 * apart.
 */
function Shown({ part, wanted }: { part: ReturnType<typeof onDemand<{ text: string }>>; wanted: boolean }) {
  const m = part.useModule(wanted)
  return <p>{m ? m.text : wanted ? 'waiting' : 'not wanted'}</p>
}

describe('onDemand', () => {
  it('loads only once wanted or preloaded, and draws a preloaded module in the first render', async () => {
    const load = vi.fn(() => Promise.resolve({ text: 'here' }))
    const part = onDemand(load)
    const { rerender } = render(<Shown part={part} wanted={false} />)
    expect(screen.getByText('not wanted')).toBeTruthy()
    expect(load).not.toHaveBeenCalled()
    rerender(<Shown part={part} wanted />)
    expect(screen.getByText('waiting')).toBeTruthy()
    expect(await screen.findByText('here')).toBeTruthy()

    const early = onDemand(load)
    early.preload()
    // Lets the preload settle first, so the component's state starts out holding the module.
    await act(() => Promise.resolve())
    render(<Shown part={early} wanted />)
    // No frame without it: what the touch asked for is drawn with the render that needs it.
    expect(screen.getAllByText('here')).toHaveLength(2)
    // One call for each `onDemand` result: `part` and `early` share the loader but not what it
    // loaded.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a failed load reaches the error screen; the next one tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi.fn<() => Promise<{ text: string }>>().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue({ text: 'back' })
    const part = onDemand(load)
    // The render below joins this pending load, so it receives the same rejection instead of
    // starting the attempt that succeeds.
    part.preload()
    render(
      <Boundary>
        <Shown part={part} wanted />
      </Boundary>,
    )
    expect(await screen.findByText('failed: chunk gone')).toBeTruthy()
    render(<Shown part={part} wanted />)
    expect(await screen.findByText('back')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
