import { createBrowserRouter, redirect } from 'react-router'
import type { RouteObject } from 'react-router'
import { createBrowserHistoryWriter } from '../core/router/browserHistory'
import type { HistoryWriter } from '../core/router/browserHistory'
import { isStackState, stepsForGo } from '../core/router/pageStack'
import { PinLoginRoute } from './PinLoginRoute'
import { RootLayout } from './RootLayout'
import { RouteErrorScreen } from './RouteErrorScreen'
import { SystemBackTo } from './SystemBackTo'
import { initialLocation, pageChain, routeTree, startLocation } from './routeTable'
import type { PageNode, ShellKind } from './routeTable'
import { screenLoaders } from './screens'
import { tableServiceRestored } from './tableService'

function screen(node: PageNode): Pick<RouteObject, 'Component' | 'lazy'> {
  // The PIN screen ships with the first page (not lazy).
  if (node.name === 'waiter-pin-login') return { Component: PinLoginRoute }
  const { systemBackTo } = node
  if (!systemBackTo) return { lazy: screenLoaders[node.name] }
  return {
    lazy: async () => {
      const { Component: Screen } = await screenLoaders[node.name]()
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

function pageRoute(node: PageNode): RouteObject {
  if (!node.pages?.length) return { id: node.name, path: node.path, ...screen(node) }
  // A page with pages on top is the index of its own path, so both render in the same frame.
  return {
    path: node.path,
    children: [{ id: node.name, index: true, ...screen(node) }, ...node.pages.map(pageRoute)],
  }
}

// The frames load with their first page, so the PIN screen starts light.
const shellRoutes: Record<Exclude<ShellKind, 'none'>, Omit<RouteObject, 'children' | 'index'>> = {
  table: {
    id: 'waiter-table-shell',
    // A table's pages open on the carts kept on the device, never on an empty one.
    lazy: async () => {
      const [{ TableShellLayout }] = await Promise.all([import('./TableShellLayout'), tableServiceRestored()])
      return { Component: TableShellLayout }
    },
  },
  app: { id: 'waiter-app-shell', lazy: async () => ({ Component: (await import('./AppShellLayout')).AppShellLayout }) },
}

function Blank() {
  return null
}

function buildRoutes(history: HistoryWriter | null): RouteObject[] {
  const pages = routeTree.flatMap((s): RouteObject[] =>
    s.shell === 'none' ? s.pages.map(pageRoute) : [{ ...shellRoutes[s.shell], children: s.pages.map(pageRoute) }],
  )
  return [
    {
      id: 'waiter-root',
      Component: () => <RootLayout history={history} />,
      HydrateFallback: Blank,
      ErrorBoundary: RouteErrorScreen,
      children: [
        { path: '/', loader: () => redirect(initialLocation) },
        ...pages,
        {
          id: 'waiter-not-found',
          path: '*',
          lazy: async () => ({ Component: (await import('./NotFoundScreen')).NotFoundScreen }),
        },
      ],
    },
  ]
}

/** The routes over a history the router keeps itself (memory routers in tests). */
export const waiterRoutes: RouteObject[] = buildRoutes(null)

/**
 * Makes the first history entry carry a page stack before the router reads it:
 * the bare root becomes the PIN screen, and a deep link to a nested page gets
 * its parent page below it so that back leads there.
 */
export function prepareStartEntry(history: HistoryWriter): void {
  if (isStackState(history.current().state)) return
  history.writeEntries(stepsForGo(startLocation(history.current().location), pageChain))
}

export function createWaiterRouter(history: HistoryWriter = createBrowserHistoryWriter()) {
  prepareStartEntry(history)
  return createBrowserRouter(buildRoutes(history))
}

let instance: ReturnType<typeof createWaiterRouter> | null = null

/** The application's one router, made on first use. */
export const WaiterRouter = {
  get router() {
    instance ??= createWaiterRouter()
    return instance
  },
}
