import { Suspense, lazy } from 'react'
import type { ReactNode } from 'react'
import { loadReadyButton } from './readyButton'
import styles from './WaiterReadyOverlay.module.css'

const ReadyButton = loadReadyButton ? lazy(loadReadyButton) : null

/** Lays the frame over the whole area with the ready-pickup button floating above it. */
export function WaiterReadyOverlay({ children }: { children: ReactNode }) {
  return (
    <div className={styles.overlay}>
      {children}
      <div className={styles.slot} data-testid="ready-button-slot">
        {ReadyButton && (
          <Suspense fallback={null}>
            <ReadyButton />
          </Suspense>
        )}
      </div>
    </div>
  )
}
