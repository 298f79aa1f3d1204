/** A primary section of the shell. Icons are raw SVG texts. */
export interface ShellNavItem {
  readonly label: string
  readonly icon: string
  readonly selectedIcon: string
  readonly path: string
}

/** A secondary section, listed after the primary ones. */
export interface ShellDrawerItem {
  readonly label: string
  readonly icon: string
  readonly path: string
  /** Further locations that belong to this section (the payment of a counter sale). */
  readonly alsoSelects?: readonly string[]
}

export interface ShellEntry {
  readonly label: string
  readonly icon: string
  readonly selectedIcon: string
  readonly path: string
  readonly alsoSelects?: readonly string[]
  readonly primary: boolean
}

export function buildEntries(navItems: readonly ShellNavItem[], drawerItems: readonly ShellDrawerItem[]): ShellEntry[] {
  return [
    ...navItems.map((n) => ({ label: n.label, icon: n.icon, selectedIcon: n.selectedIcon, path: n.path, primary: true })),
    ...drawerItems.map((d) => ({
      label: d.label,
      icon: d.icon,
      selectedIcon: d.icon,
      path: d.path,
      alsoSelects: d.alsoSelects,
      primary: false,
    })),
  ]
}

function under(location: string, p: string): boolean {
  return location === p || location.startsWith(p + '/') || location.startsWith(p + '?')
}

/**
 * The entry the location belongs to: equal to one of its paths, or under it ("/"
 * or "?" follows). The longest matching path wins, the earlier entry on a tie; -1 for none.
 */
export function selectedIndex(
  location: string,
  entries: readonly { path: string; alsoSelects?: readonly string[] }[],
): number {
  let best = -1
  let bestLength = -1
  entries.forEach((entry, i) => {
    for (const p of [entry.path, ...(entry.alsoSelects ?? [])]) {
      if (under(location, p) && p.length > bestLength) {
        best = i
        bestLength = p.length
      }
    }
  })
  return best
}

export type ShellLayout = 'single' | 'phone' | 'compact' | 'extended'

export const tabletMinWidth = 600
export const extendedMinWidth = 1240

export function chooseLayout(width: number, navItemCount: number): ShellLayout {
  if (width >= extendedMinWidth) return 'extended'
  if (width >= tabletMinWidth) return 'compact'
  return navItemCount >= 2 ? 'phone' : 'single'
}
