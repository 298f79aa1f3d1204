/*
 * Frames the screens of one table, with a bottom bar linking to the table list and to that table's
 * menu, order and bill. The layout works out the table id, checks the role against the path and
 * keys the shell by the id, so another table gets a fresh shell. On mounting, the shell fetches
 * the open orders and hands those of its table to the cart.
 */
import { useEffect, useRef } from 'react'
import type { MouseEvent, ReactNode } from 'react'
import { Outlet, useLocation, useParams } from 'react-router'
import tableSvg from '@material-symbols/svg-400/rounded/table_restaurant.svg?raw'
import menuBookSvg from '@material-symbols/svg-400/rounded/menu_book.svg?raw'
import receiptSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw'
import billSvg from '@material-symbols/svg-400/rounded/point_of_sale.svg?raw'
import { useAtomValue, useStore } from '../core/state'
import { authProvider } from '../features/auth/providers/authProvider'
import { mayOpen } from '../domain/roles'
import { NotAvailable } from './NotAvailable'
import type { AppStore } from '../core/state'
import { useNavigation } from '../core/router/navigation'
import { Icon } from '../shared/widgets/Icon'
import { useLiftMessagesAbove } from '../shared/widgets/liftMessages'
import { activeOrdersProvider } from '../features/orders/providers/activeOrdersProvider'
import { tableCartOf } from '../features/tables/providers/tableCartProvider'
import { PageTransition } from './PageTransition'
import { SessionGate } from './SessionGate'
import { WaiterReadyOverlay } from './WaiterReadyOverlay'
import { tableIdFrom } from './tableIdFrom'
import styles from './TableShellLayout.module.css'

/**
 * The order matters: tableNavIndex returns fixed positions in this list, so moving an entry means
 * changing the numbers there.
 */
const DESTINATIONS = [
  { label: 'Tables', icon: tableSvg, to: () => '/tables' },
  { label: 'Menu', icon: menuBookSvg, to: (id: string) => `/tables/${id}/categories` },
  { label: 'Order', icon: receiptSvg, to: (id: string) => `/tables/${id}/order` },
  { label: 'Bill', icon: billSvg, to: (id: string) => `/tables/${id}/bill` },
] as const

/** Which destination a table location highlights: Menu, Bill or else Order ("Tables" never). */
export function tableNavIndex(location: string): number {
  // Plain substring checks, first match wins: /tables/5/categories gives 1, /tables/5/bill gives
  // 3, and anything else, such as /tables/5/order, falls through to 2.
  if (location.includes('/categories')) return 1
  if (location.includes('/bill')) return 3
  return 2
}

/** Rebuilds an empty table cart from the backend's open orders of the table; quiet on failure. */
export async function hydrateTableCart(store: AppStore, tableId: string, stillShown: () => boolean): Promise<void> {
  try {
    const orders = (await store.get(activeOrdersProvider)).filter((o) => o.tableId === tableId)
    // Checked after the wait, since the user may have left the table meanwhile; a late answer is
    // then dropped. Without orders the cart is not touched.
    if (orders.length === 0 || !stillShown()) return
    tableCartOf(store, tableId).hydrateFromActiveOrders(orders)
  } catch {
    // The cart then starts as it is.
  }
}

/**
 * Ctrl-click, for instance, is refused here, so the link can still open in a new tab.
 */
function isPlainClick(e: MouseEvent) {
  return e.button === 0 && !e.metaKey && !e.ctrlKey && !e.shiftKey && !e.altKey
}

/** The frame of one table's screens: the page above a bottom navigation of four destinations. */
export function TableShell({ tableId, children }: { tableId: string; children: ReactNode }) {
  const store = useStore()
  const nav = useNavigation()
  const { pathname } = useLocation()
  const selected = tableNavIndex(pathname)

  const barRef = useRef<HTMLElement>(null)
  // Takes the ref, not the element, because the bar is not in the DOM yet during the first render.
  useLiftMessagesAbove(barRef)

  useEffect(() => {
    // Each effect run has its own flag, so a cleanup silences only the fetch that its own run
    // started.
    let shown = true
    // Can go unawaited because the function catches its own failures, leaving no unhandled
    // rejection.
    void hydrateTableCart(store, tableId, () => shown)
    return () => {
      shown = false
    }
  }, [store, tableId])

  return (
    <div className={styles.frame} data-testid="table-shell" data-table-id={tableId}>
      <div className={styles.page}>{children}</div>
      <nav ref={barRef} className={styles.bottomBar} aria-label="Table">
        {DESTINATIONS.map((d, i) => {
          // Computed once for both href and click, so a new tab and in-app navigation reach the
          // same address.
          const to = d.to(tableId)
          const isSelected = i === selected
          return (
            <a
              key={d.label}
              href={to}
              className={styles.destination}
              data-selected={isSelected || undefined}
              aria-current={isSelected ? 'page' : undefined}
              onClick={(e) => {
                if (!isPlainClick(e)) return
                e.preventDefault()
                void nav.go(to)
              }}
            >
              <span className={styles.destinationIcon}>
                <Icon svg={d.icon} />
              </span>
              <span>{d.label}</span>
            </a>
          )
        })}
      </nav>
    </div>
  )
}

export function TableShellLayout() {
  const { tableId } = useParams()
  const { pathname } = useLocation()
  // Serves as the shell's key too: moving between pages of one table keeps the shell mounted,
  // while a different id rebuilds it and fetches the orders again.
  const id = tableIdFrom(tableId, pathname)
  const role = useAtomValue(authProvider).currentUser?.role ?? ''
  return (
    <SessionGate>
      <WaiterReadyOverlay>
        {mayOpen(role, pathname) ? (
          <main className={styles.main}>
            <TableShell key={id} tableId={id}>
              <PageTransition>
                <Outlet />
              </PageTransition>
            </TableShell>
          </main>
        ) : (
          <NotAvailable role={role} />
        )}
      </WaiterReadyOverlay>
    </SessionGate>
  )
}
