// Who may do what: the backend refuses an action outside the role, the app hides the screens.

export const ROLES = ['waiter', 'captain', 'cashier', 'chef', 'delivery', 'manager', 'owner'] as const
export type Role = (typeof ROLES)[number]

/** Roles a manager may give on the staff screen; an owner is made outside the app. */
export const STAFF_ROLES: readonly Role[] = ['waiter', 'captain', 'cashier', 'chef', 'delivery', 'manager']

const ALL: readonly Role[] = ROLES
const MANAGERS: readonly Role[] = ['manager', 'owner']
const FLOOR: readonly Role[] = ['waiter', 'captain', 'manager', 'owner']
const FLOOR_AND_COUNTER: readonly Role[] = ['waiter', 'captain', 'cashier', 'manager', 'owner']
const COUNTER: readonly Role[] = ['captain', 'cashier', 'manager', 'owner']
const KITCHEN: readonly Role[] = ['captain', 'chef', 'manager', 'owner']
const PICKUP: readonly Role[] = ['waiter', 'captain', 'chef', 'delivery', 'manager', 'owner']
const CASH: readonly Role[] = ['cashier', 'manager', 'owner']
const STOCK: readonly Role[] = ['cashier', 'chef', 'manager', 'owner']

interface ActionRule {
  readonly roles: readonly Role[]
  /** Completes "A chef cannot …". */
  readonly phrase: string
  /** A manager's PIN may let this one action through for a role without it. */
  readonly approvable?: boolean
}

export const ACTIONS = {
  'menu.read': { roles: ALL, phrase: 'read the menu' },
  'menu.stock': { roles: STOCK, phrase: 'mark dishes out of stock' },
  'kitchens.read': { roles: ALL, phrase: 'read the kitchens' },
  'floor.read': { roles: ALL, phrase: 'see the tables' },
  'settings.read': { roles: ALL, phrase: "read the outlet's settings" },
  'orders.read': { roles: ALL, phrase: 'see the orders' },
  'orders.take': { roles: FLOOR_AND_COUNTER, phrase: 'take orders' },
  'orders.serve': { roles: [...PICKUP, 'cashier'], phrase: 'mark orders served' },
  'orders.close': { roles: FLOOR_AND_COUNTER, phrase: 'close orders' },
  'tables.move': { roles: FLOOR, phrase: 'move tables' },
  'tables.merge': { roles: FLOOR, phrase: 'merge tables' },
  'lines.void': { roles: FLOOR, phrase: 'void lines' },
  'lines.void-accepted': { roles: MANAGERS, phrase: 'void a line the kitchen accepted', approvable: true },
  'tickets.read': { roles: FLOOR_AND_COUNTER, phrase: "read a table's tickets" },
  'kots.send': { roles: FLOOR_AND_COUNTER, phrase: 'send tickets to the kitchen' },
  'kots.read': { roles: ALL, phrase: 'see the kitchen tickets' },
  'kots.cook': { roles: KITCHEN, phrase: 'move kitchen tickets' },
  'kots.pickup': { roles: PICKUP, phrase: 'pick up ready tickets' },
  'customers.read': { roles: FLOOR_AND_COUNTER, phrase: 'look up customers' },
  'customers.add': { roles: FLOOR_AND_COUNTER, phrase: 'add customers' },
  'points.read': { roles: FLOOR_AND_COUNTER, phrase: 'read loyalty points' },
  'points.redeem': { roles: FLOOR_AND_COUNTER, phrase: 'redeem points' },
  'points.adjust': { roles: MANAGERS, phrase: 'adjust points by hand', approvable: true },
  'bills.read': { roles: CASH, phrase: 'see the bills at the cashier' },
  'bills.hand-over': { roles: FLOOR, phrase: 'hand bills to the cashier' },
  'bills.reopen': { roles: MANAGERS, phrase: 'reopen bills', approvable: true },
  'payments.take': { roles: CASH, phrase: 'take payments' },
  'sales.refund': { roles: MANAGERS, phrase: 'refund sales', approvable: true },
  'discounts.above-limit': { roles: MANAGERS, phrase: "give a discount above the outlet's limit", approvable: true },
  'approvals.ask': { roles: ALL, phrase: 'ask for approval' },
  'approvals.grant': { roles: MANAGERS, phrase: 'approve actions' },
  'reports.day': { roles: CASH, phrase: 'read the day report' },
  'reports.close': { roles: MANAGERS, phrase: 'close the day' },
  'staff.manage': { roles: MANAGERS, phrase: 'manage staff' },
  'devices.manage': { roles: MANAGERS, phrase: 'set up or remove devices' },
  'audit.read': { roles: MANAGERS, phrase: 'read the audit trail' },
  'settings.manage': { roles: MANAGERS, phrase: "change the outlet's settings" },
  'printers.manage': { roles: MANAGERS, phrase: 'set up printers' },
} as const satisfies Record<string, ActionRule>

export type Action = keyof typeof ACTIONS

export const isAction = (text: string): text is Action => Object.hasOwn(ACTIONS, text)

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text)

export function mayDo(role: string, action: Action): boolean {
  return isRole(role) && (ACTIONS[action].roles as readonly Role[]).includes(role)
}

export function isApprovable(action: Action): boolean {
  return (ACTIONS[action] as ActionRule).approvable === true
}

/** "A chef cannot take payments.", "An owner cannot …". */
export function refusalText(role: string, action: Action): string {
  const who = role === '' ? 'staff member' : role
  return `${/^[aeiou]/i.test(who) ? 'An' : 'A'} ${who} cannot ${ACTIONS[action].phrase}.`
}

/** The app's screens by their path (a location under a path belongs to it) and who may open them. */
export const SCREENS = [
  { path: '/tables', roles: FLOOR_AND_COUNTER },
  { path: '/pos', roles: COUNTER },
  { path: '/checkout', roles: COUNTER },
  { path: '/cashier', roles: CASH },
  { path: '/live-orders', roles: PICKUP },
  { path: '/kds', roles: KITCHEN },
  { path: '/orders', roles: COUNTER },
  { path: '/day-report', roles: CASH },
  { path: '/reports', roles: CASH },
  { path: '/customers', roles: FLOOR_AND_COUNTER },
  { path: '/tasks/my', roles: ALL },
  { path: '/staff', roles: MANAGERS },
  { path: '/audit', roles: MANAGERS },
  { path: '/settings', roles: MANAGERS },
  { path: '/printers', roles: MANAGERS },
] as const satisfies ReadonlyArray<{ path: string; roles: readonly Role[] }>

const under = (location: string, path: string) => location === path || location.startsWith(path + '/') || location.startsWith(path + '?')

/** Whether the role may open the location; a location of no listed screen is open to all. */
export function mayOpen(role: string, location: string): boolean {
  const screen = SCREENS.find((s) => under(location, s.path))
  return !screen || (isRole(role) && (screen.roles as readonly Role[]).includes(role))
}

/** Where a role starts after the PIN: the kitchen display for a chef, the cashier screen for a cashier. */
export function landingOf(role: string): string {
  if (role === 'chef') return '/kds'
  if (role === 'cashier') return '/cashier'
  // Delivery staff have no tables to start on.
  if (role === 'delivery') return '/live-orders'
  return '/tables'
}

/** A manager's approval lives this long and lets one action on one target through. */
export const APPROVAL_TTL_MS = 60_000

/** The default counter discount a role without approval may give, in percent of the subtotal. */
export const DEFAULT_DISCOUNT_LIMIT_PERCENT = 10

/** A discount's share of the subtotal in percent; a flat amount counts as its share. */
export function discountPercent(subtotal: number, discount: { kind: 'percent' | 'flat'; value: number }): number {
  if (discount.kind === 'percent') return discount.value
  return subtotal > 0 ? (discount.value / subtotal) * 100 : discount.value > 0 ? 100 : 0
}
