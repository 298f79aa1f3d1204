/*
 * Tables of input and expected message for the manager sign-in checks, where null means the value
 * is accepted.
 */
import { describe, expect, it } from 'vitest'
import { pairingFailureMessage, validatePairingEmail, validatePairingPassword } from './pairingForm'

describe('manager sign-in form', () => {
  // A lone `@` passes because the check trims the value and then looks only for that character.
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    ['manager.kavrel.local', 'Invalid email'],
    ['  manager@kavrel.local  ', null],
    ['@', null],
  ])('e-mail %j → %j', (value, message) => {
    expect(validatePairingEmail(value)).toBe(message)
  })

  // A single space passes, as passwords aren't trimmed.
  it.each([
    ['', 'Required'],
    [' ', null],
    ['kavrel-manager', null],
  ])('password %j → %j', (value, message) => {
    expect(validatePairingPassword(value)).toBe(message)
  })

  it.each([
    ['Invalid email or password', 'Invalid email or password'],
    [null, 'Could not sign in.'],
    [undefined, 'Could not sign in.'],
    ['', 'Could not sign in.'],
  ])('failure %j → %j', (error, message) => {
    expect(pairingFailureMessage(error)).toBe(message)
  })
})
