import { createPageTable } from '../core/router/pageTable'
import type { PageRoute } from '../core/router/pageTable'

export type ShellKind = 'none' | 'table' | 'app'

/** A page of the route table; the pages under it stack on it (back from them leads to it). */
export interface PageNode {
  readonly name: string
  /** The full pattern at the top level; relative to the page above for a nested page. */
  readonly path: string
  /** Where the system back action goes instead of popping the page. */
  readonly systemBackTo?: string
  readonly pages?: readonly PageNode[]
}

export interface ShellNode {
  readonly shell: ShellKind
  readonly pages: readonly PageNode[]
}

/** The application's one route table: the router and the page stack are both derived from it. */
export const routeTree: readonly ShellNode[] = [
  { shell: 'none', pages: [{ name: 'waiter-pin-login', path: '/pin-login' }] },
  {
    shell: 'table',
    pages: [
      {
        name: 'waiter-table-categories',
        path: '/tables/:tableId/categories',
        pages: [{ name: 'waiter-table-items', path: ':categoryId' }],
      },
      { name: 'waiter-table-order', path: '/tables/:tableId/order' },
      { name: 'waiter-table-bill', path: '/tables/:tableId/bill' },
      { name: 'waiter-table-review', path: '/tables/:tableId/review' },
    ],
  },
  {
    shell: 'app',
    pages: [
      { name: 'waiter-tables', path: '/tables' },
      { name: 'waiter-pos', path: '/pos' },
      { name: 'waiter-orders', path: '/orders', pages: [{ name: 'waiter-order-detail', path: ':id' }] },
      { name: 'waiter-live-orders', path: '/live-orders' },
      { name: 'waiter-kds', path: '/kds' },
      { name: 'waiter-my-tasks', path: '/tasks/my' },
      { name: 'waiter-cashier', path: '/cashier' },
      { name: 'waiter-customers', path: '/customers' },
      { name: 'waiter-outlet-settings', path: '/settings/outlet' },
      { name: 'waiter-day-report', path: '/reports/day' },
      { name: 'waiter-staff', path: '/staff' },
      { name: 'waiter-audit', path: '/audit' },
      // Leaving a payment by the system back returns to the counter, never to a stale page.
      { name: 'waiter-checkout', path: '/checkout/:orderId', systemBackTo: '/pos' },
    ],
  },
]

/** One page with its full pattern, frame and the page it stacks on. */
export interface WaiterPage extends PageRoute {
  readonly shell: ShellKind
}

function flatten(shell: ShellKind, pages: readonly PageNode[], base: string, parent?: string): WaiterPage[] {
  return pages.flatMap((p) => {
    const path = p.path.startsWith('/') ? p.path : `${base}/${p.path}`
    const page: WaiterPage = parent ? { name: p.name, path, shell, parent } : { name: p.name, path, shell }
    return [page, ...flatten(shell, p.pages ?? [], path, p.name)]
  })
}

export const pageRoutes: readonly WaiterPage[] = routeTree.flatMap((s) => flatten(s.shell, s.pages, ''))

export const initialLocation = '/pin-login'

export const { matchPage, pageChain, startLocation } = createPageTable(pageRoutes, initialLocation)
