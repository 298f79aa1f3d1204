import { useLayoutEffect } from 'react'
import { Outlet, useLocation } from 'react-router'
import { NavigationScope } from '../core/router/navigation'
import type { HistoryWriter } from '../core/router/browserHistory'
import { KavrelOverlayHost, dismissOverlays } from '../shared/widgets/overlayHost'
import { OfflineBand } from './OfflineBand'
import { pageChain } from './routeTable'
import { useWarmUpOnSignIn, useWarmUpTableFlow } from './warmUp'

/**
 * Every page, plus the host that lets dialogs and sheets opened from code share the router and
 * store, and the band that says when the backend cannot be reached. Pages stack by the route
 * table; `history` is the browser's layer when the router shows it.
 */
export function RootLayout({ history = null }: { history?: HistoryWriter | null }) {
  const { pathname, search } = useLocation()
  // A sheet or dialog belongs to the screen that opened it: its answer must not act on the next
  // one. A layout effect, so it runs before the new screen's own effects could open one.
  useLayoutEffect(() => dismissOverlays(), [pathname, search])
  useWarmUpOnSignIn()
  useWarmUpTableFlow()
  return (
    <NavigationScope pageChain={pageChain} history={history}>
      <Outlet />
      <KavrelOverlayHost />
      <OfflineBand />
    </NavigationScope>
  )
}
