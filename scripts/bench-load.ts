// `npm run bench:load`: how the app loads and answers on a slow tablet, in headless Chromium with
// the CPU slowed 4× (the real backend over loopback, a production build). Each of the runs starts
// from a fresh browser profile of a paired device:
//   - the PIN pad, cold (nothing cached) and warm (HTTP cache and service worker in place);
//   - a signed-in cashier opening "/pos": navigation to the first paint of the outlet's own dishes,
//     cold and warm, and whether the built-in sample dishes were drawn before them;
//   - a tap on "ADD" to the next painted frame, beside a tap on a button that does nothing (also
//     at full CPU speed);
//   - a waiter's table order, each step from the tap to the frame painted after its screen is
//     there: a table → its categories, a category → its dishes, a dish → its options sheet, "Save"
//     → the sheet gone (the first sheet of the visit and a second one), with the longest task of
//     each step;
//   - a waiter unlocking the PIN pad: the fourth digit to the tables grid painted.
// Beside them, the same PIN pad mark, tap and table-order steps on a bare React page with a router (no app at all): how
// fast the machine is right now, since a shared machine's speed varies by two times or more over a day.
// Figures are medians over the runs. A benchmark, not a test: it prints figures and targets.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContextOptions, Page, Response } from '@playwright/test'
import react from '@vitejs/plugin-react'
import { build } from 'vite'
import {
  COUNTER_PIN,
  WAITER_PIN,
  OUTLET_DISH_PREFIX,
  TABLET,
  buildApp,
  forgetCode,
  launchChromium,
  median,
  root,
  serveFile,
  pairDevice,
  signInWithPin,
  startBenchBackend,
} from './benchSupport'
import { WELCOME_MS } from '../src/features/auth/screens/pinLoginFlow'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const TAPS = 8
const CPU_SLOWDOWN = 4
const TARGETS = { posGridMs: 800, frameMs: 1000 / 60 }
// Verdicts by ratio to the bare React page measured in the same runs: a shared machine's speed
// varies two times over a day, the ratio far less.
const RATIO_TARGETS = { pinPadCold: 1.5, tap: 1.3, tableStep: 1.5, unlockOverWelcome: 1.5 }
const LONG_TASK_MS = 50

interface Marks {
  pinPad?: number
  outletGrid?: number
  sampleDish?: number
}

// Runs in every page before the app: notes when the PIN pad and the first dishes are painted
// (the frame after they enter the page), in ms since the navigation started.
function instrument(prefix: string) {
  const w = window as unknown as { __kvMarks: Marks; __kvTap?: Promise<number>; __kvArmTap(): void }
  const marks: Marks = {}
  w.__kvMarks = marks
  const afterPaint = (done: (t: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now())
      channel.port2.postMessage(0)
    })
  const mark = (name: keyof Marks) => afterPaint((t) => (marks[name] ??= t))
  let pinPadSeen = false
  let gridSeen = false
  const look = () => {
    if (!pinPadSeen && document.querySelector('[role="group"][aria-label="PIN keypad"]')) {
      pinPadSeen = true
      mark('pinPad')
    }
    if (gridSeen) return
    for (const card of document.querySelectorAll('[data-testid="menu-item-card"]')) {
      if ((card.getAttribute('aria-label') ?? '').startsWith(prefix)) {
        gridSeen = true
        mark('outletGrid')
        return
      }
      marks.sampleDish ??= performance.now()
    }
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true })
  // A tap's cost: from the click event to the end of the next frame.
  w.__kvArmTap = () => {
    w.__kvTap = new Promise((resolve) => {
      const onClick = (e: Event) => {
        window.removeEventListener('click', onClick, true)
        afterPaint((t) => resolve(t - e.timeStamp))
      }
      window.addEventListener('click', onClick, true)
    })
  }
}

const readMarks = (page: Page) => page.evaluate(() => (window as unknown as { __kvMarks: Marks }).__kvMarks)

async function waitForMark(page: Page, name: keyof Marks): Promise<Marks> {
  await page.waitForFunction((n) => (window as unknown as { __kvMarks: Marks }).__kvMarks[n] !== undefined, name, { timeout: 60_000 })
  return readMarks(page)
}

/** When the session check and the menu answered, in ms since the navigation started. */
function answeredAt(page: Page) {
  return page.evaluate(() => {
    const end = (re: RegExp) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => re.test(e.name))?.responseEnd
    return { me: end(/\/auth\/me$/), menu: end(/\/menu\/full$/), entry: end(/\/assets\/index-[^/]*\.js$/) }
  })
}

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForLoadState('networkidle')
}

/** Medians of taps on `target`, each followed by one on a button outside the app that does nothing. */
async function tapsBeside(page: Page, target: ReturnType<Page['locator']>): Promise<{ addMs: number; noopMs: number }> {
  await page.evaluate(() => {
    if (document.getElementById('kv-noop')) return
    const b = document.createElement('button')
    b.id = 'kv-noop'
    b.textContent = 'no-op'
    b.style.cssText = 'position:fixed;left:8px;bottom:8px;z-index:2147483647'
    document.body.append(b)
  })
  const noop = page.locator('#kv-noop')
  const addMs: number[] = []
  const noopMs: number[] = []
  for (let i = 0; i < TAPS; i++) {
    addMs.push(await tap(page, target))
    noopMs.push(await tap(page, noop))
  }
  return { addMs: median(addMs), noopMs: median(noopMs) }
}

async function tap(page: Page, target: ReturnType<Page['locator']>): Promise<number> {
  await target.scrollIntoViewIfNeeded()
  await page.evaluate(() => (window as unknown as { __kvArmTap(): void }).__kvArmTap())
  await target.click()
  return page.evaluate(() => (window as unknown as { __kvTap: Promise<number> }).__kvTap)
}

/** A table order's steps, each from the tap to the paint after `done` holds, in ms. */
const TABLE_STEPS = ['table → categories', 'category → dishes', 'dish → sheet', 'Save → sheet gone', 'dish → sheet, again', 'Save → sheet gone, again'] as const
type TableStep = (typeof TABLE_STEPS)[number]

/** Clicks `target` and resolves with the ms from the click to the frame painted after `done()` first holds. */
async function step(page: Page, target: ReturnType<Page['locator']>, done: string): Promise<number> {
  await target.evaluate((el) => el.setAttribute('data-kv-bench-target', ''))
  return page.evaluate(
    (condition) =>
      new Promise<number>((resolve) => {
        const holds = new Function(`return (${condition})`) as () => boolean
        const el = document.querySelector<HTMLElement>('[data-kv-bench-target]')!
        el.removeAttribute('data-kv-bench-target')
        let seen = false
        const look = () => {
          if (seen || !holds()) return
          seen = true
          observer.disconnect()
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now() - t0)
            channel.port2.postMessage(0)
          })
        }
        const observer = new MutationObserver(look)
        observer.observe(document, { subtree: true, childList: true, attributes: true })
        const t0 = performance.now()
        ;(window as unknown as { __kvStepStarts?: number[] }).__kvStepStarts?.push(t0)
        el.click()
        look()
      }),
    done,
  )
}

// Every task over 50 ms from the page's start, and when each step's tap was.
const LONG_TASKS = `globalThis.__name = (f) => f;
globalThis.__kvLong = []; globalThis.__kvStepStarts = [];
new PerformanceObserver((l) => { for (const e of l.getEntries()) __kvLong.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })`

type TableFigures = Record<TableStep, number> & { longest: Record<TableStep, number> }

/** The table order's steps from the tables grid, each with its longest task (up to the next step's tap). */
async function tableSteps(page: Page, table: ReturnType<Page['locator']>): Promise<TableFigures> {
  const sheetOpen = `[...document.querySelectorAll('[role="dialog"] button')].some((b) => b.textContent === 'Save')`
  const sheetGone = `!document.querySelector('[role="dialog"]')`
  const dish = page.getByTestId('table-item-row').first()
  const save = page.getByRole('dialog').getByRole('button', { name: 'Save' })
  const out = {} as Record<TableStep, number>
  out['table → categories'] = await step(page, table, `location.pathname.endsWith('/categories') && document.querySelectorAll('main button').length > 1`)
  await page.waitForTimeout(1_000)
  out['category → dishes'] = await step(page, page.getByRole('button', { name: /Breads/ }), `!!document.querySelector('[data-testid="table-item-row"]')`)
  await page.waitForTimeout(1_000)
  out['dish → sheet'] = await step(page, dish, sheetOpen)
  await page.waitForTimeout(1_000)
  out['Save → sheet gone'] = await step(page, save, sheetGone)
  await page.waitForTimeout(1_000)
  out['dish → sheet, again'] = await step(page, dish, sheetOpen)
  await page.waitForTimeout(1_000)
  out['Save → sheet gone, again'] = await step(page, save, sheetGone)
  await page.waitForTimeout(1_000)
  const { starts, long } = await page.evaluate(() => {
    const w = window as unknown as { __kvStepStarts: number[]; __kvLong: [number, number][] }
    return { starts: w.__kvStepStarts, long: w.__kvLong }
  })
  const longest = {} as Record<TableStep, number>
  TABLE_STEPS.forEach((name, i) => {
    const from = starts[i]
    const to = starts[i + 1] ?? Infinity
    longest[name] = Math.max(0, ...long.filter(([t]) => t >= from && t < to).map(([, d]) => d))
  })
    return { ...out, longest }
}

/** A waiter on a paired tablet: a free table's order up to two dishes added through the sheet. */
async function tableFlow(browser: Browser, url: string, paired: BrowserContextOptions['storageState']): Promise<TableFigures> {
  const context = await browser.newContext({ ...TABLET, storageState: paired })
  await context.addInitScript({ content: LONG_TASKS })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  try {
    await page.goto(`${url}/pin-login`)
    await signInWithPin(page, WAITER_PIN)
    const table = page.getByRole('button', { name: /^T3, / })
    await table.waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // As a waiter would: the grid has been on the screen a moment before the first tap.
    await page.waitForTimeout(2_000)
    return await tableSteps(page, table)
  } finally {
    await context.close()
  }
}

/** The bare page's table order, the same steps from its tables. */
async function bareTableFlow(browser: Browser, url: string): Promise<TableFigures> {
  const context = await browser.newContext(TABLET)
  await context.addInitScript({ content: LONG_TASKS })
  const page = await context.newPage()
  try {
    await page.goto(`${url}/tables`)
    const table = page.getByRole('button', { name: /^T3, / })
    await table.waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(2_000)
    return await tableSteps(page, table)
  } finally {
    await context.close()
  }
}

/**
 * A waiter on a paired tablet whose PIN pad has been up a moment (its code cached by the service
 * worker): from the PIN's fourth digit to the frame painted with the tables grid.
 */
async function unlockToGrid(browser: Browser, url: string, paired: BrowserContextOptions['storageState']): Promise<number> {
  const context = await browser.newContext({ ...TABLET, storageState: paired })
  await context.addInitScript({ content: LONG_TASKS })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  try {
    await page.goto(`${url}/pin-login`)
    const pad = page.getByRole('group', { name: 'PIN keypad' })
    await pad.waitFor()
    await workerReady(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(1_000)
    for (const digit of WAITER_PIN.slice(0, -1)) await pad.getByRole('button', { name: digit, exact: true }).click()
    const grid = `location.pathname === '/tables' && [...document.querySelectorAll('main button')].some((b) => (b.getAttribute('aria-label') ?? '').startsWith('T3, '))`
    return await step(page, pad.getByRole('button', { name: WAITER_PIN.slice(-1), exact: true }), grid)
  } finally {
    await context.close()
  }
}

interface Run {
  table: TableFigures
  bareTable: TableFigures
  unlockMs: number
  barePadCold: number
  bareTapMs: number
  pinPadCold: number
  pinPadWarm: number
  posCold: number
  posWarm: number
  sampleShown: boolean
  meCold?: number
  menuCold?: number
  entryCold?: number
  pageBytes: number
  workerBytes: number
  addMs: number
  noopMs: number
  addMs1x: number
  noopMs1x: number
}

/** The bare page built into a folder of its own and served as it is. */
async function serveBarePad(): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bare-pad-'))
  await build({
    configFile: false,
    root: path.join(root, 'scripts/bench'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(root, 'scripts/bench/barePad.html') } },
  })
  const server = http.createServer((req, res) =>
    serveFile(res, outDir, new URL(req.url ?? '/', 'http://bench').pathname, path.join(outDir, 'barePad.html')),
  )
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      await new Promise((r) => server.close(r))
      fs.rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/** The bare page: its keypad cold, and a tap on a plain card's "ADD" beside the no-op button. */
async function bareFloor(browser: Browser, url: string): Promise<{ padMs: number; addMs: number; noopMs: number }> {
  const context = await browser.newContext(TABLET)
  await context.addInitScript({ content: `globalThis.__name = (f) => f;\n(${instrument.toString()})('')` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    await page.goto(`${url}/pin-login`)
    const padMs = (await waitForMark(page, 'pinPad')).pinPad!
    await page.goto(`${url}/grid`)
    const taps = await tapsBeside(page, page.getByRole('button', { name: /^Add Dish/ }).first())
    return { padMs, ...taps }
  } finally {
    await context.close()
  }
}

async function oneRun(browser: Browser, url: string, paired: BrowserContextOptions['storageState'], bareUrl: string): Promise<Run> {
  const bare = await bareFloor(browser, bareUrl)
  const context = await browser.newContext({ ...TABLET, storageState: paired })
  // As source text: the function is compiled for Node, whose name helper the page lacks.
  await context.addInitScript({ content: `globalThis.__name = (f) => f;\n(${instrument.toString()})(${JSON.stringify(OUTLET_DISH_PREFIX)})` })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let pageBytes = 0
  let workerBytes = 0
  const sizes: Promise<void>[] = []
  const count = (r: Response) => {
    const fromWorker = r.request().serviceWorker() !== null
    sizes.push(
      r
        .request()
        .sizes()
        .then((s) => {
          const bytes = s.responseBodySize + s.responseHeadersSize
          if (fromWorker) workerBytes += bytes
          else if (!r.fromServiceWorker()) pageBytes += bytes
        })
        .catch(() => undefined),
    )
  }
  context.on('response', count)
  try {
    await page.goto(`${url}/pin-login`)
    const pinPadCold = (await waitForMark(page, 'pinPad')).pinPad!
    await workerReady(page)
    context.off('response', count)
    await Promise.all(sizes)

    await page.goto(`${url}/pin-login`)
    const pinPadWarm = (await waitForMark(page, 'pinPad')).pinPad!

    await signInWithPin(page, COUNTER_PIN)
    await forgetCode(page, url)
    await page.goto(`${url}/pos`)
    const cold = await waitForMark(page, 'outletGrid')
    const phases = await answeredAt(page)
    await workerReady(page)

    await page.goto(`${url}/pos`)
    const warm = await waitForMark(page, 'outletGrid')
    await page.waitForLoadState('networkidle')

    const add = page.getByRole('button', { name: new RegExp(`^Add ${OUTLET_DISH_PREFIX}`) }).first()
    const taps = () => tapsBeside(page, add)
    const slow = await taps()
    // The same taps on a full-speed CPU, for the figures a fast device shows.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const fast = await taps()
    return {
      table: await tableFlow(browser, url, paired),
      bareTable: await bareTableFlow(browser, bareUrl),
      unlockMs: await unlockToGrid(browser, url, paired),
      barePadCold: bare.padMs,
      bareTapMs: bare.addMs - bare.noopMs,
      pinPadCold,
      pinPadWarm,
      posCold: cold.outletGrid!,
      posWarm: warm.outletGrid!,
      sampleShown: cold.sampleDish !== undefined || warm.sampleDish !== undefined,
      meCold: phases.me,
      menuCold: phases.menu,
      entryCold: phases.entry,
      pageBytes,
      workerBytes,
      addMs: slow.addMs,
      noopMs: slow.noopMs,
      addMs1x: fast.addMs,
      noopMs1x: fast.noopMs,
    }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  buildApp()
  const backend = await startBenchBackend()
  const bare = await serveBarePad()
  const browser = await launchChromium()
  try {
    const setup = await browser.newContext({ ...TABLET, serviceWorkers: 'block' })
    const setupPage = await setup.newPage()
    await pairDevice(setupPage, backend.url)
    const paired = await setup.storageState()
    await setup.close()

    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(await oneRun(browser, backend.url, paired, bare.url))
      process.stdout.write(`run ${i + 1} of ${RUNS} done\n`)
    }
    const m = (pick: (r: Run) => number | undefined) => median(runs.map(pick).filter((v): v is number => v !== undefined))
    const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(9)
    const ok = (v: number, t: number) => (v <= t ? 'ok' : 'OVER')
    const add = m((r) => r.addMs)
    const noop = m((r) => r.noopMs)

    console.log(`\nLoad on a slow tablet: headless Chromium, CPU ${CPU_SLOWDOWN}× slower, median of ${runs.length} runs`)
    console.log('                                         cold      warm   target')
    const padRatio = m((r) => r.pinPadCold) / m((r) => r.barePadCold)
    console.log(
      `PIN pad visible                      ${ms(m((r) => r.pinPadCold))} ${ms(m((r) => r.pinPadWarm))}   cold ${padRatio.toFixed(2)}× the bare page (≤ ${RATIO_TARGETS.pinPadCold}×) ${ok(padRatio, RATIO_TARGETS.pinPadCold)}`,
    )
    console.log(`  the same on a bare React page with a router, in the same runs: ${m((r) => r.barePadCold).toFixed(0)} ms cold`)
    console.log(`signed in, "/pos" → outlet's grid    ${ms(m((r) => r.posCold))} ${ms(m((r) => r.posWarm))}   ≤ ${TARGETS.posGridMs} ms ${ok(Math.max(m((r) => r.posCold), m((r) => r.posWarm)), TARGETS.posGridMs)}`)
    console.log(
      `  cold "/pos": entry script ${m((r) => r.entryCold).toFixed(0)} ms, session check answered ${m((r) => r.meCold).toFixed(0)} ms, menu answered ${m((r) => r.menuCold).toFixed(0)} ms`,
    )
    const sampled = runs.filter((r) => r.sampleShown).length
    console.log(`  sample dishes drawn before the outlet's: ${sampled ? `YES, in ${sampled} of ${runs.length} runs` : 'never'}`)
    console.log(
      `tap "ADD" → next paint: ${add.toFixed(1)} ms; no-op button ${noop.toFixed(1)} ms; difference ${(add - noop).toFixed(1)} ms (target ≤ one frame, ${TARGETS.frameMs.toFixed(1)} ms) ${ok(add - noop, TARGETS.frameMs)}`,
    )
    const tapRatio = (add - noop) / m((r) => r.bareTapMs)
    console.log(
      `  the same on plain cards of a bare React page, in the same runs: difference ${m((r) => r.bareTapMs).toFixed(1)} ms; the app's ${tapRatio.toFixed(2)}× it (≤ ${RATIO_TARGETS.tap}×) ${ok(tapRatio, RATIO_TARGETS.tap)}`,
    )
    const add1 = m((r) => r.addMs1x)
    const noop1 = m((r) => r.noopMs1x)
    console.log(`  the same at full CPU speed: ${add1.toFixed(1)} ms; no-op button ${noop1.toFixed(1)} ms; difference ${(add1 - noop1).toFixed(1)} ms ${ok(add1 - noop1, TARGETS.frameMs)}`)
    const unlockTarget = WELCOME_MS + RATIO_TARGETS.unlockOverWelcome * m((r) => r.barePadCold)
    console.log(
      `PIN's fourth digit → tables grid painted ${ms(m((r) => r.unlockMs))}   ≤ the welcome card's ${WELCOME_MS} ms + ${RATIO_TARGETS.unlockOverWelcome}× the bare page's cold keypad = ${unlockTarget.toFixed(0)} ms ${ok(m((r) => r.unlockMs), unlockTarget)}`,
    )
    console.log('a waiter\'s table order, tap → next paint with the step\'s screen (bare page beside; longest task):')
    for (const name of TABLE_STEPS) {
      const app = m((r) => r.table[name])
      const bareStep = m((r) => r.bareTable[name])
      const longest = m((r) => r.table.longest[name])
      console.log(
        `  ${name.padEnd(26)} ${ms(app)}  bare ${ms(bareStep)}  ${(app / bareStep).toFixed(2)}× (≤ ${RATIO_TARGETS.tableStep}×) ${ok(app / bareStep, RATIO_TARGETS.tableStep)}; longest task ${longest.toFixed(0)} ms (bare ${m((r) => r.bareTable.longest[name]).toFixed(0)}; ≤ ${LONG_TASK_MS}) ${ok(longest, LONG_TASK_MS)}`,
      )
    }
    console.log(
      `first visit over the wire: ${(m((r) => r.pageBytes) / 1024).toFixed(1)} KB for the page (target ≤ 250 KB) ${ok(m((r) => r.pageBytes) / 1024, 250)}, then ${(m((r) => r.workerBytes) / 1024).toFixed(1)} KB the service worker caches after it`,
    )
  } finally {
    await browser.close()
    await backend.close()
    await bare.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
