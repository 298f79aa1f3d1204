// Bench page for `npm run bench:tables` only: the real tables grid over generated tables and open
// orders served by the bench script, on a clock the bench moves by hand. Never part of the app build.
import { createRoot } from 'react-dom/client'
import type { Root } from 'react-dom/client'
import { RouterProvider, createMemoryRouter } from 'react-router'
import { memoryPreferences, preferenceStoreProvider } from '../../src/core/io/preferences'
import { cryptoKeyHolderProvider, memoryKeyHolder } from '../../src/core/io/secretStore'
import { Provider, createAppStore, notifierOf } from '../../src/core/state'
import { ThemeRoot } from '../../src/core/theme/ThemeRoot'
import { apiBaseUrlProvider } from '../../src/core/network/apiClientProvider'
import { clockProvider, systemClock } from '../../src/core/time/clock'
import type { Clock } from '../../src/core/time/clock'
import { authProvider } from '../../src/features/auth/providers/authProvider'
import { savePairedOutlet } from '../../src/features/auth/providers/pairedOutlet'
import { activeOrdersProvider } from '../../src/features/orders/providers/activeOrdersProvider'
import { TABLES_TICK_MS, TablesGridScreen } from '../../src/features/tables/screens/TablesGridScreen'

const OUTLET = new URLSearchParams(location.search).get('outlet') ?? 'bench-tables'

let nowMs = Date.now()
const repeating = new Set<{ ms: number; fn: () => void }>()
const clock: Clock = {
  now: () => new Date(nowMs),
  nowMs: () => nowMs,
  nowMicros: () => systemClock.nowMicros(),
  every: (ms, fn) => {
    const t = { ms, fn }
    repeating.add(t)
    return () => void repeating.delete(t)
  },
  after: (ms, fn) => systemClock.after(ms, fn),
}

const prefs = memoryPreferences()
const store = createAppStore()
store.set(preferenceStoreProvider, prefs)
store.set(cryptoKeyHolderProvider, memoryKeyHolder())
store.set(apiBaseUrlProvider, `${location.origin}/api/v1`)
store.set(clockProvider, clock)

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
const cards = () => document.querySelectorAll('button[data-table-id]').length
const occupied = () => document.querySelectorAll('button[data-table-id][aria-label$="ongoing"], button[data-table-id][aria-label$="late"]').length

let root: Root | undefined

/** A staff member's PIN on the paired outlet, as on the PIN pad. */
async function signIn(): Promise<void> {
  savePairedOutlet(prefs, OUTLET, 'Bench Bistro')
  const user = await notifierOf(store, authProvider).validatePin('1234')
  if (!user) throw new Error('bench sign-in failed')
}

/** The grid's first render after the sign-in: resolves once the tables on the screen and their orders are drawn. */
async function firstRender(tableCount: number): Promise<void> {
  const router = createMemoryRouter([{ path: '*', Component: TablesGridScreen }], { initialEntries: ['/tables'] })
  root = createRoot(document.getElementById('root')!)
  root.render(
    <Provider store={store}>
      <ThemeRoot>
        <RouterProvider router={router} />
      </ThemeRoot>
    </Provider>,
  )
  // A floor this large draws only the rows near the screen.
  while (cards() < Math.min(tableCount, 24) || occupied() === 0) await nextFrame()
}

/** The reference: a bare React page drawing as many plain cards, no app at all. */
async function bareRender(tableCount: number): Promise<void> {
  root = createRoot(document.getElementById('root')!)
  root.render(
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(180px, 1fr))', gap: 12 }}>
      {Array.from({ length: tableCount }, (_, i) => (
        <button key={i} type="button" data-table-id={`table_${i + 1}`} style={{ height: 120 }}>
          <span>T{i + 1}</span>
          <span>{2 + (i % 4) * 2} seats</span>
          <span>₹{400 + i}</span>
        </button>
      ))}
    </div>,
  )
  while (cards() < tableCount) await nextFrame()
}

const late = () => document.querySelectorAll('button[data-table-id][aria-label$="late"]').length

/** One 20 s tick: the clock moves on, the grid refetches the orders, and this resolves after the redraw. */
async function tick(): Promise<void> {
  nowMs += TABLES_TICK_MS
  for (const t of [...repeating]) if (t.ms === TABLES_TICK_MS) t.fn()
  await store.get(activeOrdersProvider)
  await nextFrame()
  await nextFrame()
}

Object.assign(window, { __bench: { signIn, firstRender, bareRender, late, tick } })
