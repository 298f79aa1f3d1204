// Test support: Node's fetch keeps no cookies, so the device credential a browser keeps after
// pairing is registered here and sent with every call, as the browser would send it.
/* eslint-disable no-restricted-globals, no-restricted-properties -- it stands in for the browser beneath the app's client */
import { vi } from 'vitest'

/** Registers a device with the backend at `apiUrl` as its seeded manager; every fetch then carries its credential. */
export async function carryDeviceCredential(apiUrl: string, name = 'Test tablet'): Promise<void> {
  const json = { 'content-type': 'application/json' }
  const login = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: 'manager@kavrel.local', password: 'kavrel-manager' }),
  })
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
  const paired = await fetch(`${apiUrl}/auth/devices`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({ name }),
  })
  const cookie = paired.headers.getSetCookie().find((c) => c.startsWith('kavrel_device='))
  if (!cookie) throw new Error(`device registration failed: ${paired.status}`)
  credentials.set(new URL(apiUrl).origin, cookie.split(';')[0])
  if (credentials.size > 1) return
  const realFetch = globalThis.fetch
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : input)
    const credential = credentials.get(url.origin)
    if (!credential) return realFetch(input, init)
    const headers = new Headers(init?.headers)
    headers.set('cookie', credential)
    return realFetch(input, { ...init, headers })
  })
}

/** Stops sending credentials (after the file's tests). */
export function dropDeviceCredentials(): void {
  credentials.clear()
  vi.unstubAllGlobals()
}

// One credential per backend, by its origin, as a browser keeps cookies per site.
const credentials = new Map<string, string>()
