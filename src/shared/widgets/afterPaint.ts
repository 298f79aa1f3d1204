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
