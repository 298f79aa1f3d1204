/** What each history entry carries so that a reload keeps the page stack. */
export interface StackState {
  readonly kvStack: readonly string[]
}

/** The pages a location brings with it, bottom first (a nested page puts its parent below it). */
export type PageChain = (location: string) => readonly string[]

export function isStackState(value: unknown): value is StackState {
  if (typeof value !== 'object' || value === null) return false
  const stack = (value as { kvStack?: unknown }).kvStack
  return Array.isArray(stack) && stack.length > 0 && stack.every((s) => typeof s === 'string')
}

/** The stack of the current entry; an entry we did not write holds just its own page. */
export function stackOf(state: unknown, current: string): readonly string[] {
  return isStackState(state) ? state.kvStack : [current]
}

export function canPopStack(stack: readonly string[]): boolean {
  return stack.length > 1
}

export interface HistoryStep {
  readonly location: string
  readonly state: StackState
}

/** One entry per page of `location`'s chain, bottom first, each with the stack up to it. */
export function stepsForGo(location: string, pageChain: PageChain): HistoryStep[] {
  const chain = pageChain(location)
  return chain.map((loc, i) => ({ location: loc, state: { kvStack: chain.slice(0, i + 1) } }))
}

export function stepForPush(stack: readonly string[], location: string): HistoryStep {
  return { location, state: { kvStack: [...stack, location] } }
}
