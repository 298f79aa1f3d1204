/*
 * Maps route names to loaders that import a screen on demand and return it as a component the
 * router can render. All loaders but the cashier's put the screen in a wrapper that reads the path
 * parameters at render time and passes the listed ones on as props. Such a screen gets its
 * parameters without calling a router hook, and its code is not fetched by loading this table.
 */
import type { ComponentType } from 'react'
import { useParams } from 'react-router'

/**
 * React Router looks for the key Component in what a lazy route loads, so the name and its capital
 * letter matter.
 */
type RouteModule = { Component: ComponentType }

// Screens take their path parameters as text props, exactly as they appear in the location.
function withParams<P extends object>(Screen: ComponentType<P>, names: readonly string[]): ComponentType {
  // Made once for each call of withParams, which therefore belongs in a loader and not in a
  // render: a new function each time would be a new component type to React, and the screen would
  // remount and lose its state.
  function Routed() {
    const raw = useParams()
    const props: Record<string, string> = {}
    // Copies only the listed names, with an empty text for one the route lacks. At
    // /tables/7/categories/starters the items screen gets tableId "7" and categoryId "starters";
    // an empty list passes no props.
    for (const n of names) props[n] = raw[n] ?? ''
    // The cast hides the props from the type checker. A name that is misspelled or left out of the
    // list still compiles, and the screen then finds that prop undefined, so the list must follow
    // the screen's props.
    return <Screen {...(props as P)} />
  }
  // Tells the wrapped screens apart in React's tools and warnings, for example
  // Routed(StaffScreen), where each would otherwise be called Routed.
  Routed.displayName = `Routed(${Screen.displayName ?? Screen.name})`
  return Routed
}

/** One loader per route name; each screen is its own chunk. */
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
  'waiter-table-bill': async () => ({
    Component: withParams((await import('../features/billing/screens/TableBillScreen')).TableBillScreen, ['tableId']),
  }),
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
  'waiter-live-orders': async () => ({
    Component: withParams((await import('../features/orders/screens/ActiveOrdersScreen')).ActiveOrdersScreen, []),
  }),
  'waiter-kds': async () => ({ Component: withParams((await import('../features/kot/screens/WaiterKdsScreen')).WaiterKdsScreen, []) }),
  'waiter-my-tasks': async () => ({ Component: withParams((await import('../features/sop/screens/MyTasksScreen')).MyTasksScreen, []) }),
  'waiter-cashier': async () => {
    // The two imports load side by side. If either fails the loader rejects, so the cashier screen
    // never opens without its receipt maker.
    const [{ CashierScreen }, { printSaleReceipt }] = await Promise.all([import('../features/cashier/screens/CashierScreen'), import('../features/payments/providers/paymentProviders')])
    // The counter's receipt maker sits in a feature above the cashier's, so it is handed in here.
    function Cashier() {
      // Defined inside the loader but outside any render, so it stays the same component for as
      // long as the loaded module is in use.
      return <CashierScreen printReceipt={printSaleReceipt} />
    }
    return { Component: Cashier }
  },
  'waiter-customers': async () => ({
    Component: withParams((await import('../features/customers/screens/CustomersScreen')).CustomersScreen, []),
  }),
  'waiter-outlet-settings': async () => ({
    Component: withParams((await import('../features/sales/screens/OutletSettingsScreen')).OutletSettingsScreen, []),
  }),
  'waiter-day-report': async () => ({
    Component: withParams((await import('../features/reports/screens/DayReportScreen')).DayReportScreen, []),
  }),
  'waiter-staff': async () => ({ Component: withParams((await import('../features/staff/screens/StaffScreen')).StaffScreen, []) }),
  'waiter-audit': async () => ({ Component: withParams((await import('../features/staff/screens/AuditScreen')).AuditScreen, []) }),
  'waiter-printers': async () => ({
    Component: withParams((await import('../features/printers/screens/PrintersScreen')).PrintersScreen, []),
  }),
  'waiter-checkout': async () => ({
    Component: withParams((await import('../features/payments/screens/PaymentScreen')).PaymentScreen, ['orderId']),
  }),
}
