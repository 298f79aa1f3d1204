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

export interface NavigationHost {
  current(): { location: string; state: unknown }
  navigate(to: string, options: { replace: boolean; state: StackState }): Promise<void> | void
  back(): void
  /**
   * Writes history entries without showing them: the first replaces the current
   * entry, the rest are added on top. Null where the history is not the browser's;
   * then each lower page is shown on the way up.
   */
  writeEntries: ((steps: readonly HistoryStep[]) => void) | null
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
      if (below.length === 0) {
        await host.navigate(top.location, { replace: true, state: top.state })
        return
      }
      if (host.writeEntries) {
        host.writeEntries(below)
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
export function routerNavigation(router: RouterLike, writeEntries: NavigationHost['writeEntries'] = null): Navigation {
  return createNavigation({
    current: () => ({ location: locationText(router.state.location), state: router.state.location.state }),
    navigate: (to, options) => router.navigate(to, options),
    back: () => void router.navigate(-1),
    writeEntries,
  })
}

let browserEntries: NavigationHost['writeEntries'] = null

/** Turned on by the browser router, whose history is `window.history`. */
export function enableBrowserHistoryEntries(enabled: boolean): void {
  browserEntries = enabled ? writeBrowserEntries : null
}

export function browserEntriesWriter(): NavigationHost['writeEntries'] {
  return browserEntries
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

export function useNavigation(): Navigation {
  const navigate = useNavigate()
  const location = useLocation()
  return useMemo(
    () =>
      createNavigation({
        current: () => ({ location: locationText(location), state: location.state }),
        navigate: (to, options) => navigate(to, options),
        back: () => void navigate(-1),
        writeEntries: browserEntries,
      }),
    [navigate, location],
  )
}
