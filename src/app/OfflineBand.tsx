import { useAtomValue } from '../core/state'
import { backendReachableProvider } from '../core/network/reachability'
import { AppTextStyles } from '../core/theme/appTextStyles'
import styles from './OfflineBand.module.css'

export const OFFLINE_TEXT = 'Offline — check the connection'

/** A thin band while the backend cannot be reached; it goes as soon as a call is answered. */
export function OfflineBand() {
  const reachable = useAtomValue(backendReachableProvider)
  // The live region stays in the page, so that the band's appearing is announced.
  return (
    <div role="status" aria-live="polite">
      {reachable ? null : <div className={`${styles.band} ${AppTextStyles.labelMedium}`}>{OFFLINE_TEXT}</div>}
    </div>
  )
}
