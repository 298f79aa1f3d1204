// The ready-ticket alert: one short tone made with Web Audio (no sound file to load or cache)
// and one medium vibration where the device has it. Browsers keep audio muted until the page
// has been interacted with, so `primeAlertSound` is called from a tap (the PIN pad) to create
// and resume the audio context while a gesture is in progress. A reload that restores the session
// skips the PIN pad: `primeOnFirstTap` then primes on the first tap anywhere, and `needsTap` lets
// the screen ask for one meanwhile.

/** Fired on `window` each time the alert plays; browser tests count it instead of listening to the speaker. */
export const ALERT_EVENT = 'kavrel:alert'

const TONE_HZ = 880
const TONE_S = 0.18
const VIBRATE_MS = 40

type AudioContextCtor = new () => AudioContext

interface AlertPlatform {
  AudioContext?: AudioContextCtor
  navigator?: { vibrate?: (pattern: number) => boolean }
  dispatchEvent?: (e: Event) => boolean
}

function platform(): AlertPlatform {
  if (typeof window === 'undefined') return {}
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }
  return {
    AudioContext: w.AudioContext ?? w.webkitAudioContext,
    navigator: window.navigator,
    dispatchEvent: (e) => window.dispatchEvent(e),
  }
}

export interface AlertSound {
  /** Creates or resumes the audio context; call from a user gesture. Never throws. */
  prime(): void
  /** Plays the tone and vibrates once. Never throws. */
  play(): void
  /** True while the tone could not be heard: the device has Web Audio but no running context yet. */
  needsTap(): boolean
  /** Calls `listener` when `needsTap` may have changed; returns the way to stop. */
  watch(listener: () => void): () => void
  /** Primes on the first tap or key press on `target` while `needsTap` holds; returns the way to stop. */
  primeOnFirstTap(target: EventTarget): () => void
}

export function createAlertSound(env: () => AlertPlatform = platform): AlertSound {
  let ctx: AudioContext | null = null
  let unavailable = false
  const listeners = new Set<() => void>()
  const changed = () => {
    for (const l of [...listeners]) l()
  }

  const context = (): AudioContext | null => {
    if (ctx) return ctx
    const Ctor = env().AudioContext
    if (!Ctor) return null
    try {
      ctx = new Ctor()
    } catch {
      // A context the platform refuses: no tap will bring sound, so none is asked for.
      unavailable = true
      changed()
      return null
    }
    try {
      ctx.addEventListener?.('statechange', changed)
    } catch {
      // Then the state is read again after each prime only.
    }
    changed()
    return ctx
  }

  const needsTap = () => !unavailable && env().AudioContext !== undefined && ctx?.state !== 'running'

  const prime = () => {
    try {
      const c = context()
      if (c && c.state === 'suspended') {
        void c
          .resume()
          .then(changed)
          .catch(() => {})
      }
    } catch {
      // No sound then; the vibration and the badge still tell.
    }
  }

  return {
    prime,
    needsTap,
    watch(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    primeOnFirstTap(target) {
      const onTap = () => {
        if (needsTap()) prime()
      }
      // Capture: the tap primes even when what it lands on stops it.
      target.addEventListener('pointerdown', onTap, true)
      target.addEventListener('keydown', onTap, true)
      return () => {
        target.removeEventListener('pointerdown', onTap, true)
        target.removeEventListener('keydown', onTap, true)
      }
    },
    play() {
      const e = env()
      try {
        const c = context()
        if (c) {
          if (c.state === 'suspended') void c.resume().catch(() => {})
          const t = c.currentTime
          const osc = c.createOscillator()
          const gain = c.createGain()
          osc.type = 'sine'
          osc.frequency.value = TONE_HZ
          // A quick fade in and out keeps the tone from clicking.
          gain.gain.setValueAtTime(0.0001, t)
          gain.gain.exponentialRampToValueAtTime(0.3, t + 0.02)
          gain.gain.exponentialRampToValueAtTime(0.0001, t + TONE_S)
          osc.connect(gain).connect(c.destination)
          osc.start(t)
          osc.stop(t + TONE_S + 0.02)
        }
      } catch {
        // A device without audio still vibrates.
      }
      try {
        e.navigator?.vibrate?.(VIBRATE_MS)
      } catch {
        // Some browsers throw when vibration is blocked by policy.
      }
      try {
        e.dispatchEvent?.(new Event(ALERT_EVENT))
      } catch {
        // Nothing listens outside a browser.
      }
    },
  }
}

/** The app's one alert. */
export const alertSound: AlertSound = createAlertSound()

export function playAlert(): void {
  alertSound.play()
}

export function primeAlertSound(): void {
  alertSound.prime()
}

export function alertSoundNeedsTap(): boolean {
  return alertSound.needsTap()
}

export function watchAlertSound(listener: () => void): () => void {
  return alertSound.watch(listener)
}

/** Primes the alert on the first tap anywhere on the page. */
export function primeAlertOnFirstTap(): () => void {
  return typeof window === 'undefined' ? () => {} : alertSound.primeOnFirstTap(window)
}
