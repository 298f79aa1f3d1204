import { Outlet } from 'react-router'
import { AppShell } from './AppShell'
import { appShellConfig } from './shellConfig'
import { PageTransition } from './PageTransition'
import { WaiterReadyOverlay } from './WaiterReadyOverlay'
import { SessionGate } from './SessionGate'
import { useNotifier } from '../core/state'
import { authProvider } from '../features/auth/providers/authProvider'

export function AppShellLayout() {
  const auth = useNotifier(authProvider)
  return (
    <SessionGate>
      <WaiterReadyOverlay>
        {/* Carts and drafts live beside the session, so the next PIN finds them as they were. */}
        <AppShell {...appShellConfig} onLock={() => auth.logout()}>
          <PageTransition>
            <Outlet />
          </PageTransition>
        </AppShell>
      </WaiterReadyOverlay>
    </SessionGate>
  )
}
