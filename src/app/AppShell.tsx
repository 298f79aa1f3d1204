/*
 * Draws the frame around a page and picks from the window width how navigation appears: a sidebar,
 * a bottom bar with a slide-in menu, or the menu alone, which the page opens through a context.
 * Entries are built once and addressed by index, so the highlight and the tooltip rely on that
 * array staying the same. Plain link clicks close the menu and then navigate; locking closes it
 * and then calls the caller's callback. The dialog element, not React state, holds whether the
 * menu is open, so opening it renders nothing.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import type { MouseEvent, ReactNode } from 'react'
import { useLocation } from 'react-router'
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw'
import restaurantSvg from '@material-symbols/svg-400/rounded/restaurant.svg?raw'
import lockSvg from '@material-symbols/svg-400/rounded/lock.svg?raw'
import { Icon } from '../shared/widgets/Icon'
import { useAtomValue } from '../core/state'
import { clockProvider } from '../core/time/clock'
import { AppShellMenuScope } from '../core/router/AppShellMenuScope'
import type { AppShellMenuScopeValue } from '../core/router/AppShellMenuScope'
import { useNavigation } from '../core/router/navigation'
import { buildEntries, chooseLayout, selectedIndex } from './shellLogic'
import type { ShellDrawerItem, ShellEntry, ShellNavItem } from './shellLogic'
import styles from './AppShell.module.css'

export interface AppShellProps {
  title: string
  /**
   * Entries come from the first render's lists, while the layout choice reads the current length
   * of this one. To show other items, a caller has to remount the shell, for example with a new
   * key.
   */
  navItems: readonly ShellNavItem[]
  drawerItems: readonly ShellDrawerItem[]
  /** The last entry of the navigation, "Lock": signs out and shows the PIN pad. */
  onLock?: () => void
  children: ReactNode
}

const LOCK_LABEL = 'Lock'

/**
 * Kept at module level so its identity never changes: useSyncExternalStore resubscribes whenever
 * it is given a different function, which would swap the listener on every render.
 */
function subscribeResize(onChange: () => void) {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

function useWindowWidth(): number {
  // The snapshot is a plain number, so a resize that changes only the height causes no render.
  return useSyncExternalStore(subscribeResize, () => window.innerWidth)
}

// A plain click follows the link inside the app; modified clicks keep the browser's meaning.
function isPlainClick(e: MouseEvent) {
  // Enter on a focused link also arrives as a click with button 0, so keyboard users stay inside
  // the app too.
  return e.button === 0 && !e.metaKey && !e.ctrlKey && !e.shiftKey && !e.altKey
}

/** The persistent frame of the app screens: sidebar on tablets, page alone with a slide-in menu on phones. */
export function AppShell({ title, navItems, drawerItems, onLock, children }: AppShellProps) {
  // Built once per shell: later configuration does not rebuild the entries.
  const [entries] = useState(() => buildEntries(navItems, drawerItems))
  const { pathname, search } = useLocation()
  // The query takes part in the match for the highlighted entry; the hash does not.
  const location = pathname + search
  const width = useWindowWidth()
  const layout = chooseLayout(width, navItems.length)
  const hasMenu = layout === 'single' || layout === 'phone'
  // An index into entries, negative when none matches, so check the sign before using it to index.
  const _selectedIndex = selectedIndex(location, entries)
  const nav = useNavigation()
  // Whether the menu is open is read from the dialog itself: its close event comes late,
  // sometimes after the menu has been opened again.
  const menuRef = useRef<HTMLDialogElement>(null)

  // Does nothing when no dialog is mounted, as in the sidebar layouts, or when it is already open;
  // showModal can throw on an open dialog. The empty dependency list keeps the function stable for
  // the context value below.
  const openMenu = useCallback(() => {
    const dialog = menuRef.current
    if (dialog && !dialog.open) {
      // Without modal dialogs (older engines, test DOMs) the panel still shows, just not modal.
      if (typeof dialog.showModal === 'function') dialog.showModal()
      else dialog.setAttribute('open', '')
    }
  }, [])
  // Safe to call in every layout: without a dialog, or with a closed one, it does nothing.
  const closeMenu = useCallback(() => {
    const dialog = menuRef.current
    if (dialog?.open) {
      if (typeof dialog.close === 'function') dialog.close()
      else dialog.removeAttribute('open')
    }
  }, [])

  const _go = (path: string) => {
    // Must be closed by hand: the shell can stay mounted across the navigation, and React does not
    // know that the dialog is open.
    closeMenu()
    void nav.go(path)
  }

  // Stays undefined without a callback, and both the menu and the sidebar then leave out their
  // lock row.
  const lock = onLock
    ? () => {
        closeMenu()
        onLock()
      }
    : undefined

  // Memoized so that a render of the shell, say on a resize, does not re-render the pages reading
  // this context.
  const scope = useMemo<AppShellMenuScopeValue>(() => ({ onOpenMenu: openMenu }), [openMenu])
  // Takes the path first and returns the handler, so the sidebar can share it without knowing
  // about the menu or the router.
  const onEntryClick = (path: string) => (e: MouseEvent) => {
    if (!isPlainClick(e)) return
    // Stops the browser from loading the whole page again; it has to come after the check above,
    // or modified clicks would lose their effect.
    e.preventDefault()
    _go(path)
  }

  const sidebar = layout === 'compact' || layout === 'extended'
  const primary = entries.filter((e) => e.primary)
  // Compared with positions in the filtered list, so it relies on primary entries coming first.
  // With three primary entries followed by two others, index 1 marks the second bar item, while
  // index 4 gives -1 and the Menu button is highlighted instead.
  const selectedPrimary = _selectedIndex >= 0 && entries[_selectedIndex].primary ? _selectedIndex : -1

  return (
    <div className={styles.shell} data-testid="app-shell" data-layout={layout}>
      {sidebar && (
        <Sidebar
          title={title}
          entries={entries}
          selected={_selectedIndex}
          extended={layout === 'extended'}
          onEntryClick={onEntryClick}
          onLock={lock}
        />
      )}
      {sidebar && <div className={styles.verticalDivider} aria-hidden="true" />}
      <main className={styles.page}>
        {/* Always present so the page keeps its place in the tree when the layout changes. */}
        <AppShellMenuScope value={layout === 'single' ? scope : null}>{children}</AppShellMenuScope>
      </main>
      {layout === 'phone' && (
        <nav className={styles.bottomBar} aria-label="Sections">
          {primary.map((entry, i) => {
            const selected = i === selectedPrimary
            return (
              <a
                key={entry.path}
                href={entry.path}
                className={styles.destination}
                data-selected={selected || undefined}
                aria-current={selected ? 'page' : undefined}
                onClick={onEntryClick(entry.path)}
              >
                <span className={styles.destinationIcon}>
                  <Icon svg={selected ? entry.selectedIcon : entry.icon} />
                </span>
                <span className={styles.destinationLabel}>{entry.label}</span>
              </a>
            )
          })}
          <button
            type="button"
            className={styles.destination}
            data-selected={selectedPrimary < 0 || undefined}
            aria-haspopup="dialog"
            onClick={openMenu}
          >
            <span className={styles.destinationIcon}>
              <Icon svg={menuSvg} />
            </span>
            <span className={styles.destinationLabel}>Menu</span>
          </button>
        </nav>
      )}
      {hasMenu && (
        <dialog
          ref={menuRef}
          className={styles.menu}
          aria-label="Menu"
          // A click on the backdrop lands on the dialog itself.
          onClick={(e) => {
            // For a click inside the panel the target is a descendant, so the menu stays open.
            if (e.target === e.currentTarget) closeMenu()
          }}
        >
          <div className={styles.menuPanel}>
            <ShellHeader title={title} extended />
            <hr className={styles.divider} />
            <ul className={styles.menuList}>
              {entries.map((entry, i) => (
                <li key={entry.path}>
                  <a
                    href={entry.path}
                    className={styles.menuRow}
                    data-selected={i === _selectedIndex || undefined}
                    aria-current={i === _selectedIndex ? 'page' : undefined}
                    onClick={onEntryClick(entry.path)}
                  >
                    <Icon svg={i === _selectedIndex ? entry.selectedIcon : entry.icon} />
                    <span className={styles.menuLabel}>{entry.label}</span>
                  </a>
                </li>
              ))}
              {lock && (
                <li className={styles.lockItem}>
                  <button type="button" className={`${styles.menuRow} ${styles.lockButton}`} onClick={lock}>
                    <Icon svg={lockSvg} />
                    <span className={styles.menuLabel}>{LOCK_LABEL}</span>
                  </button>
                </li>
              )}
            </ul>
          </div>
        </dialog>
      )}
    </div>
  )
}

/**
 * The title is given once in either form: as visible text when extended, otherwise as the icon's
 * label.
 */
function ShellHeader({ title, extended }: { title: string; extended: boolean }) {
  return (
    <div className={styles.header} data-extended={extended || undefined}>
      <span className={styles.badge}>
        <Icon svg={restaurantSvg} label={extended ? undefined : title} />
      </span>
      {extended && <span className={styles.title}>{title}</span>}
    </div>
  )
}

interface SidebarProps {
  title: string
  entries: readonly ShellEntry[]
  /**
   * Position in entries; a negative value highlights no tile.
   */
  selected: number
  extended: boolean
  onEntryClick: (path: string) => (e: MouseEvent) => void
  onLock?: () => void
}

const tooltipDelayMs = 400

/**
 * When collapsed, tiles show icons only, and a delayed tooltip supplies the text. At most one
 * timer is pending and one tip is showing, whichever tile was reached last.
 */
function Sidebar({ title, entries, selected, extended, onEntryClick, onLock }: SidebarProps) {
  const clock = useAtomValue(clockProvider)
  // An index equal to entries.length stands for the lock tile, which has no entry of its own; top
  // is the tile's vertical centre in viewport coordinates.
  const [tip, setTip] = useState<{ index: number; top: number } | null>(null)
  // Cancels the pending timer. A ref, because changing it needs no render.
  const cancelTip = useRef<(() => void) | null>(null)
  const hideTip = useCallback(() => {
    cancelTip.current?.()
    cancelTip.current = null
    setTip(null)
  }, [])
  // Returns hideTip as the cleanup, so a timer cannot fire after the sidebar is gone.
  useEffect(() => hideTip, [hideTip])

  const showTipLater = (index: number, target: HTMLElement) => {
    if (extended) return
    // Hover and focus can both start a timer on one tile. With hover at 0 ms and focus at 100 ms,
    // the first is dropped and the tip appears at 500 ms.
    cancelTip.current?.()
    cancelTip.current = clock.after(tooltipDelayMs, () => {
      // Measured when the delay ends, not when it starts, so layout shifts in between are counted.
      // A tile at 120 with height 48 gives 144.
      const box = target.getBoundingClientRect()
      setTip({ index, top: box.top + box.height / 2 })
    })
  }

  return (
    <nav
      className={styles.sidebar}
      data-extended={extended || undefined}
      aria-label="Sections"
      data-testid="app-shell-sidebar"
    >
      <ShellHeader title={title} extended={extended} />
      <hr className={styles.divider} />
      <ul className={styles.tiles} onScroll={hideTip}>
        {entries.map((entry, i) => {
          const isSelected = i === selected
          return (
            <li key={entry.path}>
              <a
                href={entry.path}
                className={styles.tile}
                data-selected={isSelected || undefined}
                aria-current={isSelected ? 'page' : undefined}
                aria-label={extended ? undefined : entry.label}
                onClick={(e) => {
                  // The pointer and focus may stay on the tile after a click, so neither leave nor
                  // blur can be counted on to remove the tip.
                  hideTip()
                  onEntryClick(entry.path)(e)
                }}
                onPointerEnter={(e) => showTipLater(i, e.currentTarget)}
                onPointerLeave={hideTip}
                onFocus={(e) => showTipLater(i, e.currentTarget)}
                onBlur={hideTip}
              >
                <Icon svg={isSelected ? entry.selectedIcon : entry.icon} />
                {extended && <span className={styles.tileLabel}>{entry.label}</span>}
              </a>
            </li>
          )
        })}
        {onLock && (
          <li className={styles.lockItem}>
            <button
              type="button"
              className={`${styles.tile} ${styles.lockButton}`}
              aria-label={extended ? undefined : LOCK_LABEL}
              onClick={() => {
                // Pressing the button can focus it and start the timer, so that is cancelled
                // before locking.
                hideTip()
                onLock()
              }}
              onPointerEnter={(e) => showTipLater(entries.length, e.currentTarget)}
              onPointerLeave={hideTip}
              onFocus={(e) => showTipLater(entries.length, e.currentTarget)}
              onBlur={hideTip}
            >
              <Icon svg={lockSvg} />
              {extended && <span className={styles.tileLabel}>{LOCK_LABEL}</span>}
            </button>
          </li>
        )}
      </ul>
      {tip && !extended && (
        <span role="tooltip" className={styles.tooltip} style={{ top: tip.top }}>
          {tip.index < entries.length ? entries[tip.index].label : LOCK_LABEL}
        </span>
      )}
    </nav>
  )
}
