import type { ComponentType } from 'react'
import { useParams } from 'react-router'
import { PlaceholderScreen } from './PlaceholderScreen'

type Params = Readonly<Record<string, string>>
type RouteModule = { Component: ComponentType }

// Screens take their path parameters as text props, exactly as they appear in the location.
function withParams<P extends object>(Screen: ComponentType<P>, names: readonly string[]): ComponentType {
  function Routed() {
    const raw = useParams()
    const props: Record<string, string> = {}
    for (const n of names) props[n] = raw[n] ?? ''
    return <Screen {...(props as P)} />
  }
  Routed.displayName = `Routed(${Screen.displayName ?? Screen.name})`
  return Routed
}

function placeholder(name: string, paramNames: readonly string[] = []): () => Promise<RouteModule> {
  return async () => ({
    Component: withParams(({ ...params }: Params) => <PlaceholderScreen name={name} params={params} />, paramNames),
  })
}

/**
 * One loader per route name. Each screen is its own chunk; a placeholder
 * names the screen until it lands. To wire a screen, swap its line for e.g.
 * `async () => ({ Component: withParams((await import('../features/pos/screens/POSScreen')).POSScreen, []) })`.
 */
export const screenLoaders: Readonly<Record<string, () => Promise<RouteModule>>> = {
  'waiter-table-categories': async () => ({
    Component: withParams((await import('../features/tables/screens/TableMenuCategoriesScreen')).TableMenuCategoriesScreen, ['tableId']),
  }),
  'waiter-table-items': async () => ({
    Component: withParams((await import('../features/tables/screens/TableMenuItemsScreen')).TableMenuItemsScreen, ['tableId', 'categoryId']),
  }),
  'waiter-table-order': async () => ({
    Component: withParams((await import('../features/tables/screens/TableOrderScreen')).TableOrderScreen, ['tableId']),
  }),
  'waiter-table-bill': placeholder('TableBillScreen', ['tableId']),
  'waiter-table-review': async () => ({
    Component: withParams((await import('../features/tables/screens/TableReviewQrScreen')).TableReviewQrScreen, ['tableId']),
  }),
  'waiter-tables': async () => ({
    Component: withParams((await import('../features/tables/screens/TablesGridScreen')).TablesGridScreen, []),
  }),
  'waiter-pos': async () => ({ Component: withParams((await import('../features/pos/screens/POSScreen')).POSScreen, []) }),
  'waiter-orders': async () => ({ Component: withParams((await import('../features/orders/screens/OrdersScreen')).OrdersScreen, []) }),
  'waiter-order-detail': async () => ({
    Component: withParams((await import('../features/orders/screens/OrderDetailScreen')).OrderDetailScreen, ['id']),
  }),
  'waiter-live-orders': placeholder('ActiveOrdersScreen'),
  'waiter-kds': placeholder('WaiterKdsScreen'),
  'waiter-my-tasks': async () => ({ Component: withParams((await import('../features/sop/screens/MyTasksScreen')).MyTasksScreen, []) }),
  'waiter-cashier': placeholder('CashierScreen'),
  'waiter-customers': async () => ({
    Component: withParams((await import('../features/customers/screens/CustomersScreen')).CustomersScreen, []),
  }),
  'waiter-checkout': placeholder('PaymentScreen', ['orderId']),
}
