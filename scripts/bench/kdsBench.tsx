// Bench page for `npm run bench:kds` only: the real kitchen display over generated tickets served
// by the bench script, on a clock the bench moves by hand. Never part of the app build.
import { createRoot } from 'react-dom/client'
import { RouterProvider, createMemoryRouter } from 'react-router'
import { memoryPreferences, preferenceStoreProvider } from '../../src/core/io/preferences'
import { cryptoKeyHolderProvider, memoryKeyHolder } from '../../src/core/io/secretStore'
import { Provider, createAppStore, notifierOf } from '../../src/core/state'
import { ThemeRoot } from '../../src/core/theme/ThemeRoot'
import { apiBaseUrlProvider } from '../../src/core/network/apiClientProvider'
import { clockProvider, systemClock } from '../../src/core/time/clock'
import type { Clock } from '../../src/core/time/clock'
import { authProvider } from '../../src/features/auth/providers/authProvider'
import { KDS_REFRESH_MS, WaiterKdsScreen } from '../../src/features/kot/screens/WaiterKdsScreen'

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

const store = createAppStore()
store.set(preferenceStoreProvider, memoryPreferences())
store.set(cryptoKeyHolderProvider, memoryKeyHolder())
store.set(apiBaseUrlProvider, `${location.origin}/api/v1`)
store.set(clockProvider, clock)

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
const cards = () => document.querySelectorAll('article[data-tone]').length

async function ready(count: number): Promise<void> {
  // A list this long draws only the cards down to a little below the screen.
  while (cards() < Math.min(count, 12)) await nextFrame()
}

/** One 15 s tick: the clock moves on, the display refetches, and this resolves after the redraw. */
async function tick(): Promise<void> {
  const root = document.getElementById('root')!
  const changed = new Promise<void>((resolve) => {
    const observer = new MutationObserver(() => {
      observer.disconnect()
      resolve()
    })
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  nowMs += KDS_REFRESH_MS
  for (const t of [...repeating]) if (t.ms === KDS_REFRESH_MS) t.fn()
  await changed
  await nextFrame()
}

async function start() {
  const ok = await notifierOf(store, authProvider).loginWithEmail('kds@bench.local', 'bench')
  if (!ok) throw new Error('bench sign-in failed')
  const router = createMemoryRouter([{ path: '*', Component: WaiterKdsScreen }], { initialEntries: ['/kds'] })
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <ThemeRoot>
        <RouterProvider router={router} />
      </ThemeRoot>
    </Provider>,
  )
  Object.assign(window, { __bench: { ready, tick } })
}

void start()
