/*
 * Checks that one store keeps one client while its settings change. A local server records the URL
 * and Authorization header of each request, so the last entry shows which base URL and token the
 * client really used.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppStore } from '../state'
import { clockProvider, systemClock } from '../time/clock'
import { apiBaseUrlProvider, apiClientProvider } from './apiClientProvider'

let server: http.Server
let origin = ''
const seen: string[] = []

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(`${req.url} ${req.headers.authorization ?? '-'}`)
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end('{"success":true}')
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('apiClientProvider', () => {
  it('keeps one client per store, with its tokens, when the base URL or the clock changes', async () => {
    const store = createAppStore()
    // No request goes to this first base URL; the later check for /api/v1/ping proves the client
    // took the second one.
    store.set(apiBaseUrlProvider, `${origin}/first/api/v1`)
    const client = store.get(apiClientProvider)
    client.setToken('t1')
    store.set(apiBaseUrlProvider, `${origin}/api/v1`)
    // The spread makes a new object with the same behaviour, which is enough to count as a changed
    // clock.
    store.set(clockProvider, { ...systemClock })
    expect(store.get(apiClientProvider)).toBe(client)
    await store.get(apiClientProvider).get('/ping')
    expect(seen.at(-1)).toBe('/api/v1/ping Bearer t1')
    expect(createAppStore().get(apiClientProvider)).not.toBe(client)
  })
})
