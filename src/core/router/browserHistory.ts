// The one place that knows how the router keeps its entries in `window.history` and that steps
// through the history behind its back. The router reads entries as { usr, key, idx, masked }: `usr`
// is the state a navigation carries, `key` names the entry and `idx` is its position. browserHistory.test
// pins that format against the installed router, so an upgrade that changes it fails there.
import type { HistoryStep } from './pageStack'

/** What the browser router stores in each history entry. */
export interface RouterEntry {
  usr?: { readonly kvGuard?: boolean; readonly kvStack?: readonly string[] } | null
  key?: string
  idx?: number
  /** Set by the router only for a location shown under another URL; the entries written here never are. */
  masked?: unknown
}

/**
 * Direct access to the history the router shows, for what the router has no
 * verb for. Only the browser's history has it; elsewhere each lower page is
 * shown on the way up and a replaced stack stays behind in the history.
 */
export interface HistoryWriter {
  /** The location and navigation state of the entry the browser shows now. */
  current(): { location: string; state: unknown }
  /** The first step replaces the current entry, the rest are added on top; nothing is shown. */
  writeEntries(steps: readonly HistoryStep[]): void
  /** Goes `depth` entries back (and past a back guard on top) without the router seeing it. */
  rewind(depth: number): Promise<void>
  /** Until the returned function is called, a back step off the current page calls `onBack` instead. */
  guardBack(onBack: () => void): () => void
}

export function readEntry(history: History = window.history): RouterEntry {
  return (history.state ?? {}) as RouterEntry
}

const newKey = () => Math.random().toString(36).slice(2, 10)

// Longest wait for the browser to report a traversal; one that never comes (nothing to go back to) is not waited for.
const rewindLimitMs = 500

/** The history layer over one window's history. */
export function createBrowserHistoryWriter(win: Window = window): HistoryWriter {
  const history = win.history
  const entryNow = () => readEntry(history)
  // While set, a pop belongs to a rewind and back guards leave it alone.
  let rewinding = false

  return {
    current: () => ({ location: win.location.pathname + win.location.search + win.location.hash, state: entryNow().usr }),

    writeEntries(steps) {
      const prior = entryNow().idx
      let idx = typeof prior === 'number' ? prior : 0
      steps.forEach((step, i) => {
        const key = newKey()
        if (i === 0) {
          history.replaceState({ usr: step.state, key, idx } satisfies RouterEntry, '', step.location)
        } else {
          idx += 1
          history.pushState({ usr: step.state, key, idx } satisfies RouterEntry, '', step.location)
        }
      })
    },

    /**
     * Traverses back and swallows the resulting pop before the router hears of it:
     * listeners on the target that capture run before the router's own. The router
     * re-reads the position from the entry on its next replace or push.
     */
    rewind(depth) {
      const steps = depth + (entryNow().usr?.kvGuard ? 1 : 0)
      if (steps <= 0) return Promise.resolve()
      return new Promise((resolve) => {
        rewinding = true
        const done = () => {
          rewinding = false
          win.removeEventListener('popstate', onPop, true)
          win.clearTimeout(timer)
          resolve()
        }
        const onPop = (e: PopStateEvent) => {
          e.stopImmediatePropagation()
          done()
        }
        win.addEventListener('popstate', onPop, true)
        const timer = win.setTimeout(done, rewindLimitMs)
        history.go(-steps)
      })
    },

    /**
     * Puts a copy of the current entry on top, marked as a guard, so that the
     * browser's back lands inside the app (on the entry below) where the step is
     * swallowed and handed to `onBack`. A guard already on top is reused (remounts,
     * reloads, coming back to the page).
     */
    guardBack(onBack) {
      let entry = entryNow()
      if (!entry.usr?.kvGuard) {
        const idx = (typeof entry.idx === 'number' ? entry.idx : 0) + 1
        const guard: RouterEntry = { ...entry, usr: { ...entry.usr, kvGuard: true }, key: newKey(), idx }
        history.pushState(guard, '', win.location.href)
        entry = entryNow()
      }
      const guardIdx = entry.idx
      const onPop = (e: PopStateEvent) => {
        if (rewinding || typeof guardIdx !== 'number' || entryNow().idx !== guardIdx - 1) return
        e.stopImmediatePropagation()
        onBack()
      }
      win.addEventListener('popstate', onPop, true)
      return () => win.removeEventListener('popstate', onPop, true)
    },
  }
}
