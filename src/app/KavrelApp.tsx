import { RouterProvider } from 'react-router'
import { Provider, appStore } from '../core/state'
import { ThemeRoot } from '../core/theme/ThemeRoot'
import { WaiterRouter } from './waiterRouter'
import { KavrelToaster } from '../shared/widgets/KavrelToaster'
import { startSession } from '../features/auth/providers/authProvider'
import { preloadMenu } from '../features/menu/providers/menuProvider'
import { matchPage } from './routeTable'

// Pages that show the menu as soon as they open.
const MENU_PAGES: ReadonlySet<string> = new Set(['waiter-pos'])

// The session restores a stored sign-in before the first page asks who is signed in.
startSession(appStore)
// Opened on the counter: its menu is asked for alongside the session check and while the
// counter's code loads, not once the counter has drawn.
if (typeof window !== 'undefined' && MENU_PAGES.has(matchPage(window.location.pathname)?.route.name ?? '')) {
  preloadMenu(appStore)
}

export function KavrelApp() {
  return (
    <Provider store={appStore}>
      <ThemeRoot>
        <RouterProvider router={WaiterRouter.router} />
        <KavrelToaster />
      </ThemeRoot>
    </Provider>
  )
}
