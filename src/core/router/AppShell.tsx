/*
 * Wraps the page content in a single div whose test id lets tests find the shell.
 */
import type { ReactNode } from 'react'
import type { ShellDrawerItem, ShellNavItem } from './shellLogic'

export interface AppShellProps {
  title: string
  navItems: readonly ShellNavItem[]
  drawerItems: readonly ShellDrawerItem[]
  children: ReactNode
}

export function AppShell({ children }: AppShellProps) {
  return <div data-testid="app-shell">{children}</div>
}
