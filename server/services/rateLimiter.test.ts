import { describe, expect, it } from 'vitest'
import { FailureLimiter, retryText } from './rateLimiter'

const MINUTE = 60_000

function limiter() {
  const clock = { ms: 0 }
  const l = new FailureLimiter({ maxFailures: 5, windowMs: 5 * MINUTE, lockMs: 5 * MINUTE, now: () => clock.ms })
  return { l, clock }
}

describe('FailureLimiter', () => {
  it('stays fast when a flood of distinct keys fills it, and forgets the stale ones but not a running lock', () => {
    const { l, clock } = limiter()
    const started = performance.now()
    for (let i = 0; i < 100_000; i++) l.recordFailure(`old-${i}`)
    clock.ms = 3 * MINUTE
    for (let i = 0; i < 5; i++) l.recordFailure('victim')
    clock.ms = 6 * MINUTE
    for (let i = 0; i < 100_000; i++) l.recordFailure(`new-${i}`)
    // A walk over every entry runs only once the map has doubled: linear, not quadratic.
    expect(performance.now() - started).toBeLessThan(3000)

    // The old failures left their window and were dropped; the lock still has two minutes to run.
    expect(l.size).toBe(100_001)
    expect(l.retryAfter('victim')).toBe(2 * MINUTE)
  })

  it('counts attempts still being checked, so a burst cannot get past the limit before its failures land', () => {
    const { l, clock } = limiter()
    l.recordFailure('k')
    // One failure on record: four more may be in flight, the sixth is turned away at once.
    const taken = Array.from({ length: 6 }, () => l.begin('k'))
    expect(taken).toEqual([0, 0, 0, 0, 5 * MINUTE, 5 * MINUTE])
    // A right one settles without counting and frees its place; wrong ones lock at the fifth failure.
    l.end('k', false)
    expect(l.begin('k')).toBe(0)
    for (let i = 0; i < 3; i++) l.end('k', true)
    expect(l.retryAfter('k')).toBe(0)
    l.end('k', true)
    expect(l.retryAfter('k')).toBe(5 * MINUTE)
    clock.ms = 5 * MINUTE
    expect(l.begin('k')).toBe(0)
  })

  it.each([
    [1, 'in 1 second'],
    [42_000, 'in 42 seconds'],
    [60_000, 'in 1 minute'],
    [60_001, 'in 2 minutes'],
    [5 * MINUTE, 'in 5 minutes'],
  ])('says %i ms as "%s"', (ms, text) => {
    expect(retryText(ms)).toBe(text)
  })
})
