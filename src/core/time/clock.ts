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

/** A device-made id: prefix + the clock's microseconds ("ci_", "srv_", "pb_", "lx_", …). */
export function makeId(prefix: string, clock: Clock): string {
  return `${prefix}${clock.nowMicros()}`
}
