import { createContext, createElement, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'
import { useLocation, useNavigate } from 'react-router'
import type { HistoryWriter } from './browserHistory'
import { canPopStack, stackOf, stepForPush, stepsForGo } from './pageStack'
import type { PageChain, StackState } from './pageStack'

export type { HistoryWriter } from './browserHistory'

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
  history: HistoryWriter | null
  /** The pages a location brings with it; without one, every location is a page of its own. */
  pageChain?: PageChain
  /** Shared by every navigation object over the same history; a fresh one when absent. */
  moves?: MoveQueue
}

interface Arranged {
  /** The final navigation, once issued. */
  readonly done?: Promise<void> | void
}

/**
 * One move at a time, across every navigation object over one history: a second tap while the
 * first move is still unwinding the history would otherwise measure the stack that move is
 * leaving, and unwind past it (a double tap on a section could land on the PIN screen). A move
 * holds the line only while it arranges the history; its final navigation is not waited for, so
 * a page that is slow to load never blocks the next tap (the router lets the later one win).
 */
export class MoveQueue {
  private moves: Promise<void> = Promise.resolve()
  private inFlight = 0

  get idle(): boolean {
    return this.inFlight === 0
  }

  run(arrange: () => Promise<Arranged>): Promise<void> {
    this.inFlight++
    const arranged = this.moves.then(arrange)
    this.moves = arranged.then(
      () => undefined,
      () => undefined,
    )
    void this.moves.finally(() => this.inFlight--)
    return arranged.then((a) => a.done)
  }
}

const singlePage: PageChain = (location) => [location]

export function createNavigation(host: NavigationHost): Navigation {
  const queue = host.moves ?? new MoveQueue()
  const oneAtATime = (arrange: () => Promise<Arranged>) => queue.run(arrange)
  const pageChain = host.pageChain ?? singlePage
  const currentStack = () => {
    const { location, state } = host.current()
    return stackOf(state, location)
  }
  return {
    go: (location) =>
      oneAtATime(async () => {
        const steps = stepsForGo(location, pageChain)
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
      if (queue.idle) back()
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
export function routerNavigation(
  router: RouterLike,
  options: { history?: HistoryWriter | null; pageChain?: PageChain } = {},
): Navigation {
  return createNavigation({
    current: () => ({ location: locationText(router.state.location), state: router.state.location.state }),
    navigate: (to, opts) => router.navigate(to, opts),
    back: () => void router.navigate(-1),
    history: options.history ?? null,
    pageChain: options.pageChain,
  })
}

interface NavigationScopeValue {
  readonly pageChain: PageChain
  /** The browser history layer when the router shows `window.history`; null for a memory router. */
  readonly history: HistoryWriter | null
  readonly moves: MoveQueue
}

const NavigationScopeContext = createContext<NavigationScopeValue>({
  pageChain: singlePage,
  history: null,
  moves: new MoveQueue(),
})

/** Tells every `useNavigation` below how pages stack and which history the router shows. */
export function NavigationScope({
  pageChain,
  history,
  children,
}: {
  pageChain: PageChain
  history: HistoryWriter | null
  children: ReactNode
}) {
  const [moves] = useState(() => new MoveQueue())
  const value = useMemo(() => ({ pageChain, history, moves }), [pageChain, history, moves])
  return createElement(NavigationScopeContext.Provider, { value }, children)
}

export function useNavigation(): Navigation {
  const navigate = useNavigate()
  const location = useLocation()
  const { pageChain, history, moves } = useContext(NavigationScopeContext)
  return useMemo(
    () =>
      createNavigation({
        // The browser's entry, not the one of this render: a move queued behind another
        // must see where the first one left the history.
        current: () => (history ? history.current() : { location: locationText(location), state: location.state }),
        navigate: (to, options) => navigate(to, options),
        back: () => void navigate(-1),
        history,
        pageChain,
        moves,
      }),
    [navigate, location, history, pageChain, moves],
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
  const { history } = useContext(NavigationScopeContext)
  // Before paint, so the guard is in place by the time the page can be seen.
  useLayoutEffect(() => history?.guardBack(() => latest.current()), [key, history])
}
