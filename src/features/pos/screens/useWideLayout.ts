import { useSyncExternalStore } from 'react'
import { WIDE_LAYOUT_MIN_WIDTH, isWideLayout } from '../models/posLayout'

const QUERY = `(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {}
  const mq = window.matchMedia(QUERY)
  mq.addEventListener('change', onChange)
  return () => mq.removeEventListener('change', onChange)
}

function snapshot(): boolean {
  if (typeof window === 'undefined') return true
  return window.matchMedia ? window.matchMedia(QUERY).matches : isWideLayout(window.innerWidth)
}

/** Whether the window is wide enough for the menu and the cart side by side. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => true)
}
