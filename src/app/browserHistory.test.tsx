/*
 * Drives the waiter router over the window's real history and checks which page shows, and whether
 * a pop is possible, after moves, back steps, deep links and a reload. Each start writes its url
 * into the history, builds a history writer and a router over it, waits until the router is
 * initialized and gives the same writer to the navigation. Nothing here clears the window's
 * history between tests, so the ones that step out of their own stack first push /before as a
 * known floor.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserHistoryWriter } from '../core/router/browserHistory'
import { routerNavigation } from '../core/router/navigation'
import { pageChain } from './routeTable'
import { createWaiterRouter } from './waiterRouter'

type Router = ReturnType<typeof createWaiterRouter>
let router: Router | null = null

// An undisposed router would keep listening to the window's history and react to the next test's
// steps.
afterEach(() => {
  router?.dispose()
  router = null
})

// Each start is a fresh entry on top of whatever the previous test left.
async function startAt(url: string) {
  // Written before the router is built, so the router starts at this url. The null state leaves
  // the entry without a stack record.
  window.history.pushState(null, '', url)
  const history = createBrowserHistoryWriter()
  router = createWaiterRouter(history)
  const r = router
  await new Promise<void>((resolve) => {
    // The state is checked before subscribing: a router that is already initialized may not notify
    // again, and the wait would never end.
    if (r.state.initialized) resolve()
    else r.subscribe((s) => s.initialized && resolve())
  })
  const shown: string[] = [r.state.location.pathname]
  // Each page the router came to show, in order.
  r.subscribe((s) => {
    // Updates that keep the same path, such as the start of a page load, add nothing. A change of
    // the query alone is not recorded either.
    if (shown.at(-1) !== s.location.pathname) shown.push(s.location.pathname)
  })
  const back = () =>
    new Promise<void>((resolve) => {
      // The subscription comes before the step, because history.back() returns at once and the
      // router hears of it later. The first idle state ends the wait and the subscription.
      const off = r.subscribe((s) => {
        if (s.navigation.state === 'idle') {
          off()
          resolve()
        }
      })
      window.history.back()
    })
  const nav = routerNavigation(r, { history, pageChain })
  return { router: r, history, nav, shown, back, where: () => r.state.location.pathname }
}

// The first visit to the counter compiles its whole screen, which takes seconds on a busy machine.
describe('navigation over the browser history', { timeout: 20_000 }, () => {
  it('go to a nested page writes its parent below without showing it', async () => {
    const { nav, shown, back, where } = await startAt('/tables')
    await nav.go('/orders/123')
    expect([where(), window.location.pathname, nav.canPop()]).toEqual(['/orders/123', '/orders/123', true])
    expect(shown).not.toContain('/orders')
    await back()
    expect([where(), nav.canPop()]).toEqual(['/orders', false])
  })

  it('go replaces the whole stack, so back leads to what was before it', async () => {
    window.history.pushState(null, '', '/before')
    const { nav, back, where, shown } = await startAt('/tables')
    await nav.push('/tables/7/categories')
    await nav.push('/tables/7/categories/starters')
    // Three pages have been shown by now (/tables, the categories, starters), so the slice below
    // starts at index 3 and holds just what the go brought up.
    const seen = shown.length
    await nav.go('/kds')
    expect([where(), nav.canPop()]).toEqual(['/kds', false])
    // The old stack is unwound out of sight: only the new page was shown.
    expect(shown.slice(seen)).toEqual(['/kds'])
    await back()
    expect(where()).toBe('/before')
  })

  it('go to a nested page from deep in a stack leaves just its chain', async () => {
    window.history.pushState(null, '', '/before')
    const { nav, back, where } = await startAt('/tables')
    await nav.push('/tables/7/order')
    await nav.go('/orders/9')
    // The go left /orders and /orders/9 above /before, so it takes exactly two back steps to get
    // there; a leftover table page would need more.
    await back()
    expect([where(), nav.canPop()]).toEqual(['/orders', false])
    await back()
    expect(where()).toBe('/before')
  })

  it('a double tap moves once: two goes from deep in a stack, then two pushes', async () => {
    window.history.pushState(null, '', '/before')
    const { nav, back, where } = await startAt('/tables')
    await nav.push('/tables/7/categories')
    await nav.push('/tables/7/categories/starters')
    // Waits for both moves, so a second one that got through would already show in the checks that
    // follow.
    const tap = async (move: () => Promise<void>) => {
      const first = move()
      // The second tap comes while the first move is under way.
      await new Promise((r) => setTimeout(r, 0))
      await Promise.all([first, move()])
    }
    await tap(() => nav.go('/kds'))
    expect([where(), nav.canPop()]).toEqual(['/kds', false])
    await tap(() => nav.push('/orders/4'))
    // React Router keeps the caller's state under usr. A second push that got through would have
    // listed /orders/4 twice.
    expect(JSON.parse(JSON.stringify(window.history.state.usr))).toEqual({ kvStack: ['/kds', '/orders/4'] })
    await back()
    expect(where()).toBe('/kds')
    await back()
    expect(where()).toBe('/before')
  })

  it('a deep link to a nested page starts with its parent below', async () => {
    const { nav, back, where } = await startAt('/tables/7/categories/starters')
    expect([where(), nav.canPop()]).toEqual(['/tables/7/categories/starters', true])
    await back()
    expect([where(), nav.canPop()]).toEqual(['/tables/7/categories', false])
  })

  it.each(['/', '/?from=home'])('a start at %s shows the PIN screen', async (url) => {
    const { where, router: r } = await startAt(url)
    expect(where()).toBe('/pin-login')
    expect(r.state.matches.at(-1)?.route.id).toBe('waiter-pin-login')
  })

  it('a back guard turns the system back into its own move and leaves nothing behind', async () => {
    window.history.pushState(null, '', '/before')
    const { nav, history, back, where } = await startAt('/pos')
    await nav.go('/checkout/ab12')
    // The guard answers the system back with its own go to /pos. One more back then reaches
    // /before, so neither the checkout entry nor one of the guard's is left between them.
    const release = history.guardBack(() => void nav.go('/pos'))
    await back()
    release()
    expect([where(), nav.canPop()]).toEqual(['/pos', false])
    await back()
    expect(where()).toBe('/before')
  })

  it('going on from a guarded page unwinds the guard too', async () => {
    window.history.pushState(null, '', '/before')
    const { nav, history, back, where } = await startAt('/checkout/ab12')
    // The go must not be mistaken for a back step by the user, so this callback throws if it is
    // ever called.
    const release = history.guardBack(() => {
      throw new Error('not a back step')
    })
    await nav.go('/pos')
    release()
    await back()
    expect(where()).toBe('/before')
  })

  it('a reload keeps the stack of the entry', async () => {
    const first = await startAt('/tables')
    await first.nav.push('/tables/7/order')
    // Disposed by hand, because the variable is about to hold the second router and the cleanup
    // after the test sees only that one.
    first.router.dispose()
    // A new router over the same history entry, as after a reload.
    const history = createBrowserHistoryWriter()
    router = createWaiterRouter(history)
    const nav = routerNavigation(router, { history, pageChain })
    // The router, the writer and the navigation are all new, so the stack they can pop comes from
    // the state saved with the history entry.
    expect([router.state.location.pathname, nav.canPop()]).toEqual(['/tables/7/order', true])
  })
})
