/*
 * Draws the sign-in screen of a tablet in one of two faces: setup while no outlet is paired, and
 * PIN entry once one is. Digits go from the numpad into `PinLoginFlow`, which calls back to have
 * the PIN checked, to shake the dots and to open the landing page; its view returns through
 * `useSyncExternalStore`. Pairing sits in local state and is read again from the preferences after
 * the tablet is paired, removed or switched. Callbacks held by the flow outlive a render, so they
 * reach the router, the role and the refusal handler through refs.
 */
import { Suspense, lazy, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import restaurantSvg from '@material-symbols/svg-400/rounded/restaurant.svg?raw'
import storefrontSvg from '@material-symbols/svg-400/rounded/storefront.svg?raw'
import tabletSvg from '@material-symbols/svg-400/rounded/tablet_android.svg?raw'
import lockOpenSvg from '@material-symbols/svg-400/rounded/lock_open.svg?raw'
import { useAtomValue, useNotifier } from '../../../core/state'
import { clockProvider } from '../../../core/time/clock'
import { useNavigation } from '../../../core/router/navigation'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { Icon } from '../../../shared/widgets/Icon'
import { KavrelButton } from '../../../shared/widgets/KavrelButton'
import { KavrelNumpad } from '../../../shared/widgets/KavrelNumpad'
import { showToast } from '../../../shared/widgets/toast'
import { preferenceStoreProvider } from '../../../core/io/preferences'
import type { PreferenceStore } from '../../../core/io/preferences'
import { primeAlertSound } from '../../../core/io/alertSound'
import { authProvider } from '../providers/authProvider'
import { SESSION_EXPIRED_MESSAGE, pinLockOutMessage } from '../models/lockOut'
import { clearPairedOutlet, readPairedOutlet } from '../providers/pairedOutlet'
import { PinDots } from '../widgets/PinDots'
import { WelcomeCard } from '../widgets/WelcomeCard'
import type { PinEntryEvent } from '../widgets/pinEntry'
import { SHAKE_DURATION_MS, shakeKeyframes } from '../widgets/pinShake'
import { PinLoginFlow } from './pinLoginFlow'
import { landingOf } from '../../../domain/roles'
import styles from './PinLoginScreen.module.css'

export const PAIRED_BEFORE_DEVICES = 'Set up this tablet again — it was paired before devices were registered.'

// Needed once per device, so it stays out of the first page load.
const PairingDialog = lazy(() => import('./PairingDialog').then((m) => ({ default: m.PairingDialog })))


interface Pairing {
  isPaired: boolean
  outletName: string
}

// Preferences read synchronously, so the first render already shows the right face.
function readPairing(prefs: PreferenceStore): Pairing {
  // Stays as it is when the read throws, so the empty id leads to `isPaired: false` instead of a
  // crash in the first render.
  let outlet = { id: '', name: '' }
  try {
    outlet = readPairedOutlet(prefs)
  } catch {
    // An unreadable pairing counts as none: the setup face lets a manager pair again.
  }
  // The id alone decides: an outlet with an id but an empty name counts as paired, and the PIN
  // face then leaves out the outlet line.
  return { isPaired: outlet.id !== '', outletName: outlet.name }
}

export function PinLoginScreen() {
  const auth = useNotifier(authProvider)
  const session = useAtomValue(authProvider)
  const clock = useAtomValue(clockProvider)
  const prefs = useAtomValue(preferenceStoreProvider)
  const navigation = useNavigation()
  // The welcome timer outlives the render that started it; it must navigate with the current router.
  const navigationRef = useRef(navigation)
  useEffect(() => {
    navigationRef.current = navigation
  })

  const [pairing, setPairing] = useState<Pairing>(() => readPairing(prefs))
  const [pairingOpen, setPairingOpen] = useState(false)
  // Paired before devices had credentials: it has to be set up again before it takes a PIN.
  const [setUpAgain, setSetUpAgain] = useState(false)
  // Null while the setup face or the welcome card is up, because the dots are not mounted then.
  const dotsRef = useRef<HTMLDivElement>(null)
  // Breaks a circle: the flow needs a refusal handler when it is built, while `deviceRefused`
  // needs `loadPairing`, which needs the flow. The no-op holds the place until an effect below
  // sets the real handler.
  const deviceRefusedRef = useRef<(why: 'unregistered' | 'revoked') => void>(() => {})

  const welcomedRole = useRef('')
  // One flow must last across renders, as it holds the typed digits, the timers and any lock-out.
  // A new `auth` or `clock` builds a new one with an empty view.
  const flow = useMemo(
    () =>
      new PinLoginFlow({
        clock,
        validatePin: async (pin, onLockedOut, onAccepted) => {
          const user = await auth.validatePin(
            pin,
            onLockedOut,
            (why) => deviceRefusedRef.current(why),
            (accepted) => {
              welcomedRole.current = accepted.role
              onAccepted(accepted)
            },
          )
          // Set again from the final answer, which also covers a check that returns a user without
          // having called `onAccepted`. A refused PIN leaves the role empty, and the flow does not
          // navigate then.
          welcomedRole.current = user?.role ?? ''
          return user
        },
        onRefused: () => {
          const row = dotsRef.current
          // Where the browser has no Web Animations the dots just don't move; the flow clears the
          // PIN on its own timer of the same `SHAKE_DURATION_MS`.
          if (row && typeof row.animate === 'function') {
            row.animate(shakeKeyframes(), { duration: SHAKE_DURATION_MS, easing: 'linear' })
          }
        },
        // Each role starts where it works: the kitchen display, the cashier, or the tables.
        onWelcomed: () => navigationRef.current.go(landingOf(welcomedRole.current)),
      }),
    [auth, clock],
  )
  // Stopping cancels pending timers, so no welcome or shake fires after the screen has gone.
  // Starting here rather than in the memo lets the same flow resume when React runs cleanup and
  // setup again, as Strict Mode does in development.
  useEffect(() => {
    flow.start()
    return () => flow.stop()
  }, [flow])
  // Both functions are arrow fields, so they keep `this` when passed bare. The flow replaces its
  // view object only in `set`, which this hook relies on: a new snapshot on each call would render
  // endlessly.
  const { entry, user, lockedUntil, lockNow } = useSyncExternalStore(flow.subscribe, flow.current)

  // Drops the typed digits before the outlet changes under them. `reset` touches only the entry,
  // so a running lock-out stays in force.
  const loadPairing = useCallback(() => {
    flow.reset()
    setPairing(readPairing(prefs))
  }, [flow, prefs])

  const apply = (event: PinEntryEvent) => flow.press(event)

  // A device the manager removed goes back to the setup face; one without a credential asks to be set up again.
  const deviceRefused = useCallback(
    (why: 'unregistered' | 'revoked') => {
      // `revoked` forgets the outlet, which brings up the setup face. `unregistered` keeps it, so
      // the PIN face stays, shows the notice and has the dialog opened over it.
      if (why === 'revoked') {
        try {
          clearPairedOutlet(prefs)
        } catch {
          // Reading the pairing again shows whatever is still stored.
        }
        loadPairing()
        return
      }
      setSetUpAgain(true)
      setPairingOpen(true)
    },
    [prefs, loadPairing],
  )
  useEffect(() => {
    deviceRefusedRef.current = deviceRefused
  })
  // Asks for the status when the screen opens paired and when it goes from unpaired to paired.
  // Depending on the boolean, not on the `pairing` object, keeps a re-read of the same pairing
  // from asking anew.
  useEffect(() => {
    if (!pairing.isPaired) return
    let shown = true
    void auth.openSecrets()
    void auth.deviceStatus().then((status) => {
      // An answer that comes after cleanup is dropped, since the screen or the pairing it was
      // asked for has gone. Any status other than these two changes nothing here.
      if (shown && (status === 'revoked' || status === 'unregistered')) deviceRefused(status)
    })
    return () => {
      shown = false
    }
  }, [auth, pairing.isPaired, deviceRefused])

  const switchOutlet = () => {
    try {
      clearPairedOutlet(prefs)
    } catch {
      // Reading the pairing again shows whatever is still stored.
    }
    loadPairing()
  }

  const pairingClosed = (paired: boolean) => {
    setPairingOpen(false)
    // A dialog closed without pairing keeps `setUpAgain`, so the notice and its button remain.
    if (!paired) return
    setSetUpAgain(false)
    // The manager only links the tablet; staff sign in with their own PIN.
    auth.logout()
    loadPairing()
  }

  // Matched by message text, so other session errors show nothing here. The notice also gives way
  // to a lock-out or to the request to set up again.
  const expired = !session.isAuthenticated && session.error === SESSION_EXPIRED_MESSAGE

  // Placed after all the hooks, as React needs the same hooks in the same order whichever face is
  // drawn.
  if (!pairing.isPaired) {
    return (
      <main className={styles.screen}>
        <section className={`${styles.column} ${styles.setup}`} aria-labelledby="pin-setup-title">
          <span className={styles.badge}>
            <Icon svg={tabletSvg} size={38} />
          </span>
          <h1 id="pin-setup-title" className={styles.title}>
            One-time tablet setup
          </h1>
          <p className={`${styles.explanation} ${AppTextStyles.bodyLarge}`}>
            A manager signs in once on this tablet to link it to your outlet. After that, staff just enter their 4-digit
            PIN — no email or password ever again on this device.
          </p>
          <KavrelButton
            label="Set up this tablet (manager only)"
            icon={<Icon svg={lockOpenSvg} size={20} />}
            variant="primary"
            size="large"
            fullWidth
            onPressed={() => setPairingOpen(true)}
          />
        </section>
        {pairingOpen && (
          <Suspense fallback={null}>
            <PairingDialog onClose={pairingClosed} />
          </Suspense>
        )}
      </main>
    )
  }

  return (
    <main className={styles.screen}>
      <section className={`${styles.column} ${styles.pinFace}`} aria-labelledby="pin-title">
        <header className={styles.header}>
          <span className={styles.badge}>
            <Icon svg={restaurantSvg} size={38} />
          </span>
          <h1 id="pin-title" className={styles.title}>
            Kavrel Restaurant OS
          </h1>
          <p className={`${styles.subtitle} ${AppTextStyles.bodyLarge}`}>Enter your 4-digit PIN to continue</p>
          {pairing.outletName !== '' && (
            <p className={styles.outlet}>
              <Icon svg={storefrontSvg} size={18} />
              <span>{pairing.outletName}</span>
            </p>
          )}
        </header>
        <div className={styles.entry}>
          {entry.signedIn && user ? (
            <WelcomeCard name={user.name} role={user.roleDisplay} />
          ) : (
            <>
              {setUpAgain && (
                <div className={styles.setUpAgain}>
                  <p className={`${styles.notice} ${AppTextStyles.bodyMedium}`} role="alert">
                    {PAIRED_BEFORE_DEVICES}
                  </p>
                  <KavrelButton
                    label="Set up this tablet (manager only)"
                    icon={<Icon svg={lockOpenSvg} size={20} />}
                    variant="primary"
                    fullWidth
                    onPressed={() => setPairingOpen(true)}
                  />
                </div>
              )}
              {expired && lockedUntil === null && !setUpAgain && (
                <p className={`${styles.notice} ${AppTextStyles.bodyMedium}`} role="status">
                  {SESSION_EXPIRED_MESSAGE}
                </p>
              )}
              <PinDots ref={dotsRef} filled={entry.pin.length} hasError={entry.hasError} />
              <KavrelNumpad
                onDigit={(digit) => {
                  // A tap is the gesture browsers want before a page may sound the ready alert later.
                  primeAlertSound()
                  apply({ type: 'digit', digit })
                }}
                onBackspace={() => apply({ type: 'backspace' })}
                onClear={() => apply({ type: 'clear' })}
                disabled={lockedUntil !== null}
              />
              {lockedUntil !== null && (
                <p className={`${styles.lockOut} ${AppTextStyles.bodyMedium}`} role="alert">
                  {pinLockOutMessage((lockedUntil - lockNow) / 1000)}
                </p>
              )}
              <div className={styles.links}>
                <button type="button" className={`${styles.textButton} ${AppTextStyles.labelLarge}`} onClick={() => showToast('PIN reset is handled by your manager.', { duration: 4000 })}>
                  Forgot PIN?
                </button>
                <button type="button" className={`${styles.textButton} ${AppTextStyles.labelLarge}`} onClick={switchOutlet}>
                  Switch outlet
                </button>
              </div>
            </>
          )}
        </div>
      </section>
      {pairingOpen && (
        <Suspense fallback={null}>
          <PairingDialog onClose={pairingClosed} />
        </Suspense>
      )}
    </main>
  )
}
