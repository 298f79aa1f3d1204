import { Outlet } from 'react-router'
import { NavigationScope } from '../core/router/navigation'
import type { HistoryWriter } from '../core/router/browserHistory'
import { KavrelOverlayHost } from '../shared/widgets/overlayHost'
import { OfflineBand } from './OfflineBand'
import { pageChain } from './routeTable'

/**
 * Every page, plus the host that lets dialogs and sheets opened from code share the router and
 * store, and the band that says when the backend cannot be reached. Pages stack by the route
 * table; `history` is the browser's layer when the router shows it.
 */
export function RootLayout({ history = null }: { history?: HistoryWriter | null }) {
  return (
    <NavigationScope pageChain={pageChain} history={history}>
      <Outlet />
      <KavrelOverlayHost />
      <OfflineBand />
    </NavigationScope>
  )
}
