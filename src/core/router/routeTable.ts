import { matchPath } from 'react-router'

export type ShellKind = 'none' | 'table' | 'app'

/** One page of the application: its route name, full path pattern and the page it stacks on. */
export interface PageRoute {
  readonly name: string
  readonly path: string
  readonly shell: ShellKind
  readonly parent?: string
}

// Order matters for nothing but readability: matching picks the most specific pattern.
export const pageRoutes: readonly PageRoute[] = [
  { name: 'waiter-pin-login', path: '/pin-login', shell: 'none' },
  { name: 'waiter-table-categories', path: '/tables/:tableId/categories', shell: 'table' },
  {
    name: 'waiter-table-items',
    path: '/tables/:tableId/categories/:categoryId',
    shell: 'table',
    parent: 'waiter-table-categories',
  },
  { name: 'waiter-table-order', path: '/tables/:tableId/order', shell: 'table' },
  { name: 'waiter-table-bill', path: '/tables/:tableId/bill', shell: 'table' },
  { name: 'waiter-table-review', path: '/tables/:tableId/review', shell: 'table' },
  { name: 'waiter-tables', path: '/tables', shell: 'app' },
  { name: 'waiter-pos', path: '/pos', shell: 'app' },
  { name: 'waiter-orders', path: '/orders', shell: 'app' },
  { name: 'waiter-order-detail', path: '/orders/:id', shell: 'app', parent: 'waiter-orders' },
  { name: 'waiter-live-orders', path: '/live-orders', shell: 'app' },
  { name: 'waiter-kds', path: '/kds', shell: 'app' },
  { name: 'waiter-my-tasks', path: '/tasks/my', shell: 'app' },
  { name: 'waiter-cashier', path: '/cashier', shell: 'app' },
  { name: 'waiter-customers', path: '/customers', shell: 'app' },
  { name: 'waiter-checkout', path: '/checkout/:orderId', shell: 'app' },
]

export const initialLocation = '/pin-login'

const byName = new Map(pageRoutes.map((r) => [r.name, r]))

export interface PageMatch {
  readonly route: PageRoute
  readonly params: Readonly<Record<string, string>>
}

function splitLocation(location: string): { pathname: string; rest: string } {
  const cut = location.search(/[?#]/)
  return cut < 0 ? { pathname: location, rest: '' } : { pathname: location.slice(0, cut), rest: location.slice(cut) }
}

/** The page a location shows, or null for a location no route knows. */
export function matchPage(location: string): PageMatch | null {
  const { pathname } = splitLocation(location)
  for (const route of pageRoutes) {
    const m = matchPath({ path: route.path, end: true }, pathname)
    if (m) {
      const params: Record<string, string> = {}
      for (const [k, v] of Object.entries(m.params)) if (v !== undefined) params[k] = v
      return { route, params }
    }
  }
  return null
}

/**
 * The pages a location brings with it, bottom first: a nested route puts its
 * parent's page below it. Query and fragment stay with the location itself.
 */
export function pageChain(location: string): string[] {
  const match = matchPage(location)
  if (!match) return [location]
  // A nested route's pattern extends its parent's, so the parent's page is the
  // same number of leading segments of this very path (parameters stay as written).
  const segments = splitLocation(location).pathname.split('/').filter((s) => s.length > 0)
  const chain = [location]
  let parentName = match.route.parent
  while (parentName) {
    const parent = byName.get(parentName)
    if (!parent) break
    const depth = parent.path.split('/').filter((s) => s.length > 0).length
    chain.unshift('/' + segments.slice(0, depth).join('/'))
    parentName = parent.parent
  }
  return chain
}

/** Where a cold start lands: the root asks for nothing, so it shows the PIN screen; a deep link keeps its location. */
export function startLocation(location: string): string {
  const { pathname } = splitLocation(location)
  return pathname === '' || pathname === '/' ? initialLocation : location
}
