/** How long the rejected-PIN shake runs. */
export const SHAKE_DURATION_MS = 500

/** Widest horizontal swing of the dots, in pixels. */
export const SHAKE_AMPLITUDE_PX = 12

const ELASTIC_PERIOD = 0.4

/**
 * Elastic ease-in: winds up with growing oscillations and lands on 1 at t = 1.
 * Starts at (almost) 0 so the row sits still at first and swings hardest at the end.
 */
export function elasticIn(t: number): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  const s = ELASTIC_PERIOD / 4
  const u = t - 1
  return -Math.pow(2, 10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / ELASTIC_PERIOD)
}

/** Horizontal offset of the dots row at progress t (0 → 1) of the shake. */
export function shakeOffset(t: number): number {
  const v = elasticIn(t)
  return Math.sin(v * Math.PI * 4) * SHAKE_AMPLITUDE_PX
}

/** The shake sampled as evenly spaced keyframes, for the Web Animations API with linear easing. */
export function shakeKeyframes(steps = 60): Keyframe[] {
  const frames: Keyframe[] = []
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    // Rounded so the keyframes stay readable and tiny offsets become a clean 0.
    const x = Math.round(shakeOffset(t) * 100) / 100
    frames.push({ offset: t, transform: `translateX(${x === 0 ? 0 : x}px)` })
  }
  return frames
}
