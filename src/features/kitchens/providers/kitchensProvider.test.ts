/*
 * Runs the kitchen list holder against a local test backend and checks both the list it ends with
 * and the requests it sent. Signing in comes before the holder is started in each test, because
 * its constructor reads the outlet id at once and sends nothing when that is empty. The last test
 * replaces the backend with a plain HTTP server to play an outage and a return.
 */
import http from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiClientProvider } from '../../../core/network/apiClientProvider'
import { notifierOf } from '../../../core/state'
import type { TestBackend } from '../../../test/testBackend'
import { signIn, startTestBackend, storeFor } from '../../../test/testBackend'
import { kitchenByIdProvider, kitchensProvider, startKitchens } from './kitchensProvider'

const PATH = '/outlets/o1/kitchens'
let backend: TestBackend
beforeEach(async () => {
  backend = await startTestBackend()
})
afterEach(() => backend.close())

/**
 * Filtered by path, so other calls to the backend do not disturb the counts.
 */
const kitchenRequests = () => backend.requests.filter((r) => r.endsWith('/kitchens'))

describe('kitchensProvider', () => {
  it('loads once on the first read, in backend order, and not again after the session changes', async () => {
    const store = storeFor(backend)
    backend.answer('GET', PATH, { json: { success: true, data: [{ id: 'kitchen_bar', name: 'Bar', paper_size: '58' }, { id: 12, name: 'Tandoor' }] } })
    await signIn(store, backend, 'o1')
    // The load has begun but is still waiting for its answer, so the state is the initial empty
    // list.
    expect(startKitchens(store).state).toEqual([])
    // Starting the holder alone starts the load.
    await vi.waitFor(() => expect(store.get(kitchensProvider)).toHaveLength(2))
    expect(store.get(kitchensProvider).map((k) => [k.id, k.paperSize])).toEqual([['kitchen_bar', 'mm58'], ['12', 'mm80']])
    expect(store.get(kitchenByIdProvider('12'))?.name).toBe('Tandoor')
    expect(store.get(kitchenByIdProvider('kitchen_none'))).toBeUndefined()
    // The holder reads the outlet id inside load() and does not follow it, so a new outlet alone
    // fetches nothing.
    await signIn(store, backend, 'o2')
    store.get(kitchensProvider)
    expect(kitchenRequests()).toEqual([`GET /api/v1${PATH}`])
  })

  it('stays empty without an outlet, with no request', async () => {
    const store = storeFor(backend)
    await signIn(store, backend, '')
    startKitchens(store)
    await notifierOf(store, kitchensProvider).loaded
    expect(store.get(kitchensProvider)).toEqual([])
    expect(kitchenRequests()).toEqual([])
  })

  it.each([
    ['a paper size given as a number', { json: { data: [{ id: 'a', paper_size: 58 }] } }],
    ['a server error', { status: 500, json: { success: false } }],
    ['"data" that is not a list', { json: { data: { id: 'a' } } }],
  ])('keeps the previous list on %s', async (_name, answer) => {
    const store = storeFor(backend)
    backend.answer('GET', PATH, { json: { data: [{ id: 'first' }] } })
    await signIn(store, backend, 'o1')
    const kitchens = notifierOf(store, kitchensProvider)
    // The first load must be over before the answer is swapped, or it could receive the bad one.
    await kitchens.loaded
    backend.answer('GET', PATH, answer)
    await kitchens.load()
    // The answer is fetched and parsed in full before the state is assigned, so a throw leaves the
    // old list untouched.
    expect(store.get(kitchensProvider).map((k) => k.id)).toEqual(['first'])
  })

  it('loads again once the backend answers after a start out of its reach, and only then', async () => {
    const store = storeFor(backend)
    await signIn(store, backend, 'o1')
    // Taken before closing, since the store's client goes on calling this port.
    const port = Number(new URL(backend.url).port)
    await backend.close()
    const kitchens = startKitchens(store)
    // Settles despite the failure, because load() catches it; by then the holder is watching for
    // reachability.
    await kitchens.loaded
    expect(store.get(kitchensProvider)).toEqual([])

    // The backend is back on the same address; the next answered call, whatever it is, brings the list.
    const asked: string[] = []
    const back = http.createServer((req, res) => {
      asked.push(`${req.method} ${req.url}`)
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ success: true, data: req.url?.endsWith('/kitchens') ? [{ id: 'kitchen_tandoor', name: 'Tandoor' }] : null }))
    })
    await new Promise<void>((r) => back.listen(port, '127.0.0.1', r))
    try {
      // Not a kitchens call: any answer reports the backend as reachable, and that starts the
      // waiting load.
      await store.get(apiClientProvider).get('/auth/me')
      await vi.waitFor(() => expect(store.get(kitchenByIdProvider('kitchen_tandoor'))?.name).toBe('Tandoor'))
      await store.get(apiClientProvider).get('/auth/me')
      // The watcher stops itself before it loads, so the second answered call adds no request.
      expect(asked.filter((r) => r.endsWith('/kitchens'))).toHaveLength(1)
    } finally {
      // Kept-alive connections would otherwise hold up the callback of close().
      back.closeAllConnections()
      await new Promise((r) => back.close(r))
      // The shared backend was closed above; afterEach needs a running one to close.
      backend = await startTestBackend()
    }
  })
})
