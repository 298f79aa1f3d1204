import type { Cancel, Clock } from '../../../core/time/clock'
import type { UserModel } from '../models/userModel'
import { initialPinEntry, pinEntryReducer, startsSignIn } from '../widgets/pinEntry'
import type { PinEntryEvent, PinEntryState } from '../widgets/pinEntry'
import { SHAKE_DURATION_MS } from '../widgets/pinShake'

/** How long the welcome card stays before the app opens. */
export const WELCOME_MS = 1200

/** What the PIN face shows. */
export interface PinLoginView {
  readonly entry: PinEntryState
  /** The staff member whose PIN was taken, while the welcome card shows. */
  readonly user: UserModel | null
  /** While the backend takes no PIN from this device: until when (clock ms). */
  readonly lockedUntil: number | null
  /** The time the lock-out message counts from, moved on each minute. */
  readonly lockNow: number
}

export interface PinLoginDeps {
  readonly clock: Clock
  /**
   * The staff member, or undefined; `onAccepted` may hear of them as soon as the backend took the PIN,
   * before the session has been kept on the device.
   */
  readonly validatePin: (
    pin: string,
    onLockedOut: (retryAfterSeconds: number) => void,
    onAccepted: (user: UserModel) => void,
  ) => Promise<UserModel | undefined>
  /** The PIN was refused: the dots shake. */
  readonly onRefused: () => void
  /** The welcome card has shown long enough. */
  readonly onWelcomed: () => void
}

const INITIAL_VIEW: PinLoginView = { entry: initialPinEntry, user: null, lockedUntil: null, lockNow: 0 }

/**
 * The PIN face's sign-in: digits in, the PIN checked at the fourth, then the welcome, the shake or
 * the lock-out. Nothing runs after `stop` (the face has gone); `start` brings it back.
 */
export class PinLoginFlow {
  private view: PinLoginView = INITIAL_VIEW
  private readonly listeners = new Set<() => void>()
  private timers: Cancel[] = []
  private shown = false

  constructor(private readonly deps: PinLoginDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  readonly current = (): PinLoginView => this.view

  start(): void {
    this.shown = true
  }

  stop(): void {
    this.shown = false
    for (const cancel of this.timers.splice(0)) cancel()
  }

  /** An empty PIN again (another outlet was paired or the pairing was read again). */
  reset(): void {
    this.set({ entry: initialPinEntry })
  }

  press(event: PinEntryEvent): void {
    const before = this.view.entry
    const after = pinEntryReducer(before, event)
    if (after === before) return
    this.set({ entry: after })
    if (startsSignIn(before, after)) void this.signIn(after.pin)
  }

  private async signIn(pin: string): Promise<void> {
    let lockedFor: number | undefined
    let user: UserModel | undefined
    // The welcome's time runs from the moment the PIN is taken, while the session is being kept;
    // the app opens once both are done.
    let welcomed = false
    let waiting = 2
    const oneDone = () => {
      if (--waiting === 0) this.deps.onWelcomed()
    }
    const welcome = (who: UserModel) => {
      if (welcomed || !this.shown) return
      welcomed = true
      this.press({ type: 'accepted' })
      this.set({ user: who })
      this.later(WELCOME_MS, oneDone)
    }
    try {
      user = await this.deps.validatePin(pin, (seconds) => (lockedFor = seconds), welcome)
    } catch {
      user = undefined
    }
    if (!this.shown) return
    if (lockedFor !== undefined && !user) {
      // Said in words: a shake would look like a wrong PIN, however right it was.
      this.set({ entry: initialPinEntry })
      this.lockOut(lockedFor)
    } else if (user) {
      welcome(user)
      oneDone()
    } else {
      this.press({ type: 'rejected' })
      this.deps.onRefused()
      this.later(SHAKE_DURATION_MS, () => this.press({ type: 'shakeDone' }))
    }
  }

  private lockOut(seconds: number): void {
    const { clock } = this.deps
    const until = clock.nowMs() + seconds * 1000
    this.set({ lockedUntil: until, lockNow: clock.nowMs() })
    const tick = () => {
      const now = clock.nowMs()
      if (now >= until) {
        this.set({ lockedUntil: null })
        return
      }
      this.set({ lockNow: now })
      this.later(Math.min(60_000, until - now), tick)
    }
    this.later(Math.min(60_000, until - clock.nowMs()), tick)
  }

  /** Runs `fn` after `ms` if the face is still shown then. */
  private later(ms: number, fn: () => void): void {
    this.timers.push(
      this.deps.clock.after(ms, () => {
        if (this.shown) fn()
      }),
    )
  }

  private set(change: Partial<PinLoginView>): void {
    this.view = { ...this.view, ...change }
    for (const listener of this.listeners) listener()
  }
}
