/*
 * Places the routed page inside the session gate, the ready overlay and a shell configured for the
 * signed-in role. A path the role may not open shows the not-available page within the same shell,
 * so the navigation stays usable. Back targets are checked as well: one the role may not open is
 * replaced by its landing page.
 */
import { Outlet, useLocation } from 'react-router'
import { AppShell } from './AppShell'
import { shellConfigFor } from './shellConfig'
import { NotAvailable } from './NotAvailable'
import { landingOf, mayOpen } from '../domain/roles'
import { BackFallbackContext } from '../shared/widgets/KavrelBackButton'
import { PageTransition } from './PageTransition'
import { WaiterReadyOverlay } from './WaiterReadyOverlay'
import { SessionGate } from './SessionGate'
import { useAtomValue, useNotifier } from '../core/state'
import { authProvider } from '../features/auth/providers/authProvider'

export function AppShellLayout() {
  const auth = useNotifier(authProvider)
  // Subscribes to the session, so a changed role updates the configuration, the access check and
  // the back targets together.
  const role = useAtomValue(authProvider).currentUser?.role ?? ''
  const { pathname } = useLocation()
  return (
    <SessionGate>
      <WaiterReadyOverlay>
        {/* Carts and drafts live beside the session, so the next PIN finds them as they were. */}
        {/* Keyed by role: the entries are built once per shell. */}
        <AppShell key={role} {...shellConfigFor(role)} onLock={() => auth.logout()}>
          {mayOpen(role, pathname) ? (
            <BackFallbackContext value={(fallback) => (mayOpen(role, fallback) ? fallback : landingOf(role))}>
              <PageTransition>
                <Outlet />
              </PageTransition>
            </BackFallbackContext>
          ) : (
            <NotAvailable role={role} />
          )}
        </AppShell>
      </WaiterReadyOverlay>
    </SessionGate>
  )
}
