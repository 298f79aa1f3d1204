import { Suspense, lazy } from 'react'

// Shown only for an address outside the signed-in role's screens, so its code loads then.
const NotAvailableScreen = lazy(() => import('./NotAvailableScreen').then((m) => ({ default: m.NotAvailableScreen })))

export function NotAvailable({ role }: { role: string }) {
  return (
    <Suspense fallback={null}>
      <NotAvailableScreen role={role} />
    </Suspense>
  )
}
