import { useEffect, useLayoutEffect, useMemo, useRef } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { canPopStack, stackOf, stepForPush, stepsForGo } from './pageStack'
import type { HistoryStep, StackState } from './pageStack'

/** The four moves every screen uses; locations are texts such as "/tables" or "/orders/42". */
export interface Navigation {
  /** Show `location` with the stack its route defines (a nested page brings its parent below it). */
  go(location: string): Promise<void>
  /** Put `location` on top of the current stack. */
  push(location: string): Promise<void>
  /** Remove the top page (a history back, like the browser's own back gesture). */
  pop(): void
  canPop(): boolean
}

/**
 * Direct access to the history the router shows, for what the router has no
 * verb for. Only the browser's history has it; elsewhere each lower page is
 * shown on the way up and a replaced stack stays behind in the history.
 */
export interface HistoryWriter {
  /** The first step replaces the current entry, the rest are added on top; nothing is shown. */
  writeEntries(steps: readonly HistoryStep[]): void
  /** Goes `depth` entries back (and past a back guard on top) without the router seeing it. */
  rewind(depth: number): Promise<void>
  /** Until the returned function is called, a back step off the current page calls `onBack` instead. */
  guardBack(onBack: () => void): () => void
}

export interface NavigationHost {
  current(): { location: string; state: unknown }
  navigate(to: string, options: { replace: boolean; state: StackState }): Promise<void> | void
  back(): void
  history: HistoryWriter | null
}

// One move at a time, across every navigation object: a second tap while the first move is
// still unwinding the history would otherwise measure the stack that move is leaving, and
// unwind past it (a double tap on a section could land on the PIN screen). A move holds the
// line only while it arranges the history; its final navigation is not waited for, so a page
// that is slow to load never blocks the next tap (the router lets the later one win).
let moves: Promise<void> = Promise.resolve()
let movesInFlight = 0

interface Arranged {
  /** The final navigation, once issued. */
  readonly done?: Promise<void> | void
}

function oneAtATime(arrange: () => Promise<Arranged>): Promise<void> {
  movesInFlight++
  const arranged = moves.then(arrange)
  moves = arranged.then(
    () => undefined,
    () => undefined,
  )
  void moves.finally(() => movesInFlight--)
  return arranged.then((a) => a.done)
}

export function createNavigation(host: NavigationHost): Navigation {
  const currentStack = () => {
    const { location, state } = host.current()
    return stackOf(state, location)
  }
  return {
    go: (location) =>
      oneAtATime(async () => {
        const steps = stepsForGo(location)
        const top = steps[steps.length - 1]
        const below = steps.slice(0, -1)
        const history = host.history
        // Drop the pages of the current stack first, so that back cannot lead into it.
        if (history) await history.rewind(currentStack().length - 1)
        if (below.length === 0) return { done: host.navigate(top.location, { replace: true, state: top.state }) }
        if (history) {
          history.writeEntries(below)
        } else {
          for (const [i, step] of below.entries()) {
            await host.navigate(step.location, { replace: i === 0, state: step.state })
          }
        }
        return { done: host.navigate(top.location, { replace: false, state: top.state }) }
      }),
    push: (location) =>
      oneAtATime(async () => {
        // A second tap on what opened this page must not stack it twice.
        if (host.current().location === location) return {}
        const step = stepForPush(currentStack(), location)
        return { done: host.navigate(step.location, { replace: false, state: step.state }) }
      }),
    pop() {
      const back = () => {
        if (canPopStack(currentStack())) host.back()
      }
      if (movesInFlight === 0) back()
      else void oneAtATime(async () => (back(), {}))
    },
    canPop() {
      return canPopStack(currentStack())
    },
  }
}

/** The router interface the non-hook form needs (a data router has it). */
export interface RouterLike {
  readonly state: { readonly location: { pathname: string; search: string; hash: string; state: unknown } }
  navigate(to: string | number, options?: { replace?: boolean; state?: unknown }): Promise<void>
}

export function locationText(l: { pathname: string; search: string; hash: string }): string {
  return l.pathname + l.search + l.hash
}

/** Navigation over a router object, outside React (tests, start-up code). */
export function routerNavigation(router: RouterLike, history: HistoryWriter | null = null): Navigation {
  return createNavigation({
    current: () => ({ location: locationText(router.state.location), state: router.state.location.state }),
    navigate: (to, options) => router.navigate(to, options),
    back: () => void router.navigate(-1),
    history,
  })
}

// Entries in the router's own format ({ usr, key, idx }) so it reads them back on a pop.
export function writeBrowserEntries(steps: readonly HistoryStep[]): void {
  const history = window.history
  const prior = entryNow().idx
  let idx = typeof prior === 'number' ? prior : 0
  steps.forEach((step, i) => {
    const key = newKey()
    if (i === 0) {
      history.replaceState({ usr: step.state, key, idx }, '', step.location)
    } else {
      idx += 1
      history.pushState({ usr: step.state, key, idx }, '', step.location)
    }
  })
}

interface BrowserEntry {
  usr?: { kvGuard?: boolean } & Record<string, unknown>
  key?: string
  idx?: number
}

const entryNow = () => (window.history.state ?? {}) as BrowserEntry
const newKey = () => Math.random().toString(36).slice(2, 10)

// Longest wait for the browser to report a traversal; one that never comes (nothing to go back to) is not waited for.
const rewindLimitMs = 500

// While set, a pop belongs to a rewind and back guards leave it alone.
let rewinding = false

/**
 * Traverses back and swallows the resulting pop before the router hears of it:
 * listeners on the target that capture run before the router's own. The router
 * re-reads the position from the entry on its next replace or push.
 */
export function rewindBrowser(depth: number): Promise<void> {
  const steps = depth + (entryNow().usr?.kvGuard ? 1 : 0)
  if (steps <= 0) return Promise.resolve()
  return new Promise((resolve) => {
    rewinding = true
    const done = () => {
      rewinding = false
      window.removeEventListener('popstate', onPop, true)
      window.clearTimeout(timer)
      resolve()
    }
    const onPop = (e: PopStateEvent) => {
      e.stopImmediatePropagation()
      done()
    }
    window.addEventListener('popstate', onPop, true)
    const timer = window.setTimeout(done, rewindLimitMs)
    window.history.go(-steps)
  })
}

/**
 * Puts a copy of the current entry on top, marked as a guard, so that the
 * browser's back lands inside the app (on the entry below) where the step is
 * swallowed and handed to `onBack`. A guard already on top is reused (remounts,
 * reloads, coming back to the page).
 */
export function guardBrowserBack(onBack: () => void): () => void {
  const history = window.history
  let entry = entryNow()
  if (!entry.usr?.kvGuard) {
    const idx = (typeof entry.idx === 'number' ? entry.idx : 0) + 1
    history.pushState({ ...entry, usr: { ...entry.usr, kvGuard: true }, key: newKey(), idx }, '', window.location.href)
    entry = entryNow()
  }
  const guardIdx = entry.idx
  const onPop = (e: PopStateEvent) => {
    if (rewinding || typeof guardIdx !== 'number' || entryNow().idx !== guardIdx - 1) return
    e.stopImmediatePropagation()
    onBack()
  }
  window.addEventListener('popstate', onPop, true)
  return () => window.removeEventListener('popstate', onPop, true)
}

export const browserHistoryWriter: HistoryWriter = {
  writeEntries: writeBrowserEntries,
  rewind: rewindBrowser,
  guardBack: guardBrowserBack,
}

let activeHistory: HistoryWriter | null = null

/** Turned on by the browser router, whose history is `window.history`. */
export function enableBrowserHistoryEntries(enabled: boolean): void {
  activeHistory = enabled ? browserHistoryWriter : null
}

export function useNavigation(): Navigation {
  const navigate = useNavigate()
  const location = useLocation()
  return useMemo(
    () =>
      createNavigation({
        // The browser's entry, not the one of this render: a move queued behind another
        // must see where the first one left the history.
        current: () =>
          activeHistory
            ? { location: locationText(window.location), state: entryNow().usr }
            : { location: locationText(location), state: location.state },
        navigate: (to, options) => navigate(to, options),
        back: () => void navigate(-1),
        history: activeHistory,
      }),
    [navigate, location],
  )
}

/**
 * While the calling page is shown, the system back action (the browser's back)
 * calls `onBack` instead of popping the page; `onBack` should navigate. Without
 * the browser's history (tests with a memory router) it does nothing.
 */
export function useSystemBack(onBack: () => void): void {
  const latest = useRef(onBack)
  useEffect(() => {
    latest.current = onBack
  })
  const { key } = useLocation()
  // Before paint, so the guard is in place by the time the page can be seen.
  useLayoutEffect(() => activeHistory?.guardBack(() => latest.current()), [key])
}
