/*
 * Mounts the back button on a catch-all route in an in-memory router and reads the current path
 * from the page after a click. The cases cover popping to the page below, going to the default
 * fallback, and letting `BackFallbackContext` replace that fallback.
 */
import { describe, expect, it } from 'vitest'
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import { BackFallbackContext, KavrelBackButton } from './KavrelBackButton'

/**
 * An `output` element has the implicit role `status`, which is how the test finds the path.
 */
function Where() {
  return <output>{useLocation().pathname}</output>
}

/**
 * The last entry is the current page and the earlier ones lie below it in the history. Without
 * `allowed` no provider is rendered, so the context's default, which returns the fallback
 * unchanged, applies.
 */
function renderAt(entries: { pathname: string; state?: unknown }[], allowed?: (fallback: string) => string) {
  const button = allowed ? (
    <BackFallbackContext value={allowed}>
      <KavrelBackButton />
    </BackFallbackContext>
  ) : (
    <KavrelBackButton />
  )
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Routes>
        <Route path="*" element={<>{button}<Where /></>} />
      </Routes>
    </MemoryRouter>,
  )
}

describe('KavrelBackButton', () => {
  // Only the first case carries a `kvStack` state. The second has `/pos` beneath `/kds` in the
  // history and still expects `/tables`, so a bare history entry does not count as a page to
  // return to.
  it.each([
    ['returns to the page below', [{ pathname: '/orders' }, { pathname: '/orders/7', state: { kvStack: ['/orders', '/orders/7'] } }], '/orders'],
    ['goes to the fallback when there is no page below', [{ pathname: '/pos' }, { pathname: '/kds' }], '/tables'],
    // A chef's display has no tables behind it: the shell sends such a fallback to the role's own start.
    ['goes where the shell allows instead of a fallback outside the role', [{ pathname: '/live-orders' }, { pathname: '/kds' }], '/live-orders', () => '/live-orders'],
  ] as const)('%s', async (_, entries, expected, allowed?: (fallback: string) => string) => {
    renderAt([...entries], allowed)
    await userEvent.click(screen.getByRole('button', { name: 'Back' }))
    // Moves are queued, so the page changes once the history has settled.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(expected))
  })
})
