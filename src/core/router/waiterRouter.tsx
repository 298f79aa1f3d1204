import { createBrowserRouter, redirect } from 'react-router'
import type { RouteObject } from 'react-router'
import { PinLoginRoute } from './PinLoginRoute'
import { RootLayout } from './RootLayout'
import { RouteErrorScreen } from './RouteErrorScreen'
import { SystemBackTo } from './SystemBackTo'
import { enableBrowserHistoryEntries, writeBrowserEntries } from './navigation'
import { isStackState, stepsForGo } from './pageStack'
import { initialLocation, startLocation } from './routeTable'
import { screenLoaders } from './screens'

function page(name: string, path: string, options: { systemBackTo?: string } = {}): RouteObject {
  const { systemBackTo } = options
  if (!systemBackTo) return { id: name, path, lazy: screenLoaders[name] }
  return {
    id: name,
    path,
    lazy: async () => {
      const { Component: Screen } = await screenLoaders[name]()
      return {
        Component: () => (
          <SystemBackTo location={systemBackTo}>
            <Screen />
          </SystemBackTo>
        ),
      }
    },
  }
}

function Blank() {
  return null
}

export const waiterRoutes: RouteObject[] = [
  {
    id: 'waiter-root',
    Component: RootLayout,
    HydrateFallback: Blank,
    ErrorBoundary: RouteErrorScreen,
    children: [
      { path: '/', loader: () => redirect(initialLocation) },
      { id: 'waiter-pin-login', path: '/pin-login', Component: PinLoginRoute },
      {
        id: 'waiter-table-shell',
        // The frames load with their first page, so the PIN screen starts light.
        lazy: async () => ({ Component: (await import('./TableShellLayout')).TableShellLayout }),
        children: [
          {
            path: '/tables/:tableId/categories',
            children: [
              { id: 'waiter-table-categories', index: true, lazy: screenLoaders['waiter-table-categories'] },
              page('waiter-table-items', ':categoryId'),
            ],
          },
          page('waiter-table-order', '/tables/:tableId/order'),
          page('waiter-table-bill', '/tables/:tableId/bill'),
          page('waiter-table-review', '/tables/:tableId/review'),
        ],
      },
      {
        id: 'waiter-app-shell',
        lazy: async () => ({ Component: (await import('./AppShellLayout')).AppShellLayout }),
        children: [
          page('waiter-tables', '/tables'),
          page('waiter-pos', '/pos'),
          {
            path: '/orders',
            children: [
              { id: 'waiter-orders', index: true, lazy: screenLoaders['waiter-orders'] },
              page('waiter-order-detail', ':id'),
            ],
          },
          page('waiter-live-orders', '/live-orders'),
          page('waiter-kds', '/kds'),
          page('waiter-my-tasks', '/tasks/my'),
          page('waiter-cashier', '/cashier'),
          page('waiter-customers', '/customers'),
          // Leaving a payment by the system back returns to the counter, never to a stale page.
          page('waiter-checkout', '/checkout/:orderId', { systemBackTo: '/pos' }),
        ],
      },
      {
        id: 'waiter-not-found',
        path: '*',
        lazy: async () => ({ Component: (await import('./NotFoundScreen')).NotFoundScreen }),
      },
    ],
  },
]

/**
 * Makes the first history entry carry a page stack before the router reads it:
 * the bare root becomes the PIN screen, and a deep link to a nested page gets
 * its parent page below it so that back leads there.
 */
export function prepareStartEntry(): void {
  const state = window.history.state as { usr?: unknown } | null
  if (isStackState(state?.usr)) return
  const { pathname, search, hash } = window.location
  writeBrowserEntries(stepsForGo(startLocation(pathname + search + hash)))
}

export function createWaiterRouter() {
  prepareStartEntry()
  enableBrowserHistoryEntries(true)
  return createBrowserRouter(waiterRoutes)
}

let instance: ReturnType<typeof createWaiterRouter> | null = null

/** The application's one router, made on first use. */
export const WaiterRouter = {
  get router() {
    instance ??= createWaiterRouter()
    return instance
  },
}

export function waiterRouter() {
  return WaiterRouter.router
}
