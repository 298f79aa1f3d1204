/*
 * Pins down the pure state step behind the numpad: which events change the entry, and on which one
 * the sign-in starts. `run` folds events over the reducer, so most cases are a list of presses and
 * the state they lead to.
 */
import { describe, expect, it } from 'vitest'
import type { PinEntryEvent, PinEntryState } from './pinEntry'
import { initialPinEntry, pinEntryReducer, startsSignIn } from './pinEntry'

const digit = (d: string): PinEntryEvent => ({ type: 'digit', digit: d })
/**
 * `from` lets a case continue from a state already reached, such as a rejected one.
 */
const run = (events: PinEntryEvent[], from: PinEntryState = initialPinEntry) => events.reduce(pinEntryReducer, from)
const typed = (pin: string) => run([...pin].map(digit))

describe('pinEntryReducer', () => {
  it.each<[string, PinEntryEvent[], string]>([
    ['appends digits', [digit('1'), digit('2')], '12'],
    ['removes the last digit', [digit('1'), digit('2'), { type: 'backspace' }], '1'],
    ['backspace on empty does nothing', [{ type: 'backspace' }], ''],
    ['clear empties', [digit('1'), digit('2'), digit('3'), { type: 'clear' }], ''],
    ['ignores anything but one digit', [digit('a'), digit('12'), digit('')], ''],
    ['a fifth digit is ignored', [digit('1'), digit('2'), digit('3'), digit('4'), digit('5')], '1234'],
    ['no editing while a full PIN is checked', [digit('1'), digit('2'), digit('3'), digit('4'), { type: 'backspace' }, { type: 'clear' }], '1234'],
  ])('%s', (_name, events, pin) => {
    expect(run(events).pin).toBe(pin)
  })

  it('starts the sign-in exactly once, on the fourth digit', () => {
    let state = initialPinEntry
    const starts: string[] = []
    // Six digits go in; the fifth and sixth leave the PIN at 1234 and must not start a second
    // check.
    for (const d of '123456') {
      const next = pinEntryReducer(state, digit(d))
      if (startsSignIn(state, next)) starts.push(next.pin)
      state = next
    }
    expect(starts).toEqual(['1234'])
  })

  it('a rejection shows the error until the shake ends, then empties for a new attempt', () => {
    const rejected = pinEntryReducer(typed('0000'), { type: 'rejected' })
    expect(rejected).toMatchObject({ pin: '0000', hasError: true, verifying: false })
    // Input during the shake is ignored.
    expect(run([digit('1'), { type: 'backspace' }], rejected)).toBe(rejected)
    const ready = pinEntryReducer(rejected, { type: 'shakeDone' })
    expect(ready).toEqual(initialPinEntry)
    // A full retry after the shake must start a check again, so the once-only rule holds per
    // attempt.
    const retry = run([...'2580'].map(digit), ready)
    expect(startsSignIn(ready, retry)).toBe(true)
  })

  it('once accepted, takes no more input', () => {
    const accepted = pinEntryReducer(typed('2580'), { type: 'accepted' })
    expect(accepted).toMatchObject({ signedIn: true, verifying: false, pin: '2580' })
    // `toBe` asks for the same object, not an equal one: `PinLoginFlow.press` takes an unchanged
    // reference to mean that nothing happened and then skips its listeners. A late `rejected` is
    // ignored too.
    expect(run([{ type: 'clear' }, { type: 'backspace' }, digit('1'), { type: 'rejected' }], accepted)).toBe(accepted)
  })
})
