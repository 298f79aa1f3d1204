import { createContext, useContext } from 'react'

export interface AppShellMenuScopeValue {
  readonly onOpenMenu: () => void
}

const MenuScopeContext = createContext<AppShellMenuScopeValue | null>(null)

/** Published by a single-pane app shell so a page can open the slide-in menu from a button of its own. */
export const AppShellMenuScope = MenuScopeContext.Provider

/** The nearest menu scope, or null (tablet layout, table shell, no shell at all). */
export function useAppShellMenuScope(): AppShellMenuScopeValue | null {
  return useContext(MenuScopeContext)
}
