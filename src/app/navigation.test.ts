/*
 * Checks the page stack that navigation keeps, using the real waiter routes over an in-memory
 * router. Each start opens one location and returns the navigation with readers for the shown
 * location and the matched route. Moves are awaited, but a pop returns before the page has
 * changed, so the tests let it settle before they look. The last test replaces the router with a
 * hand-written host, so that one page load can hang.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryRouter } from 'react-router'
import { createNavigation, routerNavigation } from '../core/router/navigation'
import type { NavigationHost } from '../core/router/navigation'
import { pageChain } from './routeTable'
import { waiterRoutes } from './waiterRouter'

async function start(at = '/pin-login') {
  const router = createMemoryRouter(waiterRoutes, { initialEntries: [at] })
  await router.initialize()
  const nav = routerNavigation(router, { pageChain })
  const where = () => router.state.location.pathname + router.state.location.search
  // Matches run from the outermost route inwards, so the last one is the page itself and not its
  // frame.
  const leaf = () => router.state.matches[router.state.matches.length - 1]?.route.id
  // A history back settles on a later tick.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { router, nav, where, leaf, settle }
}

describe('navigation', () => {
  it('go to a nested page puts its parent below it', async () => {
    const { nav, where, leaf, settle } = await start('/tables')
    await nav.go('/orders/123')
    expect([where(), leaf(), nav.canPop()]).toEqual(['/orders/123', 'waiter-order-detail', true])
    nav.pop()
    await settle()
    expect([where(), leaf(), nav.canPop()]).toEqual(['/orders', 'waiter-orders', false])
  })

  it('go replaces the stack instead of growing it', async () => {
    const { nav, where, settle } = await start('/tables')
    await nav.push('/tables/7/categories')
    await nav.push('/tables/7/categories/starters')
    expect(nav.canPop()).toBe(true)
    await nav.go('/tables')
    expect([where(), nav.canPop()]).toEqual(['/tables', false])
    // Only one page is left, so this pop has nothing to uncover and the location must stay as it
    // is.
    nav.pop()
    await settle()
    expect(where()).toBe('/tables')
  })

  it('push stacks pages and pop walks back down in order', async () => {
    const { nav, where, settle } = await start('/tables')
    await nav.push('/tables/7/categories')
    await nav.push('/tables/7/categories/starters')
    await nav.push('/tables/7/order')
    const seen: string[] = []
    // canPop is asked again only after the step has settled; before that it could still answer for
    // the page being left. Four pages give three pops.
    while (nav.canPop()) {
      nav.pop()
      await settle()
      seen.push(where())
    }
    expect(seen).toEqual(['/tables/7/categories/starters', '/tables/7/categories', '/tables'])
  })

  it('go from a table page to the categories keeps the query on the top page only', async () => {
    const { nav, where, settle } = await start('/tables/7/order')
    // The chain is /tables/7/categories, then the mains page with ?veg=1. The parent gets no
    // query, as the pop below shows.
    await nav.go('/tables/7/categories/mains?veg=1')
    expect(where()).toBe('/tables/7/categories/mains?veg=1')
    nav.pop()
    await settle()
    expect([where(), nav.canPop()]).toEqual(['/tables/7/categories', false])
  })

  it('an entry written by someone else counts as a single page', async () => {
    const { router, nav } = await start('/kds')
    // Goes through the router directly, so the entry carries no stack record. /kds does lie below
    // it in the history, yet it is not a page navigation may pop to.
    await router.navigate('/orders/5')
    expect(nav.canPop()).toBe(false)
  })
})

describe('navigation moves in a row', () => {
  it('a page that never finishes loading does not block the next move', async () => {
    const issued: string[] = []
    let at = { location: '/tables', state: { kvStack: ['/tables'] } as unknown }
    const host: NavigationHost = {
      current: () => at,
      navigate: (to, options) => {
        issued.push(to)
        // The location changes at once, even for the load that hangs, so the second go already
        // finds /kds as the current page.
        at = { location: to, state: options.state }
        // The first page's download stalls forever.
        return issued.length === 1 ? new Promise<void>(() => {}) : undefined
      },
      back: () => {},
      history: null,
    }
    const nav = createNavigation(host)
    // Not awaited, since its page never loads. If the second go waited for this one to finish, it
    // would never be issued and the test would time out.
    void nav.go('/kds')
    await nav.go('/orders')
    expect(issued).toEqual(['/kds', '/orders'])
  })
})
