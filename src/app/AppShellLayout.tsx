import { Outlet } from 'react-router'
import { AppShell } from './AppShell'
import { appShellConfig } from './shellConfig'
import { PageTransition } from './PageTransition'
import { WaiterReadyOverlay } from './WaiterReadyOverlay'

export function AppShellLayout() {
  return (
    <WaiterReadyOverlay>
      <AppShell {...appShellConfig}>
        <PageTransition>
          <Outlet />
        </PageTransition>
      </AppShell>
    </WaiterReadyOverlay>
  )
}
