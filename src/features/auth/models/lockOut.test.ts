/*
 * Checks the rounding of both messages: 241 s is just over four minutes and reads as 5, while 0 s
 * still reads as 1.
 */
import { describe, expect, it } from 'vitest'
import { managerLockOutMessage, pinLockOutMessage } from './lockOut'

describe('lock-out messages', () => {
  it.each([
    [300, '5'],
    [241, '5'],
    [240, '4'],
    [61, '2'],
    [1, '1'],
    [0, '1'],
  ])('%i s left reads as %s min', (seconds, minutes) => {
    expect(pinLockOutMessage(seconds)).toBe(`Too many wrong PINs. Try again in ${minutes} min.`)
    expect(managerLockOutMessage(seconds)).toBe(`Too many attempts. Try again in ${minutes} min.`)
  })
})
