/*
 * Holds the navigation entries of the waiter app and narrows them to those a role may open. The
 * icons come in as raw SVG text through the ?raw suffix, so they are strings in the bundle and
 * need no request of their own. The full list is a constant, and each role's view is a new object
 * filtered from it in the same order.
 */
import tableSvg from '@material-symbols/svg-400/rounded/table_restaurant.svg?raw'
import tableFillSvg from '@material-symbols/svg-400/rounded/table_restaurant-fill.svg?raw'
import counterSvg from '@material-symbols/svg-400/rounded/storefront.svg?raw'
import cashierSvg from '@material-symbols/svg-400/rounded/point_of_sale.svg?raw'
import liveOrdersSvg from '@material-symbols/svg-400/rounded/room_service.svg?raw'
import kdsSvg from '@material-symbols/svg-400/rounded/kitchen.svg?raw'
import ordersSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw'
import customersSvg from '@material-symbols/svg-400/rounded/person_search.svg?raw'
import tasksSvg from '@material-symbols/svg-400/rounded/task_alt.svg?raw'
import reportSvg from '@material-symbols/svg-400/rounded/bar_chart.svg?raw'
import outletSvg from '@material-symbols/svg-400/rounded/store.svg?raw'
import staffSvg from '@material-symbols/svg-400/rounded/badge.svg?raw'
import auditSvg from '@material-symbols/svg-400/rounded/history.svg?raw'
import { mayOpen } from '../domain/roles'
import type { ShellDrawerItem, ShellNavItem } from './shellLogic'

/**
 * The order here is the order of the shell's entries, nav items ahead of drawer items. A payment
 * has no entry of its own: alsoSelects makes Counter the marked one at /checkout/ab12.
 */
export const appShellConfig: {
  readonly title: string
  readonly navItems: readonly ShellNavItem[]
  readonly drawerItems: readonly ShellDrawerItem[]
} = {
  title: 'Kavrel Waiter',
  navItems: [{ label: 'Tables', icon: tableSvg, selectedIcon: tableFillSvg, path: '/tables' }],
  drawerItems: [
    { label: 'Counter', icon: counterSvg, path: '/pos', alsoSelects: ['/checkout'] },
    { label: 'Cashier · Pending bills', icon: cashierSvg, path: '/cashier' },
    { label: 'Live orders · delivery', icon: liveOrdersSvg, path: '/live-orders' },
    { label: 'KDS', icon: kdsSvg, path: '/kds' },
    { label: "Today's orders", icon: ordersSvg, path: '/orders' },
    { label: 'Day report', icon: reportSvg, path: '/reports/day' },
    { label: 'Customer lookup', icon: customersSvg, path: '/customers' },
    { label: 'My tasks', icon: tasksSvg, path: '/tasks/my' },
    { label: 'Outlet settings', icon: outletSvg, path: '/settings/outlet' },
    { label: 'Staff', icon: staffSvg, path: '/staff' },
    { label: 'Audit trail', icon: auditSvg, path: '/audit' },
  ],
}

/** The shell as one role sees it: only the entries it may open. */
export function shellConfigFor(role: string): typeof appShellConfig {
  // Asks about the entry's own path, not the ones in alsoSelects. A role that may open nothing
  // gets two empty lists, not an error.
  const allowed = (item: { path: string }) => mayOpen(role, item.path)
  // Filtering makes new arrays, so the shared lists stay whole for the next role. A chef ends up
  // with no nav items and three drawer items.
  return { ...appShellConfig, navItems: appShellConfig.navItems.filter(allowed), drawerItems: appShellConfig.drawerItems.filter(allowed) }
}
