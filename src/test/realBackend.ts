// Test support: the reference backend as its own process, reached over HTTP like the app reaches it.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { memoryPreferences, preferenceStoreProvider } from '../core/io/preferences'
import { cryptoKeyHolderProvider, memoryKeyHolder } from '../core/io/secretStore'
import { apiBaseUrlProvider } from '../core/network/apiClientProvider'
import type { AppStore } from '../core/state'
import { createAppStore, notifierOf } from '../core/state'
import { authProvider } from '../features/auth/providers/authProvider'

export interface RealBackend {
  /** Base of the API: "http://127.0.0.1:PORT/api/v1". */
  readonly url: string
  /** Stops the process; the data folder stays for `start`. */
  stop(): Promise<void>
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>
  /** Stops it and removes its data folder. */
  close(): Promise<void>
}

const root = path.resolve(import.meta.dirname, '../..')

function launch(port: number, dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KAVREL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(out)
      if (m) {
        child.stdout?.off('data', onData)
        resolve({ child, port: Number(m[1]) })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)))
  })
}

function halt(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** The reference backend on a free port with a fresh data folder (the seeded outlet and staff). */
export async function startRealBackend(): Promise<RealBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-holders-'))
  let running = await launch(0, dataDir)
  const port = running.port
  return {
    url: `http://127.0.0.1:${port}/api/v1`,
    stop: () => halt(running.child),
    async start() {
      running = await launch(port, dataDir)
    },
    async close() {
      await halt(running.child)
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A fresh device: its own store and client, nothing stored, signed in as the outlet's manager. */
export async function signedInDevice(backend: RealBackend): Promise<AppStore> {
  const store = createAppStore()
  store.set(preferenceStoreProvider, memoryPreferences())
  store.set(cryptoKeyHolderProvider, memoryKeyHolder())
  store.set(apiBaseUrlProvider, backend.url)
  const ok = await notifierOf(store, authProvider).loginWithEmail('manager@kavrel.local', 'kavrel-manager')
  if (!ok) throw new Error(`sign-in failed: ${store.get(authProvider).error}`)
  return store
}
