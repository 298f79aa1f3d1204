// What the browser benchmarks share: a production build, the real backend serving it from a
// throw-away data folder, headless Chromium, and the steps of a tablet's first use.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type http from 'node:http'
import type { Browser, BrowserContextOptions, Page } from '@playwright/test'
import { chromium } from '@playwright/test'
import { sql } from 'kysely'
import { startServer } from '../server/app'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
export const dist = path.join(root, 'dist')

const chromiumPath = process.env.KAVREL_CHROMIUM ?? '/usr/bin/chromium'
const QUIET = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export const MANAGER = { email: 'manager@kavrel.local', password: 'kavrel-manager' }
/** The seeded cashier, who may use the counter. */
export const COUNTER_PIN = '4321'
/** The seeded waiter, who starts on the tables. */
export const WAITER_PIN = '1234'
/** The outlet's dishes are renamed so that they cannot be taken for the built-in sample menu. */
export const OUTLET_DISH_PREFIX = 'House '

/** A production build in dist/; BENCH_NO_BUILD=1 measures the one already there. */
export function buildApp(): void {
  if (process.env.BENCH_NO_BUILD === '1') return
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
}

export interface BenchBackend {
  url: string
  close(): Promise<void>
}

/** The real backend on a free port serving `dist/`, its seeded outlet's dishes renamed. */
export async function startBenchBackend(): Promise<BenchBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'))
  const server = await startServer({ port: 0, dataDir, staticDir: dist })
  await server.store.db.updateTable('menu_items').set({ name: sql`${OUTLET_DISH_PREFIX} || name` }).execute()
  return {
    url: server.url,
    async close() {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, args: QUIET })
}

export const TABLET: BrowserContextOptions = { viewport: { width: 1280, height: 800 } }

/** The manager's one-time setup of a fresh device, ending on the PIN pad. */
export async function pairDevice(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/pin-login`)
  await page.getByRole('button', { name: 'Set up this tablet (manager only)' }).click()
  const dialog = page.getByRole('dialog', { name: 'Manager sign-in' })
  await dialog.getByRole('textbox', { name: 'Email' }).fill(MANAGER.email)
  await dialog.getByLabel('Password', { exact: true }).fill(MANAGER.password)
  await dialog.getByRole('textbox', { name: 'Name this device' }).fill('Bench tablet')
  await dialog.getByRole('button', { name: 'Pair tablet' }).click()
  await page.getByRole('group', { name: 'PIN keypad' }).waitFor()
}

/** Taps a PIN on the pad and waits for the start page of the staff member's role. */
export async function signInWithPin(page: Page, pin: string): Promise<void> {
  const pad = page.getByRole('group', { name: 'PIN keypad' })
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click()
  await page.waitForURL((u) => u.pathname !== '/pin-login', { timeout: 60_000 })
}

/** Forgets the app's code (HTTP cache, service worker and its caches) and keeps the device's data. */
export async function forgetCode(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' })
  await cdp.detach()
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function contentType(file: string): string {
  const ext = path.extname(file)
  return (
    { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.json': 'application/json' }[ext] ??
    'application/octet-stream'
  )
}

/** Answers a file of `dir` (never one outside it), else `fallback`, else 404. */
export function serveFile(res: http.ServerResponse, dir: string, urlPath: string, fallback?: string): void {
  const file = path.join(dir, path.normalize(decodeURIComponent(urlPath)).replace(/^([/\\])+/, ''))
  const inside = file.startsWith(dir + path.sep)
  const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : fallback
  if (!target) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(200, { 'Content-Type': contentType(target) })
  res.end(fs.readFileSync(target))
}

/** The CPU slowdown of a cheap tablet, set on every measured page. */
export const CPU_SLOWDOWN = 4

/**
 * Slows the page's CPU and returns readers of its main-thread time in ms so far: all the tasks it
 * ran (script, style, layout, paint, animation) and the script part alone.
 */
export async function mainThreadMeter(page: Page): Promise<{ taskMs(): Promise<number>; scriptMs(): Promise<number> }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Performance.enable')
  const metric = async (name: string) => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0) * 1000
  return { taskMs: () => metric('TaskDuration'), scriptMs: () => metric('ScriptDuration') }
}
