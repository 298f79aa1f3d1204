/*
 * Checks how the app shell adapts to the window width and the current route. `renderShell` sets
 * the width, then mounts the shell as a layout route around a stub page and returns the router, so
 * tests can navigate or read the location. Later calls to `setWidth` resize the shell that is
 * already mounted.
 */
import { describe, expect, it } from 'vitest'
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Outlet, RouterProvider, createMemoryRouter } from 'react-router'
import { Provider, createAppStore } from '../core/state'
import { AppShell } from './AppShell'
import { useAppShellMenuScope } from '../core/router/AppShellMenuScope'
import { appShellConfig } from './shellConfig'
import type { ShellNavItem } from './shellLogic'

function Page() {
  // The button appears only when the shell provides a scope, which lets tests detect the scope by
  // looking for the button.
  const scope = useAppShellMenuScope()
  return (
    <div data-testid="page">
      {scope && (
        <button type="button" onClick={scope.onOpenMenu}>
          Open menu
        </button>
      )}
    </div>
  )
}

function setWidth(width: number) {
  act(() => {
    // `configurable` allows the property to be defined again on the next call. The resize event is
    // needed because assigning a width alone notifies nobody.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
    window.dispatchEvent(new Event('resize'))
  })
}

function renderShell(at: string, width: number, navItems: readonly ShellNavItem[] = appShellConfig.navItems) {
  // Set before rendering so that the first layout already has the wanted width.
  setWidth(width)
  const router = createMemoryRouter(
    [
      {
        element: (
          <AppShell title="Kavrel Waiter" navItems={navItems} drawerItems={appShellConfig.drawerItems}>
            <Outlet />
          </AppShell>
        ),
        children: [{ path: '*', element: <Page /> }],
      },
    ],
    { initialEntries: [at] },
  )
  render(
    <Provider store={createAppStore()}>
      <RouterProvider router={router} />
    </Provider>,
  )
  return router
}

const twoNavItems: ShellNavItem[] = [
  ...appShellConfig.navItems,
  { label: 'Counter', icon: '<svg></svg>', selectedIcon: '<svg></svg>', path: '/pos' },
]

describe('AppShell', () => {
  it('offers the menu scope only in the single pane', () => {
    // 599 and 600 sit on either side of the breakpoint between the single pane and the compact
    // layout.
    renderShell('/tables', 599)
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy()
    setWidth(600)
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull()
    expect(screen.getByTestId('app-shell').dataset.layout).toBe('compact')
  })

  it('keeps the page mounted, inside the main landmark, when the layout changes', () => {
    renderShell('/tables', 1240)
    const page = screen.getByTestId('page')
    setWidth(800)
    setWidth(500)
    // `toBe` compares the DOM node itself; a remounted page would look the same but be another
    // node.
    expect(screen.getByTestId('page')).toBe(page)
    expect(screen.getByRole('main').contains(page)).toBe(true)
  })

  it.each([
    ['', false],
    // The close event of an earlier Escape can arrive after the menu was opened again.
    [' after a late close event', true],
  ])('choosing an entry closes the slide-in menu and goes there%s', async (_, lateClose) => {
    const router = renderShell('/tables', 400)
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }))
    const menu = screen.getByRole('dialog', { name: 'Menu', hidden: true }) as HTMLDialogElement
    // Dispatching the event by hand does not close the dialog, so it must still be open
    // afterwards.
    if (lateClose) act(() => void menu.dispatchEvent(new Event('close')))
    expect(menu.open).toBe(true)
    expect(within(menu).getByRole('link', { current: 'page' }).textContent).toBe('Tables')
    await userEvent.click(within(menu).getByRole('link', { name: 'KDS' }))
    expect([router.state.location.pathname, menu.open]).toEqual(['/kds', false])
  })

  // A nested path such as `/tables/7` selects its parent entry, and a route without a place on the
  // bar falls to Menu.
  it.each([
    ['/pos', 'Counter'],
    ['/tables/7', 'Tables'],
    ['/kds', 'Menu'],
  ])('the phone bar at %s selects %s', (at, selected) => {
    renderShell(at, 400, twoNavItems)
    const bar = screen.getByRole('navigation', { name: 'Sections' })
    const destinations = [...bar.querySelectorAll<HTMLElement>('a, button')]
    expect(destinations.map((d) => d.textContent)).toEqual(['Tables', 'Counter', 'Menu'])
    expect(destinations.filter((d) => d.dataset.selected !== undefined).map((d) => d.textContent)).toEqual([selected])
  })

  it('builds its entries once and ignores later configuration', () => {
    const router = renderShell('/tables', 1240)
    const labels = () =>
      within(screen.getByRole('navigation', { name: 'Sections' }))
        .getAllByRole('link')
        .map((a) => a.textContent)
    const before = labels()
    act(() => void router.navigate('/kds'))
    expect(labels()).toEqual(before)
    expect(before).toHaveLength(12)
  })
})
