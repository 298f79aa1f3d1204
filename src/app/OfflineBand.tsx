import { useLayoutEffect, useRef } from 'react'
import { useAtomValue } from '../core/state'
import { backendReachableProvider } from '../core/network/reachability'
import { AppTextStyles } from '../core/theme/appTextStyles'
import styles from './OfflineBand.module.css'

export const OFFLINE_TEXT = 'Offline — check the connection'

/** The CSS variable the page is pushed down by while the band shows. */
const HEIGHT_VAR = '--kv-offline-band-height'

/** A thin band while the backend cannot be reached; it goes as soon as a call is answered. */
export function OfflineBand() {
  const reachable = useAtomValue(backendReachableProvider)
  // The live region stays in the page, so that the band's appearing is announced.
  return (
    <div role="status" aria-live="polite">
      {reachable ? null : <Band />}
    </div>
  )
}

// The band keeps its place above dialogs, but the page makes room for it instead of lying under it.
function Band() {
  const ref = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const root = document.documentElement
    const measure = () => root.style.setProperty(HEIGHT_VAR, `${el.offsetHeight}px`)
    measure()
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure)
    observer?.observe(el)
    return () => {
      observer?.disconnect()
      root.style.removeProperty(HEIGHT_VAR)
    }
  }, [])
  return (
    <div ref={ref} className={`${styles.band} ${AppTextStyles.labelMedium}`}>
      {OFFLINE_TEXT}
    </div>
  )
}
