import { Suspense, lazy, useEffect, useState, useSyncExternalStore } from 'react'
import { onToastsWanted, toastsWanted } from './toast'
import './KavrelToaster.css'

const LazyToaster = lazy(() => import('./SonnerToaster'))

// A page the service worker serves finds the library in its cache whenever a message comes.
const cachedOnDevice = () => typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller

/**
 * The floating message area; mount once in the app root. Its library loads with the first message;
 * on a page the service worker does not serve yet, also once the first screen is up, so that it is
 * there before a message needs it, the one included that says the server (which serves the app's
 * code too) cannot be reached.
 */
export function KavrelToaster() {
  const wanted = useSyncExternalStore(onToastsWanted, toastsWanted, () => false)
  const [idle, setIdle] = useState(false)
  useEffect(() => {
    if (cachedOnDevice()) return
    if (typeof requestIdleCallback !== 'function') {
      setIdle(true)
      return
    }
    const id = requestIdleCallback(() => setIdle(true), { timeout: 2_000 })
    return () => cancelIdleCallback(id)
  }, [])
  if (!wanted && !idle) return null
  return (
    <Suspense fallback={null}>
      <LazyToaster />
    </Suspense>
  )
}
