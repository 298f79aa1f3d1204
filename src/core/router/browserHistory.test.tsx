import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserRouter } from 'react-router'
import { createBrowserHistoryWriter, readEntry } from './browserHistory'

// These pin the entry format of the installed router: if an upgrade stores its entries another
// way, the history layer (and with it the back button) must be changed with it.

type Router = ReturnType<typeof createBrowserRouter>
let router: Router | null = null

afterEach(() => {
  router?.dispose()
  router = null
})

async function startRouter(): Promise<Router> {
  const r = createBrowserRouter([{ path: '*', Component: () => null }])
  router = r
  await new Promise<void>((resolve) => {
    if (r.state.initialized) resolve()
    else r.subscribe((s) => s.initialized && resolve())
  })
  return r
}

function popped(r: Router): Promise<void> {
  return new Promise((resolve) => {
    const off = r.subscribe((s) => {
      if (s.navigation.state === 'idle') {
        off()
        resolve()
      }
    })
  })
}

describe('router history entries', () => {
  it('the router stores its state as usr, with a key and a position', async () => {
    window.history.pushState(null, '', '/start')
    const r = await startRouter()
    const before = readEntry().idx
    await r.navigate('/next', { state: { kvStack: ['/start', '/next'] } })
    // `masked` is set only for a location shown under another URL, which this app never does.
    expect(window.history.state).toStrictEqual({
      usr: { kvStack: ['/start', '/next'] },
      key: r.state.location.key,
      idx: (before ?? 0) + 1,
      masked: undefined,
    })
    expect(readEntry()).toBe(window.history.state)
  })

  it('the router reads back entries the history layer wrote, on start and on a back step', async () => {
    window.history.pushState(null, '', '/elsewhere')
    const history = createBrowserHistoryWriter()
    history.writeEntries([
      { location: '/orders', state: { kvStack: ['/orders'] } },
      { location: '/orders/7', state: { kvStack: ['/orders', '/orders/7'] } },
    ])
    expect(history.current()).toEqual({ location: '/orders/7', state: { kvStack: ['/orders', '/orders/7'] } })
    const r = await startRouter()
    expect([r.state.location.pathname, r.state.location.state, r.state.location.key]).toEqual([
      '/orders/7',
      { kvStack: ['/orders', '/orders/7'] },
      readEntry().key,
    ])
    const back = popped(r)
    window.history.back()
    await back
    expect([r.state.location.pathname, r.state.location.state]).toEqual(['/orders', { kvStack: ['/orders'] }])
    // The router keeps counting positions from the entry it came back to.
    const atOrders = readEntry().idx!
    await r.navigate('/kds')
    expect(readEntry().idx).toBe(atOrders + 1)
  })
})
