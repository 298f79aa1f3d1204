/*
 * Drives `PinLoginFlow` with no screen around it: `flowWith` builds a started flow on a manual
 * clock, with the PIN check each test supplies and spies for the refusal and the end of the
 * welcome. Two kinds of waiting meet here. The check's answer comes through promises and is
 * awaited, while the welcome, the shake and the lock-out run on timers that fire only in
 * `advance`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Clock } from '../../../core/time/clock'
import { UserModel } from '../models/userModel'
import { SHAKE_DURATION_MS } from '../widgets/pinShake'
import { PinLoginFlow, WELCOME_MS } from './pinLoginFlow'

/** A clock whose timers run only when the test moves time on. */
function manualClock() {
  let now = 1_000_000
  let timers: { at: number; fn: () => void }[] = []
  const clock: Clock = {
    now: () => new Date(now),
    nowMs: () => now,
    nowMicros: () => now * 1000,
    every: () => () => undefined,
    after: (ms, fn) => {
      const timer = { at: now + ms, fn }
      timers.push(timer)
      return () => {
        timers = timers.filter((t) => t !== timer)
      }
    },
  }
  const advance = (ms: number) => {
    // Time jumps to the end first, then the timers due are taken off the list and run. One that a
    // callback sets counts from the new time and waits for a later `advance`, even if its delay is
    // zero.
    now += ms
    const due = timers.filter((t) => t.at <= now)
    timers = timers.filter((t) => t.at > now)
    for (const t of due) t.fn()
  }
  return { clock, advance, nowMs: () => now }
}

const VIKRAM = new UserModel({ id: 'u2', name: 'Vikram Singh', role: 'captain' })

function flowWith(validatePin: (pin: string, onLockedOut: (s: number) => void, onAccepted: (u: UserModel) => void) => Promise<UserModel | undefined>) {
  const time = manualClock()
  const onRefused = vi.fn()
  const onWelcomed = vi.fn()
  const check = vi.fn(validatePin)
  const flow = new PinLoginFlow({ clock: time.clock, validatePin: check, onRefused, onWelcomed })
  flow.start()
  // Waits for `verifying` to fall rather than for a fixed number of turns. That suits a check that
  // answers; tests that leave the check pending press the digits themselves.
  const type = async (pin: string) => {
    for (const digit of pin) flow.press({ type: 'digit', digit })
    // The check's answer arrives on a later turn.
    await vi.waitFor(() => expect(flow.current().entry.verifying).toBe(false))
  }
  return { flow, time, onRefused, onWelcomed, check, type }
}

describe('PIN sign-in flow', () => {
  it('checks the PIN at the fourth digit, welcomes and opens the app only after the welcome', async () => {
    const { flow, time, onWelcomed, check, type } = flowWith(async () => VIKRAM)
    await type('2580')
    expect(check).toHaveBeenCalledTimes(1)
    expect(check.mock.calls[0][0]).toBe('2580')
    expect(flow.current()).toMatchObject({ user: VIKRAM, entry: { signedIn: true } })
    // With `WELCOME_MS` at 1200, nothing opens at 1199 ms and the app opens at 1200.
    time.advance(WELCOME_MS - 1)
    expect(onWelcomed).not.toHaveBeenCalled()
    time.advance(1)
    expect(onWelcomed).toHaveBeenCalledTimes(1)
  })

  it('welcomes as soon as the PIN is taken and opens the app once both the welcome and keeping the session are done', async () => {
    let kept!: () => void
    const { flow, time, onWelcomed } = flowWith(
      (_pin, _locked, onAccepted) =>
        new Promise((resolve) => {
          // Accepts at once but leaves the promise open, as while the session is still being kept;
          // `kept` ends that wait.
          onAccepted(VIKRAM)
          kept = () => resolve(VIKRAM)
        }),
    )
    for (const digit of '2580') flow.press({ type: 'digit', digit })
    await vi.waitFor(() => expect(flow.current()).toMatchObject({ user: VIKRAM, entry: { signedIn: true } }))
    // The welcome is over, but the flow counts down from 2 and stands at 1 until `kept` resolves
    // the check.
    time.advance(WELCOME_MS)
    await Promise.resolve()
    expect(onWelcomed).not.toHaveBeenCalled()
    kept()
    await vi.waitFor(() => expect(onWelcomed).toHaveBeenCalledTimes(1))
    // A session kept long before the welcome is over still waits for the welcome.
    const second = flowWith(async (_pin, _locked, onAccepted) => (onAccepted(VIKRAM), VIKRAM))
    await second.type('2580')
    second.time.advance(WELCOME_MS - 1)
    await Promise.resolve()
    expect(second.onWelcomed).not.toHaveBeenCalled()
    second.time.advance(1)
    await vi.waitFor(() => expect(second.onWelcomed).toHaveBeenCalledTimes(1))
  })

  it.each([
    ['a wrong PIN', async () => undefined],
    ['a check that throws', async () => Promise.reject(new Error('offline'))],
  ])('treats %s as refused: the dots shake, then empty for a new try', async (_name, answer) => {
    const { flow, time, onRefused, type } = flowWith(answer)
    await type('0000')
    expect(onRefused).toHaveBeenCalledTimes(1)
    expect(flow.current().entry).toMatchObject({ hasError: true, signedIn: false })
    // A digit during the shake is ignored, so the refused PIN stays until `shakeDone` empties it.
    flow.press({ type: 'digit', digit: '1' })
    expect(flow.current().entry.pin).toBe('0000')
    time.advance(SHAKE_DURATION_MS)
    expect(flow.current().entry).toMatchObject({ pin: '', hasError: false })
    expect(flow.current().user).toBeNull()
  })

  it('shows a lock-out instead of a shake and lifts it when the time is up', async () => {
    const { flow, time, onRefused, type } = flowWith(async (_pin, onLockedOut) => {
      onLockedOut(150)
      return undefined
    })
    const start = time.nowMs()
    await type('1234')
    expect(onRefused).not.toHaveBeenCalled()
    // 150 seconds become 150,000 ms from the start. The message time then ticks after 60 and 120
    // seconds, and the last wait is only the remaining 30, which ends the lock-out on time.
    expect(flow.current()).toMatchObject({ entry: { pin: '', hasError: false }, lockedUntil: start + 150_000, lockNow: start })
    time.advance(60_000)
    expect(flow.current().lockNow).toBe(start + 60_000)
    time.advance(60_000)
    time.advance(30_000)
    expect(flow.current().lockedUntil).toBeNull()
  })

  it('does nothing more once the face has gone', async () => {
    let answer: (user: UserModel) => void = () => {}
    const { flow, time, onWelcomed } = flowWith(() => new Promise((resolve) => (answer = resolve)))
    for (const digit of '2580') flow.press({ type: 'digit', digit })
    // Stopped while the check is still pending, so the answer finds `shown` false and sets neither
    // the user nor a welcome timer.
    flow.stop()
    answer(VIKRAM)
    await Promise.resolve()
    time.advance(WELCOME_MS)
    expect(flow.current().user).toBeNull()
    expect(onWelcomed).not.toHaveBeenCalled()
  })
})
