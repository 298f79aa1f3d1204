import { useEffect, useRef } from 'react'
import type { ReactNode } from 'react'
import { useLocation } from 'react-router'
import { preferenceStoreProvider } from '../core/io/preferences'
import { useNavigation } from '../core/router/navigation'
import { useAtomValue, useNotifier } from '../core/state'
import { clockProvider } from '../core/time/clock'
import { authProvider } from '../features/auth/providers/authProvider'
import { isWatchedLocation, readIdleLockMinutes, watchIdle } from '../features/auth/providers/idleLock'

/**
 * The shells show their pages to a signed-in staff member only. Once the start-up restore has had
 * its say, nobody signed in (a sign-out, "Lock", an expired session, the back gesture afterwards)
 * means the PIN pad; and a device left untouched locks itself.
 */
export function SessionGate({ children }: { children: ReactNode }) {
  const session = useAtomValue(authProvider)
  const auth = useNotifier(authProvider)
  const clock = useAtomValue(clockProvider)
  const prefs = useAtomValue(preferenceStoreProvider)
  const navigation = useNavigation()
  const { pathname } = useLocation()
  const navigationRef = useRef(navigation)
  const pathnameRef = useRef(pathname)
  useEffect(() => {
    navigationRef.current = navigation
    pathnameRef.current = pathname
  })

  const away = session.isInitialized && !session.isAuthenticated
  useEffect(() => {
    if (away) void navigationRef.current.go('/pin-login')
  }, [away])

  const signedIn = session.isAuthenticated
  // A stored session being read back and checked shows its pages at once; a refusal still ends on the PIN pad.
  const shown = signedIn || (!session.isInitialized && session.currentUser !== undefined)
  useEffect(() => {
    if (!signedIn || typeof window === 'undefined') return
    return watchIdle({
      clock,
      target: window,
      minutes: readIdleLockMinutes(prefs),
      isWatched: () => isWatchedLocation(pathnameRef.current),
      onIdle: () => auth.logout(),
    })
  }, [signedIn, clock, prefs, auth])

  return shown ? children : null
}
