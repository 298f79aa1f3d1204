/*
 * Runs the reachability provider against two local addresses, one that answers 404 and one where
 * nothing listens. Each test builds its own store, so the client and its last known state are not
 * shared between tests. Calls go through that store's client, and the provider is read afterwards.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppStore } from '../state'
import { apiBaseUrlProvider, apiClientProvider } from './apiClientProvider'
import { backendReachableProvider } from './reachability'

let live: http.Server
let liveUrl = ''
let deadUrl = ''

beforeAll(async () => {
  // Answers 404 to everything: an answer all the same.
  live = http.createServer((_req, res) => {
    res.writeHead(404, { 'Content-Type': 'application/json' })
    res.end('{"success":false,"data":null,"error":"Not found"}')
  })
  await new Promise<void>((r) => live.listen(0, '127.0.0.1', r))
  liveUrl = `http://127.0.0.1:${(live.address() as AddressInfo).port}/api/v1`
  // A port that was free a moment ago refuses connections.
  const gone = http.createServer()
  await new Promise<void>((r) => gone.listen(0, '127.0.0.1', r))
  deadUrl = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/api/v1`
  // Waits for the close to finish, so the port is released before a test calls it.
  await new Promise((r) => gone.close(r))
})
afterAll(() => new Promise<void>((r) => live.close(() => r())))

function storeAt(url: string) {
  const store = createAppStore()
  store.set(apiBaseUrlProvider, url)
  return store
}

/**
 * Swallows the rejection, since a failed call is expected here and only its effect on the provider
 * matters.
 */
const call = (store: ReturnType<typeof createAppStore>) => store.get(apiClientProvider).get('/auth/me').catch(() => undefined)

describe('backendReachableProvider', () => {
  it('goes false when a call gets no answer and true again when one is answered, even with an error status', async () => {
    const store = storeAt(deadUrl)
    const seen: boolean[] = []
    // Subscribing mounts the provider, which then follows the client. The starting value is
    // already true, so nothing is recorded until the first failed call.
    const stop = store.sub(backendReachableProvider, () => seen.push(store.get(backendReachableProvider)))
    expect(store.get(backendReachableProvider)).toBe(true)

    await call(store)
    await call(store)
    expect(store.get(backendReachableProvider)).toBe(false)

    // Same store, so the same client is pointed at the live server and its false state carries
    // over until the 404 arrives.
    store.set(apiBaseUrlProvider, liveUrl)
    await call(store)
    expect(store.get(backendReachableProvider)).toBe(true)
    // One change each way, however many calls.
    expect(seen).toEqual([false, true])
    stop()
  })

  it('shows a failure that happened before anything watched it', async () => {
    const store = storeAt(deadUrl)
    await call(store)
    // Mounting copies the client's current state, so the earlier failure shows without another
    // call.
    const stop = store.sub(backendReachableProvider, () => {})
    expect(store.get(backendReachableProvider)).toBe(false)
    stop()
  })
})
