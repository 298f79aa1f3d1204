import { RouterProvider } from 'react-router'
import { Provider, appStore } from '../core/state'
import { ThemeRoot } from '../core/theme/ThemeRoot'
import { WaiterRouter } from './waiterRouter'
import { KavrelToaster } from '../shared/widgets/KavrelToaster'
import { startSession } from '../features/auth/providers/authProvider'

// The session restores a stored sign-in before the first page asks who is signed in.
startSession(appStore)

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
