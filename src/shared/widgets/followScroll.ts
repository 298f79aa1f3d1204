/**
 * Calls `measure` at most once a frame while `box` scrolls or changes size, through `frame`, the
 * caller's pending frame (which its own measuring may also set and clear). Returns the way to stop.
 */
export function followScroll(box: HTMLElement, frame: { current: number }, measure: () => void): () => void {
  const later = () => {
    frame.current ||= requestAnimationFrame(() => measure())
  }
  box.addEventListener('scroll', later, { passive: true })
  const resized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(later)
  resized?.observe(box)
  return () => {
    box.removeEventListener('scroll', later)
    resized?.disconnect()
    cancelAnimationFrame(frame.current)
    frame.current = 0
  }
}
