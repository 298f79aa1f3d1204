import { Suspense, lazy, useEffect, useState, useSyncExternalStore } from 'react'
import roomServiceSvg from '@material-symbols/svg-400/rounded/room_service.svg?raw'
import { alertSoundNeedsTap, playAlert, primeAlertOnFirstTap, watchAlertSound } from '../../../core/io/alertSound'
import type { AppStore } from '../../../core/state'
import { useAtomValue, useStore } from '../../../core/state'
import { AppTextStyles } from '../../../core/theme/appTextStyles'
import { Icon } from '../../../shared/widgets/Icon'
import { startKitchens } from '../../kitchens/providers/kitchensProvider'
import { readyBadgeShape } from '../models/readyRules'
import { readyAlertProvider, readyKotsProvider, startReadyKots } from '../../kot/providers/readyKotsProvider'
import styles from './ReadyFab.module.css'

const deviceAlert = { play: playAlert }

/** Starts the application-wide poller (once per store) with the device's tone and vibration. */
function startReadyPoller(store: AppStore): void {
  if (store.get(readyAlertProvider) !== deviceAlert) store.set(readyAlertProvider, deviceAlert)
  startReadyKots(store)
}

// The sheet and its drawer library load when the button is first pressed, not with every shell.
const ReadySheet = lazy(() => import('./ReadySheet'))

/** The floating ready-for-pickup button: green with a count while tickets wait at the pass. */
export function ReadyFab() {
  const store = useStore()
  const { kots } = useAtomValue(readyKotsProvider)
  const [open, setOpen] = useState(false)
  const [opened, setOpened] = useState(false)
  // After a reload nothing has been tapped yet and the browser keeps the alert silent: say so,
  // and let the first tap anywhere turn it on.
  const needsTap = useSyncExternalStore(watchAlertSound, alertSoundNeedsTap, () => false)
  useEffect(() => (needsTap ? primeAlertOnFirstTap() : undefined), [needsTap])

  // The poller runs for the rest of the run once a shell has shown this button.
  useEffect(() => {
    startReadyPoller(store)
    startKitchens(store)
  }, [store])

  const count = kots.length
  const shape = readyBadgeShape(count)
  const label = count === 0 ? 'Orders ready to serve: none' : `Orders ready to serve: ${count}`

  return (
    <>
      <button
        type="button"
        className={styles.fab}
        data-active={count > 0 || undefined}
        aria-label={label}
        title="Orders ready to serve"
        aria-haspopup="dialog"
        onClick={() => {
          setOpened(true)
          setOpen(true)
        }}
        data-testid="ready-fab"
      >
        <Icon svg={roomServiceSvg} size={26} />
        {shape !== 'none' && (
          <span className={`${AppTextStyles.labelSmall} ${styles.badge}`} data-shape={shape} data-testid="ready-badge">
            {count}
          </span>
        )}
      </button>
      {needsTap && (
        <span className={`${AppTextStyles.labelSmall} ${styles.soundHint}`} role="status" data-testid="sound-hint">
          Tap to turn on sound
        </span>
      )}
      {opened ? (
        <Suspense fallback={null}>
          <ReadySheet open={open} onOpenChange={setOpen} />
        </Suspense>
      ) : null}
    </>
  )
}

export default ReadyFab
