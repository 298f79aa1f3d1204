// Bench page for `npm run bench:counter` only: the real counter screen over a generated menu
// served by the bench script. Never part of the app build.
import { createRoot } from 'react-dom/client'
import { flushSync } from 'react-dom'
import { RouterProvider, createMemoryRouter } from 'react-router'
import { memoryPreferences, preferenceStoreProvider } from '../../src/core/io/preferences'
import { cryptoKeyHolderProvider, memoryKeyHolder } from '../../src/core/io/secretStore'
import { Provider, createAppStore, notifierOf } from '../../src/core/state'
import { ThemeRoot } from '../../src/core/theme/ThemeRoot'
import { apiBaseUrlProvider } from '../../src/core/network/apiClientProvider'
import { authProvider } from '../../src/features/auth/providers/authProvider'
import { Kitchen, PaperSize } from '../../src/features/kitchens/models/kitchen'
import { CartItem } from '../../src/domain/cart'
import { cartProvider } from '../../src/features/pos/providers/cartProvider'
import { composeKotPdf } from '../../src/features/pos/providers/kotPrinting'
import { menuItemsProvider, searchQueryProvider } from '../../src/features/menu/providers/menuProvider'
import { POSScreen } from '../../src/features/pos/screens/POSScreen'
import { SWATCH_CATALOGUE } from '../../src/features/swatches/models/swatch'

const store = createAppStore()
store.set(preferenceStoreProvider, memoryPreferences())
store.set(cryptoKeyHolderProvider, memoryKeyHolder())
store.set(apiBaseUrlProvider, `${location.origin}/api/v1`)

const items = Number(new URLSearchParams(location.search).get('items') ?? '1000')

/**
 * Sorts a copy, with a numeric comparison because the default one orders numbers as text. [30, 4,
 * 12, 9] becomes 4, 9, 12, 30, so m is 2 and the result is (9 + 12) / 2 = 10.5. An empty list
 * gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * An animation frame callback runs before the browser paints; the timeout set inside it fires in a
 * later task, normally once that frame is drawn.
 */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
const cartLines = () => document.querySelectorAll('[data-testid="cart-line"]').length

/**
 * Loaded data is not enough, as the taps and counts read the DOM, so a card must be there too.
 * There is no time limit: an empty menu keeps this waiting.
 */
async function menuReady(): Promise<void> {
  for (;;) {
    const menu = store.get(menuItemsProvider)
    if (menu.state === 'hasData' && menu.data.length > 0 && document.querySelector('[data-testid="menu-item-card"]')) return
    await nextFrame()
  }
}

/**
 * Click on a card's "ADD", `n` times: until the card shows its quantity controls (the tap's own
 * answer), to the next frame, and then the new cart line, drawn in the frame after.
 */
async function tapAdd(n: number): Promise<{ domMs: number; frameMs: number }> {
  await menuReady()
  const dom: number[] = []
  const frame: number[] = []
  for (let i = 0; i < n; i++) {
    // A tapped card loses its Add button, so each round finds a card not yet tapped. Once none is
    // left the cart is emptied to bring the buttons back, before the clock starts.
    let add = document.querySelector<HTMLButtonElement>('[data-testid="menu-item-card"] button[aria-label^="Add "]:not(:disabled)')
    if (!add) {
      flushSync(() => notifierOf(store, cartProvider).clear())
      await nextFrame()
      await nextFrame()
      add = document.querySelector<HTMLButtonElement>('[data-testid="menu-item-card"] button[aria-label^="Add "]:not(:disabled)')
      if (!add) throw new Error('no ADD button in the grid')
    }
    // Looked up before the click, because the tap replaces the button, which could then no longer
    // lead to its card.
    const card = add.closest('[data-testid="menu-item-card"]')!
    const answered = () => card.querySelector('[data-step="increase"]') !== null
    const before = cartLines()
    const t0 = performance.now()
    add.click()
    // React applies a tap's update in a microtask right after the event.
    for (let spins = 0; !answered() && spins < 10_000; spins++) await Promise.resolve()
    // Awaiting a resolved promise yields to microtasks only, so no timer or paint falls between t0
    // and t1. t2 also counts from t0: with readings of 100, 103 and 112 the samples are 3 and 12
    // ms.
    const t1 = performance.now()
    if (!answered()) throw new Error('the tap did not turn ADD into quantity controls')
    await nextFrame()
    const t2 = performance.now()
    await nextFrame()
    if (cartLines() !== before + 1) throw new Error('the tap did not show a new cart line')
    dom.push(t1 - t0)
    frame.push(t2 - t0)
    // Gives leftover work time to finish outside the next sample.
    await new Promise((r) => setTimeout(r, 30))
  }
  return { domMs: median(dom), frameMs: median(frame) }
}

/** One search keystroke: the query written as the search bar reports it, until the grid shows the result. */
async function searchKeystrokes(queries: string[]): Promise<{ medianMs: number; maxMs: number; results: number[] }> {
  await menuReady()
  const times: number[] = []
  const results: number[] = []
  for (const q of queries) {
    const t0 = performance.now()
    // flushSync makes React commit the new grid before it returns, so the time covers the render
    // and the count below sees this query's cards.
    flushSync(() => store.set(searchQueryProvider, q))
    times.push(performance.now() - t0)
    results.push(document.querySelectorAll('[data-testid="menu-item-card"]').length)
    await nextFrame()
  }
  flushSync(() => store.set(searchQueryProvider, ''))
  return { medianMs: median(times), maxMs: Math.max(...times), results }
}

/** Composes a KOT of `n` lines over four kitchens: the first (cold) and the median of the warm runs. */
async function composeKot(n: number, runs: number): Promise<{ coldMs: number; warmMs: number; bytes: number }> {
  const menu = store.get(menuItemsProvider)
  if (menu.state !== 'hasData') throw new Error('menu not loaded')
  const kitchenIds = ['kitchen_tandoor', 'kitchen_indian', 'kitchen_chinese', 'kitchen_bar']
  const kitchens = [
    new Kitchen({ id: 'kitchen_tandoor', name: 'Tandoor', accentColor: 0xffc62828 }),
    new Kitchen({ id: 'kitchen_indian', name: 'Indian Kitchen', accentColor: 0xffef6c00 }),
    new Kitchen({ id: 'kitchen_chinese', name: 'Chinese Wok', accentColor: 0xff2e7d32 }),
    new Kitchen({ id: 'kitchen_bar', name: 'Bar', paperSize: PaperSize.mm58, accentColor: 0xff1565c0 }),
  ]
  const lines = menu.data.slice(0, n).map((item, i) => {
    const placed = Object.assign(Object.create(Object.getPrototypeOf(item)), item, { kitchenId: kitchenIds[i % 4] })
    // The index varies the content: 5 gives quantity 3, two swatches and a note, while 0 gives
    // quantity 1, no swatches and a note.
    return new CartItem({
      id: `ci_${i}`,
      menuItem: placed,
      quantity: 1 + (i % 3),
      unitPrice: item.price,
      swatchIds: i % 2 ? ['sw_medium_spicy', 'sw_no_onion'] : [],
      note: i % 5 === 0 ? 'less oil, serve hot' : '',
    })
  })
  const ticket = {
    lines,
    kitchens,
    kotNumber: 'KOT-0042',
    cart: { orderType: 'dineIn' as const, tableId: 'table_4', note: 'no MSG on anything' },
    swatches: SWATCH_CATALOGUE,
    at: new Date(),
  }
  // This run is cold only on the first call in a page; reload before measuring it again.
  let t0 = performance.now()
  const first = await composeKotPdf(ticket)
  const coldMs = performance.now() - t0
  const warm: number[] = []
  for (let i = 0; i < runs; i++) {
    t0 = performance.now()
    await composeKotPdf(ticket)
    warm.push(performance.now() - t0)
  }
  return { coldMs, warmMs: median(warm), bytes: first.length }
}

async function start() {
  const ok = await notifierOf(store, authProvider).loginWithEmail(`${items}@bench.local`, 'bench')
  if (!ok) throw new Error('bench sign-in failed')
  const router = createMemoryRouter([{ path: '*', Component: POSScreen }], { initialEntries: ['/pos'] })
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <ThemeRoot>
        <RouterProvider router={router} />
      </ThemeRoot>
    </Provider>,
  )
  await menuReady()
  // Published last, so a caller that finds __bench knows the sign-in succeeded and cards are
  // drawn. If start() fails earlier, it does not appear.
  Object.assign(window, { __bench: { tapAdd, searchKeystrokes, composeKot } })
}

void start()
