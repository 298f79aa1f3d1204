import { atom } from '../state'

export type Cancel = () => void

/** The one source of time for pollers, badges and device-made ids; tests swap it or use fake timers. */
export interface Clock {
  now(): Date
  nowMs(): number
  /** Microseconds since the epoch, strictly increasing within one clock. */
  nowMicros(): number
  every(ms: number, fn: () => void): Cancel
  after(ms: number, fn: () => void): Cancel
}

export function createSystemClock(): Clock {
  let lastMicros = 0
  return {
    now: () => new Date(Date.now()),
    nowMs: () => Date.now(),
    nowMicros: () => {
      // Millisecond clock scaled up; bumped so two ids made in the same millisecond still differ.
      const micros = Math.max(Date.now() * 1000, lastMicros + 1)
      lastMicros = micros
      return micros
    },
    every: (ms, fn) => {
      const h = setInterval(fn, ms)
      return () => clearInterval(h)
    },
    after: (ms, fn) => {
      const h = setTimeout(fn, ms)
      return () => clearTimeout(h)
    },
  }
}

export const systemClock: Clock = createSystemClock()

export const clockProvider = atom<Clock>(systemClock)

/**
 * A device-made id: prefix + the clock's microseconds + four random digits ("ci_", "cust_", …).
 * The random digits keep two devices acting in the same millisecond apart.
 */
export function makeId(prefix: string, clock: Clock, random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const [hi, lo] = random(new Uint8Array(2))
  return `${prefix}${clock.nowMicros()}${String(((hi << 8) | lo) % 10000).padStart(4, '0')}`
}

/**
 * A key the backend uses to recognise a resend (a hand-over, a counter ticket, a sale): unique
 * across every device of the outlet, not only within this one, so it carries 64 random bits.
 */
export function makeKey(prefix: string, clock: Clock, random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const hex = Array.from(random(new Uint8Array(8)), (x) => x.toString(16).padStart(2, '0')).join('')
  return `${prefix}${clock.nowMicros()}_${hex}`
}
