/*
 * Holds the page table to its expected answers and to the routes the router renders. Stacking,
 * matching and cold starts are plain functions of a location, so most tests are lists of inputs
 * and results. One block turns each pattern of the table into a location and matches it both ways,
 * so a page that the router lacks or puts in another frame fails here.
 */
import { describe, expect, it } from 'vitest'
import { matchRoutes } from 'react-router'
import { matchPage, pageChain, pageRoutes, startLocation } from './routeTable'
import { tableIdFrom } from './tableIdFrom'
import { waiterRoutes } from './waiterRouter'

describe('pageChain', () => {
  // A chain runs from the parent to the page, with the query on the page alone. A location that
  // matches no page stacks as itself.
  it.each([
    ['/orders/123', ['/orders', '/orders/123']],
    ['/orders/42?tab=items', ['/orders', '/orders/42?tab=items']],
    ['/tables/7/categories/starters', ['/tables/7/categories', '/tables/7/categories/starters']],
    ['/tables/7/categories', ['/tables/7/categories']],
    ['/tables/7/order', ['/tables/7/order']],
    ['/tables', ['/tables']],
    ['/checkout/ab12cd34', ['/checkout/ab12cd34']],
    ['/no/such/page', ['/no/such/page']],
  ])('%s stacks as %j', (location, chain) => {
    expect(pageChain(location)).toEqual(chain)
  })

  // The escapes %20 and %26 must come through unchanged, in the parent as well as in the page.
  it('keeps parameters as they appear in the location', () => {
    expect(pageChain('/tables/t%201/categories/dal%20%26%20rice')).toEqual([
      '/tables/t%201/categories',
      '/tables/t%201/categories/dal%20%26%20rice',
    ])
  })
})

describe('route table', () => {
  // Both tables must agree: the one the router renders and the one navigation stacks with.
  it.each(pageRoutes.map((r) => [r.name, r]))('%s renders in its frame', (name, route) => {
    // Fills each parameter with x and its name: /tables/:tableId/order becomes
    // /tables/xtableId/order.
    const location = route.path.replace(/:(\w+)/g, 'x$1')
    const ids = (matchRoutes(waiterRoutes, location) ?? []).map((m) => m.route.id)
    expect(ids[ids.length - 1]).toBe(name)
    const frame = { none: undefined, table: 'waiter-table-shell', app: 'waiter-app-shell' }[route.shell]
    if (frame) expect(ids).toContain(frame)
    else expect(ids).not.toContain('waiter-table-shell')
    expect(matchPage(location)?.route.name).toBe(name)
  })

  // Patterns match whole segments from start to end: a longer word, a missing or extra segment and
  // a mere prefix all fail. The router still answers these with its not-found route, while the
  // page table gives null.
  it.each(['/tablesX', '/tables/7', '/orders/1/2', '/pin'])('%s matches no page', (location) => {
    expect(matchPage(location)).toBeNull()
    const ids = (matchRoutes(waiterRoutes, location) ?? []).map((m) => m.route.id)
    expect(ids[ids.length - 1]).toBe('waiter-not-found')
  })

  it.each([
    ['/', '/pin-login'],
    ['', '/pin-login'],
    ['/?utm=x', '/pin-login'],
    ['/pin-login', '/pin-login'],
    ['/kds', '/kds'],
    ['/orders/9?x=1', '/orders/9?x=1'],
  ])('a cold start at %j shows %s', (location, shown) => {
    expect(startLocation(location)).toBe(shown)
  })

  it.each([
    ['7', '/tables/7/order', '7'],
    [undefined, '/tables/9/order', '9'],
    [undefined, '/tables', ''],
    [undefined, '/', ''],
  ])('table id from param %j and %s is %j', (param, pathname, id) => {
    // The route parameter wins. Without one, the id is taken from the path, and a path that holds
    // none gives an empty text.
    expect(tableIdFrom(param, pathname)).toBe(id)
  })
})
