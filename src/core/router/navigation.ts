import { useMemo } from 'react'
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
  /** Goes `depth` entries back without the router seeing it. */
  rewind(depth: number): Promise<void>
}

export interface NavigationHost {
  current(): { location: string; state: unknown }
  navigate(to: string, options: { replace: boolean; state: StackState }): Promise<void> | void
  back(): void
  history: HistoryWriter | null
}

export function createNavigation(host: NavigationHost): Navigation {
  const currentStack = () => {
    const { location, state } = host.current()
    return stackOf(state, location)
  }
  return {
    async go(location) {
      const steps = stepsForGo(location)
      const top = steps[steps.length - 1]
      const below = steps.slice(0, -1)
      const history = host.history
      // Drop the pages of the current stack first, so that back cannot lead into it.
      const depth = currentStack().length - 1
      if (history && depth > 0) await history.rewind(depth)
      if (below.length === 0) {
        await host.navigate(top.location, { replace: true, state: top.state })
        return
      }
      if (history) {
        history.writeEntries(below)
      } else {
        for (const [i, step] of below.entries()) {
          await host.navigate(step.location, { replace: i === 0, state: step.state })
        }
      }
      await host.navigate(top.location, { replace: false, state: top.state })
    },
    async push(location) {
      const step = stepForPush(currentStack(), location)
      await host.navigate(step.location, { replace: false, state: step.state })
    },
    pop() {
      if (canPopStack(currentStack())) host.back()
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
  const prior = history.state as { idx?: unknown } | null
  let idx = typeof prior?.idx === 'number' ? prior.idx : 0
  steps.forEach((step, i) => {
    const key = Math.random().toString(36).slice(2, 10)
    if (i === 0) {
      history.replaceState({ usr: step.state, key, idx }, '', step.location)
    } else {
      idx += 1
      history.pushState({ usr: step.state, key, idx }, '', step.location)
    }
  })
}

// Longest wait for the browser to report a traversal; one that never comes (nothing to go back to) is not waited for.
const rewindLimitMs = 500

/**
 * Traverses back and swallows the resulting pop before the router hears of it:
 * listeners on the target that capture run before the router's own. The router
 * re-reads the position from the entry on its next replace or push.
 */
export function rewindBrowser(depth: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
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
    window.history.go(-depth)
  })
}

export const browserHistoryWriter: HistoryWriter = { writeEntries: writeBrowserEntries, rewind: rewindBrowser }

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
        current: () => ({ location: locationText(location), state: location.state }),
        navigate: (to, options) => navigate(to, options),
        back: () => void navigate(-1),
        history: activeHistory,
      }),
    [navigate, location],
  )
}
