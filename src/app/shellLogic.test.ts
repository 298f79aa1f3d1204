/*
 * Checks how the shell joins its two item lists into one, which entry a location marks, and which
 * layout a width gets. These are plain functions, so nothing is rendered. The full list of entries
 * is built once and shared by the tests, while the role cases build their own from the filtered
 * config.
 */
import { describe, expect, it } from 'vitest'
import { appShellConfig, shellConfigFor } from './shellConfig'
import { buildEntries, chooseLayout, selectedIndex } from './shellLogic'

const entries = buildEntries(appShellConfig.navItems, appShellConfig.drawerItems)
const labelAt = (location: string) => {
  // No match gives a negative index, which becomes null here so that it is not used to look up an
  // entry.
  const i = selectedIndex(location, entries)
  return i < 0 ? null : entries[i].label
}

describe('app shell entries', () => {
  it('lists the primary items first, then the drawer items in order', () => {
    expect(entries.map((e) => [e.label, e.path, e.primary])).toEqual([
      ['Tables', '/tables', true],
      ['Counter', '/pos', false],
      ['Cashier · Pending bills', '/cashier', false],
      ['Live orders · delivery', '/live-orders', false],
      ['KDS', '/kds', false],
      ["Today's orders", '/orders', false],
      ['Day report', '/reports/day', false],
      ['Customer lookup', '/customers', false],
      ['My tasks', '/tasks/my', false],
      ['Outlet settings', '/settings/outlet', false],
      ['Staff', '/staff', false],
      ['Audit trail', '/audit', false],
    ])
    // Counter names no selected icon, so its plain one serves for both states. Tables brings a
    // filled one of its own.
    expect(entries[1].selectedIcon).toBe(entries[1].icon)
    expect(entries[0].selectedIcon).not.toBe(entries[0].icon)
  })

  it.each([
    ['a chef', 'chef', ['KDS', 'Live orders · delivery', 'My tasks']],
    ['a delivery rider', 'delivery', ['Live orders · delivery', 'My tasks']],
    ['a waiter', 'waiter', ['Tables', 'Live orders · delivery', 'Customer lookup', 'My tasks']],
    ['a cashier', 'cashier', ['Tables', 'Counter', 'Cashier · Pending bills', "Today's orders", 'Day report', 'Customer lookup', 'My tasks']],
    ['a captain', 'captain', ['Tables', 'Counter', 'Live orders · delivery', 'KDS', "Today's orders", 'Customer lookup', 'My tasks']],
    ['a manager', 'manager', entries.map((e) => e.label)],
    ['an unknown role', 'unknown', []],
  ])('shows %s only its own entries', (_, role, labels) => {
    const config = shellConfigFor(role)
    // Both sides are sorted, so these cases check which entries a role gets and not their order.
    // The labels are copied first because sort works in place and would reorder the case's own
    // list.
    expect(buildEntries(config.navItems, config.drawerItems).map((e) => e.label).sort()).toEqual([...labels].sort())
  })

  // The query is ignored and a path matches by whole segments: /tables/7/order marks Tables, but
  // /tablesX marks nothing. /checkout/ab12 reaches Counter through its alsoSelects.
  it.each([
    ['/tables', 'Tables'],
    ['/tables?filter=free', 'Tables'],
    ['/tables/7/order', 'Tables'],
    ['/orders/42', "Today's orders"],
    ['/orders/abc', "Today's orders"],
    ['/tasks/my', 'My tasks'],
    ['/tablesX', null],
    ['/pos', 'Counter'],
    ['/pos?table=t1', 'Counter'],
    ['/checkout/ab12', 'Counter'],
    ['/checkoutX', null],
    ['/', null],
  ])('%s selects %j', (location, label) => {
    expect(labelAt(location)).toBe(label)
  })

  it('prefers the longest matching path, then the earlier entry', () => {
    // All three paths match /a/b/c. The two /a/b entries beat the shorter /a, and the tie between
    // them goes to index 1. For /a/c only index 0 matches.
    const nested = [{ path: '/a' }, { path: '/a/b' }, { path: '/a/b' }]
    expect(selectedIndex('/a/b/c', nested)).toBe(1)
    expect(selectedIndex('/a/c', nested)).toBe(0)
  })
})

describe('layout by width', () => {
  // The cases sit on both sides of each limit. Below 600 px the number of items decides, with one
  // giving single and two giving phone. From 600 px the layout is compact with one item as with
  // three, and from 1240 px it is extended.
  it.each([
    [360, 1, 'single'],
    [599, 1, 'single'],
    [599, 2, 'phone'],
    [600, 1, 'compact'],
    [600, 3, 'compact'],
    [1239, 1, 'compact'],
    [1240, 1, 'extended'],
    [1920, 2, 'extended'],
  ] as const)('%d px with %d navigation items is %s', (width, n, layout) => {
    expect(chooseLayout(width, n)).toBe(layout)
  })
})
