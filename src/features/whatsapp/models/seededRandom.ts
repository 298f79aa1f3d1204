/**
 * A small seedable pseudo-random generator (mulberry32): the same seed always gives the same
 * sequence, which is all sample data needs. Not for anything secret.
 */
export class SeededRandom {
  private state: number

  constructor(seed: number) {
    this.state = seed >>> 0
  }

  /** A real number in [0, 1). */
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0
    let t = this.state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }

  /** A whole number in 0 … max − 1. */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max)
  }
}

/** A 32-bit hash of a text (31 × h + code unit), the same on every run. */
export function textHash(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0
  return h
}
