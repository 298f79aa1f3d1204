import { matchPath } from 'react-router'
import type { PageChain } from './pageStack'

/** One page of an application: its route name, full path pattern and the page it stacks on. */
export interface PageRoute {
  readonly name: string
  readonly path: string
  readonly parent?: string
}

export interface PageMatch<R extends PageRoute = PageRoute> {
  readonly route: R
  readonly params: Readonly<Record<string, string>>
}

export interface PageTable<R extends PageRoute = PageRoute> {
  readonly routes: readonly R[]
  /** The page a location shows, or null for a location no route knows. */
  matchPage(location: string): PageMatch<R> | null
  /**
   * The pages a location brings with it, bottom first: a nested route puts its
   * parent's page below it. Query and fragment stay with the location itself.
   */
  readonly pageChain: PageChain
  /** Where a cold start lands: the root asks for nothing, so it shows `initialLocation`; a deep link keeps its location. */
  startLocation(location: string): string
}

function splitLocation(location: string): { pathname: string; rest: string } {
  const cut = location.search(/[?#]/)
  return cut < 0 ? { pathname: location, rest: '' } : { pathname: location.slice(0, cut), rest: location.slice(cut) }
}

const segmentsOf = (path: string) => path.split('/').filter((s) => s.length > 0)

export function createPageTable<R extends PageRoute>(routes: readonly R[], initialLocation: string): PageTable<R> {
  const byName = new Map(routes.map((r) => [r.name, r]))

  // Matching picks the first pattern that matches the whole path.
  const matchPage = (location: string): PageMatch<R> | null => {
    const { pathname } = splitLocation(location)
    for (const route of routes) {
      const m = matchPath({ path: route.path, end: true }, pathname)
      if (m) {
        const params: Record<string, string> = {}
        for (const [k, v] of Object.entries(m.params)) if (v !== undefined) params[k] = v
        return { route, params }
      }
    }
    return null
  }

  const pageChain = (location: string): string[] => {
    const match = matchPage(location)
    if (!match) return [location]
    // A nested route's pattern extends its parent's, so the parent's page is the
    // same number of leading segments of this very path (parameters stay as written).
    const segments = segmentsOf(splitLocation(location).pathname)
    const chain = [location]
    let parentName = match.route.parent
    while (parentName) {
      const parent = byName.get(parentName)
      if (!parent) break
      chain.unshift('/' + segments.slice(0, segmentsOf(parent.path).length).join('/'))
      parentName = parent.parent
    }
    return chain
  }

  const startLocation = (location: string): string => {
    const { pathname } = splitLocation(location)
    return pathname === '' || pathname === '/' ? initialLocation : location
  }

  return { routes, matchPage, pageChain, startLocation }
}
