import { Suspense, lazy } from 'react'
import './KavrelToaster.css'

const LazyToaster = lazy(() => import('./SonnerToaster'))

/** The floating message area; mount once in the app root. */
export function KavrelToaster() {
  return (
    <Suspense fallback={null}>
      <LazyToaster />
    </Suspense>
  )
}
