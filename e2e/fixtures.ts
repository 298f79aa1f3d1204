import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect } from '@playwright/test'
import { startServer } from '../server/app'

export interface Backend {
  /** Origin of the server, which also serves the built app ("http://127.0.0.1:PORT"). */
  url: string
  /** Base of the API: url + "/api/v1". */
  apiUrl: string
}

/**
 * Each worker gets its own real backend on a free port and a fresh data folder, serving dist/.
 * Tests of one worker share it (and its seeded data), so a test that changes data should not
 * rely on what another test left behind.
 */
export const test = base.extend<object, { backend: Backend }>({
  backend: [
    // Playwright requires the first fixture argument to be destructured.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-e2e-'))
      const server = await startServer({ port: 0, dataDir, staticDir: 'dist' })
      try {
        await provide({ url: server.url, apiUrl: `${server.url}/api/v1` })
      } finally {
        await server.close()
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url)
  },
})

export { expect }
