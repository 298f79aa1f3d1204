/*
 * Checks the pure rules behind three widgets, without rendering: status text to colour role,
 * elapsed time to text and role, and a name to initials and colours. The tables pair each input
 * with its expected result, with the edge cases among the ordinary rows.
 */
import { describe, expect, it } from 'vitest'
import { statusChipColor, statusChipRole } from './statusChipRules'
import { elapsedText, timerRole } from './timerBadgeRules'
import { avatarColors, avatarInitials, avatarPaletteIndex } from './avatarRules'

describe('status chip colour rule', () => {
  // Letter case doesn't matter, and a space or an underscore may join the words, but a leading
  // space is not trimmed: " ready" has no role.
  it.each([
    ['In Progress', 'accepted'],
    ['in_progress', 'accepted'],
    ['SERVED', 'served'],
    ['New', 'pending'],
    ['todo', 'pending'],
    ['Cooking', 'preparing'],
    ['done', 'ready'],
    ['PAID', 'billed'],
    ['failed', 'cancelled'],
    ['available', 'tableAvailable'],
    ['occupied', 'tableOccupied'],
    ['reserved', 'tableReserved'],
    ['cleaning', 'tableCleaning'],
    ['active', 'success'],
    ['Offline', 'error'],
    ['overdue', 'warning'],
    ['closed', null],
    [' ready', null],
    ['', null],
  ])('%j → %s', (status, role) => {
    expect(statusChipRole(status)).toBe(role)
  })

  it('falls back to on-surface-variant, reads roles with the light colour as fallback, and lets a given colour win', () => {
    expect(statusChipColor('mystery')).toBe('var(--kv-on-surface-variant)')
    expect(statusChipColor('In Progress')).toBe('var(--kv-status-accepted, #185694)')
    expect(statusChipColor('available')).toBe('var(--kv-status-table-available, #236046)')
    expect(statusChipColor('served', '#123456')).toBe('#123456')
  })
})

/**
 * Hours come last, so `at(5, 0, 1)` is 1 h 5 min, or 3,900,000 ms.
 */
const at = (minutes: number, seconds = 0, hours = 0) => ((hours * 60 + minutes) * 60 + seconds) * 1000

describe('timer badge', () => {
  // A threshold belongs to the later role: 9:59.999 is still fresh, 10:00 already warns. Part
  // seconds are dropped, a negative time reads as zero, and from one hour on the text changes to
  // hours and minutes.
  it.each([
    [at(0), '00:00', 'timerFresh'],
    [at(9, 59), '09:59', 'timerFresh'],
    [at(9, 59) + 999, '09:59', 'timerFresh'],
    [at(10), '10:00', 'timerWarning'],
    [at(24, 59), '24:59', 'timerWarning'],
    [at(25), '25:00', 'timerLate'],
    [at(59, 59), '59:59', 'timerLate'],
    [at(0, 0, 1), '1h 00m', 'timerLate'],
    [at(5, 0, 1), '1h 05m', 'timerLate'],
    [at(7, 42), '07:42', 'timerFresh'],
    [at(0, 0, 26), '26h 00m', 'timerLate'],
    [-5000, '00:00', 'timerFresh'],
  ])('%i ms reads %s as %s with thresholds 10 and 25', (ms, text, role) => {
    expect(elapsedText(ms)).toBe(text)
    expect(timerRole(ms, 10, 25)).toBe(role)
  })
})

describe('avatar', () => {
  // Two words or more give the first letters of the first two; a single word gives its own first
  // two letters, or one if it has no more.
  it.each([
    ['Asha Rao', 'AR'],
    ['vikram singh kumar', 'VS'],
    ['  meera   iyer ', 'MI'],
    ['ravi', 'RA'],
    ['R', 'R'],
    ['', '?'],
    ['   ', '?'],
    ['Ölaf éclair', 'ÖÉ'],
  ])('%j → %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials)
  })

  it('picks the background by the code-unit sum modulo 8, with matching initials colours', () => {
    // "A" = 65 → 1, "AB" = 131 → 3, "H" = 72 → 0, "J" = 74 → 2
    expect(avatarPaletteIndex('A')).toBe(1)
    expect(avatarColors('A')).toEqual({
      background: 'var(--kv-secondary-container)',
      foreground: 'var(--kv-on-secondary-container)',
    })
    expect(avatarColors('H')).toEqual({ background: 'var(--kv-primary-container)', foreground: 'var(--kv-on-primary-container)' })
    expect(avatarColors('J')).toEqual({ background: 'var(--kv-tertiary-container)', foreground: 'var(--kv-on-tertiary-container)' })
    expect(avatarColors('AB')).toEqual({ background: '#E0CDB7', foreground: '#231918' })
    // An empty name has colours of its own, although its sum of 0 would otherwise share index 0
    // with "H".
    expect(avatarColors('')).toEqual({ background: 'var(--kv-surface-container-high)', foreground: 'var(--kv-on-surface)' })
    expect(avatarColors('Asha Rao')).toEqual(avatarColors('Asha Rao'))
  })
})
