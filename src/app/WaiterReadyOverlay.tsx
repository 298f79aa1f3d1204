import type { ReactNode } from 'react'
import { ReadyFab } from '../features/orders/widgets/ReadyFab'
import styles from './WaiterReadyOverlay.module.css'

/** Lays the frame over the whole area with the ready-pickup button floating above it. */
export function WaiterReadyOverlay({ children }: { children: ReactNode }) {
  return (
    <div className={styles.overlay}>
      {children}
      <div className={styles.slot} data-testid="ready-button-slot">
        <ReadyFab />
      </div>
    </div>
  )
}
