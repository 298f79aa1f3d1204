/*
 * Drives `createAlertSound` through an injected platform object, so no real speaker, vibration or
 * window is needed. A fake audio context records how many contexts were made, resumed and asked
 * for a tone, while an event list shows that an alert went out. The cases cover normal play,
 * platforms where audio or vibration is absent or throws, and the wait for a first tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { ALERT_EVENT, createAlertSound } from './alertSound'

function fakeAudio(initialState: AudioContextState = 'suspended') {
  const made: FakeContext[] = []
  class FakeContext {
    state: AudioContextState = initialState
    currentTime = 0
    destination = {}
    tones = 0
    /**
     * The body has no await, so the state is already "running" when the call returns; a second
     * `prime()` right after then finds nothing to resume.
     */
    resume = vi.fn(async () => {
      this.state = 'running'
    })
    constructor() {
      made.push(this)
    }
    createGain() {
      const param = { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() }
      // Returning the argument lets `osc.connect(gain).connect(destination)` chain as it does with
      // real audio nodes.
      return { gain: param, connect: (d: unknown) => d }
    }
    createOscillator() {
      return {
        type: '',
        frequency: { value: 0 },
        connect: (g: unknown) => g,
        start: () => void (this.tones += 1),
        stop: vi.fn(),
      }
    }
  }
  return { made, Ctor: FakeContext as unknown as new () => AudioContext }
}

describe('alert sound', () => {
  it('primes one context on a tap, then plays one tone, one vibration and one event per alert', () => {
    const audio = fakeAudio()
    const vibrate = vi.fn(() => true)
    const events: string[] = []
    const sound = createAlertSound(() => ({
      AudioContext: audio.Ctor,
      navigator: { vibrate },
      // The comma expression records the event type and still returns the boolean that
      // `dispatchEvent` must give.
      dispatchEvent: (e) => (events.push(e.type), true),
    }))
    sound.prime()
    sound.prime()
    expect(audio.made).toHaveLength(1)
    expect(audio.made[0].resume).toHaveBeenCalledTimes(1)

    sound.play()
    expect((audio.made[0] as unknown as { tones: number }).tones).toBe(1)
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(vibrate.mock.calls[0]).toEqual([expect.any(Number)])
    expect(events).toEqual([ALERT_EVENT])
  })

  it.each([
    ['no Web Audio', { navigator: { vibrate: vi.fn(() => true) } }],
    ['no vibration', { AudioContext: fakeAudio('running').Ctor, navigator: {} }],
    ['neither', {}],
    ['a context that cannot be made', { AudioContext: class { constructor() { throw new Error('blocked') } } as unknown as new () => AudioContext }],
    ['vibration refused by policy', { navigator: { vibrate: () => { throw new Error('policy') } } }],
  ])('still alerts (event) with %s', (_name, env) => {
    const events: string[] = []
    const sound = createAlertSound(() => ({ ...env, dispatchEvent: (e: Event) => (events.push(e.type), true) }))
    expect(() => {
      sound.prime()
      sound.play()
    }).not.toThrow()
    expect(events).toEqual([ALERT_EVENT])
  })
})

describe('alert sound after a reload', () => {
  it('asks for a tap until one anywhere on the page has turned it on, telling the change', async () => {
    const audio = fakeAudio('suspended')
    const sound = createAlertSound(() => ({ AudioContext: audio.Ctor }))
    const changes = vi.fn()
    sound.watch(changes)
    const page = new EventTarget()
    const stop = sound.primeOnFirstTap(page)
    expect(sound.needsTap()).toBe(true)
    // Listening for a tap must not create the context: `needsTap` only checks that a constructor
    // exists and that nothing is running.
    expect(audio.made).toHaveLength(0)

    page.dispatchEvent(new Event('pointerdown'))
    expect(audio.made[0].resume).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(sound.needsTap()).toBe(false))
    expect(changes).toHaveBeenCalled()
    // With the context running, `onTap` sees `needsTap()` false and skips `prime`, so the count
    // stays at 1.
    page.dispatchEvent(new Event('pointerdown'))
    expect(audio.made).toHaveLength(1)
    stop()
  })

  it.each([
    ['no Web Audio', {}],
    ['a context the platform refuses, once tried', { AudioContext: class { constructor() { throw new Error('blocked') } } as unknown as new () => AudioContext }],
  ])('asks for nothing with %s', (_name, env) => {
    const sound = createAlertSound(() => env)
    // The refused context is discovered only by trying: the constructor's throw marks audio
    // unavailable, and `needsTap` turns false from then on.
    sound.prime()
    expect(sound.needsTap()).toBe(false)
  })
})
