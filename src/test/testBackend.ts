// Test support: a throw-away HTTP backend on a free port and a store signed in against it.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { memoryPreferences, preferenceStoreProvider } from '../core/io/preferences'
import { cryptoKeyHolderProvider, memoryKeyHolder } from '../core/io/secretStore'
import type { AppStore } from '../core/state'
import { createAppStore, notifierOf } from '../core/state'
import { apiBaseUrlProvider } from '../core/network/apiClientProvider'
import { authProvider } from '../features/auth/providers/authProvider'

/** Answers one request: a JSON body (or raw text) with a status, or `hang` to never answer. */
export type Answer = { status?: number; json?: unknown; text?: string } | 'hang'

/** One request as it arrived, its body decoded when it was JSON. */
export interface ReceivedRequest {
  readonly key: string
  readonly headers: Readonly<Record<string, string | string[] | undefined>>
  readonly body: unknown
}

export interface TestBackend {
  readonly url: string
  /** "GET /api/v1/outlets/o1/menu/full" and so on, in arrival order. */
  readonly requests: string[]
  /** The same requests with their headers and bodies (filled in once the body has arrived). */
  readonly received: ReceivedRequest[]
  answer(method: string, path: string, answer: Answer): void
  close(): Promise<void>
}

export async function startTestBackend(): Promise<TestBackend> {
  const answers = new Map<string, Answer>()
  const requests: string[] = []
  const received: ReceivedRequest[] = []
  const server = http.createServer((req, res) => {
    const key = `${req.method} ${req.url}`
    requests.push(key)
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      let body: unknown = text === '' ? undefined : text
      try {
        body = text === '' ? undefined : JSON.parse(text)
      } catch {
        // Kept as text.
      }
      received.push({ key, headers: req.headers, body })
      // Answered once the body is in, so a test sees it recorded when its call returns.
      const answer = answers.get(key) ?? { status: 404, json: { success: false, error: 'Not found' } }
      if (answer === 'hang') return
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' })
      res.end(answer.text ?? JSON.stringify(answer.json ?? null))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/api/v1`,
    requests,
    received,
    answer: (method, path, answer) => answers.set(`${method} /api/v1${path}`, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** A fresh store whose client talks to the backend, with nothing stored on the device. */
export function storeFor(backend: TestBackend): AppStore {
  const store = createAppStore()
  store.set(preferenceStoreProvider, memoryPreferences())
  store.set(cryptoKeyHolderProvider, memoryKeyHolder())
  store.set(apiBaseUrlProvider, backend.url)
  return store
}

/** Signs the store in as a user of the outlet ("" for a user without one). */
export async function signIn(store: AppStore, backend: TestBackend, outletId: string, userId = 'u1'): Promise<void> {
  backend.answer('POST', '/auth/login', {
    json: {
      success: true,
      data: { access_token: `token-${userId}-${outletId}`, user: { id: userId, name: 'Asha Rao', outlet_id: outletId } },
    },
  })
  const ok = await notifierOf(store, authProvider).loginWithEmail('manager@kavrel.local', 'secret')
  if (!ok) throw new Error('test sign-in failed')
}
