import { Suspense, lazy, useSyncExternalStore } from 'react'
import { onToastsWanted, toastsWanted } from './toast'
import './KavrelToaster.css'

const LazyToaster = lazy(() => import('./SonnerToaster'))

/** The floating message area; mount once in the app root. Its library loads with the first message. */
export function KavrelToaster() {
  const wanted = useSyncExternalStore(onToastsWanted, toastsWanted, () => false)
  if (!wanted) return null
  return (
    <Suspense fallback={null}>
      <LazyToaster />
    </Suspense>
  )
}
