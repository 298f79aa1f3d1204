import type { ReactNode } from 'react'
import { Outlet, useLocation, useParams } from 'react-router'
import { PageTransition } from './PageTransition'
import { SessionGate } from './SessionGate'
import { WaiterReadyOverlay } from './WaiterReadyOverlay'
import { tableIdFrom } from './tableIdFrom'
import styles from './TableShellLayout.module.css'

// Frame of the table screens until the table shell proper replaces it.
function TableShellFrame({ tableId, children }: { tableId: string; children: ReactNode }) {
  return (
    <main className={styles.frame} data-testid="table-shell" data-table-id={tableId}>
      {children}
    </main>
  )
}

export function TableShellLayout() {
  const { tableId } = useParams()
  const { pathname } = useLocation()
  return (
    <SessionGate>
      <WaiterReadyOverlay>
        <TableShellFrame tableId={tableIdFrom(tableId, pathname)}>
          <PageTransition>
            <Outlet />
          </PageTransition>
        </TableShellFrame>
      </WaiterReadyOverlay>
    </SessionGate>
  )
}
