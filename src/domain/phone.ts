// Phones as staff type or paste them: Indian mobiles bare or after 0, 091 or +91, and numbers of
// other countries written with their "+code".

const digitsOf = (text: string): string => text.replace(/\D/g, '')

/** The digits of a text, only the last ten when there are more: a pasted "+91 98765 43210" keeps its number. */
export function lastTenDigits(text: string): string {
  return digitsOf(text).slice(-10)
}

/**
 * The ten digits of an Indian number: ten digits alone, or after a leading 0, 091 or +91, with any
 * spaces or dashes between; undefined for anything else.
 */
export function indianDigits(text: string): string | undefined {
  const t = text.trim()
  const digits = digitsOf(t)
  if (t.startsWith('+')) return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : undefined
  if (digits.length === 10) return digits
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1)
  if (digits.length === 13 && digits.startsWith('091')) return digits.slice(3)
  return undefined
}

/**
 * What makes two customers' phones the same: the ten digits of an Indian number, all digits
 * otherwise; "" for a phone without digits, which matches nothing.
 */
export function phoneKey(text: string): string {
  return indianDigits(text) ?? digitsOf(text)
}

export interface DialNumber {
  /** Country code and number, digits only, as a chat link wants them ("447911123456"). */
  readonly digits: string
  /** The number as it will be dialled, for people to check ("+44 7911 123456"). */
  readonly display: string
}

const SEPARATORS = /[\s\-.()]+/

/**
 * The number a message to this phone goes to. An Indian number gets 91; one typed with another
 * "+code" keeps it, grouped as typed. Anything else (no code, letters, a +91 of the wrong length)
 * is undefined rather than a guess that would reach someone else.
 */
export function dialNumber(text: string): DialNumber | undefined {
  const t = text.trim()
  if (!/^\+?[\d\s\-.()]+$/.test(t)) return undefined
  const ten = indianDigits(t)
  if (ten !== undefined) {
    return { digits: `91${ten}`, display: `+91 ${ten.slice(0, 2)} ${ten.slice(2, 5)} ${ten.slice(5)}` }
  }
  if (!t.startsWith('+')) return undefined
  const digits = digitsOf(t)
  // E.164 allows at most 15 digits; no country code starts with 0, and a +91 here had the wrong length.
  if (digits.length < 8 || digits.length > 15 || digits.startsWith('0') || digits.startsWith('91')) return undefined
  const groups = t.slice(1).split(SEPARATORS).filter((g) => g !== '')
  return { digits, display: `+${groups.join(' ')}` }
}
