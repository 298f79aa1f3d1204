import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect } from '@playwright/test'
import { startServer } from '../server/app'
import type { ServerOptions } from '../server/app'

/**
 * Settings of the backend. Tests that lock the PIN pad, cut the network or need short token
 * lifetimes give their own `name`, which also keeps them in a worker of their own.
 */
export type BackendOptions = Pick<ServerOptions, 'accessTokenTtlSeconds' | 'refreshReuseIntervalSeconds'> & { readonly name?: string }

export interface Backend {
  /** Origin of the server, which also serves the built app ("http://127.0.0.1:PORT"). */
  url: string
  /** Base of the API: url + "/api/v1". */
  apiUrl: string
}

/**
 * Each test gets its own real backend on a free port and a fresh data folder, serving dist/, so
 * what one test leaves at a table (a bill at the cashier, a ticket at the kitchen) never meets
 * another. A start on a fresh folder takes a fraction of a second.
 */
export const test = base.extend<{ backend: Backend; cspViolations: string[] }, { backendOptions: BackendOptions }>({
  backendOptions: [{}, { scope: 'worker', option: true }],
  backend: [
    async ({ backendOptions }, provide) => {
      const { name: _name, ...settings } = backendOptions
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-'))
      const server = await startServer({ port: 0, dataDir, staticDir: 'dist', ...settings })
      try {
        await provide({ url: server.url, apiUrl: `${server.url}/api/v1` })
      } finally {
        await server.close()
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    },
    { scope: 'test' },
  ],
  // Every page runs under the backend's content security policy: any refusal fails the test.
  cspViolations: [
    async ({ page }, provide) => {
      const found: string[] = []
      await page.exposeFunction('__kvCspViolation', (text: string) => void found.push(`${text} on ${page.url()}`))
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __kvCspViolation?: (text: string) => void }).__kvCspViolation
          report?.(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`)
        })
      })
      await provide(found)
      expect(found, 'content security policy violations').toEqual([])
    },
    { auto: true },
  ],
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url)
  },
})

export { expect }
