/*
 * Checks the blinking wrapper against a fake animate() that records each call. The records show
 * which marks started, with which timing, and whether they were cancelled, so no real animation
 * has to run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { render } from '@testing-library/react'
import { BLINK_HALF_MS, Blinking } from './Blinking'

/**
 * What one animate() call was given, plus the two things that happen to it later: its start time
 * being set and its cancellation.
 */
interface FakeAnimation {
  el: Element
  keyframes: Keyframe[]
  options: KeyframeAnimationOptions
  startTime: number | null
  cancelled: boolean
}

/** Records the animations the page starts (jsdom has none). */
function recordAnimations(reducedMotion = false): FakeAnimation[] {
  const started: FakeAnimation[] = []
  // Only a query containing "reduce" can match, and only when the test asks for reduced motion.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reducedMotion && q.includes('reduce'), media: q }))
  HTMLElement.prototype.animate = function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const a: FakeAnimation = { el: this, keyframes, options, startTime: null, cancelled: false }
    started.push(a)
    // Object.assign returns the record itself, so a startTime set by the component shows up in the
    // started list.
    return Object.assign(a, { cancel: () => void (a.cancelled = true) }) as unknown as Animation
  } as typeof HTMLElement.prototype.animate
  return started
}

afterEach(() => {
  // Takes the fake off the prototype again, so it cannot leak into a later test.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate
  vi.unstubAllGlobals()
})

const marks = (active: boolean[]) => (
  <>
    {active.map((a, i) => (
      <Blinking key={i} active={a}>
        T{i}
      </Blinking>
    ))}
  </>
)

describe('Blinking', () => {
  it('fades each active mark to 35 % and back without end, all in step, and stops a mark switched off', () => {
    const started = recordAnimations()
    const { rerender, unmount, container } = render(marks([true, true, false]))
    expect(container.querySelectorAll('[data-blinking]')).toHaveLength(2)
    expect(started.map((a) => a.el.textContent)).toEqual(['T0', 'T1'])
    for (const a of started) {
      expect(a.keyframes).toEqual([{ opacity: 1 }, { opacity: 0.35 }])
      expect(a.options).toMatchObject({ duration: BLINK_HALF_MS, iterations: Infinity, direction: 'alternate', easing: 'ease-in-out' })
      expect(a.startTime).toBe(0)
    }

    // One mark stops at full strength; the other goes on; a new one joins in step.
    rerender(marks([false, true, true]))
    // T1 still has its first record, uncancelled: a rerender that leaves a mark active must not
    // restart its blink.
    expect(started.map((a) => [a.el.textContent, a.cancelled])).toEqual([
      ['T0', true],
      ['T1', false],
      ['T2', false],
    ])
    expect(started[2].startTime).toBe(0)

    unmount()
    expect(started.every((a) => a.cancelled)).toBe(true)
  })

  it('keeps the mark steady for someone who asked for less motion', () => {
    const started = recordAnimations(true)
    const { container } = render(marks([true]))
    expect(started).toHaveLength(0)
    // The attribute follows the active flag, not the animation, so it is there even when nothing
    // moves.
    expect(container.querySelector('[data-blinking]')).not.toBeNull()
  })
})
