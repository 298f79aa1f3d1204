import { useEffect, useState } from 'react'

/**
 * Runs `fn` once the next frame has been painted (or at once without frames, as in tests
 * without a layout engine); returns the way to call it off. For work that must not hold up the
 * frame that answers a tap, such as moving the focus, which makes the browser lay out the page
 * there and then.
 */
export function afterNextPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    fn()
    return () => {}
  }
  let live = true
  const frame = requestAnimationFrame(() => {
    // A message posted from the frame's callback arrives once the frame is done.
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      if (live) fn()
    }
    channel.port2.postMessage(null)
  })
  return () => {
    live = false
    cancelAnimationFrame(frame)
  }
}

/**
 * `value` as the last painted frame showed it: a change is drawn in the frame after the one it came
 * in, so that the frame answering a tap carries only what the tap itself changed.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value)
  useEffect(() => {
    if (Object.is(shown, value)) return
    return afterNextPaint(() => setShown(() => value))
  }, [value, shown])
  return shown
}
