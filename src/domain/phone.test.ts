/*
 * Pins three readings of a typed phone: the last ten digits for an input field, the key that tells
 * whether two customers share a phone, and the number a message goes to. The first two return a
 * string for whatever text they get, while the last gives undefined when the number is in doubt.
 */
import { describe, expect, it } from 'vitest'
import { dialNumber, lastTenDigits, phoneKey } from './phone'

describe('lastTenDigits', () => {
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['091-98765-43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91 98765', '9198765'],
    ['', ''],
  ])('%j keeps %j', (text, digits) => expect(lastTenDigits(text)).toBe(digits))

  it('keeps the number whole while it is typed one key at a time', () => {
    let field = ''
    // Each result is fed back in, as a field that rewrites itself does: after ten digits it holds
    // 9198765432, the next key pushes out the leading 9, and the last one pushes out the 1.
    for (const key of '+91 98765 43210') field = lastTenDigits(field + key)
    expect(field).toBe('9876543210')
  })
})

describe('phoneKey', () => {
  it.each([
    ['+919876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['9876543210', '9876543210'],
    ['098765-43210', '9876543210'],
    ['091 98765 43210', '9876543210'],
    ['+44 7911 123456', '447911123456'],
    ['+447911123456', '447911123456'],
    // Not an Indian number, so its last ten digits are not enough to be the same phone.
    ['+1 212 987 6543 210', '12129876543210'],
    ['12345', '12345'],
    ['n/a', ''],
  ])('%j is keyed %j', (text, key) => expect(phoneKey(text)).toBe(key))

  // Both end in 7911123456; only the 44 kept in the key separates them.
  it('tells a UK number from the Indian number of the same last ten digits', () => {
    expect(phoneKey('+44 7911 123456')).not.toBe(phoneKey('7911123456'))
  })
})

describe('dialNumber', () => {
  // Indian numbers are regrouped 2-3-5 however they were typed; others keep their typed groups, so
  // one without separators stays in one piece.
  it.each<[string, string, string]>([
    ['9876543210', '919876543210', '+91 98 765 43210'],
    ['  +91 98765 43210 ', '919876543210', '+91 98 765 43210'],
    ['+91-98765-43210', '919876543210', '+91 98 765 43210'],
    ['09876543210', '919876543210', '+91 98 765 43210'],
    ['091 98765 43210', '919876543210', '+91 98 765 43210'],
    ['+44 7911 123456', '447911123456', '+44 7911 123456'],
    ['+44-7911-123456', '447911123456', '+44 7911 123456'],
    ['+1 (212) 555-0143', '12125550143', '+1 212 555 0143'],
    ['+447911123456', '447911123456', '+447911123456'],
  ])('%j dials %s, shown as %j', (text, digits, display) => expect(dialNumber(text)).toEqual({ digits, display }))

  // The second column only names the reason in the test title; the callback takes the text alone.
  it.each([
    ['447911123456', 'a long number without its +code'],
    ['919876543210', 'country code without the +'],
    ['98765 4321', 'nine digits'],
    ['+91 98765 4321', 'a +91 number one digit short'],
    ['+91 98765 432100', 'a +91 number one digit long'],
    ['+44 20 79', 'too short to be a number'],
    ['+44 7911 123456 12345', 'longer than any number'],
    ['+0 7911 123456', 'a code starting with 0'],
    ['98765 ABCDE', 'letters'],
    ['+44 7911+123456', 'a + inside'],
    ['', 'nothing'],
  ])('%j (%s) dials nobody', (text) => expect(dialNumber(text)).toBeUndefined())
})
